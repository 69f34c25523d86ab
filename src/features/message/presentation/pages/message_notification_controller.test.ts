import { beforeEach, describe, expect, it } from 'vitest';
import { notificationsOf } from '../../../../../devserver/notifications.ts';
import { signInAs, useStandIn } from '../../../../../test/support/stand_in.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { NotificationCentreController } from './message_notification_controller.ts';

const standIn = useStandIn();
/**
 * The callbacks in `centre()` look this variable up when they fire, so assigning a new array
 * mid-test resets the record for controllers built earlier too.
 */
let opened: { profile?: string; detail?: [WallpaperItem, string | undefined] }[];

beforeEach(async () => {
  opened = [];
  await signInAs(standIn.server, '1001');
});

function centre(): NotificationCentreController {
  return new NotificationCentreController({
    api: ApiService.instance,
    openProfile: (profile) => opened.push({ profile }),
    openDetail: (item, commentId) => opened.push({ detail: [item, commentId] }),
  });
}

/**
 * The path must match exactly, so the system feed's requests never mix into the interaction
 * feed's. Page numbers come back as query text, hence '1' rather than 1.
 */
const pages = (path: string) =>
  standIn.server.requestLog.entries
    .filter((e) => e.method === 'GET' && e.path === path)
    .map((e) => e.query['page']);

const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * `fields` is spread last and can therefore override the valid defaults, which is how the
 * malformed records further down are made.
 */
const record = (i: number, fields: Record<string, unknown> = {}) => ({
  id: i,
  type: 1,
  title: 't',
  ...fields,
});

describe('loading', () => {
  it('splits a page by kind: 1, 6, 5 and 2/3 in their tabs, 0, 4 and 7 under all only', async () => {
    const types = [1, 6, 5, 2, 3, 0, 4, 7];
    // Ids are the array positions, so the expected lists below can be read straight off `types`:
    // type 6 sits at position 1 and must land in favorites as id 1. The body nests `data` twice,
    // the envelope's own and the page's list.
    standIn.server.faults.add({
      path: '/api/notifications',
      kind: 'status',
      status: 200,
      body: envelope({ data: types.map((type, i) => record(i, { type })) }),
    });
    const c = centre();
    await c.loadData(true);
    const s = c.getSnapshot().interactions;
    const ids = (list: readonly { id: number }[]) => list.map((n) => n.id);
    expect([ids(s.items), ids(s.likes), ids(s.favorites), ids(s.follows), ids(s.comments)]).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7],
      [0],
      [1],
      [2],
      [3, 4],
    ]);
    // Identity, not equality: the tabs must share their objects with the full list, because read
    // marks are written on the object itself and have to show in both.
    expect(s.likes[0]).toBe(s.items[0]);
  });

  // The 45 records arrive as 20, 20 and 5. A full page leaves has-more set, the short third one
  // clears it, and the page counter still advances to 4.
  it('keeps has-more after 20 records and clears it after 19', async () => {
    const c = centre();
    await c.loadData(true);
    await c.loadData();
    expect(c.getSnapshot().interactions).toMatchObject({ hasMore: true, nextPage: 3 });
    await c.loadData();
    expect(c.getSnapshot().interactions).toMatchObject({ hasMore: false, nextPage: 4 });
    expect(c.getSnapshot().interactions.items).toHaveLength(45);
    expect(pages('/api/notifications')).toEqual(['1', '2', '3']);
  });

  // The failed request must not move the page counter, so page 2 is requested twice and the list
  // grows from 20 to 23 without a gap.
  it('asks for the same page again after a failed load-more, leaving the list and no error', async () => {
    const c = centre();
    await c.loadSystemData(true);
    standIn.server.faults.add({ path: '/api/notifications/system', kind: 'status', status: 500 });
    await c.loadSystemData();
    expect(c.getSnapshot().system).toMatchObject({
      loadingMore: false,
      error: null,
      hasMore: true,
      nextPage: 2,
    });
    expect(c.getSnapshot().system.items).toHaveLength(20);
    await c.loadSystemData();
    expect(pages('/api/notifications/system')).toEqual(['1', '2', '2']);
    expect(c.getSnapshot().system.items).toHaveLength(23);
  });

  // Each page pairs a valid record with a broken one. The expected empty list shows that one bad
  // record rejects the page as a whole instead of being skipped.
  it.each([
    ['"is_read" as 1', { is_read: 1 }, '请求失败: "is_read" is not true or false'],
    ['"id" as text', { id: '5' }, '请求失败: "id" is not a number'],
    ['"sender" as text', { sender: 'x' }, '请求失败: "sender" is not an object'],
  ])('fails the whole first page on %s with the client message', async (_, fields, message) => {
    standIn.server.faults.add({
      path: '/api/notifications',
      kind: 'status',
      status: 200,
      body: envelope({ data: [record(1), { ...record(2), ...fields }] }),
    });
    const c = centre();
    await c.loadData(true);
    expect(c.getSnapshot().interactions).toMatchObject({ error: message, loading: false, items: [] });
  });

  it('fails on an envelope whose data is null', async () => {
    standIn.server.faults.add({
      path: '/api/notifications/system',
      kind: 'status',
      status: 200,
      body: envelope(null),
    });
    const c = centre();
    await c.loadSystemData(true);
    expect(c.getSnapshot().system.error).toMatch(/^请求失败: /);
  });

  // Neither call is awaited at first: each runs synchronously up to its request, so the snapshot
  // taken next already shows the emptied lists and the loading flag. Once both settle, only the
  // refreshed page may remain, giving next page 2 and the first 20 records.
  it('empties the five lists on a refresh and drops an answer that began before it', async () => {
    const c = centre();
    await c.loadData(true);
    standIn.server.faults.add({ path: '/api/notifications', kind: 'delay', delayMs: 80 });
    const late = c.loadData();
    const refresh = c.loadData(true);
    const s = c.getSnapshot().interactions;
    expect([s.items, s.likes, s.favorites, s.follows, s.comments].every((l) => l.length === 0)).toBe(true);
    expect(s.loading).toBe(true);
    await Promise.all([late, refresh]);
    expect(c.getSnapshot().interactions).toMatchObject({ loadingMore: false, loading: false, nextPage: 2 });
    expect(c.getSnapshot().interactions.items.map((n) => n.id)).toEqual(
      notificationsOf(standIn.server.state)
        .notifications.slice(0, 20)
        .map((n) => n.id),
    );
  });
});

describe('marks and notices', () => {
  // The flag is checked right after `markRead` with no await, so it cannot depend on the server's
  // answer. The second call on the same record must send nothing, which is why the log holds a
  // single read request before the read-all one.
  it('marks one read at once, and all interactions read even offline, leaving notices', async () => {
    const c = centre();
    await Promise.all([c.loadData(true), c.loadSystemData(true)]);
    const [first] = c.getSnapshot().interactions.items;
    c.markRead(first!);
    expect(first!.isRead).toBe(true);
    c.markRead(first!);

    // From here on every call under this path is dropped, yet the marks must still change, since
    // the controller doesn't look at the result of the read-all request.
    standIn.server.faults.add({ path: '/api/notifications/*', kind: 'drop', times: 'always' });
    await c.markAllRead();
    expect(c.getSnapshot().interactions.items.every((n) => n.isRead)).toBe(true);
    expect(c.getSnapshot().system.items.some((n) => !n.isRead)).toBe(true);
    expect(standIn.server.requestLog.entries.filter((e) => e.method === 'PUT').map((e) => e.path)).toEqual([
      `/api/notifications/${first!.id}/read`,
      '/api/notifications/read-all',
    ]);
  });

  // Dismissal leaves the paging fields alone: the list is one shorter, but the next page is still
  // 2.
  it('confirms a notice after the answer, and removes a dismissed one even when the call fails', async () => {
    const c = centre();
    await c.loadSystemData(true);
    const [a, b] = c.getSnapshot().system.items;
    await c.confirmSystemNotification(a!);
    expect(a!.isRead).toBe(true);
    standIn.server.faults.add({
      path: `/api/notifications/system/${b!.id}/dismiss`,
      kind: 'status',
      status: 500,
    });
    await c.dismissSystemNotification(b!);
    expect(c.getSnapshot().system.items).not.toContain(b);
    expect(c.getSnapshot().system).toMatchObject({ nextPage: 2, hasMore: true });
  });
});

describe('opening', () => {
  // Serves a page holding a single record with id 1, loads it and opens it. The item is returned
  // so that a test can look at its read mark afterwards.
  async function openOne(fields: Record<string, unknown>) {
    standIn.server.faults.add({
      path: '/api/notifications',
      kind: 'status',
      status: 200,
      body: envelope({ data: [record(1, fields)] }),
    });
    const c = centre();
    await c.loadData(true);
    const [item] = c.getSnapshot().interactions.items;
    c.openNotification(item!);
    return item!;
  }

  // The three rows walk the fallback for the profile id: the sender's `user_id` if there is one,
  // else the numeric sender id as text, else '0' when the record has no sender.
  it.each([
    ['a follow with a user id', { type: 5, sender: { id: 12, user_id: 'u12' } }, { profile: 'u12' }],
    ['a follow without a user id', { type: 5, sender: { id: 12 } }, { profile: '12' }],
    ['a follow without a sender', { type: 5 }, { profile: '0' }],
  ])('opens the profile for %s', async (_, fields, expected) => {
    await openOne(fields);
    expect(opened).toEqual([expected]);
  });

  // Numbers turn into text on the way: target 7 becomes card id '7' and comment 30 becomes '30'.
  // The card's type is 1 although the notification's is 2, because the two numberings are
  // unrelated.
  it('opens the post with a minimal card and the comment id, or nothing without a target', async () => {
    await openOne({ type: 2, target_id: 7, comment_id: 30, post_cover: 'c.jpg', post_title: '标题' });
    const [item, commentId] = opened[0]!.detail!;
    expect([item.id, item.url, item.urlThumb, item.title, item.type, commentId]).toEqual([
      '7',
      'c.jpg',
      'c.jpg',
      '标题',
      1,
      '30',
    ]);

    // A target of 0 counts as no target, so nothing opens, but the record is still marked read
    // because marking comes first.
    opened = [];
    const untargeted = await openOne({ type: 1, target_id: 0 });
    expect(opened).toEqual([]);
    expect(untargeted.isRead).toBe(true);
    expect(
      standIn.server.requestLog.entries.some(
        (e) => e.method === 'PUT' && e.path === '/api/notifications/1/read',
      ),
    ).toBe(true);
  });
});
