import { useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { WallpaperItem } from '../../features/today/models/wallpaper_item.ts';
import { openWallpaperDetail } from '../../features/today/open_wallpaper_detail.tsx';

declare global {
  /** What the detail pages opened from here handed back, newest last. */
  var __detailResults: unknown[] | undefined;
}

/**
 * Opens the detail page of a post by id, as a feed would with its card. A browser-test aid,
 * reachable only with the test switch; results land in `window.__detailResults`.
 */
export default function DetailOpenerPage({ postId, commentId }: { postId: string; commentId: string }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [text, setText] = useState('加载中…');
  useEffect(() => {
    void (async () => {
      const answer = await ApiService.instance.get(ApiEndpoints.getPostDetail(postId));
      if (!alive()) return;
      if (!answer.success) return setText(`加载失败：${answer.message}`);
      const item = WallpaperItem.fromJson(answer.data);
      setText(`帖子 ${item.id}`);
      const result = await openWallpaperDetail(
        navigator,
        item,
        commentId ? { highlightCommentId: commentId } : {},
      );
      (globalThis.__detailResults ??= []).push(result ?? null);
    })();
  }, [postId, commentId, navigator, alive]);
  return <p style={{ padding: 24 }}>{text}</p>;
}
