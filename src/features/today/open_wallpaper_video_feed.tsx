import type { Navigator } from '../../core/navigation/navigator.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import type { WallpaperDetailResult } from './wallpaper_detail_rules.ts';
import { lazyPage } from '../../core/navigation/lazy_page.ts';

// The feed comes in its own chunk, fetched the first time a video is opened.
const WallpaperVideoFeedPage = lazyPage(() =>
  import('./wallpaper_video_feed_page.tsx').then((m) => m.WallpaperVideoFeedPage),
);

/**
 * Pushes the vertical video feed over `videoItems`, opened on `initialIndex`. It loads further
 * videos of the recommended feed only while `currentApiPage` is below `totalApiPages` (pass 1 and
 * 1 for a list that must not grow). Settles with the detail result map of the video shown when
 * it is left.
 */
export function openWallpaperVideoFeed(
  navigator: Navigator,
  options: {
    readonly videoItems: readonly WallpaperItem[];
    readonly initialIndex: number;
    readonly currentApiPage: number;
    readonly totalApiPages: number;
  },
): Promise<WallpaperDetailResult | undefined> {
  return navigator.push<WallpaperDetailResult>(<WallpaperVideoFeedPage {...options} />, {
    name: 'video-feed',
  });
}
