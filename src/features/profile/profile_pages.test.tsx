// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { fakeLayout, mountPages } from '../../../test/support/page_harness.tsx';
import type { ScriptedHttpTransport, ScriptedReply } from '../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
  signedInAuth,
} from '../../../test/support/signed_in_auth.ts';
import { AppDatabaseService } from '../../core/database/app_database_service.ts';
import { AuthProvider } from '../../core/services/auth_provider.ts';
import { BrowseHistoryService } from '../../core/services/browse_history_service.ts';
import { SnackBarMessenger } from '../../core/ui/snack_bar_messenger.ts';
import { platform } from '../../platform/platform.ts';
import { WallpaperItem } from '../today/models/wallpaper_item.ts';
import { BrowseHistoryPage } from './browse_history_page.tsx';
import { EditProfileScreen } from './edit_profile_screen.tsx';
import { FavoritesScreen } from './favorites_screen.tsx';
import { MyPostsScreen } from './my_posts_screen.tsx';

/**
 * Holds the undo function that fakeLayout returns, to be called once all tests here are done.
 */
let restoreLayout: () => void;
// jsdom computes no layout, so elements would measure zero; the fake layout is installed before
// the first page mounts.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  restoreLayout = fakeLayout();
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  restoreLayout();
});
// The messenger is static and is not tied to a mounted page, so its message is hidden separately.
// Otherwise snackText could read what an earlier test left behind.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

let transport: ScriptedHttpTransport;
// The transport is fetched again for each test, and the history service starts from a new
// instance, so that no test works with the one used before.
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  BrowseHistoryService.resetInstance();
});

/**
 * Gives null when no message is on screen, which lets a test assert silence as well as a text.
 */
const snackText = () => document.querySelector('[role="status"][aria-live]')?.textContent ?? null;
/**
 * The extra fields are spread last and so win over the defaults.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `笔记${id}`,
  images: [`/api/file/images/n${id}.png`],
  ...extra,
});
/**
 * Waits in real time inside act. It serves the checks that something did not happen, where waitFor
 * would succeed at once without giving it a chance to happen.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('FavoritesScreen', () => {
  it('reads each tab under its key or "list", at most 50 asked, every note shown at 3:4 with plain counts', async () => {
    const auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001' });
    // The notes are landscape, 1920 by 1080, so the 3:4 expected below cannot come from their own
    // proportions. The count 12345 would show up as a shortened number if the cards abbreviated
    // it.
    const many = Array.from({ length: 60 }, (_, i) =>
      note(i + 1, { like_count: 12345, width: 1920, height: 1080 }),
    );
    // The two replies wrap their notes differently, under list and under collections, and both
    // must be read.
    answerByPath(transport, (key) =>
      key.endsWith('/likes') ? okReply({ list: many }) : okReply({ collections: [note(99)] }),
    );
    mountPages(auth, <FavoritesScreen />);
    const likes = await screen.findByRole('tabpanel', { name: '获赞' });
    await waitFor(() => expect(within(likes).getAllByText('12345').length).toBeGreaterThan(0));
    // The order is that of the two load calls in the screen's effect.
    expect(requestLines(transport)).toEqual([
      'GET /api/users/user_1001/likes?page=1&limit=50',
      'GET /api/users/user_1001/collections?page=1&limit=50',
    ]);
    expect(
      new Set([...likes.querySelectorAll('[data-aspect]')].map((e) => e.getAttribute('data-aspect'))),
    ).toEqual(new Set(['3:4']));
    // Role queries skip hidden elements, so finding the 收藏 panel also proves that the tap switched
    // the tabs.
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    expect(
      within(screen.getByRole('tabpanel', { name: '收藏' })).getByRole('button', { name: '笔记99' }),
    ).toBeTruthy();
  });

  it('one failing tab keeps the other, and its retry asks for itself alone', async () => {
    const auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001' });
    // The route below reads this variable at each request, so assigning a new reply later changes
    // what the retry receives.
    let collections: ScriptedReply = refusedReply(500, '服务器错误');
    answerByPath(transport, (key) => (key.endsWith('/likes') ? okReply({ posts: [note(1)] }) : collections));
    mountPages(auth, <FavoritesScreen />);
    await screen.findByRole('button', { name: '笔记1' });
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    const panel = screen.getByRole('tabpanel', { name: '收藏' });
    // The tab shows its own general text here, not the message the server sent with the 500.
    expect(within(panel).getByRole('alert').textContent).toBe('加载失败，点击重试');
    collections = okReply({ list: [] });
    fireEvent.click(within(panel).getByRole('button'));
    expect(await within(panel).findByText('暂无收藏内容')).toBeTruthy();
    // Still one request for the likes after the retry, counting the first load.
    expect(requestLines(transport).filter((l) => l.includes('/likes'))).toHaveLength(1);
  });

  it('signed out, both tabs read "未登录"', async () => {
    mountPages(new AuthProvider(), <FavoritesScreen />);
    // Text queries, unlike role queries, also find hidden elements. That is why the unselected
    // tab's message is counted and the total is two.
    await waitFor(() => expect(screen.getAllByText('未登录', { exact: true })).toHaveLength(2));
    expect(transport.requests).toHaveLength(0);
  });
});

describe('EditProfileScreen', () => {
  // Opens the page for a profile built on user_7 and answers PUT with the given reply. The harness
  // leaves two routes on the stack, so a length of 2 means the page is open and 1 means it has
  // closed.
  async function open(profile: Record<string, unknown>, put: ScriptedReply = okReply({})) {
    const auth = await signedInAuth(transport, { id: 7, user_id: 'user_7', ...profile });
    answerByPath(transport, (key) =>
      key.startsWith('PUT') ? put : key === 'GET /api/auth/me' ? okReply({ nickname: '新' }) : undefined,
    );
    const navigator = mountPages(auth, <EditProfileScreen />);
    await screen.findByRole('button', { name: '保存' });
    return navigator;
  }

  it('sends the fields exactly as typed, once for two taps, then refreshes, says so beneath and closes', async () => {
    // The 20 ms delay keeps the first PUT pending while the second tap arrives; with the guard in
    // place, only one PUT is listed below.
    const navigator = await open({ nickname: '小雨', bio: '旧签名' }, { ...okReply({}), delayMs: 20 });
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('个性签名'), { target: { value: '  两边有空格 \n\n' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(requestLines(transport)).toEqual(['PUT /api/users/user_7', 'GET /api/auth/me']);
    // The emptied nickname goes out as an empty string: 游客 is filled in only when the page opens,
    // not when it saves. Spaces and line breaks in the signature survive as well.
    expect(transport.requests[0]!.json).toEqual({ nickname: '', bio: '  两边有空格 \n\n' });
    expect(snackText()).toBe('个人资料已保存');
  });

  it('a profile without a nickname opens with "游客" and sends it untouched', async () => {
    await open({});
    expect((screen.getByLabelText('昵称') as HTMLInputElement).value).toBe('游客');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(transport.requests[0]?.json).toEqual({ nickname: '游客', bio: '' }));
  });

  it('a refusal keeps the page and the input, with the server’s message', async () => {
    const navigator = await open({ nickname: '小雨' }, refusedReply(400, '昵称已被占用'));
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '青山' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snackText()).toBe('昵称已被占用'));
    // Two routes mean that the page has not closed, and the field still holds the rejected name.
    expect([navigator.routes.length, (screen.getByLabelText('昵称') as HTMLInputElement).value]).toEqual([
      2,
      '青山',
    ]);
  });

  it('closed while saving: no message and no refresh', async () => {
    const navigator = await open({ nickname: '小雨' }, { ...okReply({}), delayMs: 20 });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Closes the page while the PUT is still pending. The 60 ms wait that follows outlasts the
    // reply's 20 ms delay, so the code after the request has had its turn before the silence is
    // checked.
    act(() => void navigator.pop());
    await settle(60);
    expect([requestLines(transport), snackText()]).toEqual([['PUT /api/users/user_7'], null]);
  });
});

describe('BrowseHistoryPage', () => {
  const item = (id: string, type = 1) =>
    WallpaperItem.fromJson({ id, title: `记录${id}`, type, images: [`/api/file/images/h${id}.png`] });

  // The history lists the latest entry first, so the ids are added in reverse: seed('a', 'b')
  // records b, then a, and the page shows a before b.
  async function seed(...ids: string[]) {
    AppDatabaseService.resetInstance();
    await AppDatabaseService.instance.init();
    for (const id of [...ids].reverse()) await BrowseHistoryService.instance.addToHistory(item(id));
  }

  // The last column is the number of entries left out of the two seeded.
  it.each([
    ['confirmed empties it', '清空', 0],
    ['cancelled keeps it', '取消', 2],
  ])('clearing, %s', async (_, answer, left) => {
    await seed('a', 'b');
    mountPages(new AuthProvider(), <BrowseHistoryPage />);
    fireEvent.click(await screen.findByRole('button', { name: '清空' }));
    const dialog = await screen.findByRole('dialog', { name: '清空浏览记录' });
    // The page's own button and the dialog's confirm button are both named 清空, so the search is
    // limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await settle();
    // Reads the service, not the screen, to show that the stored entries are gone or kept.
    expect(await BrowseHistoryService.instance.getHistory()).toHaveLength(left);
    if (left === 0) {
      expect(screen.getByText('暂无浏览记录')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    }
  });

  it('a dismissed dialog keeps the history', async () => {
    await seed('a');
    const navigator = mountPages(new AuthProvider(), <BrowseHistoryPage />);
    fireEvent.click(await screen.findByRole('button', { name: '清空' }));
    await screen.findByRole('dialog', { name: '清空浏览记录' });
    // Goes back without choosing either answer, which must count as a refusal to clear.
    act(() => void navigator.maybePop());
    await settle();
    expect(await BrowseHistoryService.instance.getHistory()).toHaveLength(1);
  });

  it('reloads after an opened note closes, showing what that page recorded first', async () => {
    await seed('a', 'b', 'c');
    const navigator = mountPages(new AuthProvider(), <BrowseHistoryPage />);
    fireEvent.click(await screen.findByRole('button', { name: '记录c' }));
    // The pop below must close the note and not the history page, so the test waits until the
    // note's route is on top.
    await waitFor(() => expect(navigator.routes.at(-1)?.name).toBe('wallpaper-detail'));
    // Records c again while the note is open. It was last of a, b, c; after the reload it stands
    // first and appears once, giving c, a, b.
    await BrowseHistoryService.instance.addToHistory(item('c'));
    act(() => void navigator.pop());
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-note-card]')].map((e) => e.getAttribute('data-note-card')),
      ).toEqual(['c', 'a', 'b']),
    );
  });
});

describe('MyPostsScreen', () => {
  it('shows its empty state; the plus does nothing', async () => {
    const navigator = mountPages(new AuthProvider(), <MyPostsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '发布' }));
    expect(screen.getByText('暂无发布内容')).toBeTruthy();
    // Still the two routes from mounting, so the tap opened no page.
    expect(navigator.routes).toHaveLength(2);
  });
});
