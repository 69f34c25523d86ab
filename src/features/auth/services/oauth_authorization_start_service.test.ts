/*
 * Checks how the login entry's answers become an authorisation address or an error text, with
 * scripted replies in place of the network. A case queues its reply and installs the transport
 * first, then builds a fresh service and runs it. Success and failure are both flattened to one
 * string, so a table row can state either outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/network/app_config.ts';
import {
  failureReply,
  hangReply,
  jsonReply,
  ScriptedHttpTransport,
  textReply,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import { OAuthLoginConfig } from '../models/oauth_models.ts';
import { OAuthAuthorizationStartService } from './oauth_authorization_start_service.ts';

const authorize = `${AppConfig.userCenterOrigin}/oauth2.1/authorize`;
/**
 * With no argument the header is left out altogether, which is a different case from a blank
 * location.
 */
const redirect = (location?: string, status = 302): ScriptedReply => ({
  status,
  headers: location === undefined ? {} : { location },
  body: '',
});

function withTransport(...replies: ScriptedReply[]): ScriptedHttpTransport {
  const transport = new ScriptedHttpTransport().reply(...replies);
  installNodePlatform({ http: transport });
  return transport;
}

async function outcome(): Promise<string> {
  // Both handlers return text, so a rejection becomes an ordinary value to compare. The expected
  // strings hold just the message, so they depend on the exception's string form having no class
  // name in front.
  return new OAuthAuthorizationStartService().resolveAuthorizationUri().then(
    (address) => `ok ${address}`,
    (error: unknown) => `error ${String(error)}`,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('OAuthAuthorizationStartService.resolveAuthorizationUri', () => {
  it('asks the login entry without following redirects', async () => {
    const transport = withTransport(redirect(`${authorize}?state=s`));
    await outcome();
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      url: OAuthLoginConfig.buildLoginUri(),
      followRedirects: false,
    });
  });

  // Spaces around the location are dropped, while a slash after the path is enough for a refusal,
  // because the path is compared exactly. A 200 ends as an error too, since success needs a
  // redirect.
  it.each<[string, ScriptedReply, string]>([
    [
      '302 to the authorisation page',
      redirect(`  ${authorize}?client_id=c&state=s  `),
      `ok ${authorize}?client_id=c&state=s`,
    ],
    ['303 to the authorisation page', redirect(`${authorize}?a=1`, 303), `ok ${authorize}?a=1`],
    [
      'the path with a trailing slash',
      redirect(`${authorize}/?state=s`),
      'error 授权入口返回异常，请稍后重试',
    ],
    ['another host', redirect('https://evil.test/oauth2.1/authorize'), 'error 授权入口返回异常，请稍后重试'],
    ['no location', redirect(undefined), 'error 授权入口缺少跳转地址，请稍后重试'],
    ['a blank location', redirect('   '), 'error 授权入口缺少跳转地址，请稍后重试'],
    [
      '200 with the whitelist refusal',
      jsonReply(200, { message: 'error.oauth_app_invalid_request' }),
      'error 授权入口被后端拒绝，请确认回调白名单包含 tivrahop://auth-return',
    ],
    ['400 with its own message', jsonReply(400, { code: 400, message: '应用未登记' }), 'error 应用未登记'],
    ['a text body', textReply(500, 'upstream down', 'text/plain'), 'error upstream down'],
    ['an empty answer', textReply(500, ''), 'error 无法进入授权页面，请稍后重试'],
    ['a refused connection', failureReply('connection'), 'error 无法连接授权入口，请检查网络'],
    ['a TLS failure with its description', failureReply('tls', 'bad certificate'), 'error bad certificate'],
  ])('%s', async (_, reply, expected) => {
    withTransport(reply);
    expect(await outcome()).toBe(expected);
  });

  it('gives up after its time-outs with the time-out message', async () => {
    vi.useFakeTimers();
    withTransport(hangReply);
    const result = outcome();
    // Covers the 12-second connect and receive limits one after the other. The call has to start
    // before the clock moves and be awaited afterwards, or the fake timers would never fire.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(await result).toBe('error 连接授权入口超时，请稍后重试');
  });
});
