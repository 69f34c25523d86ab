/*
 * Drives one `ApiService` client against a scripted transport and checks the `ApiResponse` it
 * returns, the requests that went out and the calls it makes to the points and network-check
 * singletons. Before each test a new transport is installed and the client is fetched, so both
 * start without history. A test queues its replies first, since each send takes the next one in
 * order, then makes the call and reads `http.requests`. Time-outs run on fake timers moved by
 * hand, and refresh tests hold a promise open to fix the order in which refusals and the new token
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileFromBytes } from '../../platform/local_file.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  failureReply,
  hangReply,
  jsonReply,
  ScriptedHttpTransport,
  textReply,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { AppConfig } from '../network/app_config.ts';
import { setDevLogSink } from '../utils/dev_log.ts';
import { FormatError } from '../utils/json_readers.ts';
import { ApiResponse, ApiService } from './api_service.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { NetworkCheckService, type AlertDialogSpec } from './network_check_service.ts';
import { PointsAwardService } from './points_award_service.ts';

/**
 * The same value `ApiService.instance` is built with, so the expected addresses follow the
 * configuration.
 */
const ORIGIN = AppConfig.communityApiOrigin;
let http: ScriptedHttpTransport;
let api: ApiService;

// The client is fetched after the platform is installed. It reads the transport at each call, so
// whatever is installed at that moment receives the send.
beforeEach(() => {
  http = new ScriptedHttpTransport();
  installNodePlatform({ http });
  api = ApiService.instance;
});

// Fake timers and the log sink outlive the test that set them. Undoing them here works even when a
// test stops at a failed expectation.
afterEach(() => {
  vi.useRealTimers();
  setDevLogSink(null);
});

/**
 * One byte per character, which is right only up to U+00FF: "é" becomes the single byte 0xE9,
 * where UTF-8 would give two. The ASCII parts of the GBK row go through it unchanged.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('answer handling', () => {
  // Fields left out of a row still mean something: no `code` expects undefined, no `rawBody`
  // expects none, and no `failures` expects zero. `data` matters in success rows only.
  const cases: Array<{
    name: string;
    reply: ScriptedReply;
    success: boolean;
    message: string;
    code?: number;
    data?: unknown;
    rawBody?: boolean;
    hook: boolean;
    failures?: number;
  }> = [
    {
      name: 'an empty 2xx body',
      reply: textReply(200, '', 'application/json'),
      success: false,
      message: '数据解析失败',
      code: 200,
      hook: false,
    },
    {
      name: 'a 502 HTML page',
      reply: textReply(502, '<html><body>502 Bad Gateway</body></html>', 'text/html'),
      success: false,
      message: '数据解析失败',
      code: 502,
      hook: false,
    },
    {
      name: 'a 404 with its own message',
      reply: jsonReply(404, { code: 404, message: '帖子不存在' }),
      success: false,
      message: '帖子不存在',
      code: 404,
      hook: false,
    },
    {
      name: 'a 404 with an empty list',
      reply: jsonReply(404, []),
      success: false,
      message: '请求的资源不存在',
      code: 404,
      hook: false,
    },
    {
      name: 'a 401 without message',
      reply: jsonReply(401, {}),
      success: false,
      message: '登录已过期，请重新登录',
      code: 401,
      hook: false,
    },
    {
      name: 'a 403 with a null message',
      reply: jsonReply(403, { message: null }),
      success: false,
      message: '没有权限执行此操作',
      code: 403,
      hook: false,
    },
    {
      name: 'another 4xx',
      reply: jsonReply(429, {}),
      success: false,
      message: '请求失败',
      code: 429,
      hook: false,
    },
    {
      name: 'a 3xx that reaches the client',
      reply: jsonReply(304, {}),
      success: false,
      message: '请求失败',
      code: 304,
      hook: false,
    },
    {
      name: 'a 5xx',
      reply: jsonReply(503, { code: 503 }),
      success: false,
      message: '服务器错误，请稍后重试',
      code: 503,
      hook: false,
    },
    {
      name: 'envelope code 0 with a message',
      reply: jsonReply(200, { code: 0, message: '余额不足' }),
      success: false,
      message: '余额不足',
      code: 0,
      hook: false,
    },
    {
      name: 'envelope code "500" without message',
      reply: jsonReply(200, { code: '500' }),
      success: false,
      message: '请求失败',
      code: 200,
      hook: false,
    },
    {
      name: 'envelope code 401 inside a 200',
      reply: jsonReply(200, { code: 401, message: '未登录' }),
      success: false,
      message: '未登录',
      code: 401,
      hook: false,
    },
    {
      name: 'only code 200',
      reply: jsonReply(200, { code: 200 }),
      success: true,
      message: '操作成功',
      data: undefined,
      rawBody: true,
      hook: true,
    },
    {
      name: 'code 200.0 and data',
      reply: textReply(200, '{"code":200.0,"data":{"id":7},"message":"好"}', 'application/json'),
      success: true,
      message: '好',
      data: { id: 7 },
      rawBody: true,
      hook: true,
    },
    {
      name: 'an object without code',
      reply: jsonReply(200, { data: [1] }),
      success: true,
      message: '操作成功',
      data: [1],
      rawBody: true,
      hook: true,
    },
    {
      name: 'a list body',
      reply: jsonReply(200, [1, 2]),
      success: true,
      message: '操作成功',
      data: [1, 2],
      rawBody: false,
      hook: false,
    },
    {
      name: 'a JSON text body',
      reply: jsonReply(201, '已收到'),
      success: true,
      message: '操作成功',
      data: '已收到',
      rawBody: false,
      hook: false,
    },
    {
      name: 'a message that is not a text',
      reply: jsonReply(200, { code: 200, message: 5 }),
      success: false,
      message: '请求失败: 响应的 "message" 不是文本',
      hook: false,
      failures: 1,
    },
    {
      name: 'Latin-1 when a non-JSON type names no charset',
      reply: textReply(404, latin1('{"message":"caf\u00e9"}'), 'text/plain'),
      success: false,
      message: 'café',
      code: 404,
      hook: false,
    },
    {
      name: 'the charset the answer names',
      reply: textReply(
        200,
        new Uint8Array([...latin1('{"data":"'), 0xc4, 0xe3, 0xba, 0xc3, ...latin1('"}')]),
        'application/json; charset=GBK',
      ),
      success: true,
      message: '操作成功',
      data: '你好',
      rawBody: true,
      hook: true,
    },
    {
      name: 'malformed UTF-8',
      reply: textReply(200, new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json'),
      success: false,
      message: '数据解析失败',
      code: 200,
      hook: false,
    },
  ];

  // The envelope code is compared strictly with the number 200. The text "500" therefore fails
  // and, not being an integer, leaves the HTTP status 200 as the reported code, while 200.0 parses
  // to 200 and passes. Integer codes 0 and 401 are reported themselves, although the status was
  // 200.
  it.each(cases)('$name', async (c) => {
    // These spies count calls and let the real methods run.
    const hook = vi.spyOn(PointsAwardService.instance, 'inspectResponse');
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    const success = vi.spyOn(NetworkCheckService.instance, 'reportSuccess');
    http.reply(c.reply);
    const r = await api.get('/api/x');
    // `toEqual` with an undefined `code` still rejects a response that carries a number, so the
    // success rows also prove that no code is set.
    expect({ success: r.success, message: r.message, code: r.code }).toEqual({
      success: c.success,
      message: c.message,
      code: c.code,
    });
    if (c.success) expect(r.data).toEqual(c.data);
    // The whole body is kept only for a successful JSON object. Lists and plain texts are already
    // handed over entire as `data`.
    expect(r.rawBody !== undefined).toBe(c.rawBody ?? false);
    // A list or text body returns from `_handleResponse` before the points hook is reached, so
    // those rows succeed with no hook call.
    expect(hook).toHaveBeenCalledTimes(c.hook ? 1 : 0);
    // An error status or an unparsable body comes back as a response without throwing and is not a
    // network failure. The row whose message is the number 5 differs: `messageOf` throws a
    // TypeError, which `_failure` counts.
    expect(failure).toHaveBeenCalledTimes(c.failures ?? 0);
    expect(success).toHaveBeenCalledTimes(c.success ? 1 : 0);
  });

  // The order matters when a parser throws: the points service then has not seen the body of a
  // call that is reported as failed.
  it('runs the parser on success only, before the points hook sees the body', async () => {
    const order: string[] = [];
    vi.spyOn(PointsAwardService.instance, 'inspectResponse').mockImplementation(
      () => void order.push('hook'),
    );
    // Doubling the value separates the parser's result from the raw data: 21 must arrive as 42.
    const parser = vi.fn((data: unknown) => {
      order.push('parser');
      return (data as { n: number }).n * 2;
    });
    // The 500 reply carries usable data too, so a parser run on error answers would show up as a
    // second call.
    http.reply(jsonReply(200, { code: 200, data: { n: 21 } }), jsonReply(500, { data: { n: 1 } }));
    expect((await api.get('/api/x', { parser })).data).toBe(42);
    expect((await api.get('/api/x', { parser })).success).toBe(false);
    expect(parser).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['parser', 'hook']);
  });

  // The class of the error decides. A FormatError means the data was unusable and leaves the
  // failure count alone; any other error gets the general prefix with its own text and is counted.
  it.each([
    { thrown: new FormatError('"id" is not a whole number'), message: '数据解析失败', failures: 0 },
    { thrown: new TypeError('boom'), message: '请求失败: boom', failures: 1 },
  ])('a parser throwing $thrown.name', async ({ thrown, message, failures }) => {
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    http.reply(jsonReply(200, { data: {} }));
    const r = await api.get('/api/x', {
      parser: () => {
        throw thrown;
      },
    });
    // The code is undefined although the answer was a 200: the exception leaves `_handleResponse`
    // before a response exists, and `_failure` knows no status.
    expect([r.success, r.message, r.code]).toEqual([false, message, undefined]);
    expect(failure).toHaveBeenCalledTimes(failures);
  });

  // Undefined data and an absent code both print as null, and objects print as JSON.
  it('has the text form of the system', () => {
    expect(String(ApiResponse.success({ a: 1 }))).toBe(
      'ApiResponse{success: true, data: {"a":1}, message: 操作成功, code: null}',
    );
    expect(String(ApiResponse.error('请求失败', 500))).toBe(
      'ApiResponse{success: false, data: null, message: 请求失败, code: 500}',
    );
  });
});

describe('requests', () => {
  // The token changes between the sends, so headers kept from an earlier one would show here:
  // none, then t1 twice, then none again.
  it('sends exactly the JSON and bearer headers, built anew for every send', async () => {
    http.reply(jsonReply(200, {}), jsonReply(200, {}), jsonReply(200, {}), jsonReply(200, {}));
    await api.get('/api/a');
    api.setAuthToken('t1');
    await api.post('/api/b', { body: { title: '你好' } });
    await api.delete('/api/c', { body: [1] });
    api.clearAuthToken();
    // Without a body nothing is encoded and the text stays undefined, yet the JSON content type is
    // still sent.
    await api.put('/api/d');
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.text])).toEqual([
      [
        'GET',
        `${ORIGIN}/api/a`,
        { 'Content-Type': 'application/json', Accept: 'application/json' },
        undefined,
      ],
      [
        'POST',
        `${ORIGIN}/api/b`,
        { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer t1' },
        '{"title":"你好"}',
      ],
      [
        'DELETE',
        `${ORIGIN}/api/c`,
        { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer t1' },
        '[1]',
      ],
      [
        'PUT',
        `${ORIGIN}/api/d`,
        { 'Content-Type': 'application/json', Accept: 'application/json' },
        undefined,
      ],
    ]);
    // The token lives in two places, the client and the holder. Clearing one has to clear the
    // other.
    expect(AuthTokenHolder.instance.accessToken).toBeUndefined();
  });

  // `api` stays the same object throughout, so a transport remembered from the first call would
  // receive both requests.
  it('sends through the transport of the platform installed now, not the first one it used', async () => {
    http.reply(jsonReply(200, {}));
    await api.get('/api/a');
    const next = new ScriptedHttpTransport().reply(jsonReply(200, {}));
    installNodePlatform({ http: next });
    await api.get('/api/b');
    expect([http.requests.map((r) => r.url), next.requests.map((r) => r.url)]).toEqual([
      [`${ORIGIN}/api/a`],
      [`${ORIGIN}/api/b`],
    ]);
  });

  // Given parameters replace the query written in the path, and an empty object therefore removes
  // it. Leaving them out keeps it. A null value is sent as the text "null", a space as "+", and
  // other text as percent-encoded UTF-8.
  it.each([
    { path: '/api/posts', query: { page: 2, category: null }, sent: '/api/posts?page=2&category=null' },
    {
      path: '/api/search',
      query: { q: 'a b~c', tag: '你好' },
      sent: '/api/search?q=a+b~c&tag=%E4%BD%A0%E5%A5%BD',
    },
    { path: '/api/posts?page=9', query: { page: 1 }, sent: '/api/posts?page=1' },
    { path: '/api/posts?page=9', query: undefined, sent: '/api/posts?page=9' },
    { path: '/api/posts?page=9', query: {}, sent: '/api/posts' },
  ])('sends $path with $query as $sent', async ({ path, query, sent }) => {
    http.reply(jsonReply(200, {}));
    // An empty object is truthy, so that row does pass `queryParams`; only the undefined row
    // leaves the option out.
    await api.get(path, query ? { queryParams: query } : {});
    expect(http.requests[0]?.url).toBe(ORIGIN + sent);
  });

  // A path is accepted only when it starts with "/". Joined directly to the origin, one beginning
  // with "@" would turn the origin's host into the user part of an address on another host.
  it.each(['api/x', '@127.0.0.1:9/api/x', 'http://127.0.0.1:9/api/x', ''])(
    'refuses the path %j without sending anything',
    async (path) => {
      // With a token held, a request that did go out would carry it, which makes the empty request
      // list below the important check.
      api.setAuthToken('t');
      const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
      const r = await api.get(path);
      // `AddressError` extends FormatError, so a refused path gets the parse text and is not
      // counted as a network failure.
      expect([r.success, r.message]).toEqual([false, '数据解析失败']);
      expect(http.requests).toEqual([]);
      expect(failure).not.toHaveBeenCalled();
    },
  );

  // Logging needs both the POST method and a path under "/api/im". The second call misses the path
  // and the third misses the method.
  it('logs message posts with every text masked, and nothing else', async () => {
    const lines: string[] = [];
    setDevLogSink((name, line) => lines.push(`${name} ${line}`));
    http.reply(
      jsonReply(200, { code: 200, data: { token: 918273, session_key: { k: 1 }, id: 5 } }),
      jsonReply(200, {}),
      jsonReply(200, {}),
    );
    // The token appears as query text, as a number in the body, and in the reply as a number
    // beside an object under `session_key`. All must be masked whatever their type, while plain
    // numbers such as `room`, `n` and `id` stay readable.
    await api.post('/api/im/messages?token=abc&room=7', { body: { token: 4711, content: '在吗', n: 1 } });
    await api.post('/api/posts', { body: { title: 'x' } });
    await api.get('/api/im/conversations');
    expect(lines).toEqual([
      `IM.http [request] POST ${ORIGIN}/api/im/messages?token=***&room=7 body={"token":"***","content":"***","n":1}`,
      'IM.http [response] POST /api/im/messages?token=***&room=7 -> 200 {"code":200,"data":{"token":"***","session_key":"***","id":5}}',
    ]);
    // This holds apart from the line format, so rewriting the expected lines above cannot let a
    // raw value slip in.
    expect(lines.join('\n')).not.toMatch(/4711|918273|abc|在吗/);
  });
});

describe('refresh on 401', () => {
  // `sentTokens` has one entry per expected send, so its length also fixes how many requests go
  // out; undefined stands for a send without the Authorization header.
  const refreshCases: Array<{
    name: string;
    token?: string;
    handler?: () => Promise<string | null | undefined>;
    replies: ScriptedReply[];
    sentTokens: Array<string | undefined>;
    success: boolean;
    tokenAfter: string | undefined;
    handlerCalls: number;
  }> = [
    {
      name: 'refreshes once and resends with the new token',
      token: 'old',
      handler: async () => 'new',
      replies: [jsonReply(401, {}), jsonReply(200, { data: 1 })],
      sentTokens: ['Bearer old', 'Bearer new'],
      success: true,
      tokenAfter: 'new',
      handlerCalls: 1,
    },
    {
      name: 'never refreshes twice',
      token: 'old',
      // The resend sits behind a single condition and not a loop, so the second 401 is returned as
      // the answer. The renewed token stays installed.
      handler: async () => 'new',
      replies: [jsonReply(401, {}), jsonReply(401, { message: '令牌无效' })],
      sentTokens: ['Bearer old', 'Bearer new'],
      success: false,
      tokenAfter: 'new',
      handlerCalls: 1,
    },
    {
      name: 'keeps the old token when the handler yields an empty text',
      token: 'old',
      handler: async () => '',
      replies: [jsonReply(401, {})],
      sentTokens: ['Bearer old'],
      success: false,
      tokenAfter: 'old',
      handlerCalls: 1,
    },
    {
      name: 'keeps the old token when the handler fails',
      token: 'old',
      // `_tryRefreshToken` catches the rejection and answers false, so the caller gets the
      // original 401 and not an exception.
      handler: () => Promise.reject(new Error('offline')),
      replies: [jsonReply(401, {})],
      sentTokens: ['Bearer old'],
      success: false,
      tokenAfter: 'old',
      handlerCalls: 1,
    },
    {
      name: 'does nothing without a handler',
      token: 'old',
      replies: [jsonReply(401, {})],
      sentTokens: ['Bearer old'],
      success: false,
      tokenAfter: 'old',
      handlerCalls: 0,
    },
    {
      name: 'does nothing while no token is held',
      // A held token is required before the handler is even considered; a signed-out client has
      // nothing to renew.
      handler: async () => 'new',
      replies: [jsonReply(401, {})],
      sentTokens: [undefined],
      success: false,
      tokenAfter: undefined,
      handlerCalls: 0,
    },
    {
      name: 'ignores an envelope code 401',
      token: 'old',
      // The refresh looks at the HTTP status before the body is parsed, so a 401 inside a 200
      // envelope is just a failed response.
      handler: async () => 'new',
      replies: [jsonReply(200, { code: 401, message: '登录失效' })],
      sentTokens: ['Bearer old'],
      success: false,
      tokenAfter: 'old',
      handlerCalls: 0,
    },
  ];

  it.each(refreshCases)('$name', async (c) => {
    if (c.token) api.setAuthToken(c.token);
    const handler = c.handler ? vi.fn(c.handler) : undefined;
    api.tokenRefreshHandler = handler ?? null;
    http.reply(...c.replies);
    const r = await api.get('/api/me');
    expect(http.requests.map((q) => q.headers['Authorization'])).toEqual(c.sentTokens);
    expect(r.success).toBe(c.success);
    expect(api.accessToken).toBe(c.tokenAfter);
    // The client and the holder must agree after every outcome, whether or not a new token was
    // installed.
    expect(AuthTokenHolder.instance.accessToken).toBe(c.tokenAfter);
    expect(handler?.mock.calls.length ?? 0).toBe(c.handlerCalls);
  });

  // The first 401 starts the handler and the second joins the same run through `_refreshRun`.
  it('sends every request refused during the one refresh once more with the new token', async () => {
    api.setAuthToken('old');
    // A placeholder until the handler is called and stores the real resolver here. Calling it
    // earlier would do nothing and leave both requests waiting, hence the wait for the handler
    // below.
    let release: (token: string | null) => void = () => undefined;
    const handler = vi.fn(() => new Promise<string | null>((resolve) => (release = resolve)));
    api.tokenRefreshHandler = handler;
    // Resends may go out in either order, so the last two replies echo the final letter of the
    // address instead of naming a fixed result.
    http.reply(
      jsonReply(401, {}),
      jsonReply(401, { message: '请重新登录' }),
      (q) => jsonReply(200, { data: q.url.slice(-1) }),
      (q) => jsonReply(200, { data: q.url.slice(-1) }),
    );
    const first = api.get('/api/a');
    const second = api.get('/api/b');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    release('new');
    expect([(await first).data, (await second).data]).toEqual(['a', 'b']);
    expect(handler).toHaveBeenCalledTimes(1);
    const sent = http.requests.map((q) => `${q.url.slice(ORIGIN.length)} ${q.headers['Authorization']}`);
    expect(sent.slice(0, 2)).toEqual(['/api/a Bearer old', '/api/b Bearer old']);
    // Sorted because the order of the two resends is not part of the rule.
    expect(sent.slice(2).sort()).toEqual(['/api/a Bearer new', '/api/b Bearer new']);
  });

  // Both refusals have to meet the open run. Once a run ends without a token, `_refreshRun` is
  // null and the token unchanged, so a later 401 would call the handler again.
  it('fails every request refused during a refresh that yields nothing, without a resend', async () => {
    api.setAuthToken('old');
    let release: (token: string | null) => void = () => undefined;
    const handler = vi.fn(() => new Promise<string | null>((resolve) => (release = resolve)));
    api.tokenRefreshHandler = handler;
    http.reply(jsonReply(401, {}), jsonReply(401, { message: '请重新登录' }));
    const first = api.get('/api/a');
    const second = api.get('/api/b');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    release(null);
    const answers = await Promise.all([first, second]);
    // Each caller keeps its own 401 answer: the first has no message and gets the status text, the
    // second shows the server's.
    expect(answers.map((r) => [r.success, r.message, r.code])).toEqual([
      [false, '登录已过期，请重新登录', 401],
      [false, '请重新登录', 401],
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(2);
  });

  // Here the refusal arrives after the refresh has finished, so there is no run left to join.
  it('sends a request refused after a refresh it missed again with the new token, without refreshing', async () => {
    api.setAuthToken('old');
    const handler = vi.fn(async () => 'new');
    api.tokenRefreshHandler = handler;
    let answerLate: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    // Replies go out in the order of sending: the held 401 to a, a 401 to b, then the two resends,
    // b before a.
    http.reply(
      async () => {
        await late;
        return jsonReply(401, {});
      },
      jsonReply(401, {}),
      jsonReply(200, { data: 'b' }),
      jsonReply(200, { data: 'a' }),
    );
    const first = api.get('/api/a');
    // Request a must have gone out before b starts, or b would take the held reply.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect((await api.get('/api/b')).data).toBe('b');
    // Only now does a see its 401. It was sent with "old" while "new" is installed, so
    // `_tryRefreshToken` answers true at once and the handler count stays at one.
    answerLate();
    expect((await first).data).toBe('a');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(http.requests.map((q) => [q.url.slice(ORIGIN.length), q.headers['Authorization']])).toEqual([
      ['/api/a', 'Bearer old'],
      ['/api/b', 'Bearer old'],
      ['/api/b', 'Bearer new'],
      ['/api/a', 'Bearer new'],
    ]);
  });
});

describe('failures', () => {
  // Connection and protocol errors share one fixed text; the other kinds show the transport's own
  // message behind the prefix. All four count as network failures.
  it.each([
    { reply: failureReply('connection', 'connect ECONNREFUSED'), message: '网络连接失败，请检查网络设置' },
    { reply: failureReply('protocol', 'bad status line'), message: '网络连接失败，请检查网络设置' },
    { reply: failureReply('tls', 'self-signed certificate'), message: '请求失败: self-signed certificate' },
    { reply: failureReply('other', 'socket hang'), message: '请求失败: socket hang' },
  ])('$reply.failure: "$message", counted once', async ({ reply, message }) => {
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    http.reply(reply);
    const r = await api.get('/api/x');
    expect([r.success, r.message, r.code]).toEqual([false, message, undefined]);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('times a GET out after 30 s over the whole exchange, body included', async () => {
    vi.useFakeTimers();
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    // Neither delay alone reaches the limit, but together they take 40 s. The call can only time
    // out if one clock covers head and body.
    http.reply({ ...jsonReply(200, {}), delayMs: 20_000, bodyDelayMs: 20_000 });
    const pending = api.get('/api/x');
    let settled = false;
    // A flag shows whether the call has ended without awaiting it, which would hang while the
    // clock stands still.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).message).toBe('请求失败: 请求超时（30 秒）');
    expect(failure).toHaveBeenCalledTimes(1);
  });

  // The head arrives at 20 s, inside the limit, and the deadline is then cleared. The body may
  // take another 60 s, so the call ends at 80 s.
  it('gives DELETE 30 s for the head and then reads the body without a limit', async () => {
    vi.useFakeTimers();
    http.reply({ ...jsonReply(200, { data: 1 }), delayMs: 20_000, bodyDelayMs: 60_000 });
    const pending = api.delete('/api/x');
    await vi.advanceTimersByTimeAsync(80_000);
    expect((await pending).data).toBe(1);
  });

  it('uses the time-out a POST gives', async () => {
    vi.useFakeTimers();
    // A head after 100 s would fail under the default 30 s, so success proves that the longer
    // limit was used.
    http.reply({ ...jsonReply(200, { data: 1 }), delayMs: 100_000 }, hangReply);
    const long = api.post('/api/upload/chunk/merge', { timeout: 120_000 });
    await vi.advanceTimersByTimeAsync(100_000);
    expect((await long).success).toBe(true);
    const short = api.post('/api/x', { timeout: 5_000 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await short).message).toBe('请求失败: 请求超时（5 秒）');
  });

  // The count runs 1, 0, 1, 2: the answer in between resets it. The path without a slash leaves it
  // at 2 and uses up no reply, so the next connection failure is the third.
  it('opens the network dialog at the third failure in a row, once; a format failure does not count', async () => {
    const shown: AlertDialogSpec[] = [];
    NetworkCheckService.instance.navigatorKey = { current: { showAlert: (spec) => shown.push(spec) } };
    http.reply(
      failureReply('connection'),
      jsonReply(200, {}),
      failureReply('connection'),
      failureReply('connection'),
    );
    await api.get('/api/x');
    await api.get('/api/x');
    await api.get('/api/x');
    await api.get('/api/x');
    await api.get('no-slash');
    expect(shown).toEqual([]);
    http.reply(failureReply('connection'));
    await api.get('/api/x');
    expect(shown.map((s) => s.title)).toEqual(['网络连接异常']);
    // Opening the dialog starts the count over.
    expect(NetworkCheckService.instance.failureCount).toBe(0);
  });
});

describe('uploads', () => {
  // No media type is given here, so the one in the form has to come from the file name.
  const file = (text: string, name: string) => localFileFromBytes(new TextEncoder().encode(text), name);

  it('sends one multipart POST: the fields, then the file under "file" with its media type', async () => {
    api.setAuthToken('t');
    http.reply(jsonReply(200, { code: 200, data: { url: '/api/file/images/a.jpg' } }));
    // The folder part of the name must not reach the form, and the upper-case extension must still
    // give image/jpeg.
    const r = await api.uploadFile('/api/upload/single', file('JPEG!', 'DCIM/photo.JPG'), {
      fields: { purpose: 'avatar' },
    });
    expect(r.data).toEqual({ url: '/api/file/images/a.jpg' });
    const sent = http.requests[0]!;
    // Read from the request as sent, so the header and every part of the body are checked against
    // the same boundary.
    const boundary = sent.form!.boundary;
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    expect(sent.text).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\navatar\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.JPG"\r\nContent-Type: image/jpeg\r\n\r\n` +
        `JPEG!\r\n--${boundary}--\r\n`,
    );
  });

  // Token and handler are both in place, so a JSON call would refresh here; `uploadFile` has no
  // such step and returns the 401 after one send.
  it('never refreshes a whole-file upload', async () => {
    api.setAuthToken('old');
    const handler = vi.fn(async () => 'new');
    api.tokenRefreshHandler = handler;
    http.reply(jsonReply(401, {}));
    const r = await api.uploadFile('/api/upload/attachment', file('x', 'a.pdf'));
    expect([r.message, r.code, handler.mock.calls.length, http.requests.length]).toEqual([
      '登录已过期，请重新登录',
      401,
      0,
      1,
    ]);
  });

  // The 320 file bytes plus the form's own text need more than five pieces of 64, so sending takes
  // at least 50 s. Each progress report sets the 30 s clock again, and the answer 25 s after the
  // body is still in time.
  it('lets a slow body take as long as it needs, then waits 30 s for the answer', async () => {
    vi.useFakeTimers();
    http.uploadPieceSize = 64;
    http.uploadPieceDelayMs = 10_000;
    const big = file('x'.repeat(64 * 5), 'clip.mp4');
    http.reply({ ...jsonReply(200, { data: 'ok' }), delayMs: 25_000 }, hangReply);
    const slow = api.uploadFile('/api/upload/single', big);
    await vi.advanceTimersByTimeAsync(200_000);
    expect((await slow).data).toBe('ok');

    // Without pauses the body is gone at once, and the clock started by `onBodySent` runs out
    // after 30 s. The message names the wait for the answer, not a stalled upload.
    http.uploadPieceDelayMs = 0;
    const silent = api.uploadFile('/api/upload/single', big);
    let settled = false;
    void silent.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await silent).message).toBe('上传失败: 等待响应超时（30 秒）');
  });

  it('reports chunk progress growing to the total, from zero again after a refresh', async () => {
    api.setAuthToken('old');
    api.tokenRefreshHandler = async () => 'new';
    http.uploadPieceSize = 50;
    http.reply(jsonReply(401, {}), jsonReply(200, { code: 200, message: '分片已接收' }));
    const progress: Array<[number, number]> = [];
    const fields = { identifier: 'f1', chunkNumber: '3', totalChunks: '7', filename: 'v.mp4' };
    const r = await api.uploadChunkData(new Uint8Array(300), fields, 'v.mp4', (sent, total) =>
      progress.push([sent, total]),
    );
    expect([r.success, r.message]).toEqual([true, '分片已接收']);
    // Progress counts the whole multipart body, boundaries and fields included, so the total is
    // larger than the 300 bytes of the chunk.
    const total = http.requests[0]!.body!.byteLength;
    // The first drop in the sent count marks the resend. With no drop the index would be -1, and
    // the first run would lose its last entry and fail the check for the total.
    const restart = progress.findIndex(([sent], i) => i > 0 && sent < progress[i - 1]![0]);
    const runs = [progress.slice(0, restart), progress.slice(restart)];
    for (const run of runs) {
      // Within a run the total stays fixed and the sent count strictly grows, so a repeated report
      // fails as well.
      expect(run.every(([sent, t], i) => t === total && (i === 0 || sent > run[i - 1]![0]))).toBe(true);
      expect(run.at(-1)).toEqual([total, total]);
    }
    // The form is built again for the resend: same fields in the same order, only the token
    // differs.
    expect(http.requests.map((q) => [q.url, q.headers['Authorization'], q.form?.fields])).toEqual([
      [`${ORIGIN}/api/upload/chunk`, 'Bearer old', Object.entries(fields)],
      [`${ORIGIN}/api/upload/chunk`, 'Bearer new', Object.entries(fields)],
    ]);
    expect(http.requests[0]!.form!.file).toMatchObject({
      field: 'file',
      fileName: 'v.mp4',
      contentType: 'video/mp4',
    });
  });

  // A chunk has one 120 s clock from the start, and progress does not set it again, unlike a
  // whole-file upload.
  it('waits 120 s for a chunk answer from the start', async () => {
    vi.useFakeTimers();
    http.reply(hangReply);
    const pending = api.uploadChunkData(new Uint8Array(10), {}, 'a.bin', () => undefined);
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await pending).message).toBe('分片上传失败: 等待响应超时（120 秒）');
  });

  it.each([
    {
      reply: failureReply('connection'),
      whole: '网络连接失败，请检查网络设置',
      chunk: '网络连接失败，请检查网络设置',
    },
    {
      reply: failureReply('other', 'file unreadable'),
      whole: '上传失败: file unreadable',
      chunk: '分片上传失败: file unreadable',
    },
  ])('an upload failing with $reply.failure', async ({ reply, whole, chunk }) => {
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    // Queued twice because each of the two uploads below takes one reply.
    http.reply(reply, reply);
    expect((await api.uploadFile('/api/upload/single', file('x', 'a.png'))).message).toBe(whole);
    expect((await api.uploadChunkData(new Uint8Array(1), {}, 'a.png', () => undefined)).message).toBe(chunk);
    // Both kinds of upload count their failure, whichever text the user sees.
    expect(failure).toHaveBeenCalledTimes(2);
  });
});
