/*
 * Checks how notification records are read, how their pages are unwrapped and how times and HTML
 * previews are shown. Most tests are tables of inputs and expected results passed to static
 * readers or plain functions, with no client or server involved. The time zone is fixed for the
 * whole run, because the displayed dates come from the local clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/network/app_config.ts';
import {
  formatNotificationTime,
  NotificationItem,
  pageParser,
  stripHtml,
  SystemNotificationItem,
} from './notification_models.ts';

const previousTz = process.env.TZ;
// Shanghai is eight hours ahead of UTC, so a late UTC evening falls on the next local day, which
// the date test below relies on.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('NotificationItem.fromJson', () => {
  it('reads a full record, cutting fractions and treating null as absent', () => {
    const item = NotificationItem.fromJson({
      id: 5.9,
      type: 2,
      title: '评论了你的笔记',
      sender: { id: 1002, nickname: '青山', user_id: 'qingshan', avatar: '' },
      target_id: 7,
      comment_id: 12,
      content: '拍得真好',
      post_cover: '/api/file/images/a.jpg',
      post_title: '',
      created_at: '2024-03-05T10:00:00Z',
      is_read: null,
    });
    expect(item).toMatchObject({
      id: 5,
      senderName: '青山',
      senderUserId: 'qingshan',
      senderAvatar: null,
      commentId: 12,
      commentText: '拍得真好',
      postCover: `${AppConfig.communityApiOrigin}/api/file/images/a.jpg`,
      postTitle: '',
      isRead: false,
    });
    // Months count from zero, so 2 is March.
    expect(item.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 10));
  });

  // An empty nickname gives way to the user id, even when that is empty as well; the placeholder
  // name appears only when the user id is absent.
  it.each([
    [{ sender: { nickname: '', user_id: '' } }, '', ''],
    [{ sender: { nickname: '', user_id: 'u1' } }, 'u1', 'u1'],
    [{ sender: { id: 3 } }, '用户', ''],
    [{}, '用户', ''],
  ])('names the sender of %j %j', (json, name, userId) => {
    const item = NotificationItem.fromJson(json);
    expect([item.senderName, item.senderUserId]).toEqual([name, userId]);
  });

  // Nothing is coerced: 0 and 1 are not booleans, and digits in a string are not a number.
  it.each([
    ['"is_read" as 0', { is_read: 0 }],
    ['"is_read" as 1', { is_read: 1 }],
    ['"id" as text', { id: '5' }],
    ['"sender" as text', { sender: 'qingshan' }],
    ['"title" as a number', { title: 3 }],
    ['a sender id as text', { sender: { id: '3' } }],
  ])('refuses %s', (_, json) => {
    expect(() => NotificationItem.fromJson(json)).toThrow();
  });

  // Keys are tried in order, and an empty or non-text value passes the turn on. "meta" is
  // consulted only when "extra" is absent or null, so an object in "extra" hides it and the answer
  // is null. An empty content field inside "extra" does match and gives an empty string, not null.
  it.each([
    [{ body: 'b', content: 'c' }, 'b'],
    [{ body: '', content: 'c' }, 'c'],
    [{ body: 3, message: 'm' }, 'm'],
    [{ comment: { content: '对象里的' } }, '对象里的'],
    [{ comment: { content: '' }, extra: '{"content":"extra 里的"}' }, 'extra 里的'],
    [{ extra: '{"content" : ""}' }, ''],
    [{ extra: { content: 'x' }, meta: '{"content":"meta"}' }, null],
    [{ extra: null, meta: '{"content":"meta 里的"}' }, 'meta 里的'],
    [{ extra: 'no field here' }, null],
    [{}, null],
  ])('finds the comment text of %j', (json, text) => {
    expect(NotificationItem._extractCommentText(json)).toBe(text);
  });

  // Only the first character decides, so an address starting with "//" gets the origin put in
  // front too.
  it.each([
    ['/x.jpg', `${AppConfig.communityApiOrigin}/x.jpg`],
    ['//host/x.jpg', `${AppConfig.communityApiOrigin}//host/x.jpg`],
    ['cover.jpg', 'cover.jpg'],
    ['https://cdn.example.org/c.jpg', 'https://cdn.example.org/c.jpg'],
    ['', null],
    [null, null],
  ])('normalises the cover %j', (value, expected) => {
    expect(NotificationItem._normalize(value)).toBe(expected);
  });
});

describe('SystemNotificationItem.fromJson', () => {
  it('keeps content as received and drops empty image and link addresses', () => {
    const notice = SystemNotificationItem.fromJson({
      id: 1,
      content: '<b>x</b>',
      image_url: '',
      link_url: 'https://x',
      show_popup: true,
    });
    expect(notice).toMatchObject({
      content: '<b>x</b>',
      imageUrl: null,
      linkUrl: 'https://x',
      isRead: false,
    });
  });

  it('refuses a "show_popup" that is no boolean', () => {
    // The flag is not kept on the item; it is read solely so that a wrong type fails.
    expect(() => SystemNotificationItem.fromJson({ show_popup: 1 })).toThrow();
  });
});

describe('pageParser', () => {
  const parse = pageParser(SystemNotificationItem.fromJson);

  it.each([
    ['a list', { data: [{ id: 1 }, { id: 2 }] }, 2],
    ['no inner list', {}, 0],
    ['a null inner list', { data: null }, 0],
  ])('reads %s', (_, data, count) => {
    expect(parse(data)).toHaveLength(count);
  });

  // The last case shows that one bad element fails the whole page instead of being skipped.
  it.each([
    ['data that is no object', [{ id: 1 }]],
    ['absent data', undefined],
    ['an element that is no object', { data: [1] }],
  ])('fails on %s with a plain error, so the client reports a failed request', (_, data) => {
    expect(() => parse(data)).toThrow(expect.objectContaining({ name: 'Error' }));
  });
});

describe('formatNotificationTime', () => {
  const now = new Date(2025, 5, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Each limit is tested on both sides. "昨天" goes by elapsed hours, not by calendar day: 47 hours
  // before noon on 10 June is 13:00 on 8 June and still counts, while 48 hours gives the date 6/8.
  // An invalid time makes the difference NaN, which is handled like a time under one minute.
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['in the future', ago(-5 * MIN), '刚刚'],
    ['60 s', ago(60_000), '1分钟前'],
    ['59 min', ago(59 * MIN), '59分钟前'],
    ['60 min', ago(60 * MIN), '1小时前'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MIN), '23小时前'],
    ['24 h', ago(24 * HOUR), '昨天'],
    ['47 h', ago(47 * HOUR), '昨天'],
    ['48 h', ago(48 * HOUR), '6/8'],
    ['another year', new Date(2023, 11, 31, 23, 0), '2023/12/31'],
    ['an invalid time', new Date(Number.NaN), '刚刚'],
  ])('%s', (_, time, text) => {
    expect(formatNotificationTime(time, now)).toBe(text);
  });

  it('shows the local date of a UTC time', () => {
    // 2025-06-01T20:00Z is 2 June in Shanghai.
    expect(formatNotificationTime(new Date(Date.UTC(2025, 5, 1, 20)), now)).toBe('6/2');
  });

  it('shows "刚刚" for a record whose time could not be read', () => {
    const item = NotificationItem.fromJson({ created_at: 'yesterday' });
    // The unreadable text makes the reader fall back to the current time, so the age is far below
    // a minute. No fixed "now" is passed, as the fallback uses the real clock.
    expect(formatNotificationTime(item.createdAt)).toBe('刚刚');
  });
});

describe('stripHtml', () => {
  // The four line breaks in the second row become four newlines and are then cut to two. Entities
  // stay encoded, and the newline left by the last closing paragraph tag is trimmed.
  it.each([
    ['<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['上<br><BR/><br /><br>下', '上\n\n下'],
    ['<b>粗</b> &amp; &lt;i&gt;', '粗 &amp; &lt;i&gt;'],
    ['  <div>  空白  </div>  ', '空白'],
  ])('%j', (html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});
