/*
 * Checks how AuthService renews, exchanges and forgets sign-in tokens by comparing three things:
 * the value it answers, the requests it sends and the keys it leaves in the store. A typical case
 * writes session keys, queues HTTP replies in the order the requests will take them, calls the
 * service and reads the store back. A step that must not happen shows as a shorter or empty
 * request list. Cases that compare times freeze the clock, so the results can be matched exactly.
 * The last suite makes the store's set-up fail instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { RestClientError, type RestErrorKind } from '../../../core/network/rest_client.ts';
import { formatLocalIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { resetAllSingletons } from '../../../core/utils/reset_registry.ts';
import { platform } from '../../../platform/platform.ts';
import {
  failureReply,
  jsonReply,
  textReply,
  type ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { pointServicesAt } from '../../../../test/support/stand_in.ts';
import { UserCenterUser } from '../models/user_center_user.ts';
import { AuthService } from './auth_service.ts';
import { StorageService } from './storage_service.ts';

const COMMUNITY = 'https://community.test';
const USER_CENTER = 'https://uc.test';

let transport: ScriptedHttpTransport;
let db: AppDatabaseService;

beforeEach(async () => {
  // The service reads its origins once, while it is being set up, so they have to be in place
  // before a test first calls `AuthService.getInstance`.
  pointServicesAt({ communityOrigin: COMMUNITY, userCenterOrigin: USER_CENTER });
  transport = platform().http as ScriptedHttpTransport;
  db = AppDatabaseService.instance;
  // Waiting here means the store is set up before a test writes keys with `stored` or reads them
  // back synchronously.
  await StorageService.getInstance();
});

afterEach(() => {
  // Some cases freeze the date; without this the frozen clock would carry over into the next test.
  vi.useRealTimers();
});

/** Writes session keys straight into the store, as an earlier run would have left them. */
async function stored(values: Record<string, string | number>): Promise<void> {
  // Numbers go through `setInt` and texts through `set`, so the numeric user id is written as a
  // number. The writes run together, so no key may depend on another being written first.
  await Promise.all(
    Object.entries(values).map(([k, v]) => (typeof v === 'number' ? db.setInt(k, v) : db.set(k, v))),
  );
}

/**
 * A successful answer in the community API's envelope. `extra` is spread last and so can replace a
 * field: `ok(x, { code: 401 })` gives an HTTP 200 answer whose "code" is 401.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonReply(200, { code: 200, message: '操作成功', data, ...extra });
/**
 * The requests so far as "METHOD url" in sending order, which lets a test check which steps ran
 * and in what sequence.
 */
const paths = () => transport.requests.map((r) => `${r.method} ${r.url}`);

describe('AuthService.refreshCommunityToken', () => {
  it('trades the stored refresh token and stores what comes back', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work that relies on them cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2030, 0, 2, 3, 4, 5);
    vi.setSystemTime(now);
    await stored({ community_refresh_token: 'rt-old', community_token: 'at-old' });
    // The lifetime comes as a text here and must still be read as a number: 3600 seconds after
    // 03:04:05 gives an expiry of 04:04:05.
    transport.reply(ok({ access_token: 'at-new', refresh_token: 'rt-new', expires_in: '3600' }));

    const result = await (await AuthService.getInstance()).refreshCommunityToken();

    expect(result).toMatchObject({ accessToken: 'at-new', refreshToken: 'rt-new', renewedAt: now });
    expect(result?.expiresAt).toEqual(new Date(now.getTime() + 3_600_000));
    const [sent] = transport.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${COMMUNITY}/api/auth/refresh`,
      headers: { 'Content-Type': 'application/json' },
      json: { refresh_token: 'rt-old', expires_in: 1296000 },
    });
    // The refresh token travels in the body alone; the old access token, though stored, is not
    // sent along.
    expect(sent?.headers['Authorization']).toBeUndefined();
    expect([
      db.getString('community_token'),
      db.getString('community_refresh_token'),
      db.getString('token_renewed_at'),
      db.getString('token_expires_at'),
    ]).toEqual(['at-new', 'rt-new', formatLocalIsoDateTime(now), formatLocalIsoDateTime(result!.expiresAt!)]);
  });

  // The first two rows pass because this call takes "code" as the number 200 or as digits that
  // read as 200. A missing or different code and absent data end in a plain null, while data of
  // the wrong shape throws inside the method and is caught there, so the caller sees null either
  // way.
  it.each<[string, ScriptedReply, boolean]>([
    ['"code" 200 as a number', ok({ access_token: 'n' }), true],
    ['"code" as the text "200"', ok({ access_token: 'n' }, { code: '200' }), true],
    ['no "code"', jsonReply(200, { data: { access_token: 'n' } }), false],
    ['"code" 401 in a 200 answer', ok({ access_token: 'n' }, { code: 401 }), false],
    ['"code" 200 without "data"', jsonReply(200, { code: 200, data: null }), false],
    ['HTTP 401', jsonReply(401, { code: 401, message: '过期' }), false],
    ['a body that is not an object', jsonReply(200, [1]), false],
    ['"data" that is not an object', ok('n'), false],
    ['no connection', failureReply('connection'), false],
  ])('judges a refresh answer with %s', async (_label, reply, accepted) => {
    await stored({ community_refresh_token: 'rt', community_token: 'old' });
    transport.reply(reply);
    const result = await (await AuthService.getInstance()).refreshCommunityToken();
    expect(result !== null).toBe(accepted);
    // A rejected answer must leave the old token where it was, since nothing is written until the
    // answer has been judged.
    expect(db.getString('community_token')).toBe(accepted ? 'n' : 'old');
  });

  it('keeps the stored tokens when the answer has none, and smartRefreshToken stops there', async () => {
    // The API key and user id are stored on purpose: the second road is open, so its absence from
    // the request list shows that it was not tried.
    await stored({
      community_refresh_token: 'rt',
      community_token: 'at',
      user_api_key: 'key',
      user_center_user_id: 7,
    });
    transport.reply(ok({ expires_in: 60 }));
    const result = await (await AuthService.getInstance()).smartRefreshToken();
    // Empty tokens still come back in a result object. That object is truthy, so
    // `smartRefreshToken` takes the refresh as done and goes no further.
    expect(result).toMatchObject({ accessToken: '', refreshToken: '' });
    expect([db.getString('community_token'), db.getString('community_refresh_token')]).toEqual(['at', 'rt']);
    expect(paths()).toEqual([`POST ${COMMUNITY}/api/auth/refresh`]);
  });

  it('asks nothing without a stored refresh token', async () => {
    // An empty text counts as no token, the same as a missing key.
    await stored({ community_refresh_token: '' });
    expect(await (await AuthService.getInstance()).refreshCommunityToken()).toBeNull();
    expect(transport.requests).toEqual([]);
  });
});

describe('AuthService.exchangeApiKeyForToken', () => {
  // The id differs from the stored `user_center_user_id` of 7, so the tests can tell which of the
  // two is sent. The balance is a text to show that it is converted on the way.
  const profile = { id: 42, username: 'demo', display_name: '体验官', balance: '9.5' };

  it('trades the key for a user-centre token, then for community tokens', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2030, 5, 6, 7, 8, 9);
    vi.setSystemTime(now);
    await stored({ user_api_key: 'key-1', user_center_user_id: 7, user_profile: JSON.stringify(profile) });
    // Order matters: the first reply answers the user centre, the second the community API.
    transport.reply(
      jsonReply(200, { success: true, data: 'uc-token' }),
      ok({ access_token: 'at', refresh_token: 'rt', expires_in: 600 }),
    );

    const result = await (await AuthService.getInstance()).exchangeApiKeyForToken();

    // The clock stands still, so the renewal time taken after both calls equals `now`. The expiry
    // is 600 seconds later: 07:08:09 becomes 07:18:09.
    expect(result).toEqual({
      accessToken: 'at',
      refreshToken: 'rt',
      renewedAt: now,
      expiresAt: new Date(now.getTime() + 600_000),
    });
    const [tokenCall, exchange] = transport.requests;
    // The separately stored id 7 wins over the profile's 42, which is only a fallback, and it is
    // sent as a text because it is a header value.
    expect(tokenCall).toMatchObject({
      method: 'POST',
      url: `${USER_CENTER}/api/user-api/token`,
      headers: {
        Accept: 'application/json',
        'X-User-API-Key': 'key-1',
        'X-User-ID': '7',
        'Content-Type': 'application/json',
      },
    });
    // The key and the user id go in headers, so this POST has no body at all.
    expect(tokenCall?.body).toBeUndefined();
    // The profile is not forwarded as stored: it passes through `UserCenterUser`, which settles
    // the field types and fills absent fields with null.
    expect(exchange).toMatchObject({
      url: `${COMMUNITY}/api/auth/oauth2/mobile-token`,
      json: {
        user_token: 'uc-token',
        expires_in: 1296000,
        user_profile: UserCenterUser.fromJson(profile).toJson(),
      },
    });
    expect([
      db.getString('user_center_token'),
      db.getString('community_token'),
      db.getString('community_refresh_token'),
      db.getString('token_expires_at'),
    ]).toEqual(['uc-token', 'at', 'rt', formatLocalIsoDateTime(result!.expiresAt!)]);
  });

  // Two rules in one table. Within an object, "token" comes before "access_token", and that before
  // "jwt". For the envelope, a boolean "success" decides whatever "code" says, and "code" counts
  // only when "success" is missing; with neither, the answer is a failure.
  it.each<[string, unknown, Record<string, unknown>, string | null]>([
    ['a token under "token"', { token: 'a', access_token: 'b' }, { success: true }, 'a'],
    ['a token under "access_token"', { access_token: 'b', jwt: 'c' }, { success: true }, 'b'],
    ['a token under "jwt"', { jwt: 'c' }, { success: true }, 'c'],
    ['an object without a token', { other: 1 }, { success: true }, null],
    ['an empty text', '', { success: true }, null],
    ['"success" false with "code" 200', 'a', { success: false, code: 200 }, null],
    ['no "success" and "code" 200', 'a', { code: 200 }, 'a'],
    ['"success" true with "code" 500', 'a', { success: true, code: 500 }, 'a'],
    ['neither "success" nor "code"', 'a', {}, null],
  ])('reads %s', async (_label, data, envelope, token) => {
    await stored({ user_api_key: 'key', user_center_user_id: 7 });
    transport.reply(jsonReply(200, { ...envelope, data }));
    // The community reply is queued only when a token is expected, because without one the method
    // stops before its second request.
    if (token) transport.reply(ok({ access_token: 'at' }));
    const result = await (await AuthService.getInstance()).exchangeApiKeyForToken();
    expect(result?.accessToken ?? null).toBe(token ? 'at' : null);
    // The user-centre token is stored before the community exchange starts and not at all when
    // none was found, so the key stays null in the failing rows.
    expect(db.getString('user_center_token')).toBe(token);
  });

  it('takes the user id from the stored profile, and asks nothing without either', async () => {
    // No `user_center_user_id` is stored, so the id comes from the profile: the text '42' is read
    // as the number 42 and turned back into a text for the header.
    await stored({ user_api_key: 'key', user_profile: JSON.stringify({ id: '42' }) });
    transport.reply(jsonReply(200, { code: 200, data: 'uc' }), ok({ access_token: 'at' }));
    const auth = await AuthService.getInstance();
    expect((await auth.exchangeApiKeyForToken())?.accessToken).toBe('at');
    expect(transport.requests[0]?.headers['X-User-ID']).toBe('42');

    // The same service instance is used again. It reads the store on each call, so the removed
    // profile counts at once and the missing id ends the call before any request.
    await db.remove('user_profile');
    // Emptied so that the last check sees only what the second call sends.
    transport.requests.length = 0;
    expect(await auth.exchangeApiKeyForToken()).toBeNull();
    expect(transport.requests).toEqual([]);
  });

  it('answers null when the community exchange fails', async () => {
    await stored({ user_api_key: 'key', user_center_user_id: 7 });
    // The first trade succeeds and the second is refused. `exchangeCommunityToken` throws, and
    // `exchangeApiKeyForToken` catches that and answers null.
    transport.reply(jsonReply(200, { code: 200, data: 'uc' }), jsonReply(401, { message: '无效' }));
    expect(await (await AuthService.getInstance()).exchangeApiKeyForToken()).toBeNull();
  });
});

describe('AuthService.exchangeCommunityToken and its error texts', () => {
  // With an HTTP response at hand, its own message is used, or the status code when that message
  // is missing or empty. Without a response, the kind of failure picks the text. A failed envelope
  // in a 200 answer is judged separately and has its own fallback text.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its own message', jsonReply(401, { message: '用户令牌无效' }), '用户令牌无效'],
    ['a refusal with an empty message', jsonReply(403, { message: '' }), '请求失败 (403)'],
    ['an HTML error page', textReply(502, '<html></html>', 'text/html'), '请求失败 (502)'],
    ['a body that is not an object', jsonReply(200, ['x']), '请求失败 (200)'],
    ['a failed envelope', jsonReply(200, { code: 500, message: '交换失败了' }), '交换失败了'],
    ['a failed envelope without a message', jsonReply(200, { code: 500 }), '社区令牌交换失败'],
    ['"code" 200 without "data"', jsonReply(200, { code: 200 }), '社区令牌交换失败'],
    ['a time-out', failureReply('timeout'), '网络连接超时，请检查网络'],
    ['no connection', failureReply('connection'), '无法连接服务器，请检查网络'],
    ['a bad certificate', failureReply('tls'), '网络请求失败，请稍后重试'],
  ])('fails on %s', async (_label, reply, message) => {
    transport.reply(reply);
    const auth = await AuthService.getInstance();
    // Passing an Error asks for the whole message; a plain string would also pass if it were only
    // a part of it.
    await expect(auth.exchangeCommunityToken('uc')).rejects.toThrow(new Error(message));
    expect(transport.requests[0]?.json).toEqual({ user_token: 'uc', expires_in: 1296000 });
  });

  // Unlike the refresh call, which skips empty tokens, this one writes both, so a missing refresh
  // token replaces 'old-rt' with an empty text.
  it('stores both tokens as they come, empty ones included', async () => {
    await stored({ community_token: 'old', community_refresh_token: 'old-rt' });
    // A lifetime that is not a number is dropped and becomes undefined; it does not make the
    // exchange fail.
    transport.reply(ok({ access_token: 'at', expires_in: 'soon' }));
    const tokens = await (await AuthService.getInstance()).exchangeCommunityToken('uc', { id: 1 });
    expect(tokens).toEqual({ accessToken: 'at', refreshToken: '', expiresIn: undefined });
    expect([db.getString('community_token'), db.getString('community_refresh_token')]).toEqual(['at', '']);
  });

  it.each<[RestErrorKind, string]>([
    ['sendTimeout', '网络连接超时，请检查网络'],
    ['receiveTimeout', '网络连接超时，请检查网络'],
    ['cancel', '网络请求失败，请稍后重试'],
    ['unknown', '网络请求失败，请稍后重试'],
  ])('words %s without an answer as %s', async (kind, message) => {
    const auth = await AuthService.getInstance();
    // Called directly with an error that carries no response, so the wording depends on the kind
    // alone. Kinds without a case of their own share the general text.
    expect(auth._handleTransportError(new RestClientError(kind, 'x')).message).toBe(message);
  });
});

describe('AuthService API keys', () => {
  // The answer that both creating and resetting a key give on success: the key sits under "token"
  // inside "data".
  const key = (token: string) => jsonReply(200, { success: true, data: { token } });

  // Each row lists the replies in order, the requests they should lead to and the key that should
  // result. For the look-up, any "data" that is not null means a key exists, so even `{}` leads to
  // a reset. A failed look-up counts as having no key and goes straight to creating one. In the
  // last row "success" is false, so the token 'x' beside it is ignored.
  it.each<[string, ScriptedReply[], string[], string | null]>([
    [
      'resets an existing key',
      [jsonReply(200, { success: true, data: { name: 'm' } }), key('k-reset')],
      ['GET /auth/api-key', 'POST /auth/api-key/reset'],
      'k-reset',
    ],
    [
      'creates one when the account has none',
      [jsonReply(200, { success: true, data: null }), key('k-new')],
      ['GET /auth/api-key', 'POST /auth/api-key'],
      'k-new',
    ],
    [
      'creates one when the reset gives nothing',
      [jsonReply(200, { success: true, data: {} }), jsonReply(500, {}), key('k-new')],
      ['GET /auth/api-key', 'POST /auth/api-key/reset', 'POST /auth/api-key'],
      'k-new',
    ],
    [
      'gives up when creating fails',
      [failureReply('connection'), jsonReply(200, { success: false, data: { token: 'x' } })],
      ['GET /auth/api-key', 'POST /auth/api-key'],
      null,
    ],
  ])('ensureApiKey %s', async (_label, replies, calls, expected) => {
    // Without a user-centre token the look-up, the reset and the creation would all stop before
    // sending a request.
    await stored({ user_center_token: 'uc' });
    transport.reply(...replies);
    expect(await (await AuthService.getInstance()).ensureApiKey()).toBe(expected);
    // The origin and the `/api` prefix are cut off so the table can list short paths.
    expect(transport.requests.map((r) => `${r.method} ${r.url.replace(`${USER_CENTER}/api`, '')}`)).toEqual(
      calls,
    );
    expect(transport.requests.every((r) => r.headers['Authorization'] === 'Bearer uc')).toBe(true);
    // The store must match the answer: a key is written only when one was obtained, and otherwise
    // the entry stays null.
    expect(db.getString('user_api_key')).toBe(expected);
  });

  it('creates a key under the app name, and asks nothing once a key is stored or without a user token', async () => {
    await stored({ user_center_token: 'uc' });
    transport.reply(key('k'));
    const auth = await AuthService.getInstance();
    expect(await auth.createApiKey()).toBe('k');
    expect(transport.requests[0]?.json).toEqual({ name: 'KeshApp Mobile' });

    // `createApiKey` only returns the key and does not store it; `ensureApiKey` does the storing.
    // The test therefore puts a key in the store itself.
    await stored({ user_api_key: 'kept' });
    expect(await auth.ensureApiKey()).toBe('kept');
    // Empty texts stand for absent values. Both have to be emptied, because `ensureApiKey` would
    // return a stored key before it looked at the user token.
    await stored({ user_center_token: '', user_api_key: '' });
    expect([await auth.ensureApiKey(), await auth.hasApiKey(), await auth.resetApiKey()]).toEqual([
      null,
      false,
      null,
    ]);
    // The one request is the `createApiKey` call above; the calls after it sent nothing.
    expect(transport.requests).toHaveLength(1);
  });
});

describe('AuthService.smartRefreshToken', () => {
  it('falls back from a refused refresh to a newly provisioned API key', async () => {
    // No API key is stored, so the first exchange attempt ends without a request and the service
    // has to provision a key before it can try again.
    await stored({ community_refresh_token: 'dead', user_center_token: 'uc', user_center_user_id: 7 });
    // One reply for each step: the refused refresh, the look-up that finds no key, the creation,
    // the user-centre token and the community tokens.
    transport.reply(
      jsonReply(401, { code: 401, message: '刷新令牌无效' }),
      jsonReply(200, { success: true, data: null }),
      jsonReply(200, { success: true, data: { token: 'k-new' } }),
      jsonReply(200, { success: true, data: { token: 'uc-2' } }),
      ok({ access_token: 'at', refresh_token: 'rt' }),
    );
    const result = await (await AuthService.getInstance()).smartRefreshToken();
    expect(result?.accessToken).toBe('at');
    expect(paths()).toEqual([
      `POST ${COMMUNITY}/api/auth/refresh`,
      `GET ${USER_CENTER}/api/auth/api-key`,
      `POST ${USER_CENTER}/api/auth/api-key`,
      `POST ${USER_CENTER}/api/user-api/token`,
      `POST ${COMMUNITY}/api/auth/oauth2/mobile-token`,
    ]);
    // The token 'uc' authorised the key calls and was then replaced by 'uc-2', which the new key
    // was traded for.
    expect([db.getString('user_api_key'), db.getString('user_center_token')]).toEqual(['k-new', 'uc-2']);
  });

  it('answers null when no road is open', async () => {
    // Each road needs something stored: a refresh token, an API key or a user-centre token. With
    // none of them, every step gives up before it sends a request.
    expect(await (await AuthService.getInstance()).smartRefreshToken()).toBeNull();
    expect(transport.requests).toEqual([]);
  });
});

describe('AuthService.isTokenExpiringSoon', () => {
  const now = new Date(2030, 2, 3, 12, 0, 0);
  // Builds an expiry relative to the frozen noon in the form the service itself stores: `at(1800)`
  // is 12:30:00 and `at(-60)` is 11:59:00, both local time.
  const at = (seconds: number) => formatLocalIsoDateTime(new Date(now.getTime() + seconds * 1000));

  // The token is looked at first, so without one the answer is false even when the expiry has
  // passed. With a token, a missing or unreadable expiry counts as expiring. The comparison is
  // strict: at 1800 seconds now plus the margin equals the expiry, which gives false, while 1799
  // gives true.
  it.each<[string, Record<string, string>, boolean]>([
    ['no token, no expiry', {}, false],
    ['an empty token', { community_token: '', token_expires_at: at(-60) }, false],
    ['a token without an expiry', { community_token: 't' }, true],
    ['a token with an empty expiry', { community_token: 't', token_expires_at: '' }, true],
    ['an unreadable expiry', { community_token: 't', token_expires_at: 'tomorrow' }, true],
    ['an expiry exactly 30 minutes ahead', { community_token: 't', token_expires_at: at(1800) }, false],
    ['an expiry one second short of 30 minutes', { community_token: 't', token_expires_at: at(1799) }, true],
    ['an expiry in the past', { community_token: 't', token_expires_at: at(-1) }, true],
    [
      'an expiry given in UTC, a day ahead',
      { community_token: 't', token_expires_at: new Date(now.getTime() + 86_400_000).toISOString() },
      false,
    ],
  ])('with %s', async (_label, values, soon) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The two rows around the 30-minute limit are one second apart, so a running clock could tip
    // the exact one over.
    vi.setSystemTime(now);
    await stored(values);
    expect((await AuthService.getInstance()).isTokenExpiringSoon()).toBe(soon);
  });
});

describe('AuthService.getStoredUser and logout', () => {
  // Most unusable fields fall back one by one: an id of 'x' becomes 0 and a level of 'gold'
  // becomes null. A balance that is not a number is stricter and makes the whole profile null.
  // Flags accept the number 0 as false, but not the text '1', which becomes null.
  it.each<[string, string | null, Partial<UserCenterUser> | null]>([
    ['no profile', null, null],
    ['text that is not JSON', '{', null],
    ['JSON that is not an object', '[1]', null],
    ['a balance that is not a number', JSON.stringify({ id: 1, balance: 'lots' }), null],
    [
      'lenient fields',
      JSON.stringify({
        id: '12',
        balance: '3.5',
        vip_level: '2',
        is_active: 0,
        email_verified: true,
        avatar: 5,
      }),
      { id: 12, balance: 3.5, vipLevel: 2, isActive: false, emailVerified: true, avatar: '5', username: '' },
    ],
    [
      'values it cannot use',
      JSON.stringify({ id: 'x', vip_level: 'gold', is_active: '1', created_at: null }),
      { id: 0, vipLevel: null, isActive: null, createdAt: null, displayName: '' },
    ],
  ])('reads %s', async (_label, text, expected) => {
    // Null leaves the key out of the store altogether, which is a different case from storing an
    // empty text.
    if (text !== null) await stored({ user_profile: text });
    const user = (await AuthService.getInstance()).getStoredUser();
    if (expected === null) expect(user).toBeNull();
    else expect(user).toMatchObject(expected);
  });

  it('writes the ten keys in order, absent values as null', () => {
    const json = new UserCenterUser(1, 'u', 'e', 'd').toJson();
    // Comparing entries as a list checks the order of the keys too; `toEqual` on two plain objects
    // would ignore it.
    expect(Object.entries(json)).toEqual([
      ['id', 1],
      ['username', 'u'],
      ['email', 'e'],
      ['display_name', 'd'],
      ['avatar', null],
      ['balance', null],
      ['vip_level', null],
      ['is_active', null],
      ['email_verified', null],
      ['created_at', null],
    ]);
  });

  it('signs out by removing the session keys only', async () => {
    // Two session keys and two others, a browsing cache and a theme setting, so the test shows
    // what is removed and what stays.
    await stored({ community_token: 't', user_api_key: 'k', browse_history_cache: '[]', theme_mode: 'dark' });
    await (await AuthService.getInstance()).logout();
    expect([db.getString('community_token'), db.getString('user_api_key')]).toEqual([null, null]);
    expect([db.getString('browse_history_cache'), db.getString('theme_mode')]).toEqual(['[]', 'dark']);
  });
});

describe('AuthService set-up', () => {
  it('hands a failed store set-up to every caller', async () => {
    // A fresh start whose store cannot be opened.
    resetAllSingletons();
    // Kept in a variable so the checks below can ask for this very object and not just an error
    // with the same text.
    const failure = new Error('store unavailable');
    // Only the first `init` call is made to fail. If the second caller started a new set-up it
    // would not meet this failure, so its rejection shows that the first promise was kept.
    vi.spyOn(AppDatabaseService.instance, 'init').mockRejectedValueOnce(failure);
    const first = AuthService.getInstance();
    // Checked before the promise settles: callers that arrive during the set-up share one promise
    // and do not start a second set-up.
    expect(AuthService.getInstance()).toBe(first);
    await expect(first).rejects.toBe(failure);
    await expect(AuthService.getInstance()).rejects.toBe(failure);
  });
});
