// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { jsonReply, ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { signInAs, useStandIn } from '../../../test/support/stand_in.ts';
import { appNavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider, AuthSnapshot } from '../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../core/services/auth_provider_scope.tsx';
import { AppSnackBarHost } from '../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../core/ui/snack_bar_messenger.ts';
import { showCommentBottomSheet } from './comment_bottom_sheet.tsx';
import type { NodePlatform } from '../../../test/support/node_platform.ts';

/** A session whose profile "id" and user id text may disagree, as the two ownership tests read them. */
function session(fields: Partial<AuthSnapshot> = {}): AuthProvider {
  const snapshot: AuthSnapshot = {
    isLoggedIn: true,
    isInitializing: false,
    userId: '1001',
    username: 'demo',
    nickname: '澜禾体验官',
    avatar: null,
    userInfo: { id: 1001 },
    requiresOnboarding: false,
    userBio: null,
    userBackground: null,
    ...fields,
  };
  // The object has just these three members, hence the cast. subscribe never calls back and
  // getSnapshot returns the same object each time, so the session stays fixed for the whole test.
  return {
    isLoggedIn: snapshot.isLoggedIn,
    subscribe: () => () => undefined,
    getSnapshot: () => snapshot,
  } as unknown as AuthProvider;
}

/**
 * Mounts a navigator with a home page and opens the comment sheet for the post on top of it. It
 * returns with the load still running, so tests wait with loaded or waitFor before they touch a
 * comment.
 */
function open(postId: string, auth: AuthProvider = session()) {
  // Named routes resolve to a stub page, so a test can check that the login or profile page was
  // pushed without rendering the real one.
  appNavigatorKey.setRouteResolver((name) => ({
    name,
    page: <p>{`page ${name}`}</p>,
    transition: 'platform',
  }));
  render(
    <AuthProviderScope provider={auth}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={(name) => ({ name, page: <p>home</p>, transition: 'platform' })}
      />
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
  // Rendering has to come first, because current is read from the mounted navigator. The sheet's
  // result is not awaited, as that would hold the test until the sheet closed.
  act(() => void showCommentBottomSheet(appNavigatorKey.current!, postId));
}

/**
 * Sheets have no name and appear by their kind, so the comment sheet over the home page reads as
 * ['/', 'sheet'] and a menu on top adds a second 'sheet'.
 */
const stack = () => appNavigatorKey.current!.routes.map((r) => r.name || r.kind);
const sheet = () => screen.getByTestId('comment-sheet');
/**
 * Replies carry the same attribute as top comments, so this finds both. The non-null assertion
 * hides a missing item from the type checker only.
 */
const item = (id: string) => document.querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
/** The footer row of an item, without its replies. */
const own = (id: string) =>
  within(item(id))
    .getAllByRole('button')
    .filter((b) => b.closest('[data-comment-id]') === item(id));
/**
 * The like button is picked out by aria-pressed, which also tells whether it is filled.
 */
const heart = (id: string) => own(id).find((b) => b.hasAttribute('aria-pressed'))!;
const tap = (element: Element) => act(() => void fireEvent.click(element));
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const menu = () => screen.getByRole('dialog', { name: '评论操作' });
const inputSheet = () => screen.getByRole('textbox');
/**
 * Opens the menu through the contextmenu event, which spares the tests the wait of a real held
 * press; that path has its own test.
 */
const longPress = (id: string) => act(() => void fireEvent.contextMenu(item(id)));
/**
 * The heading holds the count, so its change to the expected total is the sign that a load or
 * reload has arrived.
 */
const loaded = (title: string) =>
  waitFor(() => expect(within(sheet()).getByRole('heading').textContent).toBe(title));

beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // jsdom lacks these object URL functions. The fixed address is what the image test later looks
  // for in src.
  URL.createObjectURL = () => 'blob:comment-image';
  URL.revokeObjectURL = () => undefined;
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(() => {
  cleanup();
  // The messenger outlives the rendered tree, so a message left showing could turn up in the next
  // test's snack().
  act(() => SnackBarMessenger.hide());
});

describe('CommentBottomSheet on the stand-in', () => {
  const standIn = useStandIn();
  // This signs in on the test server. What the widgets see as the session is passed separately to
  // open, and a test may make the two differ.
  beforeEach(() => signInAs(standIn.server, '1001'));

  it('shows 0 until the load ends, then the total, the newest comments first and replies under theirs', async () => {
    open('2001');
    expect(within(sheet()).getByRole('heading').textContent).toBe('0条评论');
    await loaded('8条评论');
    const tops = [...document.querySelectorAll('[aria-label="评论列表"] > [data-comment-id]')].map((e) =>
      e.getAttribute('data-comment-id'),
    );
    // The child selector leaves replies out: five top comments here and the three replies under
    // 5001 make up the 8 of the heading.
    expect(tops).toEqual(['5008', '5007', '5006', '5005', '5001']);
    expect(
      [...item('5001').querySelectorAll('[data-comment-id]')].map((e) => e.getAttribute('data-comment-id')),
    ).toEqual(['5002', '5003', '5004']);
    // getByText matches the whole text, so the second check also proves that 5004 shows a date
    // with no place after it.
    expect(within(item('5007')).getByText('12-20 浙江')).toBeTruthy();
    expect(within(item('5004')).getByText('12-20')).toBeTruthy();
  });

  it('a like fills only the heart, survives a reload against the server, and a failed one flips back silently', async () => {
    // The server takes the like without keeping it: the reload still reads it as not liked.
    standIn.server.faults.add({
      path: '/api/likes',
      method: 'POST',
      kind: 'status',
      status: 200,
      body: { code: 200, message: '点赞成功', data: null },
    });
    open('2001');
    await loaded('8条评论');
    tap(heart('5005'));
    expect(heart('5005').getAttribute('aria-pressed')).toBe('true');
    // The number stays at 12 while the heart is filled: liking does not change the count shown.
    expect(within(item('5005')).getByText('12')).toBeTruthy();

    // Deleting another comment is used here as the way to cause a reload.
    tap(own('5008').find((b) => b.getAttribute('aria-label') === '删除评论')!);
    await waitFor(() => expect(snack()).toBe('已删除'));
    await loaded('7条评论');
    // The reloaded data still says not liked, so a filled heart means the local like was kept over
    // the server's answer.
    expect(heart('5005').getAttribute('aria-pressed')).toBe('true');
    expect(within(item('5005')).getByText('12')).toBeTruthy();

    standIn.server.faults.add({ path: '/api/likes', kind: 'status', status: 500 });
    // Clears the deletion message, so that the final null check speaks for the failed like alone.
    act(() => SnackBarMessenger.hide());
    tap(heart('5001'));
    // The heart fills before the answer arrives and empties again once the 500 is in.
    expect(heart('5001').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(heart('5001').getAttribute('aria-pressed')).toBe('false'));
    expect(within(item('5001')).getByText('4')).toBeTruthy();
    expect(snack()).toBeNull();
  });

  it('a reload that fails keeps the list it replaces', async () => {
    open('2001');
    await loaded('8条评论');
    // Added after the first load, so the failure meets the reload that follows the deletion.
    standIn.server.faults.add({ path: '/api/posts/2001/comments', kind: 'status', status: 500 });
    tap(own('5008').find((b) => b.getAttribute('aria-label') === '删除评论')!);
    await waitFor(() => expect(snack()).toBe('已删除'));
    // Two matching requests mean the reload was really sent; without this wait the old list could
    // pass simply because nothing had happened yet.
    await waitFor(() =>
      expect(standIn.server.requestLog.matching({ path: '/api/posts/2001/comments' })).toHaveLength(2),
    );
    await waitFor(() => expect(item('5001')).toBeTruthy());
    // Even the deleted comment is still listed, since the old list is kept as it was.
    expect(item('5008')).toBeTruthy();
  });

  it('the delete icon reads the profile id and the menu’s delete either id', async () => {
    // The user id says 1002 and the profile id 1001, so each check below shows which of the two
    // was compared.
    open('2001', session({ userId: '1002', userInfo: { id: '1001' } }));
    await loaded('8条评论');
    const hasDeleteIcon = (id: string) => own(id).some((b) => b.getAttribute('aria-label') === '删除评论');
    expect([hasDeleteIcon('5008'), hasDeleteIcon('5001')]).toEqual([true, false]);

    longPress('5008');
    expect(within(menu()).getByRole('button', { name: '删除' })).toBeTruthy();
    tap(within(menu()).getByRole('button', { name: '收藏' }));
    expect(snack()).toBe('暂不支持收藏评论');
    // 5001 has no delete icon, yet its menu offers deletion: here the user id matched. menu()
    // accepts exactly one dialog, so the first menu must have closed by now.
    longPress('5001');
    expect(within(menu()).getByRole('button', { name: '删除' })).toBeTruthy();
  });

  it('copies a comment from the menu and says so', async () => {
    open('2001');
    await loaded('8条评论');
    longPress('5001');
    tap(within(menu()).getByRole('button', { name: '复制' }));
    await waitFor(() => expect(snack()).toBe('已复制'));
    expect((standIn.platform as NodePlatform).clipboard.copied).toEqual([
      '终于等到晴天，山里的雾一层一层的。',
    ]);
    // The menu has closed and the comment sheet is still open.
    expect(stack()).toEqual(['/', 'sheet']);
  });

  it('a press held half a second opens the menu, and the click that ends it taps nothing below', async () => {
    open('2001');
    await loaded('8条评论');
    const reply = own('5005').find((b) => b.textContent === '回复')!;
    fireEvent.pointerDown(reply, { button: 0, clientX: 10, clientY: 10 });
    // The real clock runs here; waitFor polls for up to a second by default, which covers the half
    // second of holding.
    await waitFor(() => expect(menu()).toBeTruthy());
    fireEvent.pointerUp(reply);
    // A browser sends a click after the release. Were it to reach the reply button, a third sheet
    // would be on the stack.
    tap(reply);
    expect(stack()).toEqual(['/', 'sheet', 'sheet']);
  });

  it.each([
    ['exactly 200 units, whole', 'a'.repeat(200), 'a'.repeat(200), false],
    ['201 units, cut behind 展开', 'b'.repeat(201), `${'b'.repeat(200)}...`, true],
  ])('a content of %s', async (_, content, shown, folded) => {
    // Posted through the real service before the sheet opens, so the new comment arrives with the
    // first load as the newest and is the first match below.
    await ApiService.instance.post('/api/comments', { body: { post_id: '2002', content } });
    open('2002');
    await loaded('2条评论');
    const newest = document.querySelector<HTMLElement>('[aria-label="评论列表"] > [data-comment-id]')!;
    expect(within(newest).getByText(shown)).toBeTruthy();
    // The expand button must be there exactly when the text was cut: 200 units stay whole, 201
    // show the first 200 and three dots.
    expect(within(newest).queryByRole('button', { name: '展开' }) !== null).toBe(folded);
    if (!folded) return;
    tap(within(newest).getByRole('button', { name: '展开' }));
    expect(within(newest).getByText(content)).toBeTruthy();
    tap(within(newest).getByRole('button', { name: '收起' }));
    expect(within(newest).getByText(shown)).toBeTruthy();
  });

  it('a long text with an image is shown whole around it; blanks and an image show just the image', async () => {
    const api = standIn.server.communityOrigin;
    const long = 'c'.repeat(250);
    await ApiService.instance.post('/api/comments', {
      body: { post_id: '2002', content: `${long} [img]${api}/api/file/images/a.png[/img] 尾巴` },
    });
    await ApiService.instance.post('/api/comments', {
      body: { post_id: '2002', content: `  [img]${api}/api/file/images/b.png[/img]  ` },
    });
    open('2002');
    await loaded('3条评论');
    // The newest comes first, so the comment posted second is the first element.
    const [blank, withText] = [
      ...document.querySelectorAll<HTMLElement>('[aria-label="评论列表"] > [data-comment-id]'),
    ];
    // 250 units are over the folding limit, yet the text is whole because it holds an image. The
    // blanks beside the tag are trimmed from both paragraphs.
    expect([...withText!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([long, '尾巴']);
    expect(within(withText!).queryByRole('button', { name: '展开' })).toBeNull();
    expect(blank!.querySelectorAll('p')).toHaveLength(0);
    // Images on the API origin are fetched with the token and shown from an object URL.
    await waitFor(() =>
      expect(blank!.querySelector('img[alt="评论图片"]')?.getAttribute('src')).toBe('blob:comment-image'),
    );
    expect(standIn.server.requestLog.last('/api/file/images/b.png')?.headers.authorization).toMatch(
      /^Bearer /,
    );
  });

  it('an image on another origin is an image element without a request of ours', async () => {
    open('2001');
    await loaded('8条评论');
    const img = item('5007').querySelector('img[alt="评论图片"]');
    expect(img?.getAttribute('src')).toBe(`${standIn.server.userCenterOrigin}/media/comment_5007.jpg`);
    // The src above is the plain address; an empty log shows that the app did not fetch the
    // picture itself.
    expect(standIn.server.requestLog.matching({ path: '/media/*' })).toEqual([]);
  });

  it('replying to a reply names it in the hint and sends its id; success reloads and closes', async () => {
    open('2001');
    await loaded('8条评论');
    tap(own('5003').find((b) => b.textContent === '回复')!);
    expect(inputSheet().getAttribute('placeholder')).toBe('回复 @青山');
    expect(document.activeElement).toBe(inputSheet());
    fireEvent.change(inputSheet(), { target: { value: '  好的  ' } });
    tap(screen.getByRole('button', { name: '发表' }));
    await waitFor(() => expect(stack()).toEqual(['/', 'sheet']));
    // The text is trimmed, and parent_id is the tapped reply 5003, not the top comment 5001 it
    // sits under.
    expect(standIn.server.requestLog.last('/api/comments')?.json).toEqual({
      post_id: '2001',
      content: '好的',
      parent_id: '5003',
    });
    await loaded('9条评论');
  });

  it('the input sheet sends nothing for blanks, keeps the text after a failure', async () => {
    open('2001');
    await loaded('8条评论');
    tap(within(sheet()).getByRole('button', { name: '有趣评论千千万，不如你也来一条？' }));
    fireEvent.change(inputSheet(), { target: { value: '   ' } });
    tap(screen.getByRole('button', { name: '发表' }));
    // Added after the tap on blank text, so the single request counted below must come from the
    // second tap.
    standIn.server.faults.add({ path: '/api/comments', method: 'POST', kind: 'status', status: 500 });
    fireEvent.change(inputSheet(), { target: { value: '第一次' } });
    tap(screen.getByRole('button', { name: '发表' }));
    // The refused request first, then the end of the sending state it began.
    await waitFor(() =>
      expect(standIn.server.requestLog.matching({ path: '/api/comments', method: 'POST' })).toHaveLength(1),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '发表' })).toBeTruthy());
    expect((inputSheet() as HTMLTextAreaElement).value).toBe('第一次');
    expect(stack()).toEqual(['/', 'sheet', 'sheet']);
    expect(standIn.server.requestLog.matching({ path: '/api/comments', method: 'POST' })).toHaveLength(1);
    expect(snack()).toBeNull();
  });

  it('signed out, writing sends the reader to the login page instead', async () => {
    open('2001', session({ isLoggedIn: false, userId: null, userInfo: null }));
    await loaded('8条评论');
    tap(within(sheet()).getByRole('button', { name: '有趣评论千千万，不如你也来一条？' }));
    // The login page lies directly on the comment sheet; no input sheet was opened in between.
    expect(stack()).toEqual(['/', 'sheet', '/auth/login']);
  });
});

describe('CommentBottomSheet, scripted', () => {
  let transport: ScriptedHttpTransport;
  // Each test queues its own replies on a fresh transport, which allows answers the test server
  // would not give.
  beforeEach(() => {
    transport = new ScriptedHttpTransport();
    installNodePlatform({ http: transport });
    ApiService.resetInstance({ origin: 'http://api.test' });
  });

  it.each([
    ['the display id first', { user_display_id: 'qs', user_auto_id: '1002' }, ['/', '/user/qs']],
    ['else the auto id, encoded', { user_display_id: '', user_auto_id: 'a/b' }, ['/', '/user/a%2Fb']],
    ['without either, nothing', {}, ['/', 'sheet']],
  ])('an author tap opens %s', async (_, ids, after) => {
    const comment = { id: 1, post_id: 7, user_id: 3, nickname: '某人', content: 'x', created_at: '', ...ids };
    transport.reply(jsonReply(200, { code: 200, message: 'ok', data: { comments: [comment] } }));
    open('7');
    await loaded('1条评论');
    tap(within(item('1')).getByRole('button', { name: '某人的主页' }));
    // The sheet is gone from the stack when a profile opens. The slash in a/b is encoded to stay
    // within one path segment, and an empty display id counts as absent.
    expect(stack()).toEqual(after);
  });

  it('after an empty list the first load shows the invitation', async () => {
    transport.reply(jsonReply(200, { code: 200, message: 'ok', data: { comments: [] } }));
    open('7');
    // The heading reads 0 both before and after an empty load, so the invitation is what shows
    // that loading has ended.
    await waitFor(() => expect(screen.getByText('暂无评论，快来发表第一条评论吧')).toBeTruthy());
    expect(within(sheet()).getByRole('heading').textContent).toBe('0条评论');
  });

  it.each([
    ['a refusal', jsonReply(500, { code: 500, message: 'boom', data: null })],
    ['data that is no object', jsonReply(200, { code: 200, message: 'ok', data: null })],
  ])('after %s the first load shows a failure with "重试", never the invitation', async (_, reply) => {
    const comment = { id: 1, post_id: 7, user_id: 3, nickname: '某人', content: 'x', created_at: '' };
    // The first reply serves the opening load and the second the retry, so one tap on the button
    // is enough to recover.
    transport.reply(reply, jsonReply(200, { code: 200, message: 'ok', data: { comments: [comment] } }));
    open('7');
    await waitFor(() => expect(within(sheet()).getByRole('alert').textContent).toBe('评论加载失败'));
    expect(screen.queryByText('暂无评论，快来发表第一条评论吧')).toBeNull();
    tap(within(sheet()).getByRole('button', { name: '重试' }));
    await loaded('1条评论');
    expect(within(sheet()).queryByRole('alert')).toBeNull();
  });
});
