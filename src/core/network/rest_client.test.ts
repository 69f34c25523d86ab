/*
 * Runs the client against a scripted transport, so each answer, failure and delay is chosen by the
 * test and no network is used. A test queues replies, makes its calls through a client with two
 * 10-second time-outs, and then checks either the decoded answer or the error's kind. Replies are
 * used up in the order they were queued, so the order of the calls matters. The time-out test also
 * replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailureKind } from '../../platform/http_transport.ts';
import {
  failureReply,
  hangReply,
  jsonReply,
  ScriptedHttpTransport,
  textReply,
} from '../../../test/support/scripted_http_transport.ts';
import { RestClient, RestClientError, type RestErrorKind } from './rest_client.ts';

/**
 * The extra options are spread last, so a test can override a default such as the base address or
 * the status rule.
 */
function client(
  transport: ScriptedHttpTransport,
  extra: Partial<ConstructorParameters<typeof RestClient>[0]> = {},
) {
  return new RestClient({
    baseUrl: 'https://uc.test/api',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    headers: { 'Content-Type': 'application/json' },
    transport,
    ...extra,
  });
}

/**
 * Turns an expected rejection into a value. It attaches its handlers at once, so a test can start
 * a call, move the clock or abort, and await the error afterwards without an unhandled rejection.
 */
async function failureOf(work: Promise<unknown>): Promise<RestClientError> {
  // A call that succeeds yields undefined here, which the check below rejects, so an unexpected
  // success fails the test too.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof RestClientError))
    throw new Error(`expected a RestClientError, got ${String(error)}`);
  return error;
}

afterEach(() => {
  // Restores the clock even when a test fails half-way; otherwise later tests would wait on timers
  // that nobody advances.
  vi.useRealTimers();
});

describe('RestClient requests', () => {
  it('appends the path and query to the base, merges headers and sends JSON', async () => {
    const transport = new ScriptedHttpTransport().reply(jsonReply(200, { ok: true }));
    const response = await client(transport).post('/auth/api-key', {
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
      queryParameters: { q: 'a b', n: 1 },
      body: { name: '手机' },
    });
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    const [sent] = transport.requests;
    // The request's own content type replaces the client's default, the base path /api is kept,
    // and the space in the query is written as "+".
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://uc.test/api/auth/api-key?q=a+b&n=1',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
      json: { name: '手机' },
    });
  });

  it.each(['@evil.test/x', 'relative'])('refuses a path that leaves the server: %s', async (path) => {
    const transport = new ScriptedHttpTransport();
    const bare = client(transport, { baseUrl: 'https://community.test' });
    expect((await failureOf(bare.get(path))).kind).toBe('unknown');
    // The address is checked before the transport is called, so nothing was sent.
    expect(transport.requests).toEqual([]);
  });

  it('reads JSON by its content type, other bodies as text, an empty JSON body as null', async () => {
    // The third type counts as JSON because the client looks for "json" as a whole word, and "+"
    // ends a word.
    const transport = new ScriptedHttpTransport().reply(
      textReply(200, '<p>hi</p>', 'text/html'),
      textReply(200, '', 'application/json'),
      textReply(200, '{"a":1}', 'application/problem+json'),
    );
    const c = client(transport);
    expect((await c.get('/a')).data).toBe('<p>hi</p>');
    expect((await c.get('/b')).data).toBeNull();
    expect((await c.get('/c')).data).toEqual({ a: 1 });
  });

  it('fails a broken JSON body as a bad response that carries the answer', async () => {
    const transport = new ScriptedHttpTransport().reply(textReply(200, '{nope', 'application/json'));
    const error = await failureOf(client(transport).get('/x'));
    expect([error.kind, error.response?.status, error.response?.data]).toEqual(['badResponse', 200, '{nope']);
  });
});

describe('RestClient status rule', () => {
  it('fails a status outside 200-299 as a bad response with the decoded answer', async () => {
    const transport = new ScriptedHttpTransport().reply(
      jsonReply(404, { message: '没有' }),
      jsonReply(302, {}),
    );
    const error = await failureOf(client(transport).get('/x'));
    expect([error.kind, error.response?.status, error.response?.data]).toEqual([
      'badResponse',
      404,
      { message: '没有' },
    ]);
    expect((await failureOf(client(transport).get('/y'))).kind).toBe('badResponse');
  });

  it('takes a status rule of its own', async () => {
    const transport = new ScriptedHttpTransport().reply(jsonReply(302, { moved: true }));
    const lenient = client(transport, { validateStatus: (s) => s < 400 });
    expect((await lenient.get('/x')).status).toBe(302);
  });
});

describe('RestClient failures', () => {
  // The time-out row fails while the client still waits for the head; the same failure during the
  // body would be sorted as receiveTimeout.
  it.each<[HttpFailureKind, RestErrorKind]>([
    ['connection', 'connectionError'],
    ['tls', 'badCertificate'],
    ['timeout', 'connectionTimeout'],
    ['protocol', 'unknown'],
    ['other', 'unknown'],
  ])('sorts a transport failure of kind %s as %s', async (failure, kind) => {
    const transport = new ScriptedHttpTransport().reply(failureReply(failure));
    expect((await failureOf(client(transport).get('/x'))).kind).toBe(kind);
  });

  it('gives the head both time-outs and the body the receive time-out', async () => {
    vi.useFakeTimers();
    // The first reply never gives a head; the second gives its head at once and holds the body
    // back for 60 seconds.
    const transport = new ScriptedHttpTransport().reply(hangReply, {
      ...jsonReply(200, {}),
      bodyDelayMs: 60_000,
    });
    const c = client(transport);

    const head = failureOf(c.get('/slow-head'));
    // The head may take 10,000 + 10,000 ms, so 19,999 is one millisecond short of the limit.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void head.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a call that had ended too early
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await head).kind).toBe('connectionTimeout');

    const body = failureOf(c.get('/slow-body'));
    // The head's deadline is replaced once the head arrives, so the body gets 10 seconds of its
    // own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await body).kind).toBe('receiveTimeout');
  });

  it('reports the caller ending the exchange as cancelled', async () => {
    const transport = new ScriptedHttpTransport().reply(hangReply);
    const controller = new AbortController();
    const pending = failureOf(client(transport).get('/x', { signal: controller.signal }));
    // No time-out has run out, so the aborted caller signal decides the kind; an abort without it
    // would be sorted as unknown.
    controller.abort();
    expect((await pending).kind).toBe('cancel');
  });
});
