// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../core/services/auth_provider_scope.tsx';
import { SnackBarMessenger } from '../../core/ui/snack_bar_messenger.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { openWallpaperDetail, type WallpaperDetailResult } from './open_wallpaper_detail.tsx';

/**
 * Handlers are looked up by method and path, so this origin and any query string play no part in
 * matching.
 */
const ORIGIN = 'http://api.test';
/**
 * Wraps data in the success envelope of the API; called without an argument it answers with null
 * data.
 */
const ok = (data: unknown = null) => jsonReply(200, { code: 200, message: 'ok', data });

beforeAll(async () => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // The page is loaded lazily; have its chunk ready so the first test waits no longer than the rest.
  await import('./wallpaper_detail_page.tsx');
  // So is the composer it opens for an edit.
  await import('../post/presentation/pages/create_post_page.tsx');
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));

/**
 * Replaced before each test, so recorded requests do not carry over into the next test's
 * assertions.
 */
let http: ScriptedHttpTransport;
/** Answers by path; anything unrouted (images) is a 404. */
let routes: Record<string, (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>>;
/**
 * Route names passed to the resolver that openPage installs. The detail page itself is opened
 * directly and leaves no entry.
 */
let opened: string[];

beforeEach(() => {
  http = new ScriptedHttpTransport();
  routes = {};
  // Reads routes when a request arrives, not when the step is queued, so a test can add its
  // handlers after this setup has run.
  const step = (r: RecordedRequest) => {
    const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
    return handler ? handler(r) : { status: 404 };
  };
  // The same step is queued 200 times, which lets the routes table answer up to 200 requests in
  // one test, whatever their order.
  http.reply(...Array.from({ length: 200 }, () => step));
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: ORIGIN });
  opened = [];
});
// The snack bar messenger is shared by the tests and lives outside the rendered tree, so
// unmounting alone would leave its last message for the next test to read.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

/** What the page asked of the API, less images and the start's comment and post loads. */
const apiCalls = () =>
  http.requests
    .map((r) => `${r.method} ${new URL(r.url).pathname}`)
    .filter(
      (t) => !t.includes('/api/file/') && t !== 'GET /api/posts/2001/comments' && t !== 'GET /api/posts/2001',
    );

/**
 * Builds a fixed session: null means signed out, and an id such as '1001' also appears as the
 * number 1001 in userInfo.
 */
const viewer = (userId: string | null) => {
  const session = {
    isLoggedIn: userId !== null,
    isInitializing: false,
    userId,
    username: null,
    nickname: null,
    avatar: null,
    userInfo: userId === null ? null : { id: Number(userId) },
    requiresOnboarding: false,
    userBio: null,
    userBackground: null,
  };
  // The composer opened for an edit reads the session through getSnapshot.
  return {
    ...session,
    // Never calls its listener, so the sign-in state cannot change during a test.
    subscribe: () => () => undefined,
    // Returns the same object on each call, as a snapshot reader expects; a fresh object each time
    // would look like a change.
    getSnapshot: () => session,
  } as unknown as AuthProvider;
};

/**
 * The author is 1002, so the default viewer 1001 is a stranger and viewer 1002 is the owner.
 * Fields in json replace the defaults.
 */
const card = (json: Record<string, unknown> = {}) =>
  WallpaperItem.fromJson({
    id: '2001',
    user_id: '1002',
    author: '青山',
    title: '山间晨雾',
    like_count: 5,
    images: ['/api/file/images/a.png'],
    ...json,
  });

/** Mounts a navigator with a home page and opens the detail page over it. */
function openPage(item: WallpaperItem, options: { fromAuthorProfile?: boolean; as?: string | null } = {}) {
  appNavigatorKey.setRouteResolver((name) => {
    opened.push(name);
    return { name, page: <p>{name}</p>, transition: 'platform' };
  });
  // Compares with undefined rather than using a default operator, so that an explicit null still
  // means a signed-out viewer while a missing option means 1001.
  render(
    <AuthProviderScope provider={viewer(options.as === undefined ? '1001' : options.as)}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
      />
    </AuthProviderScope>,
  );
  // Settles when the detail page closes, so tests hold on to it and await it only after an action
  // that should close the page.
  let result!: Promise<WallpaperDetailResult | undefined>;
  act(() => {
    result = openWallpaperDetail(appNavigatorKey.current!, item, {
      fromAuthorProfile: options.fromAuthorProfile ?? false,
    });
  });
  // Returned from a plain function: an async one would adopt this promise, and a test awaiting
  // openPage would then wait for the page to close.
  return result;
}

describe('WallpaperDetailPage', () => {
  // The count goes from 5 to 6 in the button's name, and the popped map must carry the same 6
  // together with the liked flag, as the feed updates its card from this map.
  it('hands the detail result map back on the system back after a like', async () => {
    routes['POST /api/likes'] = () => ok();
    const result = openPage(card());
    await screen.findByRole('button', { name: '点赞 5' });
    fireEvent.click(screen.getByRole('button', { name: '点赞 5' }));
    expect(await screen.findByRole('button', { name: '取消点赞 6' })).toBeTruthy();
    act(() => void appNavigatorKey.current!.maybePop());
    await expect(result).resolves.toEqual({
      id: '2001',
      liked: true,
      collected: false,
      likeCount: 6,
      favoriteCount: 0,
    });
  });

  // The first two rows close the page for different reasons: viewer 1002 is the author, while
  // viewer 1001 came from the author's profile. The third is viewer 1001 without that origin, so
  // the profile route is opened instead.
  it.each([
    ['the own item pops with the map', { as: '1002' }, true, []],
    ['an item opened from its author profile pops with the map', { fromAuthorProfile: true }, true, []],
    ["another author's item opens the profile", {}, false, ['/user/1002']],
  ])('author tap: %s', async (_, options, pops, paths) => {
    const result = openPage(card(), options);
    fireEvent.click(await screen.findByRole('button', { name: '青山' }));
    if (pops) await expect(result).resolves.toMatchObject({ id: '2001', likeCount: 5 });
    // Runs for the closing rows too, where the empty list shows that no profile was opened as
    // well.
    await waitFor(() => expect(opened).toEqual(paths));
  });

  it('opens the unfollow dialog on a second tap during the follow request; confirming sends nothing', async () => {
    // Filled in when the follow request is handled, which keeps that request pending until the
    // test answers it. Calling it earlier would fail.
    let answer!: (reply: ScriptedReply) => void;
    routes['GET /api/users/1002/follow-status'] = () => ok({ isFollowing: false });
    routes['POST /api/users/1002/follow'] = () => new Promise((r) => (answer = r));
    openPage(card());
    // Waits for the status request to go out before tapping, so that the follow tap comes after it
    // in the request list.
    await waitFor(() => expect(apiCalls()).toEqual(['GET /api/users/1002/follow-status']));
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    // The label has already switched although the POST is unanswered, so this second tap lands on
    // the followed state and asks for confirmation.
    fireEvent.click(await screen.findByRole('button', { name: '已关注' }));
    const dialog = await screen.findByRole('dialog', { name: '不再关注 青山？' });
    fireEvent.click(dialog.querySelector('[aria-label="不再关注"]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Released only after the dialog was confirmed. The button must still read as followed, and
    // the exact list below leaves no room for an unfollow request.
    answer(ok());
    await waitFor(() => expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy());
    expect(apiCalls()).toEqual(['GET /api/users/1002/follow-status', 'POST /api/users/1002/follow']);
  });

  it('works on a sparse notification item: no author to follow, open or own', async () => {
    // Spreads the default card's own fields and blanks the author, title and time, so the id and
    // like count stay usable.
    const sparse = new WallpaperItem({ ...card(), authorId: '', authorName: '', title: '', createTime: '' });
    const result = openPage(sparse, { as: '1001' });
    expect(await screen.findByText('未知用户')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(screen.getByRole('button', { name: '未知用户' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(SnackBarMessenger.shown).toMatchObject({ durationMs: 1000, radius: 10 });
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(opened).toEqual([]);
    // Empty even of the follow-status request seen in the previous test, since there is no author
    // id to ask about.
    expect(apiCalls()).toEqual([]);
    // A pending promise cannot be inspected directly, so a flag set on settlement is checked after
    // 10 ms. It staying false shows that a tap on the unknown author is not taken for a tap on the
    // viewer's own item.
    let settled = false;
    void result.then(() => (settled = true));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(settled).toBe(false);
  });

  it('folds a long body behind "展开" and unfolds it', async () => {
    // One character over the fold: 201 characters are cut to 200 plus three dots, and unfolding
    // must bring back all 201.
    openPage(card({ content: '字'.repeat(201) }));
    const body = await screen.findByTestId('detail-body');
    expect(body.textContent).toBe(`${'字'.repeat(200)}...`);
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(body.textContent).toBe('字'.repeat(201));
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(body.textContent).toBe(`${'字'.repeat(200)}...`);
  });
});

describe('WallpaperDetailPage comments and owner actions', () => {
  // Returns a route handler, not a reply. The total equals the length of the list given, so
  // replies are not counted in it.
  const comments = (list: unknown[]) => () => ok({ comments: list, pagination: { total: list.length } });
  // Comments come from user 1003 by default, who is neither viewer 1001 nor author 1002, so no
  // ownership applies unless extra changes user_id.
  const c = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    user_id: 1003,
    nickname: `用户${id}`,
    content: `评论${id}`,
    created_at: '2024-05-03T10:00:00',
    ...extra,
  });

  it('tints only a highlighted top-level comment and shows the own delete icon', async () => {
    // Comment 1 is the highlighted one and has a reply; comment 2 belongs to the viewer.
    routes['GET /api/posts/2001/comments'] = comments([c(1, { reply_count: 1 }), c(2, { user_id: 1001 })]);
    routes['GET /api/comments/1/replies'] = () => ok({ replies: [c(11)] });
    appNavigatorKey.setRouteResolver(() => ({ name: 'x', page: null, transition: 'platform' }));
    // Mounted by hand because openPage has no way to pass highlightCommentId.
    render(
      <AuthProviderScope provider={viewer('1001')}>
        <NavigatorRoot
          navigatorKey={appNavigatorKey}
          initialRoute="home"
          onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
        />
      </AuthProviderScope>,
    );
    act(() => void openWallpaperDetail(appNavigatorKey.current!, card(), { highlightCommentId: '1' }));
    expect(await screen.findByRole('heading', { name: '共 2 条评论' })).toBeTruthy();
    const tinted = [...document.querySelectorAll('[data-highlighted="true"]')].map((e) =>
      e.getAttribute('data-comment-id'),
    );
    // Only comment 1 is tinted. The next check finds reply 11 in the document, so its absence from
    // this list is not just a reply that failed to load.
    expect(tinted).toEqual(['1']);
    expect(document.querySelector('[data-comment-id="11"]')).toBeTruthy();
    // The single delete button belongs to comment 2, the only one written by viewer 1001.
    expect(screen.getAllByRole('button', { name: '删除评论' })).toHaveLength(1);
  });

  it('never fetches an image whose markup source is not a web address', async () => {
    routes['GET /api/posts/2001/comments'] = comments([
      c(1, { content: '看 <img src="javascript:alert(1)"> 这个 [img]https://cdn.example.org/ok.png[/img]' }),
    ]);
    openPage(card());
    await screen.findByText('看');
    await waitFor(() => expect(screen.getAllByTestId('comment-image')).toHaveLength(2));
    // Both sources produce an image element, in the order of the text, so position tells them
    // apart.
    const [unsafe, safe] = screen.getAllByTestId('comment-image');
    // The web address goes to the image cache; the other is shown broken without being asked for.
    expect(safe!.querySelector('[data-state]')).not.toBeNull();
    expect(unsafe!.querySelector('[data-state]')).toBeNull();
    expect(unsafe!.textContent).toBe('图片加载失败');
    expect(http.requests.some((r) => r.url.startsWith('javascript:'))).toBe(false);
  });

  it('posts with Enter and shows the reply banner while answering', async () => {
    routes['GET /api/posts/2001/comments'] = comments([c(1)]);
    routes['POST /api/comments'] = () => ok({ id: 5 });
    openPage(card());
    fireEvent.click(await screen.findByRole('button', { name: '回复' }));
    expect(screen.getByTestId('reply-banner').textContent).toContain('回复 @用户1');
    // The text box takes its accessible name from the reply target; once the reply is posted it is
    // found again under its general prompt.
    const box = screen.getByRole('textbox', { name: '回复 @用户1' });
    fireEvent.change(box, { target: { value: '同意' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByTestId('reply-banner')).toBeNull());
    expect((screen.getByRole('textbox', { name: '说点什么...' }) as HTMLTextAreaElement).value).toBe('');
    const posted = http.requests.find((r) => r.method === 'POST');
    // The parent id is sent as the string '1' although the comment arrived with the number 1.
    expect(posted?.json).toEqual({ post_id: '2001', content: '同意', parent_id: '1' });
  });

  it('offers the owner menu only to the owner', async () => {
    openPage(card(), { as: '1001' });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    expect(screen.queryByRole('dialog', { name: '笔记操作' })).toBeNull();
    // The first page has to go before the second is opened, since both would use the same
    // navigator key and offer a share button of the same name.
    cleanup();
    openPage(card(), { as: '1002' });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    expect(await screen.findByRole('dialog', { name: '笔记操作' })).toBeTruthy();
  });

  // Goes through the share button and the owner menu, and returns the confirmation dialog so that
  // the caller picks cancel or delete inside it.
  async function chooseDelete() {
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    fireEvent.click(await screen.findByRole('button', { name: '删除笔记' }));
    return screen.findByRole('dialog', { name: '确定删除这篇笔记吗？此操作不可撤销。' });
  }

  it('closes without a result after a confirmed delete, and stays after a refusal or a cancel', async () => {
    // Consumed one per DELETE request: the refusal first, then the success. Cancelling sends
    // nothing and so uses up neither.
    const answers: ScriptedReply[] = [jsonReply(403, { code: 403, message: '无权删除', data: null }), ok()];
    routes['DELETE /api/posts/2001'] = () => answers.shift()!;
    const result = openPage(card(), { as: '1002' });

    fireEvent.click((await chooseDelete()).querySelector('[aria-label="取消"]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click((await chooseDelete()).querySelector('[aria-label="删除"]')!);
    await waitFor(() => expect(SnackBarMessenger.shown).not.toBeNull());
    // The messenger holds its message as a React node, so rendering that node by itself makes the
    // text available to the query.
    render(<>{SnackBarMessenger.shown?.content}</>);
    expect(screen.getByText('删除失败，请重试')).toBeTruthy();

    fireEvent.click((await chooseDelete()).querySelector('[aria-label="删除"]')!);
    // Undefined instead of a result map. The same promise survived the cancel and the refusal,
    // which shows that the page stayed open through both.
    await expect(result).resolves.toBeUndefined();
    // Two deletes for three dialogs: the cancelled one sent none.
    expect(apiCalls().filter((t) => t.startsWith('DELETE'))).toEqual([
      'DELETE /api/posts/2001',
      'DELETE /api/posts/2001',
    ]);
  });

  it('refetches nothing after the editor closes unsaved', async () => {
    openPage(card(), { as: '1002' });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    fireEvent.click(await screen.findByRole('button', { name: '编辑笔记' }));
    // Three routes are the home page, the detail page and the editor, so the pop below removes the
    // editor and not the detail page.
    await waitFor(() => expect(appNavigatorKey.current!.routes).toHaveLength(3));
    const before = apiCalls().filter((t) => t === 'GET /api/posts/2001').length;
    act(() => void appNavigatorKey.current!.pop(false));
    await screen.findByRole('button', { name: '分享' });
    expect(apiCalls().filter((t) => t === 'GET /api/posts/2001').length).toBe(before);
  });
});
