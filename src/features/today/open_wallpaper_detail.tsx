import type { Navigator } from '../../core/navigation/navigator.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import type { WallpaperDetailResult } from './wallpaper_detail_rules.ts';
import { lazyPage } from '../../core/navigation/lazy_page.ts';

export type { WallpaperDetailResult } from './wallpaper_detail_rules.ts';

// The page comes in its own chunk, fetched ahead (`preloadWallpaperDetail`) or when first opened.
const WallpaperDetailPage = lazyPage(() =>
  import('./wallpaper_detail_page.tsx').then((m) => m.WallpaperDetailPage),
);

/** Fetches the detail page's chunk ahead of its first open. */
export function preloadWallpaperDetail(): Promise<void> {
  return WallpaperDetailPage.preload();
}

export interface OpenDetailOptions {
  /** A comment to scroll to and tint once the comments have loaded. */
  readonly highlightCommentId?: string;
  /** Opened from the author's own profile: the author tap goes back there. */
  readonly fromAuthorProfile?: boolean;
}

/**
 * Pushes the detail page of a feed item. Settles with the detail result map on every back
 * action, or `undefined` when the page closed without one (the post was deleted).
 */
export function openWallpaperDetail(
  navigator: Navigator,
  item: WallpaperItem,
  options: OpenDetailOptions = {},
): Promise<WallpaperDetailResult | undefined> {
  return navigator.push<WallpaperDetailResult>(
    <WallpaperDetailPage
      item={item}
      highlightCommentId={options.highlightCommentId}
      fromAuthorProfile={options.fromAuthorProfile ?? false}
    />,
    { name: 'wallpaper-detail' },
  );
}
