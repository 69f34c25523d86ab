import { afterAll, describe, expect, it, vi } from 'vitest';
import { ImConversation, ImMessage, parseDecimalInt } from '../models/im_models.ts';

const previousTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('ImMessage.fromJson', () => {
  it('reads the alternative keys, numbers as text, and an epoch time of 0 as the epoch', () => {
    const m = ImMessage.fromJson({ message_id: 5, conversation_id: 9, sender_id: 3, text: 'hi', time: 0 });
    expect(m).toMatchObject({
      id: '5',
      chatId: '9',
      senderId: '3',
      content: 'hi',
      type: 'text',
      isRead: false,
    });
    expect(m.createdAt.getTime()).toBe(0);
  });

  it.each([
    ['a date alone, local', '2024-03-05', new Date(2024, 2, 5).getTime()],
    ['Z', '2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['+08:00', '2024-03-05T10:20:30+08:00', Date.UTC(2024, 2, 5, 2, 20, 30)],
    ['+0800', '2024-03-05T10:20:30+0800', Date.UTC(2024, 2, 5, 2, 20, 30)],
    ['fractional milliseconds, truncated', 1_700_000_000_123.9, 1_700_000_000_123],
  ])('reads the time from %s', (_, time, expected) => {
    expect(ImMessage.fromJson({ created_at: time }).createdAt.getTime()).toBe(expected);
  });

  it.each([
    ['junk text', { created_at: 'yesterday' }],
    ['no time key', {}],
    ['a null created_at and no time', { created_at: null }],
  ])('falls back to now for %s', (_, json) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12));
    try {
      expect(ImMessage.fromJson(json).createdAt.getTime()).toBe(new Date(2025, 0, 1, 12).getTime());
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls through a null created_at to time', () => {
    expect(ImMessage.fromJson({ created_at: null, time: 42 }).createdAt.getTime()).toBe(42);
  });

  it.each([
    [{ is_read: 1 }, false],
    [{ is_read: 'true' }, false],
    [{ is_read: true }, true],
    [{ read: false, is_read: true }, true],
    [{ read: true }, true],
  ])('read flag of %j is %s', (json, expected) => {
    expect(ImMessage.fromJson(json).isRead).toBe(expected);
  });

  it.each([
    [{ sender: { user_id: 'u1' }, sender_id: 's' }, 'u1'],
    [{ sender: { nickname: 'x' }, sender_id: 's' }, 's'],
    [{ sender: { user_id: null }, from: 'f' }, 'f'],
    [{ sender: null, sender_id: 7 }, '7'],
  ])('sender of %j is %s', (json, expected) => {
    expect(ImMessage.fromJson(json).senderId).toBe(expected);
  });

  it.each([
    ['a sender that is text', { sender: 'me' }],
    ['a time beyond the representable range', { time: 8.64e15 + 1 }],
    ['a negative time beyond the range', { time: -8.64e15 - 1 }],
  ])('throws on %s', (_, json) => {
    expect(() => ImMessage.fromJson(json)).toThrow();
  });

  it('writes its form and reads it back', () => {
    const m = ImMessage.fromJson({
      id: 'a',
      chat_id: 'c',
      sender_id: 's',
      content: '你好',
      type: 'text',
      time: 1234,
      read: true,
    });
    expect(m.toJson()).toEqual({
      id: 'a',
      chat_id: 'c',
      sender_id: 's',
      content: '你好',
      type: 'text',
      time: 1234,
      read: true,
    });
    expect(ImMessage.fromJson(m.toJson())).toEqual(m);
  });
});

describe('ImConversation.fromJson', () => {
  const members = [{ id: 'a' }, { id: 'b', user_id: 'u2', nickname: 'N' }];

  it('takes the first member other than self as the peer, or the first without a self id', () => {
    expect(ImConversation.fromJson({ id: 1, members }, 'a')).toMatchObject({
      id: '1',
      peerUserId: 'b',
      peerUsername: 'u2',
      peerName: 'N',
    });
    expect(ImConversation.fromJson({ id: 1, members }, null).peerUserId).toBe('a');
    expect(ImConversation.fromJson({ members: [{ user_id: 'x' }, { id: 'b' }] }, 'b').peerUsername).toBe('x');
  });

  it('falls back to the first member when all are self, and to defaults without members', () => {
    expect(
      ImConversation.fromJson({ members: [{ id: 'a', nickname: 'Me' }, { id: 'a' }] }, 'a').peerName,
    ).toBe('Me');
    const empty = ImConversation.fromJson({ members: ['junk'] }, 'a');
    expect(empty).toMatchObject({
      peerUserId: '',
      peerName: '用户',
      peerAvatar: null,
      type: 'direct',
      lastMessage: '',
    });
    expect(ImConversation.fromJson({}, null)).toMatchObject({ id: '', peerName: '用户', unreadCount: 0 });
  });

  it.each([
    [{ unread_count: '7' }, 7],
    [{ unread_count: 'x' }, 0],
    [{ unread_count: 4.5 }, 0],
    [{ unread_count: ' 3' }, 0],
    [{ unread_count: '-2' }, -2],
    [{ unread: 4 }, 4],
    [{ unread_count: null, badge_count: 2 }, 2],
  ])('unread count of %j is %i', (json, expected) => {
    expect(ImConversation.fromJson(json, null).unreadCount).toBe(expected);
  });

  it.each([
    [{ updated_at: 1_700_000_000_000 }, null],
    [{ updated_at: 'junk' }, null],
    [{ last_message_time: '2024-03-05T10:20:30Z' }, Date.UTC(2024, 2, 5, 10, 20, 30)],
  ])('last message time of %j', (json, expected) => {
    expect(ImConversation.fromJson(json, null).lastMessageTime?.getTime() ?? null).toBe(expected);
  });

  it('reads the last message from the object first, then the text, with the peer avatar as given', () => {
    const c = ImConversation.fromJson(
      {
        last_message: { id: 1 },
        last_message_text: 'fallback',
        members: [{ id: 'p', avatar: 'https://x/a.png' }],
      },
      null,
    );
    expect(c.lastMessage).toBe('fallback');
    expect(c.peerAvatar).toBe('https://x/a.png');
    expect(ImConversation.fromJson({ last_message: { content: '嗨' } }, null).lastMessage).toBe('嗨');
  });

  it.each([
    ['members that are not a list', { members: {} }],
    ['a last message that is not an object', { last_message: 'hi' }],
  ])('throws on %s', (_, json) => {
    expect(() => ImConversation.fromJson(json, null)).toThrow();
  });
});

describe('ImConversation cache form', () => {
  it('round-trips to the millisecond, keeping an empty last message empty and a missing one missing', () => {
    const c = ImConversation.fromJson(
      {
        id: 'c1',
        last_message_text: '',
        updated_at: '2024-03-05T10:20:30.123Z',
        unread_count: 3,
        members: [{ id: 'p', user_id: 'pu', nickname: '青山', avatar: '/a.png' }],
      },
      null,
    );
    const back = ImConversation.fromCacheJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(back).toEqual(c);
    expect(back.lastMessage).toBe('');
    expect(ImConversation.fromCacheJson({ id: 'x' }).lastMessage).toBeNull();
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'type',
      'lastMessage',
      'lastMessageTime',
      'unreadCount',
      'peerUserId',
      'peerUsername',
      'peerName',
      'peerAvatar',
    ]);
  });

  it.each([
    [{}, 0, null],
    [{ unreadCount: null, lastMessageTime: null }, 0, null],
    [{ unreadCount: 2, lastMessageTime: '2024-03-05' }, 2, null],
    [{ lastMessageTime: 5 }, 0, 5],
  ])('reads %j as %i unread at %j', (json, unread, time) => {
    const c = ImConversation.fromCacheJson(json);
    expect(c.unreadCount).toBe(unread);
    expect(c.lastMessageTime?.getTime() ?? null).toBe(time);
  });

  it.each([
    ['a fractional count', { unreadCount: 1.5 }],
    ['a count as text', { unreadCount: '2' }],
    ['a time out of range', { lastMessageTime: 9e15 }],
  ])('throws on %s', (_, json) => {
    expect(() => ImConversation.fromCacheJson(json)).toThrow();
  });

  it('copies with another unread count only', () => {
    const c = ImConversation.fromCacheJson({ id: 'x', unreadCount: 4, peerName: 'A' });
    expect(c.copyWith({ unreadCount: 0 })).toEqual(
      ImConversation.fromCacheJson({ id: 'x', unreadCount: 0, peerName: 'A' }),
    );
  });
});

describe('parseDecimalInt', () => {
  it.each([
    ['12', 12],
    ['+12', 12],
    ['-7', -7],
    ['007', 7],
    ['', null],
    [' 12', null],
    ['12.0', null],
    ['1e3', null],
    ['user_12', null],
    ['١٢', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });
});
