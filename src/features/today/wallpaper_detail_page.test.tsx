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

const ORIGIN = 'http://api.test';
const ok = (data: unknown = null) => jsonReply(200, { code: 200, message: 'ok', data });

beforeAll(async () => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // The page is loaded lazily; have its chunk ready so the first test waits no longer than the rest.
  await import('./wallpaper_detail_page.tsx');
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));

let http: ScriptedHttpTransport;
/** Answers by path; anything unrouted (images) is a 404. */
let routes: Record<string, (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>>;
let opened: string[];

beforeEach(() => {
  http = new ScriptedHttpTransport();
  routes = {};
  const step = (r: RecordedRequest) => {
    const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
    return handler ? handler(r) : { status: 404 };
  };
  http.reply(...Array.from({ length: 200 }, () => step));
  installNodePlatform({ http });
  ApiService.resetInstance({ origin: ORIGIN });
  opened = [];
});
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

const apiCalls = () =>
  http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).filter((t) => !t.includes('/api/file/'));

const viewer = (userId: string | null) =>
  ({
    isLoggedIn: userId !== null,
    userId,
    userInfo: userId === null ? null : { id: Number(userId) },
    subscribe: () => () => undefined,
  }) as unknown as AuthProvider;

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
  render(
    <AuthProviderScope provider={viewer(options.as === undefined ? '1001' : options.as)}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
      />
    </AuthProviderScope>,
  );
  let result!: Promise<WallpaperDetailResult | undefined>;
  act(() => {
    result = openWallpaperDetail(appNavigatorKey.current!, item, {
      fromAuthorProfile: options.fromAuthorProfile ?? false,
    });
  });
  return result;
}

describe('WallpaperDetailPage', () => {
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

  it.each([
    ['the own item pops with the map', { as: '1002' }, true, []],
    ['an item opened from its author profile pops with the map', { fromAuthorProfile: true }, true, []],
    ["another author's item opens the profile", {}, false, ['/user/1002']],
  ])('author tap: %s', async (_, options, pops, paths) => {
    const result = openPage(card(), options);
    fireEvent.click(await screen.findByRole('button', { name: '青山' }));
    if (pops) await expect(result).resolves.toMatchObject({ id: '2001', likeCount: 5 });
    await waitFor(() => expect(opened).toEqual(paths));
  });

  it('opens the unfollow dialog on a second tap during the follow request; confirming sends nothing', async () => {
    let answer!: (reply: ScriptedReply) => void;
    routes['GET /api/users/1002/follow-status'] = () => ok({ isFollowing: false });
    routes['POST /api/users/1002/follow'] = () => new Promise((r) => (answer = r));
    openPage(card());
    await waitFor(() => expect(apiCalls()).toEqual(['GET /api/users/1002/follow-status']));
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(await screen.findByRole('button', { name: '已关注' }));
    const dialog = await screen.findByRole('dialog', { name: '不再关注 青山？' });
    fireEvent.click(dialog.querySelector('[aria-label="不再关注"]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    answer(ok());
    await waitFor(() => expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy());
    expect(apiCalls()).toEqual(['GET /api/users/1002/follow-status', 'POST /api/users/1002/follow']);
  });

  it('works on a sparse notification item: no author to follow, open or own', async () => {
    const sparse = new WallpaperItem({ ...card(), authorId: '', authorName: '', title: '', createTime: '' });
    const result = openPage(sparse, { as: '1001' });
    expect(await screen.findByText('未知用户')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(screen.getByRole('button', { name: '未知用户' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(SnackBarMessenger.shown).toMatchObject({ durationMs: 1000, radius: 10 });
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(opened).toEqual([]);
    expect(apiCalls()).toEqual([]);
    let settled = false;
    void result.then(() => (settled = true));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(settled).toBe(false);
  });

  it('folds a long body behind "展开" and unfolds it', async () => {
    openPage(card({ content: '字'.repeat(201) }));
    const body = await screen.findByTestId('detail-body');
    expect(body.textContent).toBe(`${'字'.repeat(200)}...`);
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(body.textContent).toBe('字'.repeat(201));
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(body.textContent).toBe(`${'字'.repeat(200)}...`);
  });
});
