/*
 * Serves seeded notifications and notices over HTTP, from lists shared by all users, with each
 * user's progress kept beside them as sets of ids. A read route takes the caller's sets through
 * setOf and works out the read state or hides entries from them. The marking routes only add ids,
 * so repeating a call changes nothing and one user's marks never show up for another. The pop-up
 * flag is different: it sits on the shared notice, so the control route changes it for everyone.
 */
import { defineArea, sliceOf } from './area.ts';
import { fail, ok, type RequestContext, type Reply } from './http.ts';
import type { Router } from './router.ts';
import { controlBody } from './messaging.ts';
import { findUser, type DevState, type SeedUser } from './seed.ts';
import { signedInUser } from './session.ts';

/**
 * The notification centre: interaction notifications (likes, comments, follows, favourites) and
 * platform notices, each paged 20 at a time, with read marks, confirmations and dismissals,
 * the unread count and the pending pop-up notices. Every seeded user has the same feeds.
 */

export interface SeedNotification {
  id: number;
  /**
   * Taken from KINDS. Type 5 has no post, and types 2 and 3 carry a comment.
   */
  type: number;
  title: string;
  sender_id: string;
  /**
   * The post's id, or 0 when the notification concerns no post.
   */
  target_id: number;
  /**
   * Set together with comment or not at all; the list route leaves both out when this is null.
   */
  comment_id: number | null;
  comment: string | null;
  post_cover: string | null;
  post_title: string | null;
  created_at: string;
}

export interface SeedNotice {
  id: number;
  title: string;
  content: string;
  image_url: string | null;
  link_url: string | null;
  created_at: string;
  show_popup: boolean;
}

export interface NotificationsSlice {
  notifications: SeedNotification[];
  notices: SeedNotice[];
  /** Per user: ids read, notices confirmed, notices dismissed. */
  read: Map<string, Set<number>>;
  /**
   * Doubles as the read state of notices: noticeJson derives is_read from it, while the read map
   * covers notifications alone.
   */
  confirmed: Map<string, Set<number>>;
  /**
   * A dismissed notice disappears from this user's list and pop-ups but stays in notices for the
   * others.
   */
  dismissed: Map<string, Set<number>>;
}

const BASE = Date.UTC(2026, 11, 24, 12, 0, 0);
/**
 * Counts backwards from the base, so a growing index gives older entries and the seeded lists come
 * out newest first without sorting.
 */
const at = (minutesAgo: number) => new Date(BASE - minutesAgo * 60_000).toISOString();

/**
 * Used in rotation by index. Type 1 appears twice, so likes come up more often than the other
 * kinds.
 */
const KINDS: { type: number; title: string }[] = [
  { type: 1, title: '赞了你的笔记' },
  { type: 2, title: '评论了你的笔记' },
  { type: 5, title: '关注了你' },
  { type: 6, title: '收藏了你的笔记' },
  { type: 3, title: '回复了你的评论' },
  { type: 1, title: '赞了你的笔记' },
  { type: 4, title: '在评论中提到了你' },
  { type: 0, title: '与你互动了' },
  { type: 7, title: '分享了你的笔记' },
];
const SENDERS = ['1002', '1004', '1003'];
/**
 * The covers differ in form on purpose of variety in the data: a rooted path, a bare file name and
 * none. They are sent as stored, without the origin.
 */
const POSTS = [
  { id: 1, title: '山间晨雾', cover: '/api/file/images/post_1_0.jpg' },
  { id: 2, title: '周末的红烧肉', cover: 'post_2_0.jpg' },
  { id: 3, title: '雨后的街角', cover: null },
];

function seedNotifications(): NotificationsSlice {
  // 45 entries make pages of 20, 20 and 5. Entry 10 takes KINDS[1] (type 2), post 2 and sender
  // 1004, with id 9010, comment id 310 and a time 10 * 97 + 1 = 971 minutes before the base.
  const notifications: SeedNotification[] = Array.from({ length: 45 }, (_, i) => {
    const kind = KINDS[i % KINDS.length]!;
    const post = POSTS[i % POSTS.length]!;
    const onPost = kind.type !== 5;
    const commented = kind.type === 2 || kind.type === 3;
    return {
      id: 9000 + i,
      type: kind.type,
      title: kind.title,
      sender_id: SENDERS[i % SENDERS.length]!,
      target_id: onPost ? post.id : 0,
      comment_id: commented ? 300 + i : null,
      comment: commented ? `第${i + 1}条评论：拍得真好` : null,
      post_cover: onPost ? post.cover : null,
      post_title: onPost ? post.title : null,
      created_at: at(i * 97 + 1),
    };
  });
  // 23 notices leave 3 for a second page at the default size. The first one holds HTML with an
  // escaped character and empty lines; the others are plain text.
  const notices: SeedNotice[] = Array.from({ length: 23 }, (_, i) => ({
    id: 7000 + i,
    title: i === 0 ? '社区公约更新' : `系统通知 ${i + 1}`,
    content:
      i === 0
        ? '<p>亲爱的用户：</p><p>社区公约已更新，<b>请查看</b>。</p><br><br><br><br>澜禾团队 &amp; 你'
        : `这是第 ${i + 1} 条系统通知。`,
    image_url: i === 0 ? '/api/file/images/notice_0.png' : null,
    link_url: i % 2 === 0 ? 'https://example.org/notice' : null,
    created_at: at(i * 600 + 5),
    // Pop-ups would cover every signed-in page: a test turns them on (control below).
    show_popup: false,
  }));
  return { notifications, notices, read: new Map(), confirmed: new Map(), dismissed: new Map() };
}

export const notificationsOf = (state: DevState): NotificationsSlice => sliceOf(state, notificationsArea);

function setOf(map: Map<string, Set<number>>, userId: string): Set<number> {
  // Returns the stored set itself, so adding to the result updates the slice. A user's set is
  // created on first use.
  let set = map.get(userId);
  if (!set) map.set(userId, (set = new Set()));
  return set;
}

function page(ctx: RequestContext): { page: number; limit: number } {
  // Missing, non-numeric and zero values fall back to page 1 and limit 20. Negative ones are
  // raised to 1, and a limit of 500 is cut to 100.
  const pageNo = Math.max(Number.parseInt(ctx.query.page ?? '1', 10) || 1, 1);
  const limit = Math.min(Math.max(Number.parseInt(ctx.query.limit ?? '20', 10) || 20, 1), 100);
  return { page: pageNo, limit };
}

function originOf(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function senderJson(user: SeedUser | undefined, origin: string) {
  // An unknown sender is sent as null, so the notification itself still appears.
  if (!user) return null;
  return {
    id: Number(user.id),
    user_id: user.username,
    nickname: user.nickname,
    avatar: user.avatar ? origin + user.avatar : null,
  };
}

function guarded(handler: (ctx: RequestContext, user: SeedUser) => Reply): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const auth = signedInUser(ctx);
    return 'reply' in auth ? auth.reply : handler(ctx, auth.user);
  };
}

/**
 * The image path gets the origin in front, whereas link_url goes out as stored.
 */
function noticeJson(n: SeedNotice, confirmed: Set<number>, origin: string) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    image_url: n.image_url ? origin + n.image_url : null,
    link_url: n.link_url,
    created_at: n.created_at,
    is_read: confirmed.has(n.id),
    show_popup: n.show_popup,
  };
}

function addNotificationRoutes(router: Router): void {
  router
    .get(
      '/api/notifications/unread-count',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const read = setOf(slice.read, user.id);
        // Counts notifications only; unconfirmed notices are not part of the total.
        const total = slice.notifications.filter((n) => !read.has(n.id)).length;
        return ok({ total });
      }),
    )
    .get(
      '/api/notifications/system/popup',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const confirmed = setOf(slice.confirmed, user.id);
        const dismissed = setOf(slice.dismissed, user.id);
        return ok(
          slice.notices
            .filter((n) => n.show_popup && !confirmed.has(n.id) && !dismissed.has(n.id))
            .map((n) => noticeJson(n, confirmed, originOf(ctx))),
        );
      }),
    )
    .get(
      '/api/notifications/system',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const confirmed = setOf(slice.confirmed, user.id);
        const dismissed = setOf(slice.dismissed, user.id);
        const { page: p, limit } = page(ctx);
        // Dismissed notices are removed before paging, so the total and the pages agree: with 2 of
        // 23 dismissed, the total is 21 and page 2 holds one notice.
        const all = slice.notices.filter((n) => !dismissed.has(n.id));
        const list = all
          .slice((p - 1) * limit, p * limit)
          .map((n) => noticeJson(n, confirmed, originOf(ctx)));
        return ok({ data: list, total: all.length, page: p, limit });
      }),
    )
    .get(
      '/api/notifications',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const read = setOf(slice.read, user.id);
        const { page: p, limit } = page(ctx);
        const origin = originOf(ctx);
        // Page 3 at limit 20 is slice(40, 60), which yields the last 5 of 45. A page past the end
        // gives an empty list with the same total.
        const list = slice.notifications.slice((p - 1) * limit, p * limit).map((n) => ({
          id: n.id,
          type: n.type,
          title: n.title,
          sender: senderJson(findUser(ctx.state, n.sender_id), origin),
          target_id: n.target_id,
          ...(n.comment_id !== null ? { comment_id: n.comment_id, content: n.comment } : {}),
          post_cover: n.post_cover,
          post_title: n.post_title,
          created_at: n.created_at,
          is_read: read.has(n.id),
        }));
        return ok({ data: list, total: slice.notifications.length, page: p, limit });
      }),
    )
    .put(
      '/api/notifications/read-all',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const read = setOf(slice.read, user.id);
        // Marks the entries on all pages, not just those the client has loaded.
        for (const n of slice.notifications) read.add(n.id);
        return ok(null);
      }),
    )
    .put(
      '/api/notifications/:id/read',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        // A non-numeric id becomes NaN, which equals no id, and so ends in the 404 below.
        const id = Number(ctx.params.id);
        if (!slice.notifications.some((n) => n.id === id)) return fail(404, 404, '通知不存在');
        setOf(slice.read, user.id).add(id);
        return ok(null);
      }),
    )
    .post(
      '/api/notifications/system/:id/confirm',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const id = Number(ctx.params.id);
        if (!slice.notices.some((n) => n.id === id)) return fail(404, 404, '通知不存在');
        // The notice stays in the list, now with is_read true, but no longer pops up.
        setOf(slice.confirmed, user.id).add(id);
        return ok(null);
      }),
    )
    .delete(
      '/api/notifications/system/:id/dismiss',
      guarded((ctx, user) => {
        const slice = notificationsOf(ctx.state);
        const id = Number(ctx.params.id);
        if (!slice.notices.some((n) => n.id === id)) return fail(404, 404, '通知不存在');
        // Recorded for this user alone; the shared notice is not deleted.
        setOf(slice.dismissed, user.id).add(id);
        return ok(null);
      }),
    );
}

/** `POST /__devserver/notifications/popups {"count": n}`: the first n notices become pending pop-ups. */
function addNotificationControls(router: Router): void {
  router.post('/__devserver/notifications/popups', (ctx) => {
    const body = controlBody(ctx);
    const count = Number.isInteger(body.count) ? (body.count as number) : 3;
    const notices = notificationsOf(ctx.state).notices;
    // Sets the flag on every notice, so a call replaces the earlier choice. A count of 2 leaves
    // 7000 and 7001 pending, and 0 turns all of them off.
    notices.forEach((n, i) => (n.show_popup = i < count));
    return ok(notices.filter((n) => n.show_popup).map((n) => n.id));
  });
}

export const notificationsArea = defineArea({
  name: 'notifications',
  seed: seedNotifications,
  community: addNotificationRoutes,
  control: addNotificationControls,
});
