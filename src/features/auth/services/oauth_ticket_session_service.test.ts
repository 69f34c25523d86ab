/*
 * Covers both halves of the ticket sign-in: the exchange over HTTP and the writing of the session.
 * The exchange cases script one reply, install it as the platform's transport and compare a single
 * 'ok' or 'error' string. The persistence cases need no transport; they hand over a ready-made
 * session and read the result back through StorageService and the database beneath it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { AppConfig } from '../../../core/network/app_config.ts';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import {
  failureReply,
  hangReply,
  jsonReply,
  ScriptedHttpTransport,
  textReply,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { OAuthMobileSession } from '../models/oauth_models.ts';
import { OAuthTicketSessionService } from './oauth_ticket_session_service.ts';
import { StorageService } from './storage_service.ts';

function withTransport(...replies: ScriptedReply[]): ScriptedHttpTransport {
  const transport = new ScriptedHttpTransport().reply(...replies);
  installNodePlatform({ http: transport });
  return transport;
}

async function outcome(ticket = 'tk'): Promise<string> {
  return new OAuthTicketSessionService().exchangeTicket(ticket).then(
    (s) => `ok ${s.accessToken}/${s.refreshToken}`,
    (error: unknown) => `error ${String(error)}`,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('OAuthTicketSessionService.exchangeTicket', () => {
  it('posts the ticket as JSON to the community API', async () => {
    const transport = withTransport(
      jsonReply(200, { code: 200, data: { access_token: 'a', refresh_token: 'r' } }),
    );
    expect(await outcome('t-1')).toBe('ok a/r');
    // Fields that are not listed here are ignored by toMatchObject, so additional headers would
    // not fail the case.
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: `${AppConfig.communityApiOrigin}/api/auth/oauth2/mobile-session`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      json: { ticket: 't-1' },
    });
  });

  // Success needs a 2xx status, a "code" that is absent or reads as 200, and both tokens. So 200
  // with code 4001 fails although the HTTP status is fine, and 201 without a code passes. A body
  // that is no object fails earlier, in responseAsMap, and its English message reaches the result
  // because such a body holds no message of its own.
  it.each<[string, ScriptedReply, string]>([
    [
      'tokens only under "data.tokens"',
      jsonReply(200, { code: 200, data: { tokens: { access_token: 'a', refresh_token: 'r' } } }),
      'ok a/r',
    ],
    [
      '"code" as text',
      jsonReply(200, { code: '200', data: { access_token: 'a', refresh_token: 'r' } }),
      'ok a/r',
    ],
    ['no "code" at all', jsonReply(201, { data: { access_token: 'a', refresh_token: 'r' } }), 'ok a/r'],
    [
      'a missing refresh token',
      jsonReply(200, { code: 200, data: { access_token: 'a' } }),
      'error 授权登录返回的令牌不完整',
    ],
    ['"data" that is no object', jsonReply(200, { code: 200, data: 'a' }), 'error 授权登录返回格式异常'],
    ['200 with another "code"', jsonReply(200, { code: 4001, message: '凭证已使用' }), 'error 凭证已使用'],
    ['400 without a message', jsonReply(400, { code: 400 }), 'error 授权登录凭证无效'],
    ['401 with a message', jsonReply(401, { code: 401, message: '凭证已过期' }), 'error 凭证已过期'],
    ['a body that is no object', jsonReply(200, ['a']), 'error Expected JSON object but received List'],
    [
      'an HTML answer',
      textReply(502, '<html>bad gateway</html>', 'text/html'),
      'error Expected JSON object but received String',
    ],
    ['a refused connection', failureReply('connection'), 'error 无法连接服务器，请检查网络'],
  ])('%s', async (_, reply, expected) => {
    withTransport(reply);
    expect(await outcome()).toBe(expected);
  });

  it('gives up after its time-outs with the time-out message', async () => {
    vi.useFakeTimers();
    withTransport(hangReply);
    const result = outcome();
    // 24 seconds is the 12-second connect limit plus the 12-second receive limit, so whichever one
    // ends the hanging request has run out by then.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(await result).toBe('error 网络连接超时，请稍后重试');
  });
});

describe('OAuthTicketSessionService.persistSession', () => {
  it('stores tokens, profile and a positive user id, and nothing else', async () => {
    const storage = await StorageService.getInstance();
    // An expiry is put in place first so that the last expectation can show persistSession leaves
    // it alone. The date is built from local parts and stored as local text, so the expected
    // string holds in any time zone.
    await storage.setTokenExpiresAt(new Date(2030, 0, 1));
    await new OAuthTicketSessionService().persistSession(
      new OAuthMobileSession('a', 'r', { id: '12', nickname: '小禾' }),
    );
    expect([storage.getCommunityToken(), storage.getCommunityRefreshToken()]).toEqual(['a', 'r']);
    // The 'null' fallback turns a missing profile into a plain mismatch instead of a parse error.
    expect(JSON.parse(storage.getUserProfile() ?? 'null')).toEqual({ id: '12', nickname: '小禾' });
    expect(AppDatabaseService.instance.getInt('community_user_id')).toBe(12);
    expect(storage.getTokenExpiresAt()).toBe('2030-01-01T00:00:00.000');
  });

  // Zero is not positive, 'abc' is no number and the last user has no id, so none of them may
  // reach the id key. The empty user must not produce a stored '{}' profile either. The extra
  // brackets are needed because it.each spreads an inner array into arguments.
  it.each([[{ id: 0 }], [{ id: 'abc' }], [{}]])('stores no user id for %j', async (user) => {
    const storage = await StorageService.getInstance();
    await new OAuthTicketSessionService().persistSession(new OAuthMobileSession('a', 'r', user));
    // This holds only if the store starts without the id 12 that the case before wrote.
    expect(AppDatabaseService.instance.getString('community_user_id')).toBeNull();
    expect(storage.getUserProfile()).toBe(Object.keys(user).length ? JSON.stringify(user) : null);
  });
});
