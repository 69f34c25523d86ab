// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../test/support/node_platform.ts';
import { ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { AppRouter } from '../../config/app_router.ts';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../core/services/auth_provider_scope.tsx';
import { NetworkVideoController } from '../../shared/widgets/network_video_controller.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { openWallpaperVideoFeed } from './open_wallpaper_video_feed.tsx';
import { pagesInView } from './wallpaper_video_feed_page.tsx';
import { VideoItemPage, type VideoItemPageProps } from './widgets/video_item_page.tsx';

// jsdom has no media playback: a video "plays" by flag, and opens when the test says so.
const opening: HTMLMediaElement[] = [];
/**
 * Membership is the whole playback state: play() adds the element, pause() and a load() without a
 * source remove it, and the `paused` getter reads it back.
 */
const isPlaying = new WeakSet<HTMLMediaElement>();
beforeAll(async () => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  await import('./wallpaper_video_feed_page.tsx');
  // `paused` is an accessor without a setter, so a plain assignment could not replace it; it has
  // to be redefined on the prototype.
  Object.defineProperty(HTMLMediaElement.prototype, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return !isPlaying.has(this);
    },
  });
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    isPlaying.add(this);
    return Promise.resolve();
  };
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    isPlaying.delete(this);
  };
  // A load with a source counts as an opening under way and waits in `opening` until finishOpening
  // sends the metadata event; a load without one is treated as teardown and stops playback.
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    if (this.getAttribute('src')) opening.push(this);
    else isPlaying.delete(this);
  };
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
});

let platform: NodePlatform;
beforeEach(() => {
  opening.length = 0;
  const http = new ScriptedHttpTransport();
  http.reply(...Array.from({ length: 100 }, () => ({ status: 404 })));
  platform = installNodePlatform({ http });
  ApiService.resetInstance({ origin: 'http://api.test' });
});
afterEach(cleanup);

/** Lets every clip asked for so far finish opening. */
async function finishOpening() {
  // The first timer turn lets a load that is still on its way reach `opening`, the second lets
  // playback that follows the metadata event start. Both run inside act so that React applies the
  // resulting updates before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    for (const el of opening.splice(0)) el.dispatchEvent(new Event('loadedmetadata'));
    await new Promise((r) => setTimeout(r, 0));
  });
}
const videoPlaying = () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length;

const viewer = {
  isLoggedIn: true,
  userId: '1001',
  userInfo: { id: 1001 },
  subscribe: () => () => undefined,
} as unknown as AuthProvider;
/**
 * `fields` is spread after the parsed values and so bypasses fromJson: that is how a test sets
 * `videoUrl` to exactly null or ''. The author, 1002, differs from the viewer, 1001.
 */
const clip = (id: number, fields: Partial<ConstructorParameters<typeof WallpaperItem>[0]> = {}) =>
  new WallpaperItem({
    ...WallpaperItem.fromJson({
      id,
      type: 2,
      user_id: '1002',
      author: '青山',
      video_url: `/api/file/videos/${id}.mp4`,
    }),
    ...fields,
  });

/**
 * The route observer given here is the one the feed subscribes to; without it, pushing a page over
 * the feed would not pause it.
 */
function mount(children: ReactNode) {
  AppRouter.setupRoutes(() => undefined);
  render(
    <AuthProviderScope provider={viewer}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="home"
        onGenerateRoute={(name) => ({
          name,
          page: name === 'home' ? children : <p>{name}</p>,
          transition: 'fadeIn',
        })}
        observers={[AppRouter.routeObserver]}
      />
    </AuthProviderScope>,
  );
}

function ItemHost(props: Partial<VideoItemPageProps> & { item: WallpaperItem }) {
  return (
    <div style={{ position: 'relative', height: 800 }}>
      <VideoItemPage
        isActive={false}
        isLiked={false}
        isCollected={false}
        isFollowing={false}
        likeCount={0}
        collectCount={0}
        onLike={() => undefined}
        onCollect={() => undefined}
        {...props}
      />
    </div>
  );
}

describe('VideoItemPage', () => {
  it('plays once its clip has opened while it is active', async () => {
    mount(<ItemHost item={clip(1)} isActive />);
    await waitFor(() => expect(opening).toHaveLength(1));
    await finishOpening();
    expect(videoPlaying()).toBe(1);
    expect(platform.videoSource.openings).toHaveLength(1);
    expect(platform.videoSource.openings[0]!.url).toMatch(/\/api\/file\/videos\/1\.mp4$/);
  });

  it('starts nothing when the page went inactive while the clip opened', async () => {
    // The flag lives in a parent component so that the click changes `isActive` on the same
    // mounted page while its clip is still opening.
    function Switch() {
      const [active, setActive] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setActive(false)}>
            离开
          </button>
          <ItemHost item={clip(2)} isActive={active} />
        </>
      );
    }
    mount(<Switch />);
    await waitFor(() => expect(opening).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '离开' }));
    await finishOpening();
    expect(videoPlaying()).toBe(0);
    expect(screen.getByLabelText('已暂停')).toBeTruthy();
  });

  it.each([
    ['no video address: no spinner, never a player', null, false],
    ['an empty video address: the spinner, never a player', '', true],
  ])('%s', async (_, videoUrl, spinner) => {
    mount(<ItemHost item={clip(3, { videoUrl })} isActive />);
    // An opening that must not happen cannot be awaited, so the test gives it 10 ms to show up
    // before checking.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByTestId('video-spinner') !== null).toBe(spinner);
    expect(platform.videoSource.openings).toEqual([]);
  });

  it('seeks only when the drag of the seek bar ends; the time follows the finger meanwhile', async () => {
    mount(<ItemHost item={clip(7)} isActive />);
    await waitFor(() => expect(opening).toHaveLength(1));
    // Taken before finishOpening, which empties the list; the duration is set before it too, so 10
    // s is what the page reads once the metadata arrives.
    const el = opening[0]!;
    Object.defineProperty(el, 'duration', { configurable: true, value: 10 });
    await finishOpening();
    const seeks: number[] = [];
    // Replaced after the opening so that only seeks made from here on are recorded. Reads stay at
    // 0, so the 00:06 shown later can come from the drag alone.
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => 0,
      set: (t: number) => void seeks.push(t),
    });
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // jsdom lays nothing out, so the bar gets a box of 100 px starting at 0: x = 60 is 60% of 10
    // s, hence 6 s.
    bar.getBoundingClientRect = () => ({
      left: 0,
      width: 100,
      top: 0,
      height: 4,
      right: 100,
      bottom: 4,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 20 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 60 });
    expect(seeks).toEqual([]);
    expect(screen.getByText('00:06 / 00:10')).toBeTruthy();
    // Released 10 px beyond the last move: the expected 7 shows that the release position counts,
    // not the 6 s of the move.
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 70 });
    expect(seeks).toEqual([7]);
  });

  it('releases its clip when the page goes', async () => {
    mount(<ItemHost item={clip(4)} isActive />);
    await waitFor(() => expect(opening).toHaveLength(1));
    await finishOpening();
    cleanup();
    expect(platform.videoSource.openings.map((o) => o.released)).toEqual([true]);
  });
});

describe('WallpaperVideoFeedPage', () => {
  it('is immersive while it lives, pauses while covered, and shows both bars again when it goes', async () => {
    mount(<p>首页</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = openWallpaperVideoFeed(appNavigatorKey.current!, {
        videoItems: [clip(5), clip(6)],
        initialIndex: 0,
        currentApiPage: 1,
        totalApiPages: 1,
      });
    });
    await screen.findByTestId('video-feed-page');
    await waitFor(() => expect(platform.systemBars.mode).toBe('immersiveSticky'));
    await waitFor(() => expect(opening.length).toBeGreaterThan(0));
    await finishOpening();
    // With no layout in jsdom the page height stays 0 and the feed mounts just its current index,
    // so clip 6 has no player here.
    expect(videoPlaying()).toBe(1);

    act(() => void appNavigatorKey.current!.push(<p>其他页面</p>));
    await waitFor(() => expect(videoPlaying()).toBe(0));
    act(() => void appNavigatorKey.current!.pop());
    await waitFor(() => expect(videoPlaying()).toBe(1));

    // maybePop asks the feed's pop guard, which pops with the state's result; that settles the
    // promise held since the opening.
    act(() => void appNavigatorKey.current!.maybePop());
    await expect(result).resolves.toEqual({
      id: '5',
      liked: false,
      collected: false,
      likeCount: 0,
      favoriteCount: 0,
    });
    await waitFor(() => expect(platform.systemBars.mode).toBe('bothShown'));
  });
});

describe('pagesInView', () => {
  // At the last page 3200 / 800 gives first = 4, and the end is capped at index 4, so no page 5
  // appears. A height of 0 yields an empty list, not a division by zero.
  it.each([
    ['settled on a page', 800, 800, 5, [1]],
    ['between two pages', 1200, 800, 5, [1, 2]],
    ['at the last page', 3200, 800, 5, [4]],
    ['before the height is known', 0, 0, 5, []],
  ])('%s', (_, top, height, count, pages) => {
    expect(pagesInView(top, height, count)).toEqual(pages);
  });
});

// The token goes out to the configured API origin alone, and a difference in scheme, host or port
// is enough to withhold it. That origin is not the one beforeEach gives ApiService, and the first
// row still matches.
describe('the header of a clip', () => {
  it.each([
    ['the configured API origin, signed in', 'http://127.0.0.1:8787/api/file/videos/a.mp4', 't', true],
    ['another host', 'https://cdn.example.org/a.mp4', 't', false],
    ['a subdomain of the API host', 'http://v.127.0.0.1.nip.io:8787/a.mp4', 't', false],
    ['the API host on another scheme', 'https://127.0.0.1:8787/a.mp4', 't', false],
    ['the API host on another port', 'http://127.0.0.1:9999/a.mp4', 't', false],
    ['signed out', 'http://127.0.0.1:8787/api/file/videos/a.mp4', null, false],
  ])('%s', (_, url, token, sent) => {
    const headers = NetworkVideoController.headersFor(url, token);
    expect(headers).toEqual(sent ? { Authorization: 'Bearer t' } : {});
  });
});
