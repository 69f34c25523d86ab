/*
 * Drives the comment state against scripted HTTP answers and checks the published snapshot, the
 * returned booleans and the requests sent. A test fills `routes` with handlers keyed by method and
 * path, builds a state with `open`, calls its methods and reads the snapshot; no component is
 * rendered. The state does not await the reloads it starts after posting and deleting, so those
 * tests give the event loop a turn before they look at the request list.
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
import { CommentData } from '../../shared/widgets/comment_data.ts';
import { DetailCommentsState } from './detail_comments_state.ts';

const ok = (data: unknown) => jsonReply(200, { code: 200, message: 'ok', data });
const refused = jsonReply(500, { code: 500, message: '服务器内部错误', data: null });

let http: ScriptedHttpTransport;
let routes: Record<string, (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>>;
let loginOpened: number;
let detach: () => void;

beforeEach(() => {
  http = new ScriptedHttpTransport();
  routes = {};
  const step = (r: RecordedRequest) => {
    // Looked up when the request arrives and without its query, so a test can add handlers after
    // this setup and need not spell out page or limit.
    const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
    if (!handler) throw new Error(`unrouted ${r.method} ${r.url}`);
    return handler(r);
  };
  // The same step is queued a hundred times, far more than a test here sends. The route table
  // picks the answer, not the place in the queue, so parallel requests may come in any order.
  http.reply(...Array.from({ length: 100 }, () => step));
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: 'http://api.test' });
  loginOpened = 0;
  // This push never settles, so a login page, once opened, gives no result. The key is shared,
  // which is why `afterEach` detaches it.
  detach = appNavigatorKey.attach({ push: () => new Promise(() => undefined) } as unknown as Navigator);
  appNavigatorKey.setRouteResolver((name) => {
    loginOpened++;
    return { name, page: null, transition: 'platform' };
  });
});
afterEach(() => detach());

/**
 * An undefined id makes a signed-out viewer. `userInfo` keeps the id in its given type, which
 * matters to `isOwnComment`.
 */
const viewer = (id: unknown) =>
  ({
    isLoggedIn: id !== undefined,
    userId: id === undefined ? null : String(id),
    userInfo: { id },
  }) as unknown as AuthProvider;

function open(auth = viewer(1001)) {
  return new DetailCommentsState('2001', { api: ApiService.instance, auth, isShown: () => true });
}

/**
 * `extra` is spread last, so it can replace a default such as "user_id" as well as add fields like
 * "reply_count".
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  post_id: 2001,
  user_id: 1002,
  content: `评论 ${id}`,
  nickname: '青山',
  created_at: '2024-05-03T10:00:00',
  ...extra,
});
const page = (comments: unknown[], pagination?: unknown) =>
  ok({ comments, ...(pagination ? { pagination } : {}) });
const paths = () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

describe('the comment load', () => {
  it.each([
    ['the integer total of the pagination', { total: 57 }, 57],
    ['the loaded count without a pagination', undefined, 20],
    ['the loaded count when the pagination has no total', { page: 1 }, 20],
  ])('shows %s', async (_, pagination, total) => {
    routes['GET /api/posts/2001/comments'] = () =>
      page(
        Array.from({ length: 20 }, (_, i) => comment(i + 1)),
        pagination,
      );
    const state = open();
    await state.fetchComments();
    // A total of 57 against 20 loaded comments tells the two sources apart; the rows without a
    // total must show the loaded count.
    expect(state.getSnapshot()).toMatchObject({ totalComments: total, commentsLoading: false });
    expect(state.getSnapshot().comments).toHaveLength(20);
    expect(http.requests[0]!.url).toBe('http://api.test/api/posts/2001/comments?page=1&limit=20&sort=desc');
  });

  it('keeps the previous total for a total that is not an integer, and shows the new list', async () => {
    // The second total is text, so the 9 from the first load stays. Falling back to the loaded
    // count would give 2.
    const answers = [page([comment(1)], { total: 9 }), page([comment(1), comment(2)], { total: '9' })];
    routes['GET /api/posts/2001/comments'] = () => answers.shift()!;
    const state = open();
    await state.fetchComments();
    await state.fetchComments();
    expect(state.getSnapshot().totalComments).toBe(9);
    expect(state.getSnapshot().comments.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('fetches replies side by side, in the map and the list form; a failed one leaves its comment bare', async () => {
    routes['GET /api/posts/2001/comments'] = () =>
      page([
        comment(1, { reply_count: 3 }),
        comment(2),
        comment(3, { reply_count: 1 }),
        comment(4, { reply_count: 2 }),
      ]);
    routes['GET /api/comments/1/replies'] = () =>
      ok({ replies: [comment(11, { parent_id: 1 }), comment(12), comment(13)] });
    routes['GET /api/comments/3/replies'] = () => ok([comment(31)]);
    // The "like_count" given as text makes this reply unreadable; comment 4 then has no replies
    // while the others keep theirs.
    routes['GET /api/comments/4/replies'] = () => ok({ replies: [comment(41, { like_count: '2' })] });
    const state = open();
    await state.fetchComments();
    const shown = state.getSnapshot().comments;
    expect(shown.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([
      ['1', ['11', '12', '13']],
      ['2', []],
      ['3', ['31']],
      ['4', []],
    ]);
    // Comment 2 has no "reply_count" and so costs no request: four comments, three fetches.
    expect(paths().filter((p) => p.includes('replies'))).toHaveLength(3);
  });

  it.each([
    ['a failed answer', refused],
    ['a comment with a non-integer "like_count"', page([comment(5, { like_count: 1.5 })])],
    ['an entry that is no object', page(['oops'])],
  ])('keeps the list it had after %s and ends the spinner', async (_, reply) => {
    const answers = [page([comment(1)], { total: 1 }), reply];
    routes['GET /api/posts/2001/comments'] = () => answers.shift()!;
    const state = open();
    await state.fetchComments();
    await state.fetchComments();
    // The failure flag stays false because a comment is still held; it is meant for a load that
    // leaves nothing to show.
    expect(state.getSnapshot()).toMatchObject({
      commentsLoading: false,
      commentsFailed: false,
      totalComments: 1,
    });
    expect(state.getSnapshot().comments.map((c) => c.id)).toEqual(['1']);
  });

  it('ends the first spinner with a failure when the first load fails; "重试" loads again', async () => {
    const answers = [refused, page([comment(1)], { total: 1 })];
    routes['GET /api/posts/2001/comments'] = () => answers.shift()!;
    const state = open();
    expect(state.getSnapshot().commentsLoading).toBe(true);
    await state.fetchComments();
    expect(state.getSnapshot()).toMatchObject({ commentsLoading: false, commentsFailed: true, comments: [] });
    const retry = state.retryComments();
    // Read before awaiting: the spinner is set synchronously, ahead of the new request.
    expect(state.getSnapshot()).toMatchObject({ commentsLoading: true, commentsFailed: false });
    await retry;
    expect(state.getSnapshot()).toMatchObject({ commentsLoading: false, commentsFailed: false });
    expect(state.getSnapshot().comments.map((c) => c.id)).toEqual(['1']);
  });
});

describe('posting', () => {
  it('replies with the target as "parent_id", then clears the target and reloads', async () => {
    routes['POST /api/comments'] = () => ok({ id: 99 });
    routes['GET /api/posts/2001/comments'] = () => page([comment(99)]);
    const state = open();
    expect(state.focusInput('12', '小雨')).toBe(true);
    expect(await state.postComment('  谢谢  ')).toBe(true);
    expect(http.requests[0]!.json).toEqual({ post_id: '2001', content: '谢谢', parent_id: '12' });
    expect(state.getSnapshot()).toMatchObject({ replyToId: null, replyToNickname: null, isPosting: false });
    // `postComment` returns without waiting for the reload, so a timer turn lets that request go
    // out before the paths are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths()).toEqual(['POST /api/comments', 'GET /api/posts/2001/comments']);
  });

  it('keeps the target after a failed post and sends nothing for blank text or while one is on its way', async () => {
    // Assigned by the route handler below, which keeps the first post pending until the test
    // answers it.
    let answer!: (r: ScriptedReply) => void;
    routes['POST /api/comments'] = () => new Promise((r) => (answer = r));
    const state = open();
    state.focusInput('12', '小雨');
    // Blank text is turned down before `isPosting` is set, so it does not block the post that
    // follows.
    expect(await state.postComment('   ')).toBe(false);
    const first = state.postComment('第一条');
    expect(state.getSnapshot().isPosting).toBe(true);
    expect(await state.postComment('第二条')).toBe(false);
    // Gives the first request time to reach the handler; until then `answer` is unassigned.
    await new Promise((r) => setTimeout(r, 0));
    answer(refused);
    expect(await first).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ isPosting: false, replyToId: '12', replyToNickname: '小雨' });
    expect(paths()).toEqual(['POST /api/comments']);
  });

  it('sends a signed-out viewer to the login page', async () => {
    const state = open(viewer(undefined));
    expect(state.focusInput('1', '青山')).toBe(false);
    expect(await state.postComment('你好')).toBe(false);
    // Once for `focusInput` and once for `postComment`: both check the login before they do
    // anything else.
    expect(loginOpened).toBe(2);
    expect(state.getSnapshot().replyToId).toBeNull();
    expect(http.requests).toEqual([]);
  });
});

describe('own comments and deleting', () => {
  const c = (userId: unknown) => CommentData.fromJson(comment(7, { user_id: userId }));

  it.each([
    ['the profile id as an integer', viewer(1002), 1002, true],
    ['the profile id as text', viewer('1002'), 1002, true],
    ['a comment whose "user_id" is text', viewer(1002), '1002', false],
    ['another user', viewer(1001), 1002, false],
    ['a signed-out viewer', viewer(undefined), 1002, false],
  ])('%s', (_, auth, userId, own) => {
    // Text is accepted for the profile's id, '1002' being turned into 1002, but not for the
    // comment's: the comparison is strict and needs the number there.
    expect(open(auth).isOwnComment(c(userId))).toBe(own);
  });

  it('reloads after a delete the server took, and keeps the comment when it refused', async () => {
    const deletes = [ok(null), refused];
    routes['DELETE /api/comments/7'] = () => deletes.shift()!;
    routes['GET /api/posts/2001/comments'] = () => page([]);
    const state = open();
    expect(await state.deleteComment(c(1001))).toBe(true);
    expect(await state.deleteComment(c(1001))).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // One reload, after the accepted delete; the refused one returns before starting any.
    expect(paths()).toEqual([
      'DELETE /api/comments/7',
      'GET /api/posts/2001/comments',
      'DELETE /api/comments/7',
    ]);
  });
});
