/*
 * Walks the server's sign-in over real HTTP, from the login entry to a session token that
 * `/api/auth/me` takes. All tests share one server, started once and reset after each test.
 * `signIn` makes the hops by hand and hands back the last redirect, whose query carries either a
 * ticket or an error. `exchange` then trades a ticket for a session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * Already has a query of its own, so the server has to append with "&"; the first test checks for
 * exactly that `&ticket=` prefix.
 */
const APP_CALLBACK = 'tivrahop://auth-return?url=http%3A%2F%2F127.0.0.1%2Fexplore';

async function get(address: string) {
  // Following redirects would hide the 302 answers under test, and the last hop has a `tivrahop:`
  // address that fetch cannot load.
  const res = await fetch(address, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '', text: await res.text() };
}

async function post(address: string, form: Record<string, string>) {
  const res = await fetch(address, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

/** Walks the chain up to the app callback, choosing an account or refusing. */
async function signIn(decision: Record<string, string>, appCallback = APP_CALLBACK): Promise<URL> {
  const entry = await get(
    `${server.communityOrigin}/api/auth/oauth2/login?${new URLSearchParams({ app_callback: appCallback, app_return_url: 'x' })}`,
  );
  expect(entry.status).toBe(302);
  const authorize = new URL(entry.location);
  expect(authorize.origin + authorize.pathname).toBe(`${server.userCenterOrigin}/oauth2.1/authorize`);
  const pageText = (await get(authorize.href)).text;
  expect(pageText).toContain('以「澜禾体验官」授权登录');
  const q = authorize.searchParams;
  // Sends what the page's form would send: its three hidden fields, taken from the query, plus the
  // pressed button as `user_id` or `deny`.
  const decided = await post(`${server.userCenterOrigin}/oauth2.1/authorize`, {
    client_id: q.get('client_id') ?? '',
    redirect_uri: q.get('redirect_uri') ?? '',
    state: q.get('state') ?? '',
    ...decision,
  });
  expect(decided.status).toBe(302);
  // This hop runs the community callback. Its redirect is returned unfetched, so nothing has to
  // listen at the app's address.
  const back = await get(decided.location);
  expect(back.status).toBe(302);
  return new URL(back.location);
}

async function exchange(ticket: string) {
  const res = await fetch(`${server.communityOrigin}/api/auth/oauth2/mobile-session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ticket }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { code: number; message: string; data: Record<string, unknown> | null },
  };
}

describe('the stand-in sign-in chain', () => {
  it('signs the demo account in: ticket on the app callback, one exchange, a session "/api/auth/me" accepts', async () => {
    const back = await signIn({ user_id: '1001' });
    expect(back.href.startsWith(`${APP_CALLBACK}&ticket=`)).toBe(true);
    const ticket = back.searchParams.get('ticket') ?? '';

    const first = await exchange(ticket);
    expect(first.status).toBe(200);
    const data = first.body.data as {
      tokens: { access_token: string; refresh_token: string };
      user: { id: number };
    };
    expect(data.user.id).toBe(1001);
    const me = await fetch(`${server.communityOrigin}/api/auth/me`, {
      headers: { authorization: `Bearer ${data.tokens.access_token}` },
    });
    expect(me.status).toBe(200);

    // The first exchange removed the ticket from the store, so the second one fails although the
    // five minutes are far from over.
    expect(await exchange(ticket)).toMatchObject({ status: 400, body: { message: '登录凭证无效或已过期' } });
  });

  it('sends a refusal back as "error" without a ticket', async () => {
    const back = await signIn({ deny: '1' });
    expect([back.searchParams.get('error'), back.searchParams.get('ticket')]).toEqual([
      'access_denied',
      null,
    ]);
  });

  it("accepts a loopback web build's own return address and refuses one off the whitelist", async () => {
    // Host and path are checked but not the port, so 4173 passes without being registered
    // anywhere.
    const back = await signIn({ user_id: '1002' }, 'http://127.0.0.1:4173/auth-return?url=x');
    expect(back.origin + back.pathname).toBe('http://127.0.0.1:4173/auth-return');

    const refused = await get(
      `${server.communityOrigin}/api/auth/oauth2/login?${new URLSearchParams({ app_callback: 'https://evil.test/auth-return' })}`,
    );
    // The refusal comes at the login entry, before any redirect to the user centre.
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toMatchObject({ message: 'error.oauth_app_invalid_request' });
  });
});
