import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  failureReply,
  jsonReply,
  ScriptedHttpTransport,
  type ScriptStep,
} from '../../../test/support/scripted_http_transport.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { WallpaperService } from '../today/services/wallpaper_service.ts';
import { DiscoverFeedController } from './discover_feed_controller.ts';

const posts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `动态${from + i}` }));
const friendsPage = (ids: unknown[], pages: number) =>
  jsonReply(200, { code: 200, message: 'ok', data: { posts: ids, pagination: { total_pages: pages } } });

/** A reply held until the test lets it go. */
function held(reply: ReturnType<typeof jsonReply>) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const step: ScriptStep = async () => {
    await gate;
    return reply;
  };
  return { step, release };
}

describe('DiscoverFeedController over the real feed service', () => {
  let http: ScriptedHttpTransport;
  let controller: DiscoverFeedController;
  const settle = () => new Promise((r) => setTimeout(r, 5));
  const state = () => controller.getSnapshot();
  const pagesAsked = () => http.requests.map((r) => new URL(r.url).searchParams.get('page'));

  beforeEach(() => {
    http = new ScriptedHttpTransport();
    installNodePlatform({ http });
    ApiService.resetInstance();
    const service = new WallpaperService();
    controller = new DiscoverFeedController({
      fetchFriendsPosts: (p) => service.fetchFriendsPosts(p),
      openDetail: async () => undefined,
    });
  });

  it.each([
    ['no network', failureReply('connection'), '网络连接失败，请检查网络设置'],
    ['a refused answer', jsonReply(500, { code: 500, message: '服务繁忙', data: null }), '服务繁忙'],
    [
      'a success without data',
      jsonReply(200, { code: 200, message: '', data: null }),
      '加载失败，请稍后重试',
    ],
  ])('shows a first load with %s as a failure, not as an empty feed', async (_, reply, text) => {
    http.reply(reply);
    await controller.loadContent();
    expect([state().items, state().errorText, state().loading]).toEqual([[], text, false]);
  });

  it("shows a malformed answer without the reader's own text, and clears it while reloading", async () => {
    http.reply(jsonReply(200, { code: 200, message: 'ok', data: ['not', 'an', 'object'] }));
    await controller.loadContent();
    // The view shows its own hint for an empty text.
    expect(state().errorText).toBe('');
    const next = held(friendsPage(posts(1, 3), 1));
    http.reply(next.step);
    const reload = controller.loadContent(true);
    expect([state().errorText, state().loading]).toEqual([null, true]);
    next.release();
    await reload;
    expect(state().items.map((i) => i.id)).toEqual(['1', '2', '3']);
  });

  it('a failed page 3 of 5 ends paging until a refresh', async () => {
    http.reply(friendsPage(posts(1, 20), 5), friendsPage(posts(21, 20), 5), failureReply('connection'));
    await controller.loadContent();
    await controller.loadMore();
    await controller.loadMore();
    expect([state().items.length, state().loadingMore, state().page, state().totalPages]).toEqual([
      40,
      false,
      2,
      2,
    ]);
    controller.onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    http.reply(friendsPage(posts(1, 20), 5), friendsPage(posts(21, 20), 5));
    await controller.refresh();
    controller.onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a refresh keeps the grid until its answer replaces it, even with an empty page', async () => {
    http.reply(friendsPage(posts(1, 4), 1));
    await controller.loadContent();
    const next = held(friendsPage([], 1));
    http.reply(next.step);
    const refresh = controller.refresh();
    expect([state().loading, state().items.length]).toEqual([false, 4]);
    next.release();
    await refresh;
    expect(state().items).toEqual([]);
  });

  it('a short list asks for page 2 at the first movement, and drops an answer overtaken by a refresh', async () => {
    http.reply(friendsPage(posts(1, 2), 3));
    await controller.loadContent();
    const late = held(friendsPage(posts(50, 2), 3));
    http.reply(late.step, friendsPage(posts(7, 1), 3));
    controller.onScroll(0);
    expect(state().loadingMore).toBe(true);
    await controller.refresh();
    late.release();
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(state().items.map((i) => i.id)).toEqual(['7']);
  });
});
