import { beforeEach, describe, expect, it, vi } from 'vitest';
import { patiently } from '../../../../test/support/patience.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { signOutMessaging } from './im_account_watch.ts';
import { ImInAppNotificationService, type ImNotificationData } from './im_in_app_notification_service.ts';
import {
  IM_CHANNEL,
  ImLocalNotificationService,
  notificationIdFor,
} from './im_local_notification_service.ts';
import { ImService } from './im_service.ts';
import { ImConversation, ImMessage } from '../models/im_models.ts';
import { ImWebSocketService } from './im_web_socket_service.ts';
import { MessageStorageService } from './message_storage_service.ts';

const standIn = useStandIn();
const inApp = () => ImInAppNotificationService.instance;
const local = () => ImLocalNotificationService.instance;
const tray = () => [...standIn.platform.notifications.tray.values()].map((n) => [n.title, n.body, n.payload]);
const posted = () => standIn.platform.notifications.posted.map((n) => [n.title, n.body]);
const messageGets = () =>
  standIn.server.requestLog.entries.filter((e) => e.method === 'GET' && e.path.endsWith('/messages'));

let notices: ImNotificationData[];

const conversation = (id: string, fields: Record<string, unknown> = {}) =>
  ImConversation.fromCacheJson({
    id,
    peerUserId: '1002',
    peerUsername: 'qingshan',
    peerName: '青山',
    lastMessage: '旧消息',
    unreadCount: 2,
    ...fields,
  });

function message(chatId: string, content = '你好', senderId = '1002'): ImMessage {
  return ImMessage.fromJson({
    id: `m${Math.random()}`,
    chat_id: chatId,
    sender_id: senderId,
    content,
    time: 1,
  });
}

/** Lets the listeners and the store reads of a delivery run to the end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

async function start(stored: ImConversation[] = []): Promise<void> {
  await MessageStorageService.instance.saveConversations(stored);
  await local().init();
  inApp().init();
  inApp().notifications.subscribe((n) => notices.push(n));
  await settle();
}

beforeEach(async () => {
  notices = [];
  await signInAs(standIn.server, '1001');
});

describe('a whole message', () => {
  it.each<[string, () => Promise<void> | void, ImMessage, string[][], string[][]]>([
    ['an empty chat id', () => undefined, message(''), [], []],
    ['the open conversation', () => void (inApp().openConversationId = '101'), message('101'), [], []],
    ['a muted conversation', () => inApp().setMuted('101', true), message('101'), [], []],
    [
      'a cached conversation',
      () => undefined,
      message('101', '出发了'),
      [['青山', '出发了']],
      [['青山', '出发了']],
    ],
    ['an empty text', () => undefined, message('101', ''), [['青山', '新消息']], [['青山', '新消息']]],
    [
      'a conversation without a name',
      () => inApp().updateConversationCache([conversation('101', { peerName: '' })]),
      message('101'),
      [['新消息', '你好']],
      [['新消息', '你好']],
    ],
    [
      'a conversation nobody has stored',
      () => undefined,
      message('999', '陌生人'),
      [['新消息', '陌生人']],
      [],
    ],
    [
      'an own message echoed back',
      () => ImService.instance.initSession().then(() => undefined),
      message('101', 'x', '1001'),
      [],
      [],
    ],
  ])('for %s', async (_, arrange, m, expectedNotices, expectedTray) => {
    await start([conversation('101')]);
    await arrange();
    ImWebSocketService.instance.messages.publish(m);
    await settle();
    expect(notices.map((n) => [n.peerName, n.content])).toEqual(expectedNotices);
    expect(tray()).toEqual(expectedTray.map(([t, b]) => [t, b, m.chatId]));
  });

  it('announces an uncached conversation without a peer, and one found in the store by its peer', async () => {
    await start();
    ImWebSocketService.instance.messages.publish(message('999'));
    await settle();
    await MessageStorageService.instance.saveConversations([
      conversation('101', { peerAvatar: 'https://x/a.png' }),
    ]);
    ImWebSocketService.instance.messages.publish(message('101'));
    await settle();
    expect(notices).toEqual([
      {
        conversationId: '999',
        peerUserId: '',
        peerName: '新消息',
        peerAvatar: null,
        peerUsername: null,
        content: '你好',
      },
      {
        conversationId: '101',
        peerUserId: '1002',
        peerName: '青山',
        peerAvatar: 'https://x/a.png',
        peerUsername: 'qingshan',
        content: '你好',
      },
    ]);
  });

  it('keeps one notification per conversation in the tray, showing the newest', async () => {
    await start([conversation('101')]);
    ImWebSocketService.instance.messages.publish(message('101', '第一条'));
    ImWebSocketService.instance.messages.publish(message('101', '第二条'));
    await settle();
    expect(tray()).toEqual([['青山', '第二条', '101']]);
    expect(standIn.platform.notifications.posted.every((n) => n.id === notificationIdFor('101'))).toBe(true);
  });
});

describe('an announcement', () => {
  it('posts the cached preview at once, then replaces it with the fetched text', async () => {
    await start([conversation('101')]);
    ImWebSocketService.instance.syncNeeded.publish('101');
    // The fetched text comes over HTTP from the stand-in.
    await vi.waitFor(
      () =>
        expect(posted()).toEqual([
          ['青山', '旧消息'],
          ['青山', '到时候楼下见～'],
        ]),
      patiently,
    );
    expect(tray()).toEqual([['青山', '到时候楼下见～', '101']]);
    expect(notices.map((n) => n.content)).toEqual(['到时候楼下见～']);
  });

  it('falls back to the cached preview when the fetch fails', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'status', status: 500 });
    await start([conversation('101')]);
    ImWebSocketService.instance.syncNeeded.publish('101');
    await vi.waitFor(
      () =>
        expect(posted()).toEqual([
          ['青山', '旧消息'],
          ['青山', '旧消息'],
        ]),
      patiently,
    );
  });

  it('for an uncached conversation posts one notification titled "新消息" after the fetch', async () => {
    await start();
    ImWebSocketService.instance.syncNeeded.publish('102');
    await vi.waitFor(() => expect(posted()).toEqual([['新消息', '火候小一点，慢慢炖。']]), patiently);
    expect(notices.map((n) => [n.peerName, n.content])).toEqual([['新消息', '火候小一点，慢慢炖。']]);
  });

  it('of the open conversation does nothing, not even a fetch', async () => {
    await start([conversation('101')]);
    inApp().openConversationId = '101';
    ImWebSocketService.instance.syncNeeded.publish('101');
    await settle();
    expect([posted(), notices, messageGets()]).toEqual([[], [], []]);
  });

  it('of a conversation opened during the fetch leaves the early notification only', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations/101/messages', kind: 'delay', delayMs: 300 });
    await start([conversation('101')]);
    ImWebSocketService.instance.syncNeeded.publish('101');
    // The fetch is on its way when the chat opens.
    while (messageGets().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    inApp().openConversationId = '101';
    while (messageGets()[0]!.status === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    expect(posted()).toEqual([['青山', '旧消息']]);
    expect(notices).toEqual([]);
  });
});

describe('the services', () => {
  it('answers 0 unread right after the first init, and the stored count once loaded', async () => {
    await MessageStorageService.instance.saveConversations([
      conversation('101'),
      conversation('102', { unreadCount: 3 }),
    ]);
    inApp().init();
    expect(inApp().totalUnreadCount).toBe(0);
    await settle();
    expect(inApp().totalUnreadCount).toBe(5);
  });

  it('subscribes once however often init is called, and loads the stored mutes', async () => {
    await MessageStorageService.instance.setConversationMuted('102', true);
    await start([conversation('101')]);
    inApp().init();
    inApp().init();
    ImWebSocketService.instance.messages.publish(message('101'));
    ImWebSocketService.instance.messages.publish(message('102'));
    await settle();
    expect(notices).toHaveLength(1);
    expect(inApp().mutedConversationIds).toEqual(new Set(['102']));
  });

  it('creates the channel once, returns at once from a second init during the first, and passes taps with a payload on', async () => {
    const first = local().init();
    let secondDone = false;
    void local()
      .init()
      .then(() => (secondDone = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    await first;
    expect(standIn.platform.notifications.channels).toEqual([IM_CHANNEL]);

    const taps: string[] = [];
    local().onNotificationTap.subscribe((id) => taps.push(id));
    for (const payload of ['', null, '101']) standIn.platform.notifications.tap(payload);
    await settle();
    expect(taps).toEqual(['101']);
  });

  it('posts nothing before init, and swallows a failing post after the notice', async () => {
    await local().showMessageNotification('101', 't', 'b');
    expect(posted()).toEqual([]);
    await start([conversation('101')]);
    standIn.platform.notifications.failNext('post');
    ImWebSocketService.instance.messages.publish(message('101'));
    await settle();
    expect(notices).toHaveLength(1);
    expect(posted()).toEqual([]);
  });

  it('asks for the permission on Android only, reading no answer as refused', async () => {
    standIn.platform.notifications.permission = null;
    expect(await local().requestPermission()).toBe(false);
    standIn.platform.notifications.native = false;
    expect(await local().requestPermission()).toBe(true);
  });

  it('forgets the cache, the mutes and the tray at sign-out, and the next init loads them again', async () => {
    await MessageStorageService.instance.setConversationMuted('102', true);
    await start([conversation('101')]);
    ImWebSocketService.instance.messages.publish(message('101'));
    await settle();
    expect(tray()).toHaveLength(1);

    signOutMessaging();
    await settle();
    expect([inApp().conversationCache.size, inApp().mutedConversationIds.size, tray().length]).toEqual([
      0, 0, 0,
    ]);
    inApp().init();
    await settle();
    expect([inApp().conversationCache.size, inApp().mutedConversationIds.size]).toEqual([1, 1]);
  });
});

describe('the unread total at start', () => {
  const conversationGets = () =>
    standIn.server.requestLog.entries.filter((e) => e.method === 'GET' && e.path === '/api/im/conversations');

  it('is the server’s for an account with nothing stored, which also names its conversations', async () => {
    inApp().init();
    // Seeded: two unread in 101 (青山), none in 102.
    expect(await inApp().loadUnreadTotal()).toBe(2);
    expect(inApp().conversationCache.get('101')?.peerName).toBe('青山');
  });

  it('is the stored list’s, without a request, once one is stored', async () => {
    await MessageStorageService.instance.saveConversations([
      conversation('101', { unreadCount: 3 }),
      conversation('102', { unreadCount: 4 }),
    ]);
    inApp().init();
    expect(await inApp().loadUnreadTotal()).toBe(7);
    expect(conversationGets()).toEqual([]);
  });

  it('is 0 while nothing is stored and the server cannot answer, and for an account that signed out meanwhile', async () => {
    standIn.server.faults.add({ path: '/api/im/conversations', method: 'GET', kind: 'status', status: 503 });
    inApp().init();
    expect(await inApp().loadUnreadTotal()).toBe(0);

    standIn.server.faults.clear();
    const pending = inApp().loadUnreadTotal();
    signOutMessaging();
    expect(await pending).toBe(0);
  });
});

describe('notificationIdFor', () => {
  it('gives the same id in range for the same text, and different ones for neighbours', () => {
    const ids = ['101', '102', 'a/b', '', '会话'].map(notificationIdFor);
    expect(ids).toEqual(['101', '102', 'a/b', '', '会话'].map(notificationIdFor));
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 100000)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
