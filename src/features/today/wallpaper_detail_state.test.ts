import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptStep,
} from '../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey, type Navigator } from '../../core/navigation/navigator.ts';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperDetailState } from './wallpaper_detail_state.ts';

const ORIGIN = 'http://api.test';
const okBody = (data: unknown = null) => jsonReply(200, { code: 200, message: 'ok', data });
const refused = jsonReply(500, { code: 500, message: '服务器内部错误', data: null });

let http: ScriptedHttpTransport;
let pushedPaths: string[];
let detach: () => void;

beforeEach(() => {
  http = new ScriptedHttpTransport();
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: ORIGIN });
  pushedPaths = [];
  detach = appNavigatorKey.attach({ push: () => new Promise(() => undefined) } as unknown as Navigator);
  appNavigatorKey.setRouteResolver((name) => {
    pushedPaths.push(name);
    return { name, page: null, transition: 'platform' };
  });
});
afterEach(() => detach());

const signedIn = { isLoggedIn: true, userId: '1001', userInfo: { id: 1001 } } as unknown as AuthProvider;
const signedOut = { isLoggedIn: false, userId: null, userInfo: null } as unknown as AuthProvider;

const item = (json: Record<string, unknown> = {}) =>
  WallpaperItem.fromJson({ id: '2001', user_id: '1002', like_count: 5, collect_count: 3, ...json });

/** A state whose start loads are answered by `steps` (history writes go to local SQLite). */
function open(card: WallpaperItem, auth = signedIn) {
  const history = { addToHistory: () => Promise.resolve() };
  return new WallpaperDetailState(card, { auth, history: history as never });
}

const sent = (r: RecordedRequest) => `${r.method} ${new URL(r.url).pathname}`;
const settle = () => new Promise((r) => setTimeout(r, 0));
function script(...steps: ScriptStep[]) {
  http.reply(...steps);
}

describe('WallpaperDetailState start', () => {
  it('shows the opener card with its fallbacks, then the follow status', async () => {
    script(okBody({ isFollowing: true }));
    const state = open(item({ author: '', title: '', created_at: '2024-05-03T02:00:00+08:00' }));
    expect(state.snapshot).toMatchObject({
      userName: '未知用户',
      title: '精选壁纸',
      postDate: '05-02',
      likeCount: 5,
      isFollowing: false,
    });
    state.start();
    state.start();
    await settle();
    expect(state.snapshot.isFollowing).toBe(true);
    expect(http.requests.map(sent)).toEqual(['GET /api/users/1002/follow-status']);
  });

  it.each([
    ['a failed answer', refused],
    ['"isFollowing" that is not exactly true', okBody({ isFollowing: 'true' })],
  ])('stays on "关注" after %s', async (_, reply) => {
    script(reply);
    const state = open(item());
    state.start();
    await settle();
    expect(state.snapshot.isFollowing).toBe(false);
  });

  it('asks nothing for a sparse item without author, and treats "." as a failed call', async () => {
    const sparse = open(item({ user_id: '' }));
    sparse.start();
    const dot = open(item({ user_id: '.' }));
    dot.start();
    await settle();
    expect(http.requests).toEqual([]);
    expect(dot.snapshot.isFollowing).toBe(false);
  });
});

describe('like and collect toggles', () => {
  it('takes one off at once on an unlike, and a failed DELETE puts the heart and the count back', async () => {
    let answer!: (reply: ReturnType<typeof okBody>) => void;
    script(() => new Promise((r) => (answer = r)));
    const state = open(item({ liked: true }));
    const running = state.toggleLike();
    expect(state.snapshot).toMatchObject({ isLiked: false, likeCount: 4 });
    answer(refused);
    await running;
    expect(state.snapshot).toMatchObject({ isLiked: true, likeCount: 5 });
    expect(http.requests[0]).toMatchObject({ method: 'DELETE', json: { target_type: 1, target_id: '2001' } });
  });

  it('keeps overlapping taps apart: each failure undoes only its own change', async () => {
    const answers: ((r: ReturnType<typeof okBody>) => void)[] = [];
    script(
      () => new Promise((r) => answers.push(r)),
      () => new Promise((r) => answers.push(r)),
    );
    const state = open(item());
    const like = state.toggleLike();
    const unlike = state.toggleLike();
    expect(state.snapshot).toMatchObject({ isLiked: false, likeCount: 5 });
    await settle();
    answers[0]!(okBody());
    answers[1]!(refused);
    await Promise.all([like, unlike]);
    expect(state.snapshot).toMatchObject({ isLiked: true, likeCount: 6 });
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(state.result()).toEqual({
      id: '2001',
      liked: true,
      collected: false,
      likeCount: 6,
      favoriteCount: 3,
    });
  });

  it('collects with one POST either way and rolls back a failure', async () => {
    script(okBody(), refused);
    const state = open(item({ collected: true }));
    await state.toggleCollect();
    expect(state.snapshot).toMatchObject({ isCollected: false, favoriteCount: 2 });
    await state.toggleCollect();
    expect(state.snapshot).toMatchObject({ isCollected: false, favoriteCount: 2 });
    expect(http.requests.map(sent)).toEqual(['POST /api/posts/2001/collect', 'POST /api/posts/2001/collect']);
  });

  it('drops a rollback once the page is gone', async () => {
    script(refused);
    let shown = true;
    const state = open(item());
    state.setShownCheck(() => shown);
    const running = state.toggleLike();
    shown = false;
    await running;
    expect(state.snapshot).toMatchObject({ isLiked: true, likeCount: 6 });
  });
});

describe('follow toggle', () => {
  it('ignores a second tap while the first request runs', async () => {
    let answer!: (reply: ReturnType<typeof okBody>) => void;
    script(() => new Promise((r) => (answer = r)));
    const state = open(item());
    const first = state.toggleFollow();
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: true });
    // The unfollow dialog's confirm during the request lands here and must send nothing.
    await state.toggleFollow();
    answer(okBody());
    await first;
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: false });
    expect(http.requests.map(sent)).toEqual(['POST /api/users/1002/follow']);
  });

  it('unfollows with a DELETE and restores the state when it fails', async () => {
    script(okBody({ isFollowing: true }), refused);
    const state = open(item());
    state.start();
    await settle();
    await state.toggleFollow();
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: false });
    expect(http.requests.map(sent)).toEqual([
      'GET /api/users/1002/follow-status',
      'DELETE /api/users/1002/follow',
    ]);
  });

  it('takes an author id that cannot be addressed as a failed call and clears the busy flag', async () => {
    const state = open(item({ user_id: '..' }));
    await state.toggleFollow();
    expect(state.snapshot).toMatchObject({ isFollowing: false, followBusy: false });
    expect(http.requests).toEqual([]);
  });
});

describe('a signed-out viewer', () => {
  it.each([
    ['like', (s: WallpaperDetailState) => s.toggleLike()],
    ['collect', (s: WallpaperDetailState) => s.toggleCollect()],
    ['follow', (s: WallpaperDetailState) => s.toggleFollow()],
  ])('is sent to the login page by %s, and nothing changes', async (_, act) => {
    const state = open(item(), signedOut);
    const before = state.snapshot;
    await act(state);
    expect(pushedPaths).toEqual(['/auth/login']);
    expect(state.snapshot).toBe(before);
    expect(http.requests).toEqual([]);
  });
});
