/*
 * Exercises WallpaperVideoFeedState without rendering a page. Its requests pass through ApiService
 * to a scripted transport that answers from one queue per route, while further list pages come
 * from a fake feed that notes which pages were asked for. A test queues its answers first, builds
 * a state with `open`, calls methods on it and then compares snapshots and recorded requests.
 * Transport, queues and the login count are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey, type Navigator } from '../../core/navigation/navigator.ts';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperPageResult } from './models/wallpaper_page_result.ts';
import { WallpaperVideoFeedState } from './wallpaper_video_feed_state.ts';

const ok = (data: unknown = null) => jsonReply(200, { code: 200, message: 'ok', data });
const refused = jsonReply(500, { code: 500, message: '服务器内部错误', data: null });

let http: ScriptedHttpTransport;
type Answer = ScriptedReply | ((r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);
let queues: Map<string, Answer[]>;
let loginOpened: number;
let detach: () => void;
const sent = (r: RecordedRequest) => `${r.method} ${new URL(r.url).pathname}`;
const answer = (path: string, ...replies: Answer[]) =>
  queues.set(path, [...(queues.get(path) ?? []), ...replies]);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  http = new ScriptedHttpTransport();
  queues = new Map();
  // Each request takes the next of these identical handlers, and the route is looked up when it
  // arrives, so a test can queue answers after this setup.
  http.reply(
    ...Array.from({ length: 100 }, () => (r: RecordedRequest) => {
      // An answer is used up by one request; a second request to the same route needs its own, or
      // it gets the 404.
      const next = queues.get(sent(r))?.shift();
      if (next === undefined) return { status: 404 };
      return typeof next === 'function' ? next(r) : next;
    }),
  );
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: 'http://api.test' });
  loginOpened = 0;
  // The fake push never settles, as if the opened page stayed open. The returned detach undoes
  // this after the test, so the shared key does not carry the fake along.
  detach = appNavigatorKey.attach({ push: () => new Promise(() => undefined) } as unknown as Navigator);
  appNavigatorKey.setRouteResolver((name) => {
    loginOpened++;
    return { name, page: null, transition: 'platform' };
  });
});
afterEach(() => detach());

const signedIn = { isLoggedIn: true, userId: '1001', userInfo: { id: 1001 } } as unknown as AuthProvider;
const signedOut = { isLoggedIn: false, userId: null, userInfo: null } as unknown as AuthProvider;

const video = (id: number, author = '1002', extra: Record<string, unknown> = {}) =>
  WallpaperItem.fromJson({
    id,
    type: 2,
    user_id: author,
    video_url: `/v/${id}.mp4`,
    like_count: 10,
    ...extra,
  });
const picture = (id: number) => WallpaperItem.fromJson({ id, type: 1 });
const videos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => video(from + i));

/** A recommended feed whose pages are given in order; `null` is a failed load. */
function feedOf(pages: (readonly WallpaperItem[] | null)[], totalPages: number) {
  const asked: number[] = [];
  return {
    asked,
    fetchRecommendedPosts: async (page: number) => {
      // Noted before a failure can be thrown, so `asked` lists failed loads too. Both null and a
      // used-up list fail.
      asked.push(page);
      const items = pages.shift();
      if (items === undefined || items === null) throw new Error('加载失败');
      return new WallpaperPageResult(items, page, totalPages, 100);
    },
  };
}

function open(
  list: readonly WallpaperItem[],
  { initialIndex = 0, currentApiPage = 1, totalApiPages = 1, feed = feedOf([], 1), auth = signedIn } = {},
) {
  return new WallpaperVideoFeedState(
    { videoItems: list, initialIndex, currentApiPage, totalApiPages },
    { auth, feed, api: ApiService.instance },
  );
}

describe('loading more', () => {
  it('never loads for a list of page 1 of 1, however far one goes', async () => {
    const feed = feedOf([videos(3, 10)], 1);
    const state = open(videos(4), { feed });
    for (const n of [1, 2, 3]) state.pageChanged(n);
    await settle();
    expect(feed.asked).toEqual([]);
  });

  it('starts only on a page change into the last three, not at the opening', async () => {
    const feed = feedOf([videos(2, 20)], 5);
    // With ten videos the last three are indices 7 to 9. Opening at 8 loads nothing, the change to
    // 6 stays outside, and the change to 7 starts page 2.
    const state = open(videos(10), { feed, initialIndex: 8, totalApiPages: 5 });
    await settle();
    expect(feed.asked).toEqual([]);
    state.pageChanged(6);
    expect(state.getSnapshot().isLoadingMore).toBe(false);
    state.pageChanged(7);
    expect(state.getSnapshot().isLoadingMore).toBe(true);
    await settle();
    expect(feed.asked).toEqual([2]);
    expect(state.getSnapshot()).toMatchObject({ currentApiPage: 2, totalApiPages: 5, isLoadingMore: false });
    expect(
      state
        .getSnapshot()
        .videoItems.map((v) => v.id)
        .slice(-2),
    ).toEqual(['20', '21']);
  });

  it('tries the same page again after a failure', async () => {
    const feed = feedOf([null, videos(1, 30)], 3);
    const state = open(videos(3), { feed, totalApiPages: 3 });
    state.pageChanged(1);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ currentApiPage: 1, isLoadingMore: false });
    // The failure left the page counter at 1, so this change asks for page 2 once more; the single
    // video it brings makes four.
    state.pageChanged(2);
    await settle();
    expect(feed.asked).toEqual([2, 2]);
    expect(state.getSnapshot().videoItems).toHaveLength(4);
  });

  it('moves the counters on for a page without videos, and loads the next one at the next change', async () => {
    const feed = feedOf(
      [
        [picture(40), picture(41)],
        [video(50), picture(51)],
      ],
      9,
    );
    // Opened with 4 pages in all, but the reply says 9, and the reply's total is taken over. The
    // pictures are dropped, yet no further page is fetched until the next change.
    const state = open(videos(3), { feed, totalApiPages: 4 });
    state.pageChanged(1);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ currentApiPage: 2, totalApiPages: 9 });
    expect(state.getSnapshot().videoItems).toHaveLength(3);
    state.pageChanged(2);
    await settle();
    expect(feed.asked).toEqual([2, 3]);
    expect(state.getSnapshot().videoItems.map((v) => v.id)).toEqual(['1', '2', '3', '50']);
  });

  it('appends a repeated video again; both entries share its reactions', async () => {
    answer('POST /api/likes', ok());
    const feed = feedOf([[video(2)]], 3);
    const state = open(videos(3), { feed, totalApiPages: 3 });
    state.pageChanged(1);
    await settle();
    const list = state.getSnapshot().videoItems;
    expect(list.map((v) => v.id)).toEqual(['1', '2', '3', '2']);
    await state.toggleLike(list[1]!);
    // Reactions are kept per video id, not per entry: the tap was on index 1, and index 3 also
    // goes from 10 to 11 likes.
    expect([state.isLiked(list[1]!), state.isLiked(list[3]!)]).toEqual([true, true]);
    expect(state.likeCount(list[3]!)).toBe(11);
  });
});

describe('reactions and the result', () => {
  it('hands back only the video shown when leaving', async () => {
    answer('POST /api/likes', ok());
    const state = open(videos(3));
    await state.toggleLike(state.getSnapshot().videoItems[0]!);
    // The like belongs to video 1, which is no longer current after this, so the result shows
    // video 2 with its own 10 likes.
    state.pageChanged(1);
    expect(state.buildResult()).toEqual({
      id: '2',
      liked: false,
      collected: false,
      likeCount: 10,
      favoriteCount: 0,
    });
  });

  it('restores the values of its own tap after a failure', async () => {
    answer('POST /api/posts/1/collect', refused);
    const state = open(videos(1));
    const item = state.getSnapshot().videoItems[0]!;
    // Not awaited, so the next line sees the values set at the tap, 0 to 1, before the refusal
    // brings them back to 0.
    const running = state.toggleCollect(item);
    expect([state.isCollected(item), state.collectCount(item)]).toEqual([true, 1]);
    await running;
    expect([state.isCollected(item), state.collectCount(item)]).toEqual([false, 0]);
  });

  it('sends a signed-out viewer to the login page and changes nothing', async () => {
    const state = open(videos(1), { auth: signedOut });
    const before = state.getSnapshot();
    await state.toggleLike(before.videoItems[0]!);
    await state.toggleCollect(before.videoItems[0]!);
    expect(loginOpened).toBe(2);
    // The same object, not just an equal one: a tap while signed out must not publish a new
    // snapshot.
    expect(state.getSnapshot()).toBe(before);
    expect(http.requests).toEqual([]);
  });
});

describe('follows', () => {
  it('turns every video of the author to following; a tap during the call does nothing; a later status wins', async () => {
    let reply!: (r: ScriptedReply) => void;
    answer('POST /api/users/1002/follow', () => new Promise((r) => (reply = r)));
    answer('GET /api/users/1002/follow-status', ok({ isFollowing: false }));
    answer('GET /api/users/1003/follow-status', refused);
    const list = [video(1), video(2, '1003'), video(3)];
    const state = open(list);
    const follow = state.toggleFollow(list[0]!);
    expect(list.map((v) => state.isFollowing(v))).toEqual([true, false, true]);
    // Video 3 has the same author, so this tap meets the call still running and returns without a
    // request.
    await state.toggleFollow(list[2]!);
    // This turn of the event loop lets the POST reach the transport; until then `reply` is not
    // assigned.
    await settle();
    reply(ok());
    await follow;
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The server says false for author 1002, which overrides the follow made above; the failed
    // lookup for 1003 leaves that author as not followed.
    await state.fetchFollowStatuses();
    expect(list.map((v) => state.isFollowing(v))).toEqual([false, false, false]);
    // Author 1002 has two videos but is asked about once. Sorted, because the order of the lookups
    // is not part of the check.
    expect(
      http.requests
        .map(sent)
        .filter((p) => p.endsWith('follow-status'))
        .sort(),
    ).toEqual(['GET /api/users/1002/follow-status', 'GET /api/users/1003/follow-status']);
  });

  it('puts the follow back when the unfollow fails, and ignores an item without author', async () => {
    answer('GET /api/users/1002/follow-status', ok({ isFollowing: true }));
    answer('DELETE /api/users/1002/follow', refused);
    const list = [video(1), video(2, '')];
    const state = open(list);
    await state.fetchFollowStatuses();
    await state.toggleFollow(list[0]!);
    // The empty author makes this a no-op, which the list of just two requests below confirms.
    await state.toggleFollow(list[1]!);
    expect(state.isFollowing(list[0]!)).toBe(true);
    expect(http.requests.map(sent)).toEqual([
      'GET /api/users/1002/follow-status',
      'DELETE /api/users/1002/follow',
    ]);
  });
});
