import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { openWallpaperDetail } from '../../today/open_wallpaper_detail.tsx';
import { openWallpaperVideoFeed } from '../../today/open_wallpaper_video_feed.tsx';

/** The note in the detail page; settles with its result map, or undefined when it closed without one. */
export function openNoteDetail(
  navigator: Navigator,
  item: WallpaperItem,
  fromAuthorProfile: boolean,
): Promise<unknown> {
  return openWallpaperDetail(navigator, item, { fromAuthorProfile });
}

/** The videos of a list, in order, and where the tapped one stands among them (0 when it is not there). */
export function videosFrom(
  list: readonly WallpaperItem[],
  tapped: WallpaperItem,
): { videos: WallpaperItem[]; index: number } {
  const videos = list.filter((item) => item.type === 2);
  const index = videos.findIndex((item) => item.id === tapped.id);
  return { videos, index: Math.max(0, index) };
}

/**
 * A video note over the other videos of its list, page 1 of 1 so nothing more is fetched; settles
 * with the feed's result map.
 */
export function openNoteVideos(
  navigator: Navigator,
  list: readonly WallpaperItem[],
  tapped: WallpaperItem,
): Promise<unknown> {
  const { videos, index } = videosFrom(list, tapped);
  return openWallpaperVideoFeed(navigator, {
    videoItems: videos,
    initialIndex: index,
    currentApiPage: 1,
    totalApiPages: 1,
  });
}
