import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../../devserver/seed.ts';
import { expireTokens, issueCommunitySession, issueUserCenterToken } from '../../../devserver/session.ts';
import { signInAs, useStandIn } from '../../../test/support/stand_in.ts';
import { AuthService } from '../../features/auth/services/auth_service.ts';
import { StorageService } from '../../features/auth/services/storage_service.ts';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { formatLocalIsoDateTime } from '../utils/iso_date_time.ts';
import { ApiService } from './api_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { VideoCenterVisibilityService } from '../../features/profile/services/video_center_visibility_service.ts';

const standIn = useStandIn();
let provider: AuthProvider;
let db: AppDatabaseService;

// Tests write to `db` directly before they call `initialize`, so storage is brought up here first.
beforeEach(async () => {
  db = AppDatabaseService.instance;
  await StorageService.getInstance();
  provider = new AuthProvider();
});

// A signed-in provider keeps an interval check and a resume observer, which must not reach into
// the next test.
afterEach(() => provider.dispose());

/**
 * This nickname differs from the server's, so the nickname a test reads tells whether the cached
 * or the fetched profile is in use.
 */
const cachedProfile = JSON.stringify({ id: 1001, username: 'demo', nickname: '缓存的昵称' });
/**
 * The store holds the expiry as local ISO text. `timeAgo(60)` is a minute past; `timeAhead(7_200)`
 * is two hours off, far enough that no renewal is due at start.
 */
const timeAgo = (seconds: number) => formatLocalIsoDateTime(new Date(Date.now() - seconds * 1000));
const timeAhead = (seconds: number) => formatLocalIsoDateTime(new Date(Date.now() + seconds * 1000));

/** The requests the stand-in saw, as "status METHOD path" with the user-centre ones marked. */
function seen(): string[] {
  // Both servers have paths under /api/auth, hence the mark: a key request reads '200 GET
  // uc:/api/auth/api-key', a refused profile '401 GET /api/auth/me'.
  return standIn.server.requestLog
    .matching()
    .map((r) => `${r.status} ${r.method} ${r.server === 'userCenter' ? 'uc:' : ''}${r.path}`);
}

/**
 * Numbers are written with `setInt` and texts with `set`. The keys are distinct, so the writes can
 * run side by side.
 */
async function storeSession(values: Record<string, string | number>): Promise<void> {
  await Promise.all(
    Object.entries(values).map(([k, v]) => (typeof v === 'number' ? db.setInt(k, v) : db.set(k, v))),
  );
}

describe('a token that expires while signed in', () => {
  it('sends every request refused during the one refresh once more, with the new token', async () => {
    await signInAs(standIn.server);
    await provider.initialize();
    // Only the access token expires; the refresh token still works, so the renewal can succeed.
    expireTokens(standIn.server.state, 'access');
    // Drops the requests of the sign-in and the restore; an earlier /api/auth/me entry would break
    // the exact two-entry lists below.
    standIn.server.requestLog.clear();
    // The refresh answers late, so the other requests meet their 401 while it runs.
    standIn.server.faults.add({ path: '/api/auth/refresh', kind: 'delay', delayMs: 300 });

    const paths = ['/api/balance/user-balance', '/api/notifications/unread-count', '/api/auth/me'];
    const answers = await Promise.all(paths.map((path) => ApiService.instance.get(path)));

    expect(answers.map((r) => [r.success, r.message])).toEqual(paths.map(() => [true, expect.any(String)]));
    // Read after all answers are in. Each path must then show exactly two entries, the refusal and
    // one repeat with this token; a repeat with the old token or a third attempt fails.
    const renewed = db.getString('community_token');
    for (const path of paths) {
      expect(
        standIn.server.requestLog.matching({ path }).map((r) => [r.status, r.headers['authorization']]),
      ).toEqual([
        [401, expect.any(String)],
        [200, `Bearer ${renewed}`],
      ]);
    }
    // Three refusals share one refresh; a refresh per 401 would give three entries here.
    expect(standIn.server.requestLog.matching({ path: '/api/auth/refresh' })).toHaveLength(1);
    expect(provider.isLoggedIn).toBe(true);
  });

  it('ends the session and says so when the renewal after a 401 is refused', async () => {
    await signInAs(standIn.server);
    await provider.initialize();
    // Not part of the session: it is here to show that ending the session leaves other cached data
    // alone.
    await db.set('browse_history_cache', '[]');
    const expired: number[] = [];
    provider.sessionExpired.subscribe(() => expired.push(1));
    // Without 'access' the refresh token expires as well, so the server refuses the renewal
    // itself.
    expireTokens(standIn.server.state);

    const answer = await ApiService.instance.get('/api/notifications/unread-count');

    expect([answer.success, answer.code]).toEqual([false, 401]);
    // Polled because the signal may come after the failed answer has been returned; the list must
    // hold one entry, not several.
    await expect.poll(() => expired).toEqual([1]);
    expect(provider.isLoggedIn).toBe(false);
    expect([ApiService.instance.accessToken, ApiService.instance.tokenRefreshHandler]).toEqual([
      undefined,
      null,
    ]);
    expect([
      db.getString('community_token'),
      db.getString('community_refresh_token'),
      db.getString('user_profile'),
      db.getString('browse_history_cache'),
    ]).toEqual([null, null, null, '[]']);
  });

  it('keeps the session when the renewal cannot get through', async () => {
    const { accessToken } = await signInAs(standIn.server);
    await provider.initialize();
    const expired: number[] = [];
    provider.sessionExpired.subscribe(() => expired.push(1));
    expireTokens(standIn.server.state, 'access');
    // A dropped connection says nothing about whether the session is still valid, so unlike a
    // refusal it must not remove the token or raise `sessionExpired`.
    standIn.server.faults.add({ path: '/api/auth/refresh', kind: 'drop' });

    const answer = await ApiService.instance.get('/api/notifications/unread-count');

    expect([answer.success, answer.code]).toEqual([false, 401]);
    expect(provider.isLoggedIn).toBe(true);
    expect(db.getString('community_token')).toBe(accessToken);
    expect(expired).toEqual([]);
  });
});

describe('session renewal against the stand-in over HTTP', () => {
  it('restores a fresh sign-in with one profile request and no renewal', async () => {
    const { accessToken } = await signInAs(standIn.server, '1002');
    // Empties the client first, so the bearer checked below has to come from what `initialize`
    // restores.
    ApiService.instance.clearAuthToken();

    await provider.initialize();

    expect(seen()).toEqual(['200 GET /api/auth/me']);
    expect(standIn.server.requestLog.last('/api/auth/me')?.headers['authorization']).toBe(
      `Bearer ${accessToken}`,
    );
    expect([provider.isLoggedIn, provider.username, provider.nickname]).toEqual([true, 'qingshan', '青山']);
    expect(db.getString('community_token')).toBe(accessToken);
  });

  it("hands the restore's account answer to the first own profile only: one profile request per start", async () => {
    await signInAs(standIn.server, '1002');
    ApiService.instance.clearAuthToken();
    await provider.initialize();
    // Builds a new service for each call, so nothing is remembered between checks except what the
    // provider hands over.
    const check = () =>
      new VideoCenterVisibilityService(ApiService.instance, () =>
        provider.takeStartAccountAnswer(),
      ).isVisible();

    await check();
    // The first check uses up the answer kept from the restore and the log still holds one
    // request; the second finds none left and asks the server, which makes two.
    expect(seen().filter((line) => line.endsWith('/api/auth/me'))).toEqual(['200 GET /api/auth/me']);
    await check();
    expect(seen().filter((line) => line.endsWith('/api/auth/me'))).toHaveLength(2);

    // The second start keeps a fresh answer that nobody takes. Logging out has to discard it, or
    // the next user's first profile could be the previous user's.
    await provider.initialize();
    await provider.logout();
    expect(provider.takeStartAccountAnswer()).toBeNull();
  });

  it('restores an expired session: refresh first, then the profile with the new token', async () => {
    // The session is issued on the server only and its tokens are stored by hand, so the provider
    // meets it as a new start would.
    const session = issueCommunitySession(standIn.server.state, DEMO_USER_ID);
    expireTokens(standIn.server.state, 'access');
    await storeSession({
      community_token: session.access_token,
      community_refresh_token: session.refresh_token,
      token_expires_at: timeAgo(60),
      user_profile: cachedProfile,
    });

    await provider.initialize();

    // The stored expiry is already past, so the refresh comes first and no request is spent on a
    // 401.
    expect(seen()).toEqual(['200 POST /api/auth/refresh', '200 GET /api/auth/me']);
    const renewed = db.getString('community_token');
    expect(renewed).not.toBe(session.access_token);
    expect(standIn.server.requestLog.last('/api/auth/me')?.headers['authorization']).toBe(
      `Bearer ${renewed}`,
    );
    expect(standIn.server.requestLog.last('/api/auth/refresh')?.json).toEqual({
      refresh_token: session.refresh_token,
      expires_in: 1296000,
    });
    // The profile's "user_id" (the stand-in's display id) comes before its "id".
    expect([provider.isLoggedIn, provider.userId, provider.username, provider.nickname]).toEqual([
      true,
      'user_1001',
      'demo',
      '澜禾体验官',
    ]);
    // The client and the token holder each keep the token, so both must have moved to the new one.
    expect([ApiService.instance.accessToken, AuthTokenHolder.instance.accessToken]).toEqual([
      renewed,
      renewed,
    ]);
    // The renewal must also store a new expiry; with the old one, a minute past, the token would
    // still count as expiring.
    expect((await AuthService.getInstance()).isTokenExpiringSoon()).toBe(false);
  });

  it('renews a token the server no longer takes through the client’s own 401 handling', async () => {
    // The stored expiry says two hours while the server has already expired the token, so the
    // check before the restore sees nothing to do and the first request is refused.
    const session = issueCommunitySession(standIn.server.state, DEMO_USER_ID);
    expireTokens(standIn.server.state, 'access');
    await storeSession({
      community_token: session.access_token,
      community_refresh_token: session.refresh_token,
      token_expires_at: timeAhead(7_200),
      user_profile: cachedProfile,
    });

    await provider.initialize();

    expect(seen()).toEqual(['401 GET /api/auth/me', '200 POST /api/auth/refresh', '200 GET /api/auth/me']);
    expect([provider.isLoggedIn, provider.nickname]).toEqual([true, '澜禾体验官']);
  });

  it('provisions an API key and walks it to a community token when only a user-centre token is left', async () => {
    const { token } = issueUserCenterToken(standIn.server.state, DEMO_USER_ID);
    // No community token or refresh token is stored, so neither a plain restore nor a refresh can
    // work.
    await storeSession({ user_center_token: token, user_center_user_id: 1001, user_profile: cachedProfile });

    await provider.initialize();

    // The order is a chain: the API key is needed for the user-centre exchange, the exchange for
    // the community token, and that token for the profile.
    expect(seen()).toEqual([
      '200 GET uc:/api/auth/api-key',
      '200 POST uc:/api/auth/api-key',
      '200 POST uc:/api/user-api/token',
      '200 POST /api/auth/oauth2/mobile-token',
      '200 GET /api/auth/me',
    ]);
    // The test never stored `user_api_key`, so this also shows that the new key was saved. The
    // user id, stored as a number, goes out as text.
    const exchange = standIn.server.requestLog.last('/api/user-api/token');
    expect(exchange?.headers).toMatchObject({
      'x-user-api-key': db.getString('user_api_key'),
      'x-user-id': '1001',
    });
    expect([provider.isLoggedIn, provider.userId]).toEqual([true, 'user_1001']);
  });

  it('stays signed in while the profile is unavailable, and signs out once the server refuses the session', async () => {
    const session = issueCommunitySession(standIn.server.state, DEMO_USER_ID);
    await storeSession({
      community_token: session.access_token,
      community_refresh_token: session.refresh_token,
      token_expires_at: timeAhead(7_200),
      user_profile: cachedProfile,
      browse_history_cache: '[]',
    });
    // A 503 is no verdict on the session, so the cached profile carries the user through this
    // start.
    standIn.server.faults.add({ path: '/api/auth/me', kind: 'status', status: 503 });
    await provider.initialize();
    expect([provider.isLoggedIn, provider.nickname]).toEqual([true, '缓存的昵称']);

    // Now both tokens are expired, so the same stored session is refused and its keys go, while
    // the browse history stays.
    expireTokens(standIn.server.state);
    await provider.initialize();
    expect(provider.isLoggedIn).toBe(false);
    expect([
      db.getString('community_token'),
      db.getString('user_profile'),
      db.getString('browse_history_cache'),
    ]).toEqual([null, null, '[]']);
  });

  it('keeps the stored session when the refresh after a 401 cannot get through', async () => {
    const session = issueCommunitySession(standIn.server.state, DEMO_USER_ID);
    await storeSession({
      community_token: session.access_token,
      community_refresh_token: session.refresh_token,
      token_expires_at: timeAhead(7_200),
      user_profile: cachedProfile,
    });
    // The token is still good on the server; the fault alone makes the 401. The three faults after
    // it cut off the refresh and both user-centre steps.
    standIn.server.faults.add({ path: '/api/auth/me', kind: 'status', status: 401 });
    standIn.server.faults.add({ path: '/api/auth/refresh', kind: 'drop', times: 'always' });
    standIn.server.faults.add({
      path: '/api/user-api/token',
      server: 'userCenter',
      kind: 'drop',
      times: 'always',
    });
    standIn.server.faults.add({
      path: '/api/auth/api-key',
      server: 'userCenter',
      kind: 'drop',
      times: 'always',
    });
    await provider.initialize();
    // Not signed in for this run, yet both tokens stay stored, because no server refused the
    // renewal and a later start can try again.
    expect(provider.isLoggedIn).toBe(false);
    expect([db.getString('community_token'), db.getString('community_refresh_token')]).toEqual([
      session.access_token,
      session.refresh_token,
    ]);
  });
});
