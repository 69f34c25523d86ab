/*
 * Exercises sessions and API keys over real HTTP against one dev server that all the tests share.
 * Tokens are mostly issued directly on the server's in-memory state and then presented through
 * fetch, so a test can start signed in without a login request. A reset after each test drops the
 * tokens, keys and changed settings, which keeps the tests independent of their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from './seed.ts';
import { startDevServer, type DevServer } from './server.ts';
import { issueCommunitySession, issueUserCenterToken, sessionSettings } from './session.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * The body is cast to this shape without a check, so a missing field shows up as a failed
 * expectation.
 */
interface Answer {
  success?: boolean;
  code: number;
  data: Record<string, string | number> | null;
}

/**
 * Sends one JSON request to the chosen service. Extra headers are spread last and so replace a
 * default written with the same name. The body is left out when undefined, since fetch rejects a
 * GET that carries one.
 */
async function call(
  target: 'community' | 'userCenter',
  method: string,
  path: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const origin = target === 'community' ? server.communityOrigin : server.userCenterOrigin;
  const res = await fetch(origin + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

describe('community session endpoints', () => {
  it('gives the demo account a session that refreshes and names the user', async () => {
    const session = issueCommunitySession(server.state, DEMO_USER_ID);
    const me = await call('community', 'GET', '/api/auth/me', { token: session.access_token });
    // The profile turns the string id into a number, hence 1001 and not '1001'.
    expect([me.status, me.body.data?.id, me.body.data?.username]).toEqual([200, 1001, 'demo']);

    // 1296000 seconds is exactly the upper limit for access tokens, so the requested lifetime
    // comes back uncut.
    const refreshed = await call('community', 'POST', '/api/auth/refresh', {
      body: { refresh_token: session.refresh_token, expires_in: 1296000 },
    });
    expect([refreshed.status, refreshed.body.code, refreshed.body.data?.expires_in]).toEqual([
      200, 200, 1296000,
    ]);
    expect(refreshed.body.data?.access_token).not.toBe(session.access_token);
  });

  it('shortens lifetimes by its setting, and a token past its lifetime is refused', async () => {
    // The setting caps the requested 3600 to min(3600, 0) = 0. The token then expires at the
    // moment it is issued, and as expiry counts from that very millisecond, no waiting is needed.
    sessionSettings(server.state).accessTokenLifetimeSeconds = 0;
    const session = issueCommunitySession(server.state, DEMO_USER_ID, 3600);
    expect(session.expires_in).toBe(0);
    const me = await call('community', 'GET', '/api/auth/me', { token: session.access_token });
    expect([me.status, me.body.code]).toEqual([401, 401]);
  });

  it('forgets every session on reset', async () => {
    const session = issueCommunitySession(server.state, DEMO_USER_ID);
    // Sessions are stored against the seeded user list, so a new list starts with an empty store.
    server.reset();
    expect((await call('community', 'GET', '/api/auth/me', { token: session.access_token })).status).toBe(
      401,
    );
    // The new store takes its default from DEVSERVER_TOKEN_LIFETIME_SECONDS, so null is expected
    // only while that variable is unset.
    expect(sessionSettings(server.state).accessTokenLifetimeSeconds).toBeNull();
  });

  // A missing token is a malformed request and gives 400 before any lookup; a token that is
  // present but unknown gives 401.
  it.each([
    ['/api/auth/refresh', { refresh_token: 'rt_unknown' }, 401],
    ['/api/auth/refresh', {}, 400],
    ['/api/auth/oauth2/mobile-token', { user_token: 'uc_unknown' }, 401],
  ])('refuses %s with %j', async (path, body, status) => {
    expect((await call('community', 'POST', path, { body })).status).toBe(status);
  });
});

describe('user-centre API keys', () => {
  it('creates a key once, resets it, and trades only the current key for a token', async () => {
    const { token } = issueUserCenterToken(server.state, DEMO_USER_ID);
    expect((await call('userCenter', 'GET', '/api/auth/api-key', { token })).body).toMatchObject({
      success: true,
      data: null,
    });
    // No key exists yet, so there is nothing to reset.
    expect((await call('userCenter', 'POST', '/api/auth/api-key/reset', { token })).status).toBe(404);

    const created = await call('userCenter', 'POST', '/api/auth/api-key', {
      token,
      body: { name: 'KeshApp Mobile' },
    });
    // The second create is refused with 409, and the name returned by the reset below shows that
    // the first record was kept.
    const again = await call('userCenter', 'POST', '/api/auth/api-key', { token, body: { name: 'x' } });
    expect([created.body.success, again.status, again.body.success]).toEqual([true, 409, false]);
    const reset = await call('userCenter', 'POST', '/api/auth/api-key/reset', { token });
    expect(reset.body.data?.name).toBe('KeshApp Mobile');

    // Authenticates by key and user id headers alone, with no bearer token.
    const trade = (key: unknown) =>
      call('userCenter', 'POST', '/api/user-api/token', {
        headers: { 'x-user-api-key': String(key), 'x-user-id': '1001' },
      });
    // The reset replaced this key, so the old value no longer buys a token.
    expect((await trade(created.body.data?.token)).status).toBe(401);
    const traded = await trade(reset.body.data?.token);
    expect([traded.status, traded.body.success, typeof traded.body.data?.token]).toEqual([
      200,
      true,
      'string',
    ]);
  });

  it('refuses the key calls without a live user-centre token', async () => {
    const refused = await call('userCenter', 'GET', '/api/auth/api-key', { token: 'uc_unknown' });
    expect([refused.status, refused.body.success, refused.body.code]).toEqual([401, false, 401]);
  });
});
