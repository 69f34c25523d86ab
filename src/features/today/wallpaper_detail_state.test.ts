/*
 * Drives WallpaperDetailState through its public methods and compares its snapshot, its notices
 * and the requests it sent, while HTTP, navigation, history and downloads are replaced by fakes. A
 * test queues replies with answer, builds a state with open, runs an action and then looks at the
 * outcome. The fakes live in module variables that the beforeEach hook fills anew, so queued
 * replies and notices do not carry over between tests. The state picks up ApiService.instance in
 * its constructor, so it has to be opened after that hook has run. Tests of an in-between state
 * hold a reply back and call settle before they release it.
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
import { DownloadRecord, DownloadStatus } from '../../core/services/download_record.ts';
import { CommentData } from '../../shared/widgets/comment_data.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperDetailState } from './wallpaper_detail_state.ts';

const ORIGIN = 'http://api.test';
/**
 * The server's envelope: the HTTP status and the code inside the body both say 200, and the
 * payload sits under data.
 */
const okBody = (data: unknown = null) => jsonReply(200, { code: 200, message: 'ok', data });
const refused = jsonReply(500, { code: 500, message: '服务器内部错误', data: null });

let http: ScriptedHttpTransport;
let pushedPaths: string[];
let detach: () => void;
type Answer = ScriptedReply | ((r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);
/** Replies by "METHOD /path", each used once in order; an unanswered path is a 404. */
let queues: Map<string, Answer[]>;

beforeEach(() => {
  http = new ScriptedHttpTransport();
  queues = new Map();
  // The queue is chosen when the request arrives, not when the test is set up, so requests sent
  // side by side find their own replies in whatever order they come. A function in the queue may
  // return a promise, which keeps that request open until the test resolves it.
  const step = (r: RecordedRequest) => {
    const next = queues.get(sent(r))?.shift();
    if (next === undefined) return { status: 404 };
    return typeof next === 'function' ? next(r) : next;
  };
  // The same function is scripted 100 times, far more than the few requests a test makes here.
  http.reply(...Array.from({ length: 100 }, () => step));
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: ORIGIN });
  pushedPaths = [];
  // The variable is declared further down; that works because the hook runs only after the whole
  // module has been evaluated.
  notices = [];
  // tapAttachment catches a rejected download, so a test that reaches this default sees the status
  // 'failed' and not a thrown error.
  downloads = { init: () => Promise.resolve(), download: () => Promise.reject(new Error('not expected')) };
  // The pushed page never returns a result, so code that waited for the login page to close would
  // hang the test. The path is recorded by the resolver below, not by push.
  detach = appNavigatorKey.attach({ push: () => new Promise(() => undefined) } as unknown as Navigator);
  appNavigatorKey.setRouteResolver((name) => {
    pushedPaths.push(name);
    return { name, page: null, transition: 'platform' };
  });
});
afterEach(() => detach());

/**
 * The session's user id is text and the profile's id a number, the two forms isAuthorOf compares
 * with an author id. The default item belongs to 1002, so this viewer is not its author.
 */
const signedIn = { isLoggedIn: true, userId: '1001', userInfo: { id: 1001 } } as unknown as AuthProvider;
const signedOut = { isLoggedIn: false, userId: null, userInfo: null } as unknown as AuthProvider;

/**
 * The given fields are spread last and win over the defaults. The expected counts start from these
 * defaults: 5 likes and 3 collects.
 */
const item = (json: Record<string, unknown> = {}) =>
  WallpaperItem.fromJson({ id: '2001', user_id: '1002', like_count: 5, collect_count: 3, ...json });

/** A state whose start loads are answered by `steps` (history writes go to local SQLite). */
let notices: string[];
/**
 * The state keeps a reference to this object from the moment it is opened. A test that wants
 * another answer afterwards must replace the download property, since assigning a new object would
 * not reach the state.
 */
let downloads: { init: () => Promise<void>; download: (...args: unknown[]) => Promise<DownloadRecord> };

/**
 * No isShown is passed, so the state counts as shown until a test calls setShownCheck. The access
 * and comments parts are the real ones.
 */
function open(card: WallpaperItem, auth = signedIn) {
  const history = { addToHistory: () => Promise.resolve() };
  return new WallpaperDetailState(card, {
    auth,
    history: history as never,
    downloads: downloads as never,
    notices: { snack: (t) => notices.push(t), accessMessage: (t) => notices.push(`access:${t}`) },
  });
}

/**
 * Only method and path form the key; origin and query string play no part in the match.
 */
function sent(r: RecordedRequest): string {
  return `${r.method} ${new URL(r.url).pathname}`;
}
/**
 * A timer callback runs after the promise callbacks already waiting, which gives started requests
 * time to reach the transport and finished ones time to update the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Appends to the replies already queued for the path, so a test can call it again halfway through.
 */
function answer(path: string, ...replies: Answer[]) {
  queues.set(path, [...(queues.get(path) ?? []), ...replies]);
}
/** The calls that are not the start's comment and post loads. */
const calls = () =>
  http.requests.map(sent).filter((t) => t !== 'GET /api/posts/2001/comments' && t !== 'GET /api/posts/2001');

describe('WallpaperDetailState start', () => {
  it('shows the opener card with its fallbacks, then the follow status', async () => {
    answer('GET /api/users/1002/follow-status', okBody({ isFollowing: true }));
    // The time carries a zone and is therefore shown in UTC: 02:00 at +08:00 is 18:00 on the day
    // before, hence '05-02' below.
    const state = open(item({ author: '', title: '', created_at: '2024-05-03T02:00:00+08:00' }));
    expect(state.snapshot).toMatchObject({
      userName: '未知用户',
      title: '精选壁纸',
      postDate: '05-02',
      likeCount: 5,
      isFollowing: false,
    });
    // The second call must add no requests, which the list of exactly three below proves.
    state.start();
    state.start();
    await settle();
    expect(state.snapshot.isFollowing).toBe(true);
    // Sorted because the loads start side by side and their order is not part of the rule. The
    // post and comment loads get the 404 of an unscripted path and leave the follow status alone.
    expect(http.requests.map(sent).sort()).toEqual([
      'GET /api/posts/2001',
      'GET /api/posts/2001/comments',
      'GET /api/users/1002/follow-status',
    ]);
  });

  // The second row is a successful answer with an object as data, so only the strict comparison
  // with true keeps the text 'true' from counting as following.
  it.each([
    ['a failed answer', refused],
    ['"isFollowing" that is not exactly true', okBody({ isFollowing: 'true' })],
  ])('stays on "关注" after %s', async (_, reply) => {
    answer('GET /api/users/1002/follow-status', reply);
    const state = open(item());
    state.start();
    await settle();
    expect(state.snapshot.isFollowing).toBe(false);
  });

  // The empty author id returns before any call. The "." fails while the endpoint path is built,
  // which happens inside the callback given to call, so the error ends as a null answer.
  it('asks nothing for a sparse item without author, and treats "." as a failed call', async () => {
    const sparse = open(item({ user_id: '' }));
    sparse.start();
    const dot = open(item({ user_id: '.' }));
    dot.start();
    await settle();
    expect(calls()).toEqual([]);
    expect(dot.snapshot.isFollowing).toBe(false);
  });
});

describe('like and collect toggles', () => {
  it('takes one off at once on an unlike, and a failed DELETE puts the heart and the count back', async () => {
    // Assigned only once the request reaches the transport, so reply may not be called before the
    // settle below.
    let reply!: (reply: ScriptedReply) => void;
    answer('DELETE /api/likes', () => new Promise((r) => (reply = r)));
    const state = open(item({ liked: true }));
    // Not awaited, because the next check must see the change made before the answer: 5 likes less
    // one is 4.
    const running = state.toggleLike();
    expect(state.snapshot).toMatchObject({ isLiked: false, likeCount: 4 });
    await settle();
    reply(refused);
    await running;
    expect(state.snapshot).toMatchObject({ isLiked: true, likeCount: 5 });
    expect(http.requests[0]).toMatchObject({ method: 'DELETE', json: { target_type: 1, target_id: '2001' } });
  });

  // The rollback adds or takes one from the count of that moment and does not restore a saved
  // count. Here 5 goes to 6 with the like and back to 5 with the unlike; the refused unlike then
  // adds its one again, giving 6 and a set heart.
  it('keeps overlapping taps apart: each failure undoes only its own change', async () => {
    const answers: ((r: ScriptedReply) => void)[] = [];
    answer('POST /api/likes', () => new Promise((r) => answers.push(r)));
    answer('DELETE /api/likes', () => new Promise((r) => answers.push(r)));
    const state = open(item());
    const like = state.toggleLike();
    const unlike = state.toggleLike();
    expect(state.snapshot).toMatchObject({ isLiked: false, likeCount: 5 });
    await settle();
    // The entries stand in the order the requests arrived: the POST first, the DELETE second.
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
    // The first tap succeeds and takes 3 down to 2. The second raises it to 3, is refused and
    // returns to 2, so both snapshots look the same.
    answer('POST /api/posts/2001/collect', okBody(), refused);
    const state = open(item({ collected: true }));
    await state.toggleCollect();
    expect(state.snapshot).toMatchObject({ isCollected: false, favoriteCount: 2 });
    await state.toggleCollect();
    expect(state.snapshot).toMatchObject({ isCollected: false, favoriteCount: 2 });
    expect(http.requests.map(sent)).toEqual(['POST /api/posts/2001/collect', 'POST /api/posts/2001/collect']);
  });

  it('drops a rollback once the page is gone', async () => {
    answer('POST /api/likes', refused);
    let shown = true;
    const state = open(item());
    state.setShownCheck(() => shown);
    const running = state.toggleLike();
    // toggleLike has already made its change by now, since it runs up to its first await at once.
    // Only the rollback after the refused answer sees the page as gone, so the count stays at 6.
    shown = false;
    await running;
    expect(state.snapshot).toMatchObject({ isLiked: true, likeCount: 6 });
  });
});

describe('follow toggle', () => {
  it('ignores a second tap while the first request runs', async () => {
    let reply!: (reply: ScriptedReply) => void;
    answer('POST /api/users/1002/follow', () => new Promise((r) => (reply = r)));
    const state = open(item());
    const first = state.toggleFollow();
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: true });
    // The unfollow dialog's confirm during the request lands here and must send nothing.
    await state.toggleFollow();
    // Lets the first request reach the transport, which is when reply gets its value.
    await settle();
    reply(okBody());
    await first;
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: false });
    // A second tap that got through would have seen isFollowing as true and sent a DELETE.
    expect(http.requests.map(sent)).toEqual(['POST /api/users/1002/follow']);
  });

  it('unfollows with a DELETE and restores the state when it fails', async () => {
    answer('GET /api/users/1002/follow-status', okBody({ isFollowing: true }));
    answer('DELETE /api/users/1002/follow', refused);
    const state = open(item());
    // The opening view always says not following, so the status has to be loaded first for the
    // toggle to choose DELETE.
    state.start();
    await settle();
    await state.toggleFollow();
    expect(state.snapshot).toMatchObject({ isFollowing: true, followBusy: false });
    expect(calls()).toEqual(['GET /api/users/1002/follow-status', 'DELETE /api/users/1002/follow']);
  });

  // Unlike an empty id, ".." passes the early return and sets the busy flag before the path fails
  // to build. The finally block in toggleFollow has to clear it, or later taps would be ignored.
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
    // Compares identity: the view is replaced as a whole on every change, so the same object means
    // that nothing was set, not even for a moment.
    expect(state.snapshot).toBe(before);
    expect(http.requests).toEqual([]);
  });
});

describe('the full post', () => {
  // A post as the server sends it, with numeric ids, two pictures and the attachment size as text.
  // Its counts of 40 and 9 differ from the card's 5 and 3, so a test can tell whose value won.
  const full = (extra: Record<string, unknown> = {}) => ({
    id: 2001,
    user_id: 1002,
    nickname: '青山',
    avatar: 'https://cdn.example.org/a.png',
    title: '新标题',
    content: '',
    images: [{ url: '/api/file/images/full.png' }, { url: '/api/file/images/second.png' }],
    like_count: 40,
    collect_count: 9,
    liked: true,
    collected: false,
    created_at: '2024-06-01T08:00:00Z',
    attachment: { url: '/files/attachments/a.pdf', originalname: '说明.pdf', size: '2048' },
    ...extra,
  });

  it('overwrites what it carries, keeps the list length and leaves empty names alone', async () => {
    answer('GET /api/posts/2001', okBody(full({ nickname: '', title: '' })));
    const state = open(
      item({ author: '旧名', title: '旧标题', content: '旧正文', images: ['/a.png'], liked: false }),
    );
    // The like gets a 404 and is rolled back, yet it leaves the edit counter raised.
    // fetchPostDetail notes the counter when it starts, so a tap that ended earlier does not hold
    // back the post's 40 likes.
    await state.toggleLike().catch(() => undefined);
    await state.fetchPostDetail();
    expect(state.snapshot).toMatchObject({
      userName: '旧名',
      userAvatar: 'https://cdn.example.org/a.png',
      title: '旧标题',
      content: '',
      postDate: '06-01',
      isLiked: true,
      likeCount: 40,
      favoriteCount: 9,
      attachment: { url: '/files/attachments/a.pdf', name: '说明.pdf', size: 2048 },
    });
    // The card opened with one address, so only one page is kept although the post grants two.
    expect(state.snapshot.images).toHaveLength(1);
    expect(state.snapshot.images[0]!.url).toMatch(/\/api\/file\/images\/full\.png$/);
    expect(state.result()).toMatchObject({ id: '2001', liked: true, likeCount: 40 });
  });

  it.each([
    ['a failed answer', refused],
    ['data that is not an object', okBody([1, 2])],
  ])('changes nothing after %s', async (_, reply) => {
    answer('GET /api/posts/2001', reply);
    const state = open(item({ title: '旧标题' }));
    const before = state.snapshot;
    await state.fetchPostDetail();
    expect(state.snapshot).toEqual(before);
  });

  // The unreadable count becomes 0 and does not fall back to the card's 5. Had reading it thrown,
  // fetchPostDetail would have dropped the whole post and the old title would still stand.
  it('a count of the wrong kind costs that count, not the rest of the post', async () => {
    answer('GET /api/posts/2001', okBody(full({ like_count: 'many', title: '新标题' })));
    const state = open(item({ title: '旧标题' }));
    await state.fetchPostDetail();
    expect(state.snapshot).toMatchObject({ title: '新标题', likeCount: 0, isLiked: true });
  });

  it('what the viewer does while the post is on its way outlasts its answer', async () => {
    let deliver: (reply: ScriptedReply) => void = () => undefined;
    answer('GET /api/posts/2001', () => new Promise<ScriptedReply>((r) => (deliver = r)));
    answer('POST /api/likes', okBody());
    answer('POST /api/posts/2001/collect', okBody());
    const state = open(item());
    // The edit counters are noted here, before both taps. Each tap raises its own, so the answer's
    // likes and collects are skipped: 5 + 1 gives 6 and 3 + 1 gives 4. Fields without a counter,
    // such as the title, are still taken.
    const refetch = state.fetchPostDetail();
    await state.toggleLike();
    await state.toggleCollect();
    deliver(okBody(full({ liked: false, collected: false })));
    await refetch;
    expect(state.snapshot).toMatchObject({
      isLiked: true,
      likeCount: 6,
      isCollected: true,
      favoriteCount: 4,
    });
    expect(state.snapshot.title).toBe('新标题');
  });

  it('the comment counter follows the comments posted and deleted here, until a later read', async () => {
    answer('POST /api/comments', okBody({ id: 99 }), okBody({ id: 100 }));
    answer('DELETE /api/comments/99', okBody());
    const state = open(item({ comment_count: 8 }));
    expect(await state.comments.postComment('第一条')).toBe(true);
    expect(await state.comments.postComment('第二条')).toBe(true);
    expect(state.snapshot.commentCountChange).toBe(2);
    const mine = CommentData.fromJson({ id: 99, user_id: 1001 });
    expect(await state.comments.deleteComment(mine)).toBe(true);
    expect(state.snapshot.commentCountChange).toBe(1);
    // A post read after them already counts them.
    answer('GET /api/posts/2001', okBody(full({ comment_count: 9 })));
    await state.fetchPostDetail();
    // The total stays the same across the read: 8 from the card plus a change of 1 before it, 9
    // from the post plus 0 after it.
    expect([state.snapshot.images[0]!.commentCount, state.snapshot.commentCountChange]).toEqual([9, 0]);
  });

  it('keeps the date when the full post has none, or one that is no date', async () => {
    // The two replies take different ways to the same result: an empty time is never parsed, while
    // the other text is parsed and yields null.
    answer('GET /api/posts/2001', okBody(full({ created_at: '' })), okBody(full({ created_at: '昨天' })));
    // Without a zone the date is read as written, so '05-03' holds in any time zone the test runs
    // in.
    const state = open(item({ created_at: '2024-05-03T10:00:00' }));
    await state.fetchPostDetail();
    await state.fetchPostDetail();
    expect(state.snapshot.postDate).toBe('05-03');
  });
});

describe('unlocking', () => {
  const paid = {
    isPaidContent: true,
    hasPurchased: false,
    paymentSettings: { enabled: true, price: 5, paymentMethod: 'points' },
  };

  it('buys, refetches and says so; the card condition is gone', async () => {
    answer('POST /api/balance/purchase-content', okBody({}));
    // The post carries no picture and is no longer locked, so the pages of the card stay as they
    // are.
    answer('GET /api/posts/2001', okBody({ id: 2001, ...paid, hasPurchased: true }));
    const state = open(item(paid));
    expect(state.access.access.isPaid && !state.access.access.hasPurchased).toBe(true);
    await state.unlockPost();
    expect(state.access.access.hasPurchased).toBe(true);
    expect(notices).toEqual(['access:解锁成功']);
    // calls leaves out the post load, so the refetch is checked separately below.
    expect(calls()).toEqual(['POST /api/balance/purchase-content']);
    expect(http.requests.map(sent)).toContain('GET /api/posts/2001');
  });

  it("shows the server's message on a refused purchase and does not refetch", async () => {
    // The HTTP status is 200 and only the code in the body refuses, so the purchase must not be
    // judged by the status alone.
    answer(
      'POST /api/balance/purchase-content',
      jsonReply(200, { code: 400, message: '积分不足', data: null }),
    );
    const state = open(item(paid));
    await state.unlockPost();
    expect(notices).toEqual(['access:积分不足']);
    expect(state.access.access.hasPurchased).toBe(false);
    expect(http.requests.map(sent)).toEqual(['POST /api/balance/purchase-content']);
  });
});

describe('the attachment', () => {
  // The opening view has no attachment; it arrives only with the full post, so a fetch has to come
  // before any tap.
  async function withAttachment(attachment: Record<string, unknown>) {
    answer('GET /api/posts/2001', okBody({ id: 2001, attachment }));
    const state = open(item());
    await state.fetchPostDetail();
    return state;
  }
  // tapAttachment reads only the status and httpStatus of the record; the other fields are there
  // to satisfy the constructor.
  const record = (status: DownloadStatus, httpStatus?: number) =>
    new DownloadRecord({
      id: 'r1',
      url: 'u',
      filename: 'a.pdf',
      localPath: '',
      filesize: 0,
      status,
      createdAt: new Date(0),
      receivedBytes: 0,
      ...(httpStatus !== undefined ? { httpStatus } : {}),
    });

  it('counts a 5 MiB download without a total against its own size, then is done and never downloads again', async () => {
    const state = await withAttachment({
      url: '/files/attachments/big.bin',
      filename: 'big.bin',
      filesize: 5 * 1048576,
    });
    let finish!: (r: DownloadRecord) => void;
    const asked: unknown[][] = [];
    let progress!: (received: number, total: number) => void;
    downloads.download = (...args: unknown[]) => {
      asked.push(args);
      // Keeps the state's own callback so the test can report progress itself.
      progress = (args[2] as { onProgress: typeof progress }).onProgress;
      return new Promise((r) => (finish = r));
    };
    const tap = state.tapAttachment();
    expect(state.snapshot).toMatchObject({
      attachmentStatus: 'downloading',
      attachmentReceived: 0,
      attachmentTotal: 5 * 1048576,
    });
    // The state awaits init before it calls download, so progress and finish have no value until
    // this has passed.
    await settle();
    // A total of -1 is not above zero, so only the received bytes change and the 5242880 from the
    // attachment's own size stays.
    progress(1048576, -1);
    expect(state.snapshot).toMatchObject({ attachmentReceived: 1048576, attachmentTotal: 5 * 1048576 });
    // A tap during the download returns without a request or a notice.
    await state.tapAttachment();
    finish(record(DownloadStatus.done));
    await tap;
    expect(state.snapshot.attachmentStatus).toBe('done');
    await state.tapAttachment();
    expect(asked).toEqual([
      ['/files/attachments/big.bin', 'big.bin', expect.objectContaining({ filesize: 5 * 1048576 })],
    ]);
    // The first notice comes from the finished download, the second from the tap after it.
    expect(notices).toEqual(['下载完成，已保存到下载目录', '文件已保存到本地下载目录']);
  });

  it.each([
    ['a 401', record(DownloadStatus.failed, 401), '下载失败：请先登录后再下载'],
    ['another failure', record(DownloadStatus.failed, 500), '下载失败，请重试'],
  ])('says what went wrong after %s and lets a new tap try again', async (_, failed, text) => {
    const state = await withAttachment({ url: '/files/attachments/locked.pdf' });
    let n = 0;
    downloads.download = () => (n++, Promise.resolve(failed));
    await state.tapAttachment();
    expect(state.snapshot.attachmentStatus).toBe('failed');
    await state.tapAttachment();
    // Only 'downloading' and 'done' stop a tap, so after 'failed' the second one starts a new
    // download.
    expect(n).toBe(2);
    expect(notices).toEqual([text, text]);
  });

  it('takes no taps without an address', async () => {
    const state = await withAttachment({ url: '' });
    await state.tapAttachment();
    expect(state.snapshot.attachmentStatus).toBeNull();
  });
});

// A success shows no notice, as the page closes itself on 'deleted'. A refusal shows the fixed
// text and not the server's own message.
describe('deleting the post', () => {
  it.each([
    ['a success', okBody(null), 'deleted', []],
    [
      'a refusal',
      jsonReply(403, { code: 403, message: '无权删除', data: null }),
      'failed',
      ['删除失败，请重试'],
    ],
  ])('after %s', async (_, reply, outcome, shown) => {
    answer('DELETE /api/posts/2001', reply);
    const state = open(item());
    expect(await state.deletePost()).toBe(outcome);
    expect(notices).toEqual(shown);
  });

  // deletePost catches the error itself and does not go through call, which would turn it into
  // null; that is how its text gets into the notice.
  it('reports an id that cannot be addressed with the error text', async () => {
    const state = open(item({ id: '..' }));
    expect(await state.deletePost()).toBe('failed');
    expect(notices[0]).toMatch(/^删除失败: /);
    expect(http.requests).toEqual([]);
  });
});
