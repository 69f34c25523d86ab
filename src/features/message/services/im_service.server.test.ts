import { beforeEach, describe, expect, it, vi } from 'vitest';
import { directConversation, messagingOf, sendAs } from '../../../../devserver/messaging.ts';
import type { LoggedRequest } from '../../../../devserver/request_log.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { ImService } from './im_service.ts';
import { MessageStorageService } from './message_storage_service.ts';

const standIn = useStandIn();
/**
 * Looked up on each use, because `resetInstance` can replace the client; a constant taken here
 * would keep pointing at the old one.
 */
const im = () => ImService.instance;
/**
 * Compares the method too, since the conversation paths serve GET as well as POST and a fetch must
 * not count as a send.
 */
const posts = (path: string) =>
  standIn.server.requestLog.entries.filter((e) => e.method === 'POST' && e.path === path);

beforeEach(async () => {
  await signInAs(standIn.server, '1001');
});

/**
 * The `message` text matters in one place: when `data` is null, the client reports this "ok" as
 * the error of a failed chat creation.
 */
function envelope(data: unknown) {
  return { code: 200, message: 'ok', data };
}

describe('initSession', () => {
  it('learns the own id from the token claims and then rests for 30 s', async () => {
    expect(await im().initSession()).toBe(true);
    expect(await im().initSession()).toBe(true);
    expect(posts('/api/im/session')).toHaveLength(1);
    expect([im().imSelfUserId, im().imSelfUsername]).toEqual(['1001', 'demo']);
  });

  // The answer with uid 42 carries no token, so no cooldown starts and the second call posts
  // again. That one gets the ordinary answer, whose token claim replaces 42 with 1001. The third
  // call rests, which leaves two posts in all.
  it('posts again while the answers bring no token, falling back to "uid"', async () => {
    standIn.server.faults.add({
      path: '/api/im/session',
      kind: 'status',
      status: 200,
      body: envelope({ uid: 42 }),
    });
    await im().initSession();
    expect(im().imSelfUserId).toBe('42');
    await im().initSession();
    expect(im().imSelfUserId).toBe('1001');
    await im().initSession();
    expect(posts('/api/im/session')).toHaveLength(2);
  });

  it('falls back to "uid" when the token cannot be read', async () => {
    // "only.two" has two parts instead of three, so both claims come out null. The number 5 then
    // becomes the id as text, while the username has no second source and stays null.
    standIn.server.faults.add({
      path: '/api/im/session',
      kind: 'status',
      status: 200,
      body: envelope({ token: 'only.two', uid: 5 }),
    });
    await im().initSession();
    expect([im().imSelfUserId, im().imSelfUsername]).toEqual(['5', null]);
  });

  it('keeps the earlier state when a start fails', async () => {
    standIn.server.faults.add({
      path: '/api/im/session',
      kind: 'status',
      status: 200,
      body: envelope({ uid: 42 }),
    });
    await im().initSession();
    // The refusal returns before any field is touched, so the 42 learned by the first start must
    // survive.
    standIn.server.faults.add({ path: '/api/im/session', kind: 'status', status: 500 });
    expect(await im().initSession()).toBe(false);
    expect(im().imSelfUserId).toBe('42');
  });

  it('forgets the session at sign-out and drops an answer that was on its way', async () => {
    await im().initSession();
    im().onSignedOut();
    expect(im().imSelfUserId).toBeNull();
    // Holds the answer back long enough for the sign-out below to happen while the call is still
    // waiting.
    standIn.server.faults.add({ path: '/api/im/session', kind: 'delay', delayMs: 100 });
    const late = im().initSession();
    await new Promise<void>((resolve) => {
      // The first start made one post, so a count of two means that the late call has reached the
      // server. Signing out before that would not test an answer already on its way.
      const wait = () => (posts('/api/im/session').length === 2 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    im().onSignedOut();
    expect(await late).toBe(false);
    expect(im().imSelfUserId).toBeNull();
  });
});

describe('conversations and messages', () => {
  it('reads the seeded inbox with the peers and their absolute avatars', async () => {
    await im().initSession();
    const list = await im().getConversations();
    expect(list.map((c) => [c.id, c.peerUserId, c.peerUsername, c.peerName, c.unreadCount])).toEqual([
      ['101', '1002', 'qingshan', '青山', 2],
      ['102', '1004', 'laochen', '老陈的厨房', 0],
    ]);
    expect(list[0]!.peerAvatar).toBe(`${standIn.server.communityOrigin}/api/file/images/avatar_1002.png`);
  });

  it('tells a failure from an empty inbox: one unreadable entry fails the whole list', async () => {
    // Two uses are needed because `getConversations` and `fetchConversations` each make their own
    // request. The entry "ok" is readable by itself, yet it must not be returned as a shortened
    // list.
    standIn.server.faults.add({
      path: '/api/im/conversations',
      kind: 'status',
      status: 200,
      times: 2,
      body: envelope([{ id: 'ok' }, { id: 'bad', members: 'x' }]),
    });
    expect(await im().getConversations()).toEqual([]);
    expect((await im().fetchConversations()).ok).toBe(false);
    // An empty list under one of the accepted keys is a real empty inbox, so here `ok` is true.
    standIn.server.faults.add({
      path: '/api/im/conversations',
      kind: 'status',
      status: 200,
      body: envelope({ chats: [] }),
    });
    expect(await im().fetchConversations()).toEqual({ ok: true, conversations: [] });
  });

  it('merges a fetched page into the store and answers the stored page, also offline', async () => {
    const page = await im().getMessages('101');
    expect(page.map((m) => m.id)).toEqual(['5001', '5002', '5003', '5004', '5005', '5006']);
    expect(page[5]).toMatchObject({
      chatId: '101',
      senderId: '1002',
      content: '到时候楼下见～',
      isRead: false,
    });

    // The number 3 holds no list, so nothing is merged and the six messages stored by the first
    // call come back. The dropped connection after it must give the same six.
    standIn.server.faults.add({
      path: '/api/im/conversations/101/messages',
      kind: 'status',
      status: 200,
      body: envelope(3),
    });
    expect((await im().getMessages('101')).map((m) => m.id)).toHaveLength(6);
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'drop' });
    expect((await im().getMessages('101')).map((m) => m.id)).toHaveLength(6);
  });

  it('keeps an id holding "/" or "?" inside its path segment', async () => {
    expect(await im().getMessages('a/b?c')).toEqual([]);
    // The slash appears as %2F and the question mark as %3F, so neither splits the path nor starts
    // a query. The last log entry is the fetch itself, because an empty page triggers no
    // acknowledgements.
    expect(standIn.server.requestLog.entries.at(-1)!.path).toBe('/api/im/conversations/a%2Fb%3Fc/messages');
  });

  it('acknowledges delivery in chunks of ten, each after the one before has settled', async () => {
    const c = directConversation(standIn.server.state, '1001', '1003');
    // 23 messages make two full chunks and a rest of three, which covers the short last chunk as
    // well.
    const sent = Array.from({ length: 23 }, (_, i) => sendAs(standIn.server.state, '1003', c, `第${i}条`).id);
    // The delay keeps the requests of a chunk open together, so an early start of the next chunk
    // would show in the counts.
    standIn.server.faults.add({ path: '/api/im/messages/*', kind: 'delay', delayMs: 30, times: 'always' });
    // Counted where they are sent: how many are still unanswered as each one goes out.
    const inFlightAtSend: number[] = [];
    let inFlight = 0;
    const http = standIn.platform.http;
    // Taken before the spy is installed; looking up `http.send` inside the replacement would call
    // the replacement itself without end.
    const send = http.send.bind(http);
    vi.spyOn(http, 'send').mockImplementation(async (request) => {
      if (!new URL(request.url).pathname.endsWith('/delivered')) return send(request);
      // Records the count before raising it: the first request of a chunk notes 0 and the tenth
      // notes 9. A chunk sent too early would start with a number above 0.
      inFlightAtSend.push(inFlight++);
      try {
        // The `await` is needed here: without it `finally` would lower the count as soon as the
        // request was started, not when it was answered.
        return await send(request);
      } finally {
        inFlight--;
      }
    });
    const log = standIn.server.requestLog;
    await im().getMessages(c.id);
    // `getMessages` returns without waiting for the acknowledgements, so the test waits until all
    // 23 have been answered with 200.
    await waitUntil(
      () => log.entries.filter((e) => e.path.endsWith('/delivered') && e.status === 200).length === 23,
    );
    const delivered = log.entries.filter((e: LoggedRequest) => e.path.endsWith('/delivered'));
    // The ten of a chunk go out together, so they may arrive in any order among themselves.
    const byChunk = (paths: string[]) =>
      [paths.slice(0, 10), paths.slice(10, 20), paths.slice(20)].map((chunk) => [...chunk].sort());
    expect(byChunk(delivered.map((e) => e.path))).toEqual(
      byChunk(sent.map((id) => `/api/im/messages/${id}/delivered`)),
    );
    expect(inFlightAtSend).toEqual([...range(10), ...range(10), ...range(3)]);
    expect(
      messagingOf(standIn.server.state)
        .conversations.find((x) => x.id === c.id)!
        .messages.every((m) => m.delivered),
    ).toBe(true);
  });
});

describe('sendMessage', () => {
  it('stores exactly what the server answered', async () => {
    const sent = await im().sendMessage('101', '出发了吗？', '1001');
    expect(sent).toMatchObject({
      chatId: '101',
      senderId: '1001',
      content: '出发了吗？',
      type: 'text',
      isRead: false,
    });
    const body = standIn.server.requestLog.entries.at(-1)!.json as Record<string, unknown>;
    expect(body['content']).toBe('出发了吗？');
    // The same form that `_generateClientMsgId` builds, with the hex part padded to six digits.
    expect(body['client_msg_id']).toMatch(/^c_\d+_[0-9a-f]{6}$/);
    const stored = messagingOf(standIn.server.state).conversations[0]!.messages.at(-1)!;
    expect(sent!.id).toBe(stored.id);
    expect(sent!.createdAt.toISOString()).toBe(stored.created_at);
    // The last row of the page is the newest one, and it must equal the serialized form of the
    // message that was returned.
    const [row] = (await MessageStorageService.instance.loadPage('101')).slice(-1);
    expect(row).toEqual(sent!.toJson());
  });

  // 10:20:30 at +08:00 is 02:20:30 UTC, and the month 2 in `Date.UTC` means March. The word
  // "client" is a marker for the id that the request itself carried, and a null time means the
  // moment of arrival.
  it.each([
    [
      'a nested message with an ISO time',
      envelope({ message: { id: 77, created_at: '2024-03-05T10:20:30+08:00' } }),
      '77',
      Date.UTC(2024, 2, 5, 2, 20, 30),
    ],
    ['no id at all', envelope({ ok: true }), 'client', null],
  ])('reads an answer with %s', async (_, body, id, time) => {
    standIn.server.faults.add({
      path: '/api/im/conversations/101/messages',
      method: 'POST',
      kind: 'status',
      status: 200,
      body,
    });
    const before = Date.now();
    const sent = (await im().sendMessage('101', 'x', '1001'))!;
    const clientId = (standIn.server.requestLog.entries.at(-1)!.json as Record<string, string>)[
      'client_msg_id'
    ]!;
    expect(sent.id).toBe(id === 'client' ? clientId : id);
    if (time === null) expect(sent.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    else expect(sent.createdAt.getTime()).toBe(time);
  });

  it('answers null when the server refuses, and the sent message when only storing failed', async () => {
    standIn.server.faults.add({
      path: '/api/im/conversations/101/messages',
      method: 'POST',
      kind: 'status',
      status: 500,
    });
    expect(await im().sendMessage('101', 'x', '1001')).toBeNull();

    // Only the local write fails here; the server has already taken the message, so the caller
    // must still receive it.
    standIn.platform.secureStore.failNext('write');
    const sent = await im().sendMessage('101', '还是发出去了', '1001');
    expect(sent?.content).toBe('还是发出去了');
    // One post was refused and one was accepted. A third would mean that the failed write had
    // caused a resend.
    expect(posts('/api/im/conversations/101/messages')).toHaveLength(2);
  });
});

describe('getOrCreateDirectChat', () => {
  it('refuses an empty or non-numeric peer id without a request', async () => {
    expect(await im().getOrCreateDirectChat('')).toEqual({
      success: false,
      chatId: null,
      error: '无法创建会话: peerUserId 为空',
    });
    expect((await im().getOrCreateDirectChat('user_12')).error).toBe(
      '无法创建会话: peerUserId="user_12" 必须是数字 userId (community numeric id)',
    );
    expect(posts('/api/im/conversations')).toHaveLength(0);
  });

  it('posts the peer as an integer and remembers the chat for that peer', async () => {
    expect(await im().getOrCreateDirectChat('1004')).toEqual({ success: true, chatId: '102', error: null });
    expect(posts('/api/im/conversations')[0]!.json).toEqual({ member_ids: [1004] });
    // The client saves the pairing without awaiting it, so the value may turn up a little after
    // the chat id is returned.
    await waitUntil(async () => (await im().loadCachedChatIdForPeer('1004')) === '102');
  });

  // A nested conversation id is found. A list is still a success but yields no chat id, and null
  // data is a failure that carries the envelope's own message.
  it.each([
    [envelope({ conversation: { id: 9 } }), { success: true, chatId: '9', error: null }],
    [envelope([{ id: 1 }]), { success: true, chatId: null, error: null }],
    [envelope(null), { success: false, chatId: null, error: 'ok' }],
  ])('reads %j', async (body, expected) => {
    standIn.server.faults.add({
      path: '/api/im/conversations',
      method: 'POST',
      kind: 'status',
      status: 200,
      body,
    });
    expect(await im().getOrCreateDirectChat('12')).toEqual(expected);
  });
});

describe('getPeerOnlineStatus', () => {
  // A null `online` is passed over in favour of `status`, any whole number except 0 means online,
  // and 1.5 decides nothing. `user_id` goes before `id`, so the entry with "x" does not match peer
  // 7. Of two matching entries the first one counts.
  it.each([
    [[{ user_id: '7', status: 'ONLINE' }], true],
    [[{ id: '7', online: 0 }], false],
    [[{ id: '7', is_online: 2 }], true],
    [[{ id: '7', status: 'away' }], false],
    [[{ id: '7' }], null],
    [[{ id: '7', online: null, status: true }], true],
    [[{ id: '7', online: 1.5 }], null],
    [[{ user_id: 'x', id: '7', online: true }], null],
    [
      [
        { id: '7', online: false },
        { id: '7', online: true },
      ],
      false,
    ],
  ])('reads %j as %s', async (users, expected) => {
    standIn.server.faults.add({
      path: '/api/im/users',
      kind: 'status',
      status: 200,
      body: envelope({ users }),
    });
    expect(await im().getPeerOnlineStatus('7')).toBe(expected);
  });
});

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * Tries up to 400 times with pauses of 5 ms, so it gives up after about two seconds at the
 * earliest and throws instead of letting the test go on with an unmet condition.
 */
async function waitUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}
