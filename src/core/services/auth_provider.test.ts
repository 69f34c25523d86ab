/*
 * Tests `AuthProvider` over a scripted transport, where each session request is noted as a short
 * text such as 'me at-old' or 'refresh'. A test fills the store with `signedInStore`, replaces the
 * `me` or `refresh` route if needed, runs `initialize` and compares the noted calls with the
 * provider's state and the stored keys. Because the bearer is part of the text, the list shows
 * which token each profile request used. Where time matters only the interval functions are faked,
 * and this has to happen before the sign-in that starts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../features/auth/services/auth_service.ts';
import { PersistedAuthSessionService } from '../../features/auth/services/persisted_auth_session_service.ts';
import { StorageService } from '../../features/auth/services/storage_service.ts';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import {
  failureReply,
  jsonReply,
  type RecordedRequest,
  type ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { pointServicesAt } from '../../../test/support/stand_in.ts';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { formatLocalIsoDateTime } from '../utils/iso_date_time.ts';
import { ApiService } from './api_service.ts';
import { AuthProvider, TOKEN_CHECK_INTERVAL_MS } from './auth_provider.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { patiently } from '../../../test/support/patience.ts';

const COMMUNITY = 'https://community.test';
/**
 * Everything a sign-out must remove. Filtering this list by what is still stored gives the full
 * list for an intact session and an empty one after a complete sign-out.
 */
const SESSION_KEYS = [
  'user_center_token',
  'community_token',
  'community_refresh_token',
  'user_profile',
  'community_user_id',
  'token_expires_at',
  'token_renewed_at',
  'user_api_key',
  'user_center_user_id',
];

/**
 * Wraps data in the envelope of a successful answer: code 200 inside a 200 response.
 */
const ok = (data: unknown) => jsonReply(200, { code: 200, message: '操作成功', data });
/**
 * Builds a new reply per call and takes no argument, so it can also be assigned as a route that
 * refuses for good.
 */
const refused = () => jsonReply(401, { code: 401, message: '未登录' });
const inSeconds = (s: number) => formatLocalIsoDateTime(new Date(Date.now() + s * 1000));

type Route = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Answers the session endpoints by path and writes down what was asked, with the bearer sent. */
class FakeCommunity {
  /**
   * Tests empty this with `length = 0` instead of replacing it.
   */
  readonly calls: string[] = [];
  /**
   * The routes are looked up at each request, so a test can swap them between two requests.
   */
  me: Route = () => ok({ id: 1001, username: 'demo', nickname: '体验官' });
  /**
   * The new expiry is a day away, so a renewed token is not due again in the same test.
   */
  refresh: Route = () => ok({ access_token: 'at-new', refresh_token: 'rt-new', expires_in: 86_400 });

  constructor(transport: ScriptedHttpTransport) {
    transport.reply(...Array.from({ length: 100 }, () => this.handle));
  }

  /**
   * As an arrow-function field it is set before the constructor body reads it, and it keeps its
   * `this` when the transport calls it.
   */
  private handle = (request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> => {
    const path = new URL(request.url).pathname;
    const bearer = request.headers['Authorization']?.replace('Bearer ', '');
    // Noted before the route runs, so a request whose reply is held back already shows up.
    // /api/auth/refresh becomes 'refresh'.
    this.calls.push(path === '/api/auth/me' ? `me ${bearer}` : path.replace('/api/auth/', ''));
    if (path === '/api/auth/me') return this.me(request);
    if (path === '/api/auth/refresh') return this.refresh(request);
    // Other paths are refused but still noted, so an unexpected request breaks the comparison of
    // calls.
    return jsonReply(404, { code: 404, message: '不存在' });
  };

  /** Answers in turn, the last one for ever after. */
  static inTurn(...replies: ScriptedReply[]): Route {
    // The counter belongs to this one route. With two replies the indexes run 0, 1, 1 and so on;
    // at least one reply is needed, since with none the index would be -1.
    let i = 0;
    return () => replies[Math.min(i++, replies.length - 1)]!;
  }
}

let db: AppDatabaseService;
let server: FakeCommunity;
let provider: AuthProvider;

async function stored(values: Record<string, string | number>): Promise<void> {
  await Promise.all(
    Object.entries(values).map(([k, v]) => (typeof v === 'number' ? db.setInt(k, v) : db.set(k, v))),
  );
}

/**
 * A session whose token is not due for two hours. `extra` exists only in the cached profile, which
 * shows whether a merge keeps it; the last three keys are not session data and must survive a
 * sign-out.
 */
const signedInStore = () =>
  stored({
    community_token: 'at-old',
    community_refresh_token: 'rt-old',
    token_expires_at: inSeconds(7_200),
    user_profile: JSON.stringify({ id: 1001, username: 'demo', nickname: '缓存的昵称', extra: 'kept' }),
    community_user_id: 1001,
    browse_history_cache: '[]',
    theme_mode: 'dark',
    'post_draft:1': '{}',
  });

/** Lets started-but-not-awaited work (the check after a run, a resume) reach the server. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The provider is made last, when the addresses are set, the store is up and the fake answers
// requests.
beforeEach(async () => {
  pointServicesAt({ communityOrigin: COMMUNITY, userCenterOrigin: 'https://uc.test' });
  db = AppDatabaseService.instance;
  await StorageService.getInstance();
  server = new FakeCommunity(platform().http as ScriptedHttpTransport);
  provider = new AuthProvider();
});

// Disposal comes before the real timers return, so an interval cleared there belongs to the same
// clock that made it.
afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

describe('AuthProvider.initialize', () => {
  it('hands overlapping callers one run, and starts a new one afterwards', async () => {
    await signedInStore();
    // The spy still runs the real restore; it only counts the runs.
    const restore = vi.spyOn(PersistedAuthSessionService.prototype, 'restore');
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.getSnapshot().isInitializing));

    const first = provider.initialize();
    // The very same promise is expected, so `initialize` cannot be a plain async method, which
    // would return a new one per call.
    expect(provider.initialize()).toBe(first);
    expect(provider.pendingInitialize).toBe(first);
    await first;
    expect([restore.mock.calls.length, server.calls]).toEqual([1, ['me at-old']]);
    // One change at the start and one at the end; the overlapping call adds no notification.
    expect(seen).toEqual([true, false]);
    expect(provider.isInitializing).toBe(false);

    // A finished run is not reused: the restore and the profile request both happen again.
    await provider.initialize();
    expect([restore.mock.calls.length, server.calls]).toEqual([2, ['me at-old', 'me at-old']]);
  });

  // The limit for "soon" lies between ten minutes and two hours, and a missing expiry counts as
  // due. The refresh comes before the profile request, so the old token is never sent.
  it.each<[string, string | null, string[]]>([
    ['an expiry 10 minutes away', inSeconds(600), ['refresh', 'me at-new']],
    ['no stored expiry', null, ['refresh', 'me at-new']],
    ['an expiry two hours away', inSeconds(7_200), ['me at-old']],
  ])('with %s, renews the token before it installs one', async (_label, expiry, calls) => {
    await signedInStore();
    // `signedInStore` has already written an expiry, so this row has to take it out again.
    if (expiry === null) await db.remove('token_expires_at');
    else await stored({ token_expires_at: expiry });
    await provider.initialize();
    await settle();
    expect(server.calls).toEqual(calls);
    const token = calls.length === 2 ? 'at-new' : 'at-old';
    expect([ApiService.instance.accessToken, AuthTokenHolder.instance.accessToken]).toEqual([token, token]);
    expect(ApiService.instance.tokenRefreshHandler).not.toBeNull();
    expect(provider.isLoggedIn).toBe(true);
  });

  // None of these replies refuses the session. The last one succeeds but carries a text instead of
  // a profile, and must not replace the cached one.
  it.each<[string, ScriptedReply]>([
    ['no network', failureReply('connection')],
    ['a server error', jsonReply(503, { code: 503, message: '服务暂时不可用' })],
    ['an answer that is not a profile', ok('not a map')],
  ])('keeps the user signed in on the cached profile with %s', async (_label, reply) => {
    await signedInStore();
    server.me = () => reply;
    await provider.initialize();
    expect([provider.isLoggedIn, provider.nickname, provider.userId]).toEqual([true, '缓存的昵称', '1001']);
    expect(db.getString('community_token')).toBe('at-old');
  });

  // One profile request can cost three calls: a 401, the client's own refresh and the repeat. If
  // the repeat is refused too, the provider refreshes once itself and asks again. Refused
  // throughout, this gives 3 + 1 + 3 = 7 calls and then the sign-out; in the second row the third
  // profile answer succeeds, after 5 calls.
  it.each<[string, Route, string[], boolean]>([
    [
      'answered after the client refreshed by itself',
      FakeCommunity.inTurn(refused(), ok({ id: 1001 })),
      ['me at-old', 'refresh', 'me at-new'],
      true,
    ],
    [
      'answered after the one explicit refresh',
      FakeCommunity.inTurn(refused(), refused(), ok({ id: 1001 })),
      ['me at-old', 'refresh', 'me at-new', 'refresh', 'me at-new'],
      true,
    ],
    [
      'refused before and after the explicit refresh',
      refused,
      ['me at-old', 'refresh', 'me at-new', 'refresh', 'me at-new', 'refresh', 'me at-new'],
      false,
    ],
  ])('with a profile request %s', async (_label, me, calls, signedIn) => {
    await signedInStore();
    // Completes the session keys except `token_renewed_at`. The signed-in rows expect the whole
    // list, so the refresh during the run must write that one.
    await stored({ user_center_token: 'uc', user_api_key: 'key', user_center_user_id: 7 });
    server.me = me;
    await provider.initialize();
    await settle();
    expect(server.calls).toEqual(calls);
    expect(provider.isLoggedIn).toBe(signedIn);
    const left = SESSION_KEYS.filter((k) => db.getString(k) !== null);
    expect(left).toEqual(signedIn ? SESSION_KEYS : []);
    expect([
      db.getString('browse_history_cache'),
      db.getString('theme_mode'),
      db.getString('post_draft:1'),
    ]).toEqual(['[]', 'dark', '{}']);
    if (!signedIn) {
      expect([
        ApiService.instance.accessToken,
        AuthTokenHolder.instance.accessToken,
        ApiService.instance.tokenRefreshHandler,
      ]).toEqual([undefined, undefined, null]);
      expect([provider.userId, provider.userInfo, provider.nickname]).toEqual([null, null, null]);
    }
  });

  it('ends signed out without touching the store when nothing can be restored', async () => {
    await stored({ community_token: '', community_refresh_token: 'rt-old', user_profile: '{"id":1}' });
    server.refresh = () => refused();
    await provider.initialize();
    expect([provider.isLoggedIn, server.calls]).toEqual([false, ['refresh']]);
    // A failed restore is not a sign-out: the refused refresh token and the profile stay stored.
    expect([db.getString('community_refresh_token'), db.getString('user_profile')]).toEqual([
      'rt-old',
      '{"id":1}',
    ]);
    expect(ApiService.instance.tokenRefreshHandler).toBeNull();

    // Without a refresh token the second run sends nothing, so the list still holds only the first
    // run's refresh.
    await db.remove('community_refresh_token');
    await provider.initialize();
    expect(server.calls).toEqual(['refresh']);
  });

  it('ends signed out, keeping the store, when the store cannot be opened', async () => {
    await signedInStore();
    // Both singletons are dropped before the spy is set, so that the spy sits on the new database
    // instance and storage has to be opened again.
    StorageService.resetInstance();
    AppDatabaseService.resetInstance();
    vi.spyOn(AppDatabaseService.instance, 'init').mockRejectedValue(new Error('disk'));
    await provider.initialize();
    expect([provider.isLoggedIn, server.calls]).toEqual([false, []]);
  });
});

describe('AuthProvider keeps the token fresh', () => {
  // Waits for the work that follows the run before emptying the list, or a late request would be
  // counted against the test.
  async function signIn(): Promise<void> {
    await signedInStore();
    await provider.initialize();
    await settle();
    server.calls.length = 0;
  }

  it('checks the expiry every 1200 s and renews a token that expires soon', async () => {
    // `Date` and `setImmediate` stay real: `settle` still works, and advancing the clock by an
    // interval does not bring the token any nearer to its expiry.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signIn();
    let notified = 0;
    provider.subscribe(() => notified++);

    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL_MS);
    await settle();
    expect(server.calls).toEqual([]);

    // From here the token is due, but nothing may happen until the next tick: no request one
    // millisecond early, one at the full interval.
    await stored({ token_expires_at: inSeconds(60) });
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL_MS - 1);
    await settle();
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The renewal passes through the store and the transport, so its end is awaited; subscribers
    // hear of it once.
    await vi.waitFor(
      () => expect([ApiService.instance.accessToken, notified]).toEqual(['at-new', 1]),
      patiently,
    );
    expect(server.calls).toEqual(['refresh']);
  });

  it('runs one check at a time, whether started by a resume or a tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signIn();
    await stored({ token_expires_at: inSeconds(60) });
    // Gets the real resolver when the refresh request arrives. Until then the reply is held back,
    // which keeps the first check running while the second resume and the tick come in.
    let release: (reply: ScriptedReply) => void = () => undefined;
    server.refresh = () => new Promise((resolve) => (release = resolve));
    const lifecycle = (platform() as NodePlatform).appLifecycle;

    lifecycle.resume();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL_MS);
    await settle();
    expect(server.calls).toEqual(['refresh']);
    // This reply has no refresh token; the new access token is adopted all the same.
    release(ok({ access_token: 'at-2', expires_in: 86_400 }));
    await vi.waitFor(() => expect(ApiService.instance.accessToken).toBe('at-2'), patiently);

    // The finished check no longer blocks a new one, but the expiry is now a day away, so no
    // second refresh follows.
    lifecycle.resume();
    await settle();
    expect(server.calls).toEqual(['refresh']);
  });

  it('leaves the session as it is when a renewal fails', async () => {
    await signIn();
    await stored({ token_expires_at: inSeconds(60) });
    // A renewal that cannot get through leaves the old token in use, even though it is about to
    // expire.
    server.refresh = () => failureReply('connection');
    (platform() as NodePlatform).appLifecycle.resume();
    await settle();
    expect(server.calls).toEqual(['refresh']);
    expect([provider.isLoggedIn, ApiService.instance.accessToken]).toEqual([true, 'at-old']);
  });

  it('observes the lifecycle once however often it is initialised, and not after sign-out', async () => {
    const lifecycle = platform().appLifecycle;
    // Taken before the spy replaces the method; called through the spied object, the mock would
    // call itself without end.
    const register = lifecycle.onResume.bind(lifecycle);
    let observers = 0;
    vi.spyOn(lifecycle, 'onResume').mockImplementation((listener) => {
      // Up on registering, down on removal, so the number is that of observers still attached.
      observers++;
      const off = register(listener);
      return () => {
        observers--;
        off();
      };
    });
    await signIn();
    await provider.initialize();
    expect(observers).toBe(1);
    await provider.logout();
    expect(observers).toBe(0);
  });
});

describe('AuthProvider.logout', () => {
  it.each([
    ['the store works', false],
    ['the store fails', true],
  ])('ends signed out when %s, and stops the timer and the observer', async (_label, storeFails) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInStore();
    await provider.initialize();
    await settle();
    server.calls.length = 0;
    // Set only after the sign-in, so the failure hits the removals made by `logout`.
    if (storeFails) vi.spyOn(db, 'remove').mockRejectedValue(new Error('disk full'));

    await provider.logout();

    expect([provider.isLoggedIn, provider.userInfo, provider.username]).toEqual([false, null, null]);
    expect([
      ApiService.instance.accessToken,
      AuthTokenHolder.instance.accessToken,
      ApiService.instance.tokenRefreshHandler,
    ]).toEqual([undefined, undefined, null]);
    // A working store must have lost all session keys; with a failing one some remain, and the
    // state in memory has to be cleared regardless.
    expect(SESSION_KEYS.filter((k) => db.getString(k) !== null).length > 0).toBe(storeFails);
    expect([
      db.getString('browse_history_cache'),
      db.getString('theme_mode'),
      db.getString('post_draft:1'),
    ]).toEqual(['[]', 'dark', '{}']);

    // Counts expiry checks as well as requests, since a check that finds nothing due sends none. A
    // resume and two full intervals must start no check.
    const check = vi.spyOn(AuthService.prototype, 'isTokenExpiringSoon');
    (platform() as NodePlatform).appLifecycle.resume();
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL_MS * 2);
    await settle();
    expect([check.mock.calls.length, server.calls]).toEqual([0, []]);
  });
});

describe('AuthProvider profile', () => {
  it('merges the server profile over the cached one', async () => {
    await signedInStore();
    // `user_id` 9 wins over the cached `id` 1001, the absent username stays 'demo', and the null
    // avatar is kept as null.
    server.me = () =>
      ok({
        user_id: 9,
        nickname: '新昵称',
        bio: '你好',
        background: 'https://cdn.test/bg.png',
        avatar: null,
      });
    await provider.initialize();
    expect(provider.userInfo).toMatchObject({ extra: 'kept', username: 'demo', nickname: '新昵称' });
    expect([provider.userId, provider.username, provider.nickname, provider.avatar]).toEqual([
      '9',
      'demo',
      '新昵称',
      null,
    ]);
    expect([provider.userBio, provider.userBackground]).toEqual(['你好', 'https://cdn.test/bg.png']);
    expect(provider.getSnapshot()).toMatchObject({ isLoggedIn: true, userId: '9', userBio: '你好' });
  });

  // Only an explicit no asks for onboarding: false, 0 or 'false'. The text '0', null and a missing
  // field do not.
  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['false', true],
    ['0', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('reads "profile_completed" %j as onboarding required: %s', (value, required) => {
    // The undefined row passes an empty object, so it tests a missing key and not a key that holds
    // undefined.
    expect(provider.isOnboardingRequired(value === undefined ? {} : { profile_completed: value })).toBe(
      required,
    );
  });

  it('asks for onboarding from the fetched profile', async () => {
    await signedInStore();
    server.me = () => ok({ id: 1001, profile_completed: 0 });
    await provider.initialize();
    expect([provider.requiresOnboarding, provider.getSnapshot().requiresOnboarding]).toEqual([true, true]);
  });

  it('refreshUserInfo reloads the profile; a 401 whose renewal is refused ends the session and says so', async () => {
    await signedInStore();
    await provider.initialize();
    await settle();
    server.me = () => ok({ id: 1001, nickname: '改过的' });
    await provider.refreshUserInfo();
    // `extra` came only from the first cached profile, so it has survived two merges by now.
    expect([provider.nickname, provider.userInfo?.['extra']]).toEqual(['改过的', 'kept']);

    const expired: number[] = [];
    provider.sessionExpired.subscribe(() => expired.push(1));
    // The profile request and the renewal it triggers are both refused, which is what ends the
    // session; a failed connection would not.
    server.me = refused;
    server.refresh = refused;
    await provider.refreshUserInfo();
    // The signal may follow after `refreshUserInfo` has returned, so it is awaited before the
    // state and the store are checked.
    await vi.waitFor(() => expect(expired).toEqual([1]));
    expect(provider.isLoggedIn).toBe(false);
    expect([db.getString('community_token'), db.getString('user_profile')]).toEqual([null, null]);
  });
});
