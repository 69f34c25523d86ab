import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_UTF8, messagingRelay, type MessagingRelay } from '../../../../devserver/messaging.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { useWsSockets } from '../../../../test/support/ws_sockets.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { AuthTokenHolder } from '../../../core/services/auth_token_holder.ts';
import { setDevLogSink } from '../../../core/utils/dev_log.ts';
import { expireTokens } from '../../../../devserver/session.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { StorageService } from '../../auth/services/storage_service.ts';
import { signOutMessaging, watchImAccount } from './im_account_watch.ts';
import { ImInAppNotificationService } from './im_in_app_notification_service.ts';
import type { ImMessage } from '../models/im_models.ts';
import { ImService } from './im_service.ts';
import { ImWebSocketService, type ImReadReceipt, type ImSocket } from './im_web_socket_service.ts';
import { PATIENCE_MS } from '../../../../test/support/patience.ts';

const standIn = useStandIn();
let relay: MessagingRelay;
let lines: string[];
let token: string;
const link = () => ImWebSocketService.instance;
/**
 * Refused handshakes are logged as well as accepted ones, so the length of this list is the number
 * of attempts the client made.
 */
const upgrades = () => standIn.server.requestLog.entries.filter((e) => e.path === '/api/im/ws');
/**
 * Status 101 is HTTP's answer to an accepted WebSocket upgrade, so this counts successful openings
 * only.
 */
const opened = () => upgrades().filter((e) => e.status === 101).length;

beforeEach(async () => {
  useWsSockets();
  lines = [];
  setDevLogSink((name, line) => {
    if (name === 'IM.ws') lines.push(line);
  });
  // Kept so that tests can tell this first access token from a renewed one and check that it stays
  // out of the logs.
  token = (await signInAs(standIn.server, '1001')).accessToken;
  relay = messagingRelay(standIn.server.state);
});

afterEach(() => {
  vi.useRealTimers();
  setDevLogSink(null);
});

/**
 * setImmediate and performance are deliberately absent from the list: the polling helpers need
 * both to run for real while the service's timers stand still.
 */
const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

/** Waits for real socket events without touching the (possibly fake) clock. */
async function until(check: () => boolean): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > PATIENCE_MS) throw new Error('condition not reached');
    // Yields a full turn of the event loop so that socket callbacks can run. Awaiting an already
    // resolved promise would only drain microtasks and starve the I/O being waited for.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The returned array is live and keeps growing after the call. Subscribe before the action under
 * test, or its first values may be missed.
 */
function record<T>(subscribe: (listener: (value: T) => void) => () => void): T[] {
  const seen: T[] = [];
  subscribe((value) => seen.push(value));
  return seen;
}

/**
 * Reduces a line such as "[reconnect] scheduled in 4s" to "4s", leaving the delays in the order
 * they were chosen.
 */
const scheduled = () =>
  lines.filter((l) => l.startsWith('[reconnect] scheduled in')).map((l) => l.replace(/.* in /, ''));

describe('backoff', () => {
  it('retries refused handshakes after 1, 2, 4, 8, 16, 30 and 30 s, without reporting a loss', async () => {
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503, times: 'always' });
    const states = record<boolean>((l) => link().connectionState.subscribe(l));
    // Must come before connect: a reconnect timer created on the real clock would not respond to
    // the advances below.
    fakeClock();
    // connect() resolves even when the handshake is refused, so no rejection is expected here. The
    // retry is scheduled a little later, after the token renewal has been tried.
    await link().connect();
    expect(upgrades()).toHaveLength(1);
    let attempts = 1;
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      // The service logs the delay and sets the timer in one synchronous run, so once the line is
      // visible the timer is there to be advanced.
      await until(() => scheduled().length === attempts);
      // Stops 1 ms short to prove the retry is not early. For the 4 s step, nothing may happen at
      // 3,999 ms, and the next millisecond fires it.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(upgrades()).toHaveLength(attempts);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => upgrades().length === attempts + 1);
      attempts++;
    }
    // The wait doubles until 16 s would become 32 s, which is capped at 30 s. The slice is needed
    // because the eighth refusal may or may not have scheduled another wait by now.
    expect(scheduled().slice(0, 7)).toEqual(['1s', '2s', '4s', '8s', '16s', '30s', '30s']);
    // A loss is published only for an attempt that had opened, and none did here.
    expect(states).toEqual([]);
  });

  it('starts again at 1 s after a success and a drop', async () => {
    // Three refusals cover the first connect and the retries after 1 s and 2 s, so the retry after
    // 4 s is the one that opens.
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503, times: 3 });
    fakeClock();
    await link().connect();
    for (const [i, seconds] of [1, 2, 4].entries()) {
      await until(() => scheduled().length === i + 1);
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    }
    await until(() => link().isOpen);
    relay.closeAll();
    await until(() => scheduled().length === 4);
    // Opening resets the backoff. Without that reset the fourth delay would read 8s.
    expect(scheduled()).toEqual(['1s', '2s', '4s', '1s']);
  });

  it('stops when no token is held as the timer fires', async () => {
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503 });
    fakeClock();
    await link().connect();
    // The timer callback reads the token when it fires, not when it is scheduled. Finding none, it
    // returns without scheduling again, which ends the loop.
    ApiService.instance.clearAuthToken();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upgrades()).toHaveLength(1);
    expect(lines).toContain('[reconnect] aborted: no JWT');
  });

  it('opens at once on connect during a wait, and the pending timer is dropped', async () => {
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503 });
    fakeClock();
    await link().connect();
    // This call may land while the renewal is still pending or once the timer is set. Either way
    // one link results: opening cancels a pending timer, and a finished renewal gives way to an
    // attempt already under way.
    await link().connect();
    expect(link().isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upgrades()).toHaveLength(2);
  });
});

describe('a token that expired while the link was down', () => {
  /** Signed in as a restored session is: the API client's refresh handler installed. */
  async function signedInProvider(): Promise<AuthProvider> {
    const provider = new AuthProvider();
    await provider.initialize();
    expect(provider.isLoggedIn).toBe(true);
    watchImAccount(provider, signOutMessaging);
    return provider;
  }
  const upgradeLog = () => upgrades().map((e) => [e.status, e.query['token']]);

  it('renews the token once and opens again at once with the new one', async () => {
    const provider = await signedInProvider();
    fakeClock();
    await link().connect();
    // Only access tokens expire, so the refresh token can still buy a new one.
    expireTokens(standIn.server.state, 'access');
    relay.closeAll();
    await until(() => scheduled().length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock is not moved again after the 1 s wait, so the second opening can only come from
    // the immediate retry that follows a renewal.
    await until(() => opened() === 2);
    const renewed = (await StorageService.getInstance()).getCommunityToken();
    expect(renewed).not.toBe(token);
    expect(upgradeLog()).toEqual([
      [101, token],
      [401, token],
      [101, renewed],
    ]);
    expect(standIn.server.requestLog.matching({ path: '/api/auth/refresh' })).toHaveLength(1);
    expect(scheduled()).toEqual(['1s']);
    expect(provider.isLoggedIn).toBe(true);
    provider.dispose();
  });

  it('renews once per outage: a link still refused with the new token waits its turn', async () => {
    const provider = await signedInProvider();
    fakeClock();
    await link().connect();
    expireTokens(standIn.server.state, 'access');
    relay.closeAll();
    // The client cannot tell a 503 from an expired token, so the first refusal triggers a renewal
    // and an immediate retry. That retry meets the second 503, and since a renewal was already
    // used in this outage, the link waits. The wait is 2 s because the backoff doubled when the 1
    // s timer fired.
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503, times: 2 });
    await until(() => scheduled().length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => scheduled().length === 2);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => opened() === 2);
    expect(upgrades().map((e) => e.status)).toEqual([101, 503, 503, 101]);
    expect(standIn.server.requestLog.matching({ path: '/api/auth/refresh' })).toHaveLength(1);
    expect(scheduled()).toEqual(['1s', '2s']);
    provider.dispose();
  });

  it('ends the session when the renewal is refused, and stops reconnecting', async () => {
    const provider = await signedInProvider();
    const expired = record<void>((l) => provider.sessionExpired.subscribe(l));
    fakeClock();
    await link().connect();
    // With no kind given, the refresh token is unusable too, so the renewal itself is refused.
    expireTokens(standIn.server.state);
    relay.closeAll();
    await until(() => scheduled().length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => expired.length === 1);
    // Four times the longest backoff passes, enough to expose any reconnect timer that survived
    // the end of the session.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(upgrades().map((e) => e.status)).toEqual([101, 401]);
    expect(provider.isLoggedIn).toBe(false);
    const storage = await StorageService.getInstance();
    expect([storage.getCommunityToken(), storage.getCommunityRefreshToken()]).toEqual([null, null]);
    expect(ApiService.instance.accessToken).toBeUndefined();
    provider.dispose();
  });
});

describe('the open link', () => {
  it('makes one upgrade for two connect calls in a row', async () => {
    // The first call marks the link as connecting before it yields, so the second sees that mark
    // and returns at once without waiting for the opening.
    await Promise.all([link().connect(), link().connect()]);
    expect(upgrades()).toHaveLength(1);
    expect(lines).toContain('[connect] already connected/connecting, ignoring');
    expect(upgrades()[0]!.query['token']).toBe(token);
  });

  // A socket may raise an error and then a close for the same failure. The attempt is marked as
  // ended by whichever comes first, so the loss is published once.
  it.each(['close', 'reset'] as const)('reports one loss and reconnects once after a %s', async (how) => {
    const states = record<boolean>((l) => link().connectionState.subscribe(l));
    fakeClock();
    await link().connect();
    relay.closeAll(how === 'close' ? { code: 1001 } : 'reset');
    await until(() => states.length === 2);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => opened() === 2);
    // opened() reads the server's log while states is filled on the client, so the client gets a
    // turn to handle its open event before the comparison.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true, false, true]);
    expect(scheduled()).toEqual(['1s']);
  });

  it('pings exactly {"type":"ping"} every 25 s from the opening, and not while closed', async () => {
    fakeClock();
    await link().connect();
    // The interval starts when the socket opens and sends nothing at that moment, so the first
    // ping is due at exactly 25,000 ms.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(relay.clientFrames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => relay.clientFrames.length === 1);
    await vi.advanceTimersByTimeAsync(25_000);
    await until(() => relay.clientFrames.length === 2);
    expect(relay.clientFrames.map((f) => f.text)).toEqual(['{"type":"ping"}', '{"type":"ping"}']);

    // Refusing every retry keeps the link down. A ping timer left running would have fired four
    // times in the next 120 s.
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503, times: 'always' });
    relay.closeAll();
    await until(() => !link().isOpen);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(relay.clientFrames).toHaveLength(2);
  });
});

describe('frames over the relay', () => {
  it('hands 200 back-to-back messages on in order and stores every one', async () => {
    const seen = record<ImMessage>((l) => link().messages.subscribe(l));
    await link().connect();
    for (let i = 0; i < 200; i++) {
      relay.sendFrame('1001', {
        type: 'new_message',
        data: { id: `f${i}`, chat_id: 'c1', sender_id: '1002', content: `第${i}条`, time: i },
      });
    }
    await until(() => seen.length === 200);
    expect(seen.map((m) => m.id)).toEqual(Array.from({ length: 200 }, (_, i) => `f${i}`));
    // Messages are published while their storage is still in progress, so having seen all 200 does
    // not mean that 200 rows exist yet.
    await untilAsync(async () => (await rowCount()) === 200);
  });

  it('keeps one row for a frame repeated after a reconnection', async () => {
    const frame = {
      type: 'message',
      conversation_id: 'c1',
      data: { id: 'dup', content: 'x', sender_id: '1002' },
    };
    const seen = record<ImMessage>((l) => link().messages.subscribe(l));
    fakeClock();
    await link().connect();
    relay.sendFrame('1001', frame);
    await until(() => seen.length === 1);
    relay.closeAll();
    await until(() => !link().isOpen);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => link().isOpen);
    relay.sendFrame('1001', frame);
    // Listeners receive the repeated frame a second time; only the store reduces it to one row.
    await until(() => seen.length === 2);
    await untilAsync(async () => (await rowCount()) === 1);
    // The inner data carries no conversation, so the id is copied in from the outer frame.
    expect(seen[1]!.chatId).toBe('c1');
  });

  it.each([
    ['an array', '[1,2]'],
    ['no type', '{"id":1}'],
    ['invalid JSON', 'not json'],
    ['a server error', '{"type":"error","message":"x"}'],
    ['bytes that are not UTF-8', BAD_UTF8],
  ])('drops %s and keeps the link open', async (_, frame) => {
    const seen = record<ImMessage>((l) => link().messages.subscribe(l));
    const states = record<boolean>((l) => link().connectionState.subscribe(l));
    await link().connect();
    relay.sendFrame('1001', frame);
    // A valid frame sent second acts as a marker: frames arrive in order, so once it is seen the
    // bad one has already been handled.
    relay.sendFrame('1001', { type: 'new_message', data: { id: 'after', chat_id: 'c1' } });
    await until(() => seen.length === 1);
    expect(states).toEqual([true]);
    expect(link().isOpen).toBe(true);
  });

  it('keeps message text out of its log lines', async () => {
    const seen = record<ImMessage>((l) => link().messages.subscribe(l));
    await link().connect();
    relay.sendFrame('1001', { type: 'unknown', content: '秘密内容' });
    relay.sendFrame('1001', 'broken 秘密内容');
    relay.sendFrame('1001', { type: 'new_message', data: { id: 'x', chat_id: 'c', content: '秘密内容' } });
    // The valid message comes last, so by now all three frames have been logged: the first two
    // with masked content, the third by its ids alone.
    await until(() => seen.length === 1);
    expect(lines.join('\n')).not.toContain('秘密');
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('sign-out', () => {
  it("closes A's socket, ignores what it still delivers, stays closed, and lets B connect and start afresh", async () => {
    await ImService.instance.initSession();
    ImInAppNotificationService.instance.init();
    const seen = record<ImMessage>((l) => link().messages.subscribe(l));
    const notices = record((l) => ImInAppNotificationService.instance.notifications.subscribe(l));
    fakeClock();
    await link().connect();
    // Registered before sign-out so that the relay's close event cannot be missed.
    const closed = new Promise<unknown[]>((resolve) =>
      relay.once('close', (...args: unknown[]) => resolve(args)),
    );

    signOutMessaging();
    ApiService.instance.clearAuthToken();
    // Sent without waiting for the close to complete. Sign-out has already detached the attempt,
    // and the message handler drops anything from a socket that is no longer the current attempt.
    relay.sendFrame('1001', {
      type: 'new_message',
      data: { id: 'late', chat_id: '101', sender_id: '1002', content: 'x' },
    });
    const [userId, closedToken] = await closed;
    expect([userId, closedToken]).toEqual(['1001', token]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(upgrades()).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(notices).toEqual([]);
    expect(await rowCount()).toBe(0);

    const b = await signInAs(standIn.server, '1002');
    expect(await ImService.instance.initSession()).toBe(true);
    // One session request belongs to each user: A's session is not reused for B after sign-out.
    expect(standIn.server.requestLog.entries.filter((e) => e.path === '/api/im/session')).toHaveLength(2);
    expect(ImService.instance.imSelfUserId).toBe('1002');
    await link().connect();
    expect(upgrades()).toHaveLength(2);
    expect(relay.openSockets()).toEqual([{ userId: '1002', token: b.accessToken }]);
  });
});

describe('reading frames', () => {
  function feed(frame: unknown) {
    const messages: ImMessage[] = [];
    const sync: string[] = [];
    const receipts: ImReadReceipt[] = [];
    link().messages.subscribe((m) => messages.push(m));
    link().syncNeeded.subscribe((s) => sync.push(s));
    link().readReceipts.subscribe((r) => receipts.push(r));
    // Enters below the socket layer, so these cases need no connection and no opened attempt.
    link()._handleFrame(JSON.stringify(frame));
    return new Promise<{ messages: string[][]; sync: string[]; receipts: ImReadReceipt[] }>((resolve) =>
      queueMicrotask(() =>
        resolve({ messages: messages.map((m) => [m.id, m.chatId, m.content]), sync, receipts }),
      ),
    );
  }

  // Numeric ids come out as text, and a nested object is taken as the message only if it has an
  // id. With no nested message, an outer conversation id of 3 becomes a sync request for "3". A
  // conversation id of 5 inside data without a message id is not looked at, so that frame is
  // dropped. A malformed sender makes parsing throw, which returns before the sync fallback, even
  // though chat_id 6 is present. Receipts are looser: missing ids become empty strings and the
  // receipt is still published.
  it.each([
    [
      { type: 'new_message', data: { id: 7, chat_id: 3, sender_id: 2, content: 'x' } },
      { messages: [['7', '3', 'x']], sync: [], receipts: [] },
    ],
    [
      { type: 'message', conversation_id: 3, data: { id: 7, content: 'x' } },
      { messages: [['7', '3', 'x']], sync: [], receipts: [] },
    ],
    [
      { type: 'chat.message', msg: { message_id: 8, conversation_id: 4, content: 'y' } },
      { messages: [['8', '4', 'y']], sync: [], receipts: [] },
    ],
    [
      { type: 'message', conversation_id: 3 },
      { messages: [], sync: ['3'], receipts: [] },
    ],
    [
      { type: 'message', data: { content: 'no id', conversation_id: 5 } },
      { messages: [], sync: [], receipts: [] },
    ],
    [
      { type: 'message', chat_id: 6, data: { id: 1, sender: 'bad' } },
      { messages: [], sync: [], receipts: [] },
    ],
    [{ type: 'message' }, { messages: [], sync: [], receipts: [] }],
    [
      { type: 'delivered', data: { msg_id: 5, chat_id: 3 } },
      { messages: [], sync: [], receipts: [{ message_id: '5', conversation_id: '3' }] },
    ],
    [
      { type: 'read_receipt', message_id: 9, data: { conversation_id: 2 } },
      { messages: [], sync: [], receipts: [{ message_id: '9', conversation_id: '2' }] },
    ],
    [{ type: 'read' }, { messages: [], sync: [], receipts: [{ message_id: '', conversation_id: '' }] }],
    [{ type: 'pong' }, { messages: [], sync: [], receipts: [] }],
  ])('%j', async (frame, expected) => {
    expect(await feed(frame)).toEqual(expected);
  });

  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/im/ws?token='],
    ['https://api.example.org', 'wss://api.example.org/api/im/ws?token='],
    ['https://api.example.org:8443', 'wss://api.example.org:8443/api/im/ws?token='],
  ])('connects from %s to %s plus the token', async (origin, url) => {
    ApiService.resetInstance({ origin });
    // The space and the plus sign show why the token is encoded: they become %20 and %2B, whereas
    // a bare plus in a query string is commonly read back as a space.
    ApiService.instance.setAuthToken('a b+c');
    const urls: string[] = [];
    ImWebSocketService.socketFactory = (u) => {
      urls.push(u);
      // Throwing after recording the address exercises the path where no socket is ever created;
      // connect() must still resolve.
      throw new Error('offline');
    };
    await link().connect();
    expect(urls).toEqual([`${url}a%20b%2Bc`]);
    expect(lines.join('\n')).not.toContain('a%20b');
    expect(AuthTokenHolder.instance.accessToken).toBe('a b+c');
  });

  it('does nothing without a token, and a later loss would not reconnect', async () => {
    // connect() checks for a token before it marks the link as wanted, so it returns without
    // calling the factory or enabling reconnects.
    ApiService.instance.clearAuthToken();
    const made: string[] = [];
    ImWebSocketService.socketFactory = (url) => {
      made.push(url);
      return {} as ImSocket;
    };
    await link().connect();
    expect(lines).toEqual(['[connect] aborted: no JWT available']);
    expect(made).toEqual([]);
  });
});

/** Rows in the message store, read beside the store on the same in-memory database. */
async function rowCount(): Promise<number> {
  const driver = await standIn.platform.sqlFactory.open('im_messages.db');
  try {
    return Number((await driver.run('SELECT COUNT(*) AS n FROM messages', [])).rows[0]?.['n'] ?? 0);
  } catch {
    // A query that throws, for instance because the table does not exist yet, counts as no rows,
    // so a polling caller simply tries again.
    return 0;
  }
}

/**
 * Counterpart of until for checks that are themselves asynchronous. Each check finishes before the
 * next begins, so queries never overlap.
 */
async function untilAsync(check: () => Promise<boolean>): Promise<void> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > PATIENCE_MS) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
