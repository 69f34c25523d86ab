import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  messagingOf,
  messagingRelay,
  sendAs,
  type MessagingRelay,
} from '../../../../../devserver/messaging.ts';
import { signInAs, useStandIn } from '../../../../../test/support/stand_in.ts';
import { useWsSockets } from '../../../../../test/support/ws_sockets.ts';
import { Broadcast } from '../../../../core/utils/broadcast.ts';
import { ImInAppNotificationService } from '../../services/im_in_app_notification_service.ts';
import { ImService } from '../../services/im_service.ts';
import { ImConversation, ImMessage } from '../../models/im_models.ts';
import { ImWebSocketService } from '../../services/im_web_socket_service.ts';
import { MessageStorageService } from '../../services/message_storage_service.ts';
import {
  defaultChatDeps,
  PrivateMessageController,
  SEND_FAILED,
  type ChatDeps,
  type ChatScroll,
  type PrivateMessageArgs,
} from './private_message_controller.ts';
import { PATIENCE_MS } from '../../../../../test/support/patience.ts';

const standIn = useStandIn();
let relay: MessagingRelay;
let snacks: string[];
let logs: string[];
/**
 * Each controller made by `chat` lands here, so that a failing test still has its controllers
 * disposed.
 */
const open: PrivateMessageController[] = [];

beforeEach(async () => {
  useWsSockets();
  snacks = [];
  logs = [];
  await signInAs(standIn.server, '1001');
  relay = messagingRelay(standIn.server.state);
});

// The order matters. `splice(0)` empties the list while handing over its controllers, so none is
// disposed twice; the real clock must be back before the wait below, which would otherwise hang on
// a fake `setTimeout`.
afterEach(async () => {
  for (const c of open.splice(0)) c.dispose();
  vi.useRealTimers();
  // Requests a closed page had on their way land before the next test's stand-in reset.
  await new Promise((resolve) => setTimeout(resolve, 30));
});

/**
 * Names what to fake one by one, leaving `setImmediate`, `queueMicrotask` and `performance` real.
 * `until` depends on the first and the last, and sockets go on working between two advances of the
 * clock. Call it before `chat`, so that the controller's own timers are created on the fake clock.
 */
const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

/**
 * Polls once per turn of the event loop, which lets pending network work run between checks. Its
 * limit is measured in real time, so it also ends under the fake clock, with an error that names
 * what was awaited.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > PATIENCE_MS) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Matches method and full path exactly. Sending and fetching share the path of a conversation's
 * messages, so the default `GET` counts fetches without the sends.
 */
const requests = (path: string, method = 'GET') =>
  standIn.server.requestLog.entries.filter((e) => e.method === method && e.path === path);

/**
 * Builds a controller for user 1001 and mounts it before returning, so the start is already under
 * way when the caller gets it. Overrides are spread last and win over the defaults, the log
 * collector included.
 */
function chat(args: PrivateMessageArgs, overrides: Partial<ChatDeps> = {}): PrivateMessageController {
  const deps = {
    ...defaultChatDeps(() => ({ userId: '1001', userInfo: { id: 1001 } }), {
      // Work meant for after the next drawn frame runs as a microtask here, since nothing is
      // drawn. Tests that check a scroll position therefore await one resolved promise first.
      afterFrame: (run) => queueMicrotask(run),
      snack: (text) => snacks.push(text),
    }),
    log: (line: string) => logs.push(line),
    ...overrides,
  };
  const c = new PrivateMessageController(args, deps);
  open.push(c);
  c.mount();
  return c;
}

const ids = (c: PrivateMessageController) => c.getSnapshot().rows.map((r) => r.id);
/**
 * Arguments as given when a conversation is opened from the list: the chat id is known beforehand,
 * so rows can come from the store without asking the server for the id.
 */
const fromList = (chatId: string): PrivateMessageArgs => ({
  peerUserId: '1002',
  peerName: '青山',
  preKnownChatId: chatId,
  peerStringUserId: 'qingshan',
});
const SEEDED_101 = ['5001', '5002', '5003', '5004', '5005', '5006'];

/**
 * Writes rows `s0`, `s1` and so on straight into the local store. Their times 1000, 1001, … are
 * older than the server's messages, so they sort ahead of them, and being read already they call
 * for no read mark.
 */
async function storeRows(chatId: string, count: number, senderId = '1002') {
  await MessageStorageService.instance.merge(
    chatId,
    Array.from({ length: count }, (_, i) => ({
      id: `s${i}`,
      sender_id: senderId,
      content: `stored ${i}`,
      time: 1000 + i,
      read: true,
    })),
  );
}

describe('the start', () => {
  it('shows the stored rows before any request, then the server rows (from the list)', async () => {
    await storeRows('101', 2);
    // Signing in has already made requests; clearing the log lets the count below start at zero.
    standIn.server.requestLog.clear();
    // −1 means no rows seen yet. The listener notes the number of requests once, at the first
    // snapshot with rows, and leaves it alone afterwards.
    let requestsAtFirstRows = -1;
    const c = chat(fromList('101'));
    c.subscribe(() => {
      if (requestsAtFirstRows < 0 && c.getSnapshot().rows.length > 0)
        requestsAtFirstRows = standIn.server.requestLog.entries.length;
    });
    // Checked without awaiting anything, so the conversation must be registered as open during the
    // mount itself.
    expect(ImInAppNotificationService.instance.openConversationId).toBe('101');
    await until(() => ids(c).includes('5006'));
    expect(requestsAtFirstRows).toBe(0);
    expect(ids(c)).toEqual(['s0', 's1', ...SEEDED_101]);
  });

  it('from a profile with no stored chat stays blank until the server answers', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations', method: 'POST', kind: 'delay', delayMs: 100 });
    const c = chat({ peerUserId: '1004', peerName: '老陈的厨房' });
    // The request is logged on arrival, while its answer is held back for 100 ms; the blank state
    // is checked in that gap.
    await until(() => requests('/api/im/conversations', 'POST').length === 1);
    expect(c.getSnapshot()).toMatchObject({ rows: [], initialLoading: true });
    await until(() => c.getSnapshot().rows.length === 3);
    expect(c.getSnapshot()).toMatchObject({ chatId: '102', initialLoading: false });
    expect(ImInAppNotificationService.instance.openConversationId).toBe('102');
  });

  it('ends an empty first chat with no rows and nothing loading', async () => {
    const c = chat({ peerUserId: '1003', peerName: '小雨' });
    // All three conditions are needed: an empty list alone is also true before anything has
    // started, so waiting for that would prove nothing.
    await until(
      () => c.getSnapshot().chatId !== null && !c.getSnapshot().syncing && !c.getSnapshot().initialLoading,
    );
    expect(c.getSnapshot().rows).toEqual([]);
    expect(c.getSnapshot().historyFailed).toBe(false);
  });

  it('reads a history that failed with nothing stored as a failure, which a retry mends', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'status', status: 500 });
    const c = chat(fromList('101'));
    await until(() => c.getSnapshot().historyFailed, 'the failure');
    expect(c.getSnapshot()).toMatchObject({ rows: [], syncing: false, initialLoading: false });
    // Runs the start again on the same controller. The fault has been used up by the first fetch,
    // so this one is answered normally and must clear the failure.
    await c.initChat();
    await until(() => ids(c).length === 6, 'the history');
    expect(c.getSnapshot().historyFailed).toBe(false);
  });

  it('keeps the stored rows, with no failure, when the history fails', async () => {
    await storeRows('101', 2);
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'status', status: 500 });
    const c = chat(fromList('101'));
    // Waiting for `syncing` to be false is not enough, since it may be so before the fetch begins;
    // the logged request shows that the failure really took place.
    await until(
      () => requests('/api/im/conversations/101/messages').length === 1 && !c.getSnapshot().syncing,
    );
    expect([ids(c), c.getSnapshot().historyFailed]).toEqual([['s0', 's1'], false]);
  });

  it.each([
    [
      'a peer id that is no number',
      { peerUserId: 'user_12', peerName: 'x' },
      null,
      '无法创建会话: peerUserId="user_12" 必须是数字 userId (community numeric id)',
    ],
    [
      'an answer without an id',
      { peerUserId: '1004', peerName: 'x' },
      { code: 200, message: 'ok', data: {} },
      '无法建立对话',
    ],
  ])('shows the start error for %s', async (_, args, body, error) => {
    // The first case has no prepared answer, as the controller has to refuse the id by itself. The
    // second answers with status 200 but no id, so success of the request must not be taken for a
    // usable chat.
    if (body)
      standIn.server.faults.add({
        path: '/api/im/conversations',
        method: 'POST',
        kind: 'status',
        status: 200,
        body,
      });
    const c = chat(args);
    await until(() => c.getSnapshot().initError !== null);
    expect(c.getSnapshot()).toMatchObject({ initError: error, initialLoading: false });
  });

  it('uses a stored chat for the peer first and then the server id', async () => {
    // The store links the peer to chat `old`, which differs from the id the server will give. The
    // rows of `old` show first; then the controller must move to 102, including the id registered
    // as open for in-app notifications.
    await MessageStorageService.instance.saveChatIdForPeer('1004', 'old');
    await storeRows('old', 1);
    const c = chat({ peerUserId: '1004', peerName: '老陈的厨房' });
    await until(() => ids(c).includes('s0'));
    await until(() => c.getSnapshot().chatId === '102' && ids(c).includes('5103'));
    expect(ImInAppNotificationService.instance.openConversationId).toBe('102');
  });

  it('leaves no timer or subscription behind when closed during the start sync', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'delay', delayMs: 80 });
    fakeClock();
    const c = chat(fromList('101'));
    await until(() => requests('/api/im/conversations/101/messages').length === 1);
    // Closed while the first fetch is still waiting for its delayed answer. The code after that
    // fetch must notice this and set nothing up.
    c.dispose();
    expect(ImInAppNotificationService.instance.openConversationId).toBeNull();
    // A status appears in the log once the server has answered. The turns of the event loop that
    // follow give the client time to receive that answer and react to it.
    await until(() => requests('/api/im/conversations/101/messages')[0]!.status !== undefined);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const link = ImWebSocketService.instance;
    expect(
      [link.messages, link.connectionState, link.syncNeeded, link.readReceipts].some((b) => b.hasListeners),
    ).toBe(false);
    // No timed sync and no online check follow.
    await vi.advanceTimersByTimeAsync(120_000);
    // Two minutes are room for four of the 30 s syncs, so a count still at one shows that no timer
    // survived.
    expect(requests('/api/im/conversations/101/messages')).toHaveLength(1);
    // Comparing sequence numbers with an empty list, and not just a length, makes a failed check
    // show which requests were made.
    expect(requests('/api/im/users').map((e) => e.seq)).toEqual([]);
    expect(
      standIn.server.requestLog.entries.filter((e) => e.path === '/api/im/ws').map((e) => e.seq),
    ).toEqual([]);
  });
});

describe('read marks', () => {
  it('acknowledges each unread peer message once, not again at the next sync', async () => {
    fakeClock();
    const c = chat(fromList('101'));
    await until(() => ids(c).includes('5006') && c.getSnapshot().rows.every((r) => r.isMine || r.isRead));
    await until(() => requests('/api/im/messages/5006/read', 'POST').length === 1);
    await until(() => requests('/api/im/messages/5005/read', 'POST').length === 1);
    // Reaches the next timed sync, which fetches the same messages again. Its request is awaited
    // before the clock is made real for the short wait below.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => requests('/api/im/conversations/101/messages').length === 2);
    vi.useRealTimers();
    // Time for a repeated mark to arrive, were one sent.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const reads = standIn.server.requestLog.entries
      .filter((e) => e.path.endsWith('/read'))
      .map((e) => e.path);
    // Of the seeded rows only 5005 and 5006 are unread messages of the peer. The paths are sorted
    // because the two marks may arrive in either order.
    expect(reads.sort()).toEqual(['/api/im/messages/5005/read', '/api/im/messages/5006/read']);
  });

  it('marks own rows read on a peer message and on a receipt, ignoring other conversations', async () => {
    const c = chat(fromList('101'));
    await until(
      () =>
        c.getSnapshot().chatId === '101' && !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen,
    );
    const mine = c.getSnapshot().rows.filter((r) => r.isMine);
    expect(mine.map((r) => r.isRead)).toEqual([true, true]);

    await MessageStorageService.instance.markLocalReadBatch('101', []);
    // Sent through the service and not through the controller, so the row appears in the snapshot
    // only after the local messages are read again. It starts unread, which gives the receipt
    // something to change.
    const sent = await ImService.instance.sendMessage('101', '我先到', '1001');
    await c.showLocalMessages();
    expect(c.getSnapshot().rows.find((r) => r.id === sent!.id)?.isRead).toBe(false);

    // Receipts come in two shapes. The first has its fields under `data` and names another
    // conversation; the second has the message id at the top level and no conversation at all, and
    // must mark the row as read.
    relay.sendFrame('1001', { type: 'read', data: { message_id: sent!.id, conversation_id: 'other' } });
    relay.sendFrame('1001', { type: 'read', message_id: sent!.id });
    await until(() => c.getSnapshot().rows.find((r) => r.id === sent!.id)?.isRead === true, 'receipt');
    expect(logs).toContain(`[ws] readReceipt msgId=${sent!.id} — updating UI`);
  });

  it('appends a pushed peer message once and ignores one of another conversation', async () => {
    const c = chat(fromList('101'));
    // The socket must be open before a frame is sent, or nobody would receive it. The six rows
    // show that the start is over, so a later row can be put down to the push.
    await until(() => !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen && ids(c).length === 6);
    const conversation = messagingOf(standIn.server.state).conversations.find((x) => x.id === '101')!;
    const pushed = sendAs(standIn.server.state, '1002', conversation, '到楼下了');
    relay.sendFrame('1001', {
      type: 'new_message',
      data: {
        id: pushed.id,
        chat_id: '101',
        sender_id: '1002',
        content: '到楼下了',
        created_at: pushed.created_at,
      },
    });
    // Sent after the frame for 101 over the same link. The wait for the read mark of the first
    // message leaves time for this one to be handled before its absence is checked.
    relay.sendFrame('1001', {
      type: 'new_message',
      data: { id: 'elsewhere', chat_id: '102', sender_id: '1004' },
    });
    await until(() => ids(c).includes(pushed.id));
    await until(() => requests(`/api/im/messages/${pushed.id}/read`, 'POST').length === 1);
    expect(ids(c).filter((id) => id === pushed.id)).toHaveLength(1);
    expect(ids(c)).not.toContain('elsewhere');
  });
});

describe('sending', () => {
  // Opens 101 and waits for its six rows, so that the last row in a test is the one it has sent.
  // `syncing` alone may still be false before the start gets that far.
  async function ready() {
    const c = chat(fromList('101'));
    await until(() => !c.getSnapshot().syncing && ids(c).length === 6);
    return c;
  }

  it('swaps the pending row for the stored message', async () => {
    const c = await ready();
    c.setInput('  出发了  ');
    const sending = c.sendMessage();
    // Checked before the send is awaited: the field is emptied and the pending row shown at once,
    // without waiting for the server. The row holds the text with its outer spaces trimmed.
    expect(c.getSnapshot()).toMatchObject({ input: '', hasText: false, sending: true });
    expect(c.getSnapshot().rows.at(-1)).toMatchObject({
      content: '出发了',
      isMine: true,
      id: expect.stringMatching(/^pending_\d+$/),
    });
    await sending;
    const last = c.getSnapshot().rows.at(-1)!;
    // The last row must carry the server's id and no `pending_` row may remain; otherwise the same
    // message would be shown twice.
    expect(last.id).toBe(messagingOf(standIn.server.state).conversations[0]!.messages.at(-1)!.id);
    expect(c.getSnapshot().rows.some((r) => r.id.startsWith('pending_'))).toBe(false);
    expect(c.getSnapshot().sending).toBe(false);
  });

  // The bodies of the send requests to 101 in the order they arrived, so the first attempt can be
  // compared with the second.
  const posts = () =>
    requests('/api/im/conversations/101/messages', 'POST').map((e) => e.json as Record<string, unknown>);
  // Looks into the server's own state and not at what the page shows, which tells a message stored
  // twice from one drawn twice.
  const storedAs = (content: string) =>
    messagingOf(standIn.server.state).conversations[0]!.messages.filter((m) => m.content === content);

  it('on failure keeps the row with its text through syncs, and leaves what was typed meanwhile in the field', async () => {
    const c = await ready();
    standIn.server.faults.add({
      path: '/api/im/conversations/101/messages',
      method: 'POST',
      kind: 'status',
      status: 500,
      delayMs: 30,
    });
    c.setInput('第一句');
    const sending = c.sendMessage();
    // Typed while the first send is held back for 30 ms. The second `sendMessage` must do nothing
    // during that time: it posts no request and leaves its text in the field. The failure of the
    // first must not overwrite that text either.
    c.setInput('第二句');
    await c.sendMessage();
    await sending;
    expect(c.getSnapshot()).toMatchObject({ input: '第二句', hasText: true, sending: false });
    expect(c.getSnapshot().rows.at(-1)).toMatchObject({ content: '第一句', isMine: true, failed: true });
    expect(snacks).toEqual([SEND_FAILED]);
    expect(posts()).toHaveLength(1);

    // Both calls build the rows anew, one from the server and one from the store, and neither
    // source knows the failed message. The controller has to add it back after the six seeded
    // rows.
    await c.syncMessages();
    await c.showLocalMessages();
    expect(ids(c).slice(0, 6)).toEqual(SEEDED_101);
    expect(c.getSnapshot().rows.at(-1)).toMatchObject({ content: '第一句', failed: true });
  });

  // The last column is the number of copies on the server after the failed attempt. With 503
  // nothing was stored, so the resend creates the message; with `dropAfter` it was stored and only
  // the answer got lost, so the resend must find that copy. Both end with exactly one.
  it.each([
    ['refused', { kind: 'status', status: 503 } as const, 0],
    ['stored, its answer lost', { kind: 'dropAfter' } as const, 1],
  ])(
    'a resend of a message the server %s carries the first client id, and the server holds it once',
    async (_, fault, storedAfterFailure) => {
      const c = await ready();
      standIn.server.faults.add({ path: '/api/im/conversations/101/messages', method: 'POST', ...fault });
      c.setInput('楼下见');
      await c.sendMessage();
      const failed = c.getSnapshot().rows.at(-1)!;
      expect(failed).toMatchObject({ content: '楼下见', failed: true });
      expect(storedAs('楼下见')).toHaveLength(storedAfterFailure);

      // The resend is asked for by the id of the failed row, not by its text.
      await c.resendMessage(failed.id);
      const [first, second] = posts();
      // The client id is `c_`, digits, and six lower-case hex digits, such as `c_123_0a1b2c`.
      // Sending the same one again is what lets the server recognise the message; a new id for
      // each attempt would store it twice in the second case.
      expect(first!['client_msg_id']).toMatch(/^c_\d+_[0-9a-f]{6}$/);
      expect(second!['client_msg_id']).toBe(first!['client_msg_id']);
      const held = storedAs('楼下见');
      expect(held).toHaveLength(1);
      expect(
        c
          .getSnapshot()
          .rows.filter((r) => r.content === '楼下见')
          .map((r) => r.id),
      ).toEqual([held[0]!.id]);
      expect(c.getSnapshot().sending).toBe(false);
    },
  );

  it('does nothing for blank text or before the chat is known, keeping the text', async () => {
    // Holding back the session keeps the chat id unknown while the first message is tried. The
    // text must stay in the field so the user can send it later.
    standIn.server.faults.add({ path: '/api/im/session', kind: 'delay', delayMs: 200 });
    const c = chat({ peerUserId: '1004', peerName: 'x' });
    c.setInput('早了');
    await c.sendMessage();
    expect(c.getSnapshot()).toMatchObject({ input: '早了', rows: [] });
    c.setInput('   ');
    await c.sendMessage();
    // 102 is the conversation this peer belongs to, so a message sent in spite of the checks would
    // show up here.
    expect(requests('/api/im/conversations/102/messages', 'POST')).toHaveLength(0);
  });

  it('stays usable when storing the sent message fails', async () => {
    const c = await ready();
    const im = ImService.instance;
    // An object with the real service as its prototype: sending goes through as usual and only
    // reading the stored rows is shadowed by a rejection. This breaks the step after the server
    // has accepted the message, and `sending` must still return to false, or the field would stay
    // blocked.
    const failing: ChatDeps['im'] = Object.assign(Object.create(im) as typeof im, {
      loadLocalMessages: () => Promise.reject(new Error('store gone')),
    });
    const broken = chat(fromList('101'), { im: failing });
    await until(() => !broken.getSnapshot().initialLoading);
    broken.setInput('x');
    await broken.sendMessage();
    expect(broken.getSnapshot().sending).toBe(false);
    expect(c.getSnapshot().sending).toBe(false);
  });
});

describe('catch-up', () => {
  it('after a drop fetches once at the reconnection and shows each message once, in order', async () => {
    fakeClock();
    const c = chat(fromList('101'));
    await until(() => !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen);
    const gets = () => requests('/api/im/conversations/101/messages').length;
    // The start has already fetched once or more, so later counts are taken relative to this
    // number.
    const before = gets();
    // Makes the first attempt to reconnect fail. The link then has to wait a second time, which
    // shows that the catch-up follows the connection that succeeds and not each attempt.
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'status', status: 503 });
    relay.closeAll();
    await until(() => !ImWebSocketService.instance.isOpen);
    const conversation = messagingOf(standIn.server.state).conversations.find((x) => x.id === '101')!;
    // Written while the link is down, so these messages can reach the page through a fetch only.
    const sent = ['一', '二', '三'].map((t) => sendAs(standIn.server.state, '1002', conversation, t).id);
    // Counts upgrades that have been answered. The first entry is the connection from the start,
    // so the refused attempt is the second.
    const upgrades = () =>
      standIn.server.requestLog.entries.filter((e) => e.path === '/api/im/ws' && e.status !== undefined);
    // The first retry comes within one second and the next within two more. The clock is advanced
    // in two steps because the second timer is set only after the refusal has arrived.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => upgrades().length === 2 && upgrades()[1]!.status === 503);
    await until(() => logs.length > 0 && ImWebSocketService.instance.isOpen === false);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => ImWebSocketService.instance.isOpen);
    // Exactly one fetch more than before; a catch-up at each attempt would overshoot the number
    // and let the wait run out.
    await until(() => gets() === before + 1 && sent.every((id) => ids(c).includes(id)));
    expect(ids(c).slice(-3)).toEqual(sent);
    // A set drops repeated ids, so equal sizes mean that no message is shown twice.
    expect(new Set(ids(c)).size).toBe(ids(c).length);
    expect(logs).toContain('[ws] reconnected — running HTTP catch-up sync');
  });

  it('makes no extra fetch when the link opens after the page subscribed', async () => {
    // The link opens after the start fetch is done. This first opening must not count as a
    // reconnection, since nothing was missed before it.
    standIn.server.faults.add({ path: '/api/im/ws', kind: 'delay', delayMs: 150 });
    const c = chat(fromList('101'));
    await until(
      () =>
        !c.getSnapshot().syncing &&
        c.getSnapshot().chatId === '101' &&
        requests('/api/im/conversations/101/messages').length === 1,
    );
    await until(() => ImWebSocketService.instance.isOpen);
    // An extra fetch would need a moment to arrive, so the count is checked after a short real
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests('/api/im/conversations/101/messages')).toHaveLength(1);
  });

  it('brings a message the relay never pushed with the 30 s sync', async () => {
    fakeClock();
    const c = chat(fromList('101'));
    await until(() => !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen);
    const conversation = messagingOf(standIn.server.state).conversations.find((x) => x.id === '101')!;
    // With the echo to the sender turned off, a message by 1001 itself is not announced to this
    // page. The copy named `quiet` is put straight into the server's list, which leaves the timed
    // sync as its way in.
    messagingOf(standIn.server.state).switches.echoToSender = false;
    const quiet = { ...sendAs(standIn.server.state, '1001', conversation, '从另一台设备'), id: 'quiet' };
    conversation.messages.push(quiet);
    // One millisecond short of the interval nothing may appear, and the next one starts the sync.
    // That works to the millisecond because the fake clock has stood still since the start.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ids(c)).not.toContain('quiet');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => ids(c).includes('quiet'));
  });

  it('syncs on an announcement of its conversation only', async () => {
    const c = chat(fromList('101'));
    await until(() => !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen);
    const gets = () => requests('/api/im/conversations/101/messages').length;
    const before = gets();
    // The announcement for 102 is sent first and must cause no fetch of 101; the one for 101 adds
    // a single fetch.
    relay.sendFrame('1001', { type: 'message', conversation_id: '102' });
    relay.sendFrame('1001', { type: 'message', conversation_id: '101' });
    await until(() => gets() === before + 1);
  });
});

describe('scroll and paging', () => {
  // A scroll view without a screen. Both ways of moving set the offset at once, with no animation
  // to wait for, and `set` plays the part of the layout changing the offset or the length of the
  // list.
  function scroll(
    offset: number,
    max: number,
  ): ChatScroll & { offset: () => number; set: (o: number, m: number) => void } {
    let o = offset;
    let m = max;
    return {
      offset: () => o,
      maxExtent: () => m,
      minExtent: () => 0,
      jumpTo: (v) => (o = v),
      animateTo: (v) => (o = v),
      set: (no, nm) => {
        o = no;
        m = nm;
      },
    };
  }

  it.each([
    [149, true],
    [150, false],
  ])('a sync %i px above the end jumps to the end: %s', async (distance, jumps) => {
    const c = chat(fromList('101'));
    await until(() => !c.getSnapshot().syncing && ImWebSocketService.instance.isOpen && ids(c).length === 6);
    // The offset is the list's end less the distance: 1000 − 149 = 851 counts as near the end and
    // moves to 1000, while 1000 − 150 = 850 stays where it is. The limit itself is thus already
    // outside.
    const port = scroll(1000 - distance, 1000);
    c.scroll = port;
    await c.syncMessages();
    // The jump is put off until after the next frame, which is a microtask in these tests.
    await Promise.resolve();
    expect(port.offset()).toBe(jumps ? 1000 : 1000 - distance);
  });

  it('loads one older page within 60 px of the top, keeps the rows in place, and stops at the end', async () => {
    // 40 stored rows and the 6 from the server make 46, more than the first page shows, so
    // `hasMore` is true at first.
    await storeRows('101', 40);
    const c = chat(fromList('101'));
    await until(() => ids(c).includes('5006') && !c.getSnapshot().syncing && c.getSnapshot().hasMore);
    // At 61 px nothing loads and at 60 px the page does, so the limit is inclusive.
    const port = scroll(61, 3000);
    c.scroll = port;
    c.onScroll();
    expect(c.getSnapshot().loadingMore).toBe(false);
    port.set(60, 3000);
    // Drawing the older rows makes the list 2000 px longer.
    c.subscribe(() => {
      if (c.getSnapshot().rows.length === 46) port.set(port.offset(), 5000);
    });
    // Scroll events come in bursts. The second call arrives while the first load is running and
    // must not start another.
    c.onScroll();
    c.onScroll();
    await until(() => !c.getSnapshot().loadingMore && c.getSnapshot().rows.length === 46);
    await Promise.resolve();
    // The content grew from 3000 to 5000 above the reader, so the offset moves by the same 2000:
    // 60 + 2000 = 2060. Without that shift the rows in view would jump down.
    expect(port.offset()).toBe(2060);
    expect(c.getSnapshot().rows).toHaveLength(46);
    expect(c.getSnapshot().hasMore).toBe(false);
    await c.loadMoreMessages();
    expect(c.getSnapshot().rows).toHaveLength(46);
  });
});

describe('the profile the header opens', () => {
  // Has just the members the profile lookup and the start call for. Creating a chat fails, so a
  // test that wants a chat id has to pass one in, and the cast stands for the rest of the
  // interface.
  const stub = (conversations: ImConversation[] = []): ChatDeps['im'] =>
    ({
      imSelfUserId: '1001',
      initSession: async () => true,
      getConversations: async () => conversations,
      loadCachedChatIdForPeer: async () => null,
      getOrCreateDirectChat: async () => ({ success: false, chatId: null, error: 'x' }),
    }) as unknown as ChatDeps['im'];

  // The link never opens and its streams stay silent, so the result depends on the arguments, the
  // conversation list and `lookup` alone. A `lookup` of null makes the user request unsuccessful.
  function headerChat(args: Partial<PrivateMessageArgs>, im = stub(), lookup: unknown = null) {
    return chat(
      { peerUserId: '', peerName: 'p', ...args },
      {
        im,
        link: {
          messages: new Broadcast(),
          connectionState: new Broadcast(),
          syncNeeded: new Broadcast(),
          readReceipts: new Broadcast(),
          isOpen: false,
          connect: async () => undefined,
        } as unknown as ChatDeps['link'],
        api: {
          getCached: async () => ({ success: lookup !== null, data: lookup }),
        } as unknown as ChatDeps['api'],
      },
    );
  }

  // Shows the order of preference when the lookups give nothing: a proper community id from the
  // opener comes first, then a numeric peer id with `user_` put before it, then any other peer id
  // as it is. Without either the answer is null.
  it.each([
    ['a valid community id from the opener', { peerStringUserId: 'qingshan', peerUserId: '12' }, 'qingshan'],
    ['a numeric peer id only', { peerUserId: '12' }, 'user_12'],
    [
      'a "user_" id from the opener and a numeric peer',
      { peerStringUserId: 'user_12', peerUserId: '12' },
      'user_12',
    ],
    ['a non-numeric peer id only', { peerUserId: 'abc' }, 'abc'],
    ['nothing at all', {}, null],
  ])('with %s opens %j', async (_, args, expected) => {
    expect(await headerChat(args).profileTarget()).toBe(expected);
  });

  it('resolves late through the conversation list and the user lookup', async () => {
    // The conversation matches the known chat but has an empty user name, so the list cannot give
    // the id and the user lookup must. Its `real_name` wins over `user_12`, the fallback for a
    // numeric peer, and is kept in the snapshot.
    const conversation = ImConversation.fromCacheJson({ id: 'c1', peerUserId: '12', peerUsername: '' });
    const c = headerChat({ peerUserId: '12', preKnownChatId: 'c1' }, stub([conversation]), {
      user_id: 'real_name',
    });
    expect(await c.profileTarget()).toBe('real_name');
    expect(c.getSnapshot().peerCommunityUserId).toBe('real_name');
  });
});

describe('mute', () => {
  it('follows the stored setting and does nothing without a chat', async () => {
    // Stored before the chat opens, so the snapshot has to pick the setting up during the start.
    await ImInAppNotificationService.instance.setMuted('101', true);
    const c = chat(fromList('101'));
    await until(() => c.getSnapshot().muted);
    await c.setMuted(false);
    // Checked in the notification service and in the store, as turning the setting off must reach
    // both; a value left in the store would come back later.
    expect(ImInAppNotificationService.instance.isMuted('101')).toBe(false);
    expect(await MessageStorageService.instance.loadAllMutedConversationIds()).toEqual(new Set());

    // Keeps the chat id unknown while `setMuted` is called. There is no conversation to store the
    // setting for, so the snapshot must not claim it is muted.
    standIn.server.faults.add({ path: '/api/im/session', kind: 'delay', delayMs: 200 });
    const early = chat({ peerUserId: '1004', peerName: 'x' });
    await early.setMuted(true);
    expect(early.getSnapshot().muted).toBe(false);
  });
});

describe('own ids', () => {
  it('marks a row as own by the messaging id of the moment it is made', () => {
    // The messaging service has no own id yet, so the numeric id of the session's user info is
    // used, turned into the string `77`. It is not the session's `userId`, which is `u` here.
    // Nothing is awaited, so the fallback must work straight after the mount.
    const c = chat(fromList('zzz'), {
      im: { imSelfUserId: null } as unknown as ChatDeps['im'],
      session: () => ({ userId: 'u', userInfo: { id: 77 } }),
    });
    expect(c.ownMessagingId()).toBe('77');
    void ImMessage;
  });
});
