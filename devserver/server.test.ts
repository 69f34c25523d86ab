/*
 * Drives the dev server over real HTTP and WebSocket connections and checks its envelopes, CORS
 * headers, injected faults, request log, reset, and start and stop. Most tests share one running
 * server that is reset after each of them. Requests go out through hit as a client would send
 * them, while control talks to the routes under /__devserver; the tests also read and change the
 * server's state, faults and log directly in process. The tests about shutting down use an
 * instance or a child process of their own.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { patiently } from '../test/support/patience.ts';
import type { FaultRule } from './faults.ts';
import { messagingOf } from './messaging.ts';
import { createSeedState } from './seed.ts';
import { issueCommunitySession } from './session.ts';
import { startDevServer, type DevServer } from './server.ts';

type Target = 'community' | 'userCenter';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
// Tests count log entries and expect seeded data, so nothing may carry over. An "always" rule left
// by one test would otherwise fail the requests of the next.
afterEach(() => server.reset());
afterAll(() => server.close());

const originOf = (target: Target) =>
  target === 'community' ? server.communityOrigin : server.userCenterOrigin;

/**
 * Resolves for every HTTP status, because fetch rejects only when no proper answer arrives; the
 * dropped-connection cases rely on that. The time is taken after the body has been read, so an
 * injected delay is included.
 */
async function hit(path: string, init: RequestInit = {}, target: Target = 'community') {
  const started = performance.now();
  const res = await fetch(originOf(target) + path, init);
  const text = await res.text();
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text,
    headers: res.headers,
    ms: performance.now() - started,
  };
}

/**
 * Goes to the community origin even when the rule or log entry concerns the user center. The
 * content type and body are sent only when a body is given.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.communityOrigin}/__devserver${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return {
    status: res.status,
    envelope: (await res.json()) as { code: number; message: string; data: unknown },
  };
}

/**
 * Issues the session directly in the given state, so no login request appears in the log that the
 * tests count.
 */
const tokenOf = (state: DevServer['state']) => issueCommunitySession(state, '1001').access_token;

function openSocket(path: string): Promise<WebSocket> {
  const ws = new WebSocket(server.communityOrigin.replace('http', 'ws') + path);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    // The ws library emits this when the handshake is answered with something other than an
    // upgrade. Putting the status into the message lets tests match texts such as "refused 401".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

// An unknown path must give 404, and a known path asked with another method 405. Both repeat the
// status as the envelope's code and carry null data.
describe('envelope and routing', () => {
  it.each([
    {
      target: 'community',
      method: 'GET',
      path: '/api/health',
      status: 200,
      body: { code: 200, message: '操作成功', data: { status: 'ok' } },
    },
    {
      target: 'userCenter',
      method: 'GET',
      path: '/api/health',
      status: 200,
      body: { code: 200, message: '操作成功', data: { status: 'ok' } },
    },
    {
      target: 'community',
      method: 'GET',
      path: '/api/posts/404/nope',
      status: 404,
      body: { code: 404, message: '请求的资源不存在', data: null },
    },
    {
      target: 'userCenter',
      method: 'GET',
      path: '/api/nope',
      status: 404,
      body: { code: 404, message: '请求的资源不存在', data: null },
    },
    {
      target: 'community',
      method: 'DELETE',
      path: '/api/health',
      status: 405,
      body: { code: 405, message: '请求方法不支持', data: null },
    },
  ] as const)('$target $method $path → $status', async ({ target, method, path, status, body }) => {
    const res = await hit(path, { method }, target);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    // Compared after parsing, so the order of keys does not matter here; the fault cases below
    // compare the raw text, where it does.
    expect(JSON.parse(res.text)).toEqual(body);
  });

  it('runs the two services on different loopback origins', () => {
    expect(server.communityOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.userCenterOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Both run on the same host, so only the port can make the origins differ.
    expect(server.userCenterOrigin).not.toBe(server.communityOrigin);
  });
});

describe('CORS', () => {
  it.each(['community', 'userCenter'] as const)('%s answers preflight and tags answers', async (target) => {
    const preflight = await hit(
      '/api/anything/at/all',
      {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4173',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization, x-user-api-key, x-user-id',
        },
      },
      target,
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    const methods = preflight.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) expect(methods).toContain(m);
    // Header names ignore case, so the list is lower-cased before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-user-api-key');
    expect(Number(preflight.headers.get('access-control-max-age'))).toBeGreaterThan(0);

    const withOrigin = await hit('/api/health', { headers: { Origin: 'http://localhost:4173' } }, target);
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    expect(withOrigin.headers.get('access-control-expose-headers')).toContain('Content-Length');
    // A request without an Origin header has nothing to echo and gets the wildcard instead.
    expect((await hit('/api/health', {}, target)).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lets a fault survive the preflight and still carry CORS headers', async () => {
    // Without "times" a rule hits once. If the preflight used up that hit, the GET below would
    // answer 200 instead of 503.
    server.faults.add({ path: '/api/health', kind: 'status', status: 503 });
    const origin = { Origin: 'http://localhost:4173' };
    const preflight = await hit('/api/health', {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    const real = await hit('/api/health', { headers: origin });
    expect(real.status).toBe(503);
    // Without this header a browser would hide the 503 from the page and report a plain network
    // failure.
    expect(real.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
  });
});

describe('faults', () => {
  // The text is the exact serialized answer, so a healthy reply must also keep the key order code,
  // message, data.
  const healthy = {
    status: 200,
    text: JSON.stringify({ code: 200, message: '操作成功', data: { status: 'ok' } }),
  };

  it.each<{
    name: string;
    rule: FaultRule;
    expected: 'dropped' | { status: number; type: RegExp; text: string };
    minMs?: number;
  }>([
    {
      name: 'status with envelope',
      rule: { path: '/api/health', kind: 'status', status: 503 },
      expected: {
        status: 503,
        type: /json/,
        text: JSON.stringify({ code: 503, message: '服务暂时不可用', data: null }),
      },
    },
    {
      name: 'business error inside HTTP 200',
      rule: { path: '/api/health', kind: 'status', status: 200, code: 401, message: '登录已过期' },
      expected: {
        status: 200,
        type: /json/,
        text: JSON.stringify({ code: 401, message: '登录已过期', data: null }),
      },
    },
    {
      name: 'status with a given body',
      rule: {
        path: '/api/health',
        kind: 'status',
        status: 500,
        body: 'upstream exploded',
        contentType: 'text/plain',
      },
      expected: { status: 500, type: /text\/plain/, text: 'upstream exploded' },
    },
    {
      name: 'HTML gateway page',
      rule: { path: '/api/health', kind: 'html' },
      expected: { status: 502, type: /text\/html/, text: '<html><body>502 Bad Gateway</body></html>' },
    },
    {
      name: 'invalid JSON',
      rule: { path: '/api/health', kind: 'invalidJson' },
      expected: { status: 200, type: /json/, text: '{not json' },
    },
    {
      name: 'patch of the normal answer',
      rule: { path: '/api/health', kind: 'patch', set: { 'data.status': 7, 'data.extra': [1] } },
      expected: {
        status: 200,
        type: /json/,
        text: JSON.stringify({ code: 200, message: '操作成功', data: { status: 7, extra: [1] } }),
      },
    },
    {
      name: 'patch that nulls every plain value below a path',
      rule: {
        path: '/api/health',
        kind: 'patch',
        set: { 'data.list': [{ a: 1, b: [2] }] },
        nullify: ['data'],
      },
      expected: {
        status: 200,
        type: /json/,
        text: JSON.stringify({
          code: 200,
          message: '操作成功',
          data: { status: null, list: [{ a: null, b: [null] }] },
        }),
      },
    },
    {
      name: 'delay',
      rule: { path: '/api/health', kind: 'delay', delayMs: 150 },
      expected: { ...healthy, type: /json/ },
      minMs: 140,
    },
    {
      name: 'slow error',
      rule: { path: '/api/health', kind: 'html', status: 504, delayMs: 150 },
      expected: { status: 504, type: /html/, text: '<html><body>504 Gateway Timeout</body></html>' },
      minMs: 140,
    },
    { name: 'dropped connection', rule: { path: '/api/health', kind: 'drop' }, expected: 'dropped' },
  ])('$name hits once, then the normal answer returns', async ({ rule, expected, minMs }) => {
    server.faults.add(rule);
    // The rejection is turned into a value so that one variable serves both outcomes; fetch
    // reports a lost connection as a TypeError.
    const first = await hit('/api/health').catch((err: unknown) => err);
    if (expected === 'dropped') {
      expect(first).toBeInstanceOf(TypeError);
    } else {
      expect(first).toMatchObject({
        status: expected.status,
        text: expected.text,
        type: expect.stringMatching(expected.type),
      });
      // The cases ask for 140 ms with a delay of 150 ms, so a timer that ends slightly early still
      // passes.
      if (minMs) expect((first as { ms: number }).ms).toBeGreaterThanOrEqual(minMs);
    }
    expect(await hit('/api/health')).toMatchObject(healthy);
    // The log must name the fault on the first request and none on the second, which shows that
    // the rule was used up. A delayed HTML error is logged as "html", not as "delay".
    expect(server.requestLog.matching({ path: '/api/health' }).map((e) => e.fault)).toEqual([
      rule.kind,
      undefined,
    ]);
  });

  it('dropAfter handles the request, then loses its answer; a resend by the same client id is the same message', async () => {
    server.faults.add({ path: '/api/im/conversations/101/messages', method: 'POST', kind: 'dropAfter' });
    const send = () =>
      hit('/api/im/conversations/101/messages', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(server.state)}` },
        body: JSON.stringify({ content: '到了', client_msg_id: 'c_1_000abc' }),
      });
    expect(await send().catch((err: unknown) => err)).toBeInstanceOf(TypeError);
    // A function rather than a fixed list, so each call reads the conversation as it is at that
    // moment.
    const stored = () =>
      messagingOf(server.state).conversations[0]!.messages.filter((m) => m.content === '到了');
    // The message is stored although the sender saw a failure. That was the rule's single hit, so
    // the next send gets its answer.
    expect(stored()).toHaveLength(1);
    const again = JSON.parse((await send()).text) as { data: { id: string } };
    // Both sends carry the same client_msg_id, so the second must return the id of the stored
    // message instead of adding another.
    expect(again.data.id).toBe(stored()[0]!.id);
    expect(stored()).toHaveLength(1);
    expect(
      server.requestLog.matching({ path: '/api/im/conversations/101/messages' }).map((e) => e.fault),
    ).toEqual(['dropAfter', undefined]);
  });

  // In the method case the GET passes and leaves the single hit for the first POST, which also
  // shows that "post" in a rule matches POST. The second POST reaches the normal routing and gets
  // 405.
  it.each<{ name: string; rule: FaultRule; requests: [Target, string, string][]; statuses: number[] }>([
    {
      name: 'times N',
      rule: { path: '/api/health', kind: 'status', status: 503, times: 2 },
      requests: [
        ['community', 'GET', '/api/health'],
        ['community', 'GET', '/api/health'],
        ['community', 'GET', '/api/health'],
      ],
      statuses: [503, 503, 200],
    },
    {
      name: 'method',
      rule: { path: '/api/health', method: 'post', kind: 'status', status: 503 },
      requests: [
        ['community', 'GET', '/api/health'],
        ['community', 'POST', '/api/health'],
        ['community', 'POST', '/api/health'],
      ],
      statuses: [200, 503, 405],
    },
    {
      name: 'prefix',
      rule: { path: '/api/posts/*', kind: 'status', status: 503, times: 'always' },
      requests: [
        ['community', 'GET', '/api/posts/7'],
        ['community', 'GET', '/api/posts/7/comments?page=2'],
        ['community', 'GET', '/api/posts'],
      ],
      // "/api/posts" itself is outside the prefix: the feed answers it.
      statuses: [503, 503, 200],
    },
    {
      name: 'server',
      rule: { path: '/api/health', server: 'userCenter', kind: 'status', status: 503 },
      requests: [
        ['community', 'GET', '/api/health'],
        ['userCenter', 'GET', '/api/health'],
        ['userCenter', 'GET', '/api/health'],
      ],
      statuses: [200, 503, 200],
    },
  ])('matches by $name', async ({ rule, requests, statuses }) => {
    server.faults.add(rule);
    const seen: number[] = [];
    // Sent one at a time, because the order decides which requests use up the rule: with times 2
    // the first two get 503 and the third 200.
    for (const [target, method, path] of requests) seen.push((await hit(path, { method }, target)).status);
    expect(seen).toEqual(statuses);
  });

  it('are set over HTTP, stay "always" until cleared, and bad rules are refused', async () => {
    const added = await control('POST', '/faults', [
      { path: '/api/health', kind: 'status', status: 500, times: 'always' },
      { path: '/api/other', kind: 'drop' },
    ]);
    // The second rule gave no "times", so it shows one remaining hit. Comparing arrays with
    // toMatchObject also checks their length.
    expect(added.envelope.data).toMatchObject([
      { id: expect.any(Number), remaining: 'always' },
      { remaining: 1 },
    ]);
    expect((await hit('/api/health')).status).toBe(500);
    expect((await hit('/api/health')).status).toBe(500);

    const [, other] = added.envelope.data as { id: number }[];
    // Deleting by id must leave the other rule in place, while the DELETE without an id further
    // down clears them all.
    expect((await control('DELETE', `/faults/${other?.id}`)).status).toBe(200);
    expect((await control('GET', '/faults')).envelope.data).toMatchObject([{ path: '/api/health' }]);
    await control('DELETE', '/faults');
    expect((await hit('/api/health')).status).toBe(200);

    // Covers an unknown kind, a status or delay rule without its value, a path without the leading
    // slash, a count of zero, a patch with nothing to change, a nullify that is no list, and a
    // rule that is no object.
    for (const bad of [
      { path: '/api/x', kind: 'explode' },
      { path: '/api/x', kind: 'status' },
      { path: '/api/x', kind: 'delay' },
      { path: 'api/x', kind: 'drop' },
      { path: '/api/x', kind: 'drop', times: 0 },
      { path: '/api/x', kind: 'patch' },
      { path: '/api/x', kind: 'patch', nullify: 'data' },
      'not an object',
    ]) {
      const res = await control('POST', '/faults', bad);
      // The second argument names the offending rule on failure, since all of them run in one
      // loop.
      expect(res.status, JSON.stringify(bad)).toBe(400);
      expect(res.envelope.code).toBe(400);
    }
    // The earlier rules were cleared above, so an empty list proves that no refused rule was
    // stored.
    expect((await control('GET', '/faults')).envelope.data).toEqual([]);
  });
});

describe('request log', () => {
  it('records what the client sent, readable in-process and over HTTP', async () => {
    // Has no POST route, so it answers 405, and the log must hold it all the same. The repeated
    // "tag" has to arrive as an array, the single "page" as a string.
    await hit('/api/health?page=2&tag=a&tag=b', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t-123', 'X-User-ID': '1001' },
      body: JSON.stringify({ title: '你好' }),
    });
    // The body would parse as JSON, but its content type says plain text, so the entry must have
    // no "json" key.
    await hit('/api/notes', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"looks":"like json"}',
    });
    await hit('/api/health', {}, 'userCenter');

    // Both services were asked for /api/health, so the server filter is needed to pick the
    // community entry.
    const [posted] = server.requestLog.matching({ path: '/api/health', server: 'community' });
    expect(posted).toMatchObject({
      method: 'POST',
      path: '/api/health',
      query: { page: '2', tag: ['a', 'b'] },
      headers: { authorization: 'Bearer t-123', 'x-user-id': '1001', 'content-type': 'application/json' },
      body: '{"title":"你好"}',
      json: { title: '你好' },
      status: 405,
    });
    // Date.parse gives NaN for a missing or unreadable time, so this covers both.
    expect(Number.isNaN(Date.parse(posted?.time ?? ''))).toBe(false);
    const notes = server.requestLog.last('/api/notes');
    expect(notes?.body).toBe('{"looks":"like json"}');
    expect(notes).not.toHaveProperty('json');

    const overHttp = await control('GET', '/requests?path=/api/health');
    expect((overHttp.envelope.data as { server: string }[]).map((e) => e.server)).toEqual([
      'community',
      'userCenter',
    ]);
    const all = (await control('GET', '/requests')).envelope.data as { path: string }[];
    // Three entries, although a control request was made just before: requests under /__devserver
    // stay out of the log.
    expect(all.map((e) => e.path)).toEqual(['/api/health', '/api/notes', '/api/health']);

    await control('DELETE', '/requests');
    expect(server.requestLog.entries).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seed in place and forgets faults and requests', async () => {
    const state = server.state;
    // A deep copy, so the edits below cannot change what the state is compared with later.
    const pristine = structuredClone(state);
    const demo = state.users.find((u) => u.isDemo);
    expect(demo).toMatchObject({ username: 'demo', nickname: '澜禾体验官' });
    if (demo) demo.nickname = '改过的名字';
    state.users.push({ id: '9999', username: 'extra', nickname: 'x', avatar: '', bio: '', isDemo: false });
    server.faults.add({ path: '/api/*', kind: 'status', status: 500, times: 'always' });
    // Puts an entry in the log, so that the empty log after the reset means something.
    await hit('/api/health');

    // Works while every /api/ path is failing, because the control routes lie outside the rule's
    // prefix.
    expect((await control('POST', '/reset')).status).toBe(200);

    // Identity matters here: handlers and tests hold this object, so a reset must refill it rather
    // than replace it.
    expect(server.state).toBe(state);
    expect(state).toEqual(pristine);
    // A fresh seed must also be unchanged, which shows that renaming the demo user did not reach
    // the data that seeds are built from.
    expect(createSeedState()).toEqual(pristine);
    expect((await control('GET', '/state')).envelope.data).toEqual(pristine);
    expect(server.requestLog.entries).toEqual([]);
    expect((await hit('/api/health')).status).toBe(200);
  });
});

describe('IM websocket', () => {
  it('answers ping with pong and logs the connection', async () => {
    const token = tokenOf(server.state);
    const ws = await openSocket(`/api/im/ws?token=${token}`);
    // The listener is attached before anything is sent, so a quick answer cannot be missed.
    const reply = new Promise<string>((resolve) =>
      ws.once('message', (data: Buffer) => resolve(data.toString())),
    );
    // Unreadable text must neither close the socket nor get a reply: the first message to come
    // back has to be the pong.
    ws.send('not json at all');
    ws.send(JSON.stringify({ type: 'ping' }));
    expect(JSON.parse(await reply)).toEqual({ type: 'pong' });
    ws.close();
    expect(server.requestLog.last('/api/im/ws')).toMatchObject({
      upgrade: true,
      status: 101,
      query: { token },
    });
  });

  // The three queries stand for no token, an empty one, and one that was never issued.
  it.each(['', '?token=', '?token=at_unknown'])(
    'refuses an upgrade without a live access token (%j)',
    async (query) => {
      await expect(openSocket(`/api/im/ws${query}`)).rejects.toThrow(/refused 401/);
    },
  );

  it.each<{ name: string; path: string; rule?: FaultRule; error: RegExp }>([
    { name: 'unknown socket path', path: '/api/im/elsewhere', error: /refused 404/ },
    {
      name: 'status fault',
      path: '/api/im/ws',
      rule: { path: '/api/im/ws', kind: 'status', status: 401 },
      error: /refused 401/,
    },
    {
      name: 'drop fault',
      path: '/api/im/ws',
      rule: { path: '/api/im/ws', kind: 'drop' },
      error: /hang up|ECONNRESET|closed/i,
    },
  ])('refuses the upgrade on $name', async ({ path, rule, error }) => {
    if (rule) server.faults.add(rule);
    await expect(openSocket(path)).rejects.toThrow(error);
    // The refused attempt used up the rule, so a second upgrade with a valid token must open.
    if (rule) (await openSocket(`${path}?token=${tokenOf(server.state)}`)).close();
  });
});

describe('lifecycle', () => {
  it('close() ends open sockets, keep-alive connections and pending delays promptly', async () => {
    // A server of its own, because closing the shared one would break the tests and hooks that
    // follow.
    const own = await startDevServer({ quiet: true });
    // Leaves a connection that the client may keep open for reuse; close() must not wait for it.
    await fetch(`${own.communityOrigin}/api/health`);
    const ws = new WebSocket(
      `${own.communityOrigin.replace('http', 'ws')}/api/im/ws?token=${tokenOf(own.state)}`,
    );
    await new Promise((resolve) => ws.once('open', resolve));
    // Registered before close() is called, so the event cannot pass unnoticed.
    const wsClosed = new Promise((resolve) => ws.once('close', resolve));
    // Far beyond the test's own limit: close() ends within it only by cutting the delay short.
    own.faults.add({ path: '/api/health', kind: 'delay', delayMs: 3_600_000 });
    // The catch is attached at once, because the request fails while close() is still being
    // awaited and would otherwise count as an unhandled rejection.
    const pending = fetch(`${own.communityOrigin}/api/health`).catch((err: unknown) => err);
    // Gives the request time to reach the server and enter its delay before the shutdown begins.
    await new Promise((resolve) => setTimeout(resolve, 50));

    await own.close();
    await wsClosed;
    expect(await pending).toBeInstanceOf(TypeError);
    // A new connection must fail too, which shows that the port is no longer listening.
    await expect(fetch(`${own.communityOrigin}/api/health`)).rejects.toThrow();
  });

  it('refuses to bind anything but loopback', async () => {
    // This address stands for all network interfaces, so accepting it would open the server to
    // other machines.
    await expect(startDevServer({ host: '0.0.0.0', quiet: true })).rejects.toThrow(/loopback/);
  });

  it('CLI writes its origins file, serves both, and exits cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const originsFile = join(dir, 'origins.json');
    // Port 0 lets the system choose a free port for each service, so the run cannot collide with
    // another server. The chosen origins are therefore known only from the file.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url)), '--port', '0'],
      {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, DEVSERVER_USER_CENTER_PORT: '0', DEVSERVER_ORIGINS_FILE: originsFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let origins: { communityOrigin: string; userCenterOrigin: string } | undefined;
      // A start of its own under a busy run takes a while; the test's limit bounds the wait.
      for (let i = 0; i < 500 && !origins; i++) {
        try {
          // Reading throws while the file is absent and parsing throws while it is incomplete;
          // either way the loop waits 100 ms and tries again.
          origins = JSON.parse(readFileSync(originsFile, 'utf8')) as typeof origins;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      expect(origins).toBeDefined();
      for (const origin of [origins?.communityOrigin, origins?.userCenterOrigin]) {
        // Printed before the file was written, but read from the pipe in a turn of its own.
        await vi.waitFor(() => expect(stdout).toContain(origin), patiently);
        expect((await fetch(`${origin}/api/health`)).status).toBe(200);
      }
      child.kill('SIGTERM');
      // The code is null when a signal ends a process directly, so 0 shows that the program
      // handled SIGTERM and exited by itself.
      expect(await exited).toBe(0);
    } finally {
      // Stops a child left running by a failed assertion; after a normal exit it has no effect.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
