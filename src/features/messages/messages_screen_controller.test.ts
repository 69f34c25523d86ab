import { afterAll, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/services/api_service.ts';
import { Broadcast } from '../../core/utils/broadcast.ts';
import type { ImConversationsResult } from '../message/services/im_service.ts';
import { ImConversation, ImMessage } from '../message/models/im_models.ts';
import type { SystemNotificationItem } from '../message/services/notification_models.ts';
import {
  badgeText,
  formatConversationTime,
  MessagesScreenController,
  type MessagesDeps,
  type PopupChoice,
} from './messages_screen_controller.ts';

const previousTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = previousTz;
});

const conv = (id: string, unread = 0, extra: Record<string, unknown> = {}) =>
  ImConversation.fromCacheJson({ id, peerName: `P${id}`, unreadCount: unread, ...extra });

/** Fake services: the server's answers are queued, the store is a list. */
function fakes(
  options: { stored?: ImConversation[]; answers?: ImConversationsResult[]; muted?: string[] } = {},
) {
  const answers = [...(options.answers ?? [])];
  let stored = (options.stored ?? []).map((c) => c.toJson());
  const saved: string[][] = [];
  const cached: string[][] = [];
  const syncNeeded = new Broadcast<string>();
  const messages = new Broadcast<ImMessage>();
  const requests: string[] = [];
  const gets: Record<string, () => unknown> = {};
  let fetches = 0;
  const popups: SystemNotificationItem[] = [];
  let closePopup: ((choice: PopupChoice) => void) | null = null;
  const deps: MessagesDeps = {
    im: {
      initSession: async () => true,
      fetchConversations: async () => {
        fetches++;
        return answers.shift() ?? { ok: true, conversations: [] };
      },
    },
    storage: {
      loadCachedConversations: async () => stored,
      saveConversations: async (list) => {
        saved.push(list.map((c) => c.id));
        stored = list.map((c) => c.toJson());
      },
    },
    link: { connect: async () => undefined, syncNeeded } as unknown as MessagesDeps['link'],
    inApp: {
      updateConversationCache: (list) => void cached.push(list.map((c) => `${c.id}:${c.unreadCount}`)),
      mutedConversationIds: new Set(options.muted ?? []),
    },
    api: {
      get: (async (path: string, opts?: { parser?: (d: unknown) => unknown }) => {
        requests.push(`GET ${path}`);
        const data = gets[path]?.();
        try {
          return ApiResponse.success(opts?.parser ? opts.parser(data) : data);
        } catch (error) {
          return ApiResponse.error(`请求失败: ${(error as Error).message}`);
        }
      }) as MessagesDeps['api']['get'],
      post: (async (path: string) => (
        requests.push(`POST ${path}`),
        ApiResponse.success(null)
      )) as MessagesDeps['api']['post'],
      delete: (async (path: string) => (
        requests.push(`DELETE ${path}`),
        ApiResponse.success(null)
      )) as MessagesDeps['api']['delete'],
    },
    showPopup: (notice) => {
      popups.push(notice);
      return new Promise((resolve) => (closePopup = resolve));
    },
  };
  return {
    deps,
    answers,
    saved,
    cached,
    syncNeeded,
    messages,
    requests,
    gets,
    popups,
    close: (choice: PopupChoice) => closePopup?.(choice),
    get fetches() {
      return fetches;
    },
    get stored() {
      return stored.map((c) => c['id']);
    },
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const view = (c: MessagesScreenController) =>
  c.getSnapshot().conversations.map((x) => `${x.id}:${x.unreadCount}`);

describe('loading the list', () => {
  it('shows the stored list first without mute marks, then the server list with them', async () => {
    let release!: () => void;
    const f = fakes({ stored: [conv('a', 1)], muted: ['b'] });
    const fetch = f.deps.im.fetchConversations;
    f.deps.im.fetchConversations = () => new Promise((r) => (release = () => void fetch().then(r)));
    f.answers.push({ ok: true, conversations: [conv('b', 2), conv('a', 0)] });
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    expect(c.getSnapshot()).toMatchObject({ loading: false, muted: new Set() });
    expect(view(c)).toEqual(['a:1']);
    release();
    await settle();
    expect(view(c)).toEqual(['b:2', 'a:0']);
    expect(c.getSnapshot().muted).toEqual(new Set(['b']));
    expect(f.stored).toEqual(['b', 'a']);
    expect(f.cached).toEqual([['b:2', 'a:0']]);
  });

  it('keeps an opened conversation read until the server says 0, then shows new unread again', async () => {
    const f = fakes({
      answers: [
        { ok: true, conversations: [conv('a', 3)] },
        { ok: true, conversations: [conv('a', 3)] },
        { ok: true, conversations: [conv('a', 0)] },
        { ok: true, conversations: [conv('a', 2)] },
      ],
    });
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    c.markOpened(c.getSnapshot().conversations[0]!);
    expect(view(c)).toEqual(['a:0']);
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await c.loadConversations();
      seen.push(view(c));
    }
    expect(seen).toEqual([['a:0'], ['a:0'], ['a:2']]);
    expect(f.cached[1]).toEqual(['a:3']);
  });

  it('offline keeps the stored inbox and its stored copy', async () => {
    const f = fakes({
      stored: [conv('a', 1)],
      answers: [{ ok: false, message: '网络连接失败，请检查网络设置' }],
    });
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    expect(view(c)).toEqual(['a:1']);
    expect(c.getSnapshot().error).toBeNull();
    expect(f.saved).toEqual([]);
    expect(f.cached).toEqual([]);
  });

  it('with nothing shown shows the failure, and a retry recovers', async () => {
    const f = fakes({
      answers: [
        { ok: false, message: '服务器错误，请稍后重试' },
        { ok: true, conversations: [conv('a')] },
      ],
    });
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    expect(c.getSnapshot()).toMatchObject({ error: '服务器错误，请稍后重试', loading: false });
    await c.loadConversations();
    expect(c.getSnapshot().error).toBeNull();
    expect(view(c)).toEqual(['a:0']);
  });

  it('reloads on any announcement, not on a whole message', async () => {
    const f = fakes();
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    const before = f.fetches;
    f.syncNeeded.publish('anything');
    f.messages.publish(ImMessage.fromJson({ id: '1', chat_id: 'a' }));
    await settle();
    expect(f.fetches).toBe(before + 1);
    c.dispose();
    f.syncNeeded.publish('again');
    await settle();
    expect(f.fetches).toBe(before + 1);
  });
});

describe('the unread notification count', () => {
  it.each([
    [{ total: 5.9 }, 5],
    [{}, 0],
    [{ total: null }, 0],
    [null, 0],
    [{ total: '5' }, 7],
    ['x', 7],
  ])('reads %j as %i', async (data, count) => {
    const f = fakes();
    f.gets['/api/notifications/unread-count'] = () => ({ total: 7 });
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    f.gets['/api/notifications/unread-count'] = () => data;
    await c.loadUnreadNotifCount();
    expect(c.getSnapshot().unreadNotifications).toBe(count);
  });
});

describe('pop-up notices', () => {
  it('shows them one at a time, closing each before its request, and stops when disposed', async () => {
    const f = fakes();
    f.gets['/api/notifications/system/popup'] = () => [
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ];
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    expect(f.popups.map((n) => n.id)).toEqual([1]);
    f.close('ignore');
    await settle();
    expect(f.requests).toContain('DELETE /api/notifications/system/1/dismiss');
    expect(f.popups.map((n) => n.id)).toEqual([1, 2]);
    c.dispose();
    f.close('ok');
    await settle();
    expect(f.requests).toContain('POST /api/notifications/system/2/confirm');
    expect(f.popups.map((n) => n.id)).toEqual([1, 2]);
  });

  it('shows none for a malformed answer', async () => {
    const f = fakes();
    f.gets['/api/notifications/system/popup'] = () => [{ id: '1' }];
    const c = new MessagesScreenController(f.deps);
    c.start();
    await settle();
    expect(f.popups).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['23 hours back, across midnight', '2025-03-09T02:00:00Z', '10:00'],
    ['30 hours back', '2025-03-08T19:00:00Z', '昨天'],
    ['3 days back', '2025-03-07T01:00:00Z', '3/7'],
    ['another year', '2024-12-30T02:00:00Z', '2024/12/30'],
    ['09:07, a few minutes ahead', '2025-03-10T01:07:00Z', '09:07'],
  ])('%s', (_, iso, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 09:00 on 10 March in Shanghai.
    vi.setSystemTime(new Date('2025-03-10T01:00:00Z'));
    try {
      const c = ImConversation.fromJson({ id: 'x', updated_at: iso }, null);
      expect(formatConversationTime(c.lastMessageTime!)).toBe(text);
    } finally {
      vi.useRealTimers();
    }
  });
});
