import { useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { displayErrorText } from '../../core/utils/error_text.ts';
import { openWallpaperVideoFeed } from '../../features/today/open_wallpaper_video_feed.tsx';
import { WallpaperService } from '../../features/today/services/wallpaper_service.ts';

declare global {
  /** What the video feeds opened from here handed back, newest last. */
  var __videoFeedResults: unknown[] | undefined;
}

/**
 * Opens the vertical video feed over the videos of the first recommended page, as the home feed
 * would. A browser-test aid, reachable only with the test switch; `pages=1` keeps it from
 * loading more.
 */
export default function VideoFeedOpenerPage({ start, onePage }: { start: number; onePage: boolean }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [text, setText] = useState('加载中…');
  useEffect(() => {
    void (async () => {
      try {
        const page = await new WallpaperService().fetchRecommendedPosts(1);
        if (!alive()) return;
        const videoItems = page.items.filter((item) => item.type === 2);
        setText(`视频 ${videoItems.length} 个`);
        const result = await openWallpaperVideoFeed(navigator, {
          videoItems,
          initialIndex: Math.min(start, Math.max(0, videoItems.length - 1)),
          currentApiPage: 1,
          totalApiPages: onePage ? 1 : page.totalPages,
        });
        (globalThis.__videoFeedResults ??= []).push(result ?? null);
      } catch (error) {
        if (alive()) setText(`加载失败：${displayErrorText(error)}`);
      }
    })();
  }, [start, onePage, navigator, alive]);
  return <p style={{ padding: 24 }}>{text}</p>;
}
