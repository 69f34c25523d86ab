/*
 * Turns a bare post id into a post page: it loads the post through a route controller and renders
 * the full page once there is one. Until then it shows a spinner, or an error text with a retry
 * button. The first load and each retry go through the same `load` of one controller, and its
 * snapshot decides which of the three views appears.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { AppButton } from '../../../../core/ui/app_button.tsx';
import { AppAppBar, AppScaffold } from '../../../../core/ui/app_scaffold.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { PostDetailPage } from './post_detail_page.tsx';
import { NOT_FOUND, PostDetailRouteController, postDetailPath } from './post_detail_route_controller.ts';

/** The page of "/post/:id": loads the post by id, then shows the post page in its place. */
export function PostDetailRoutePage({ postId }: { postId: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const alive = useAlive();
  // The controller calls `alive` after its request returns and drops the answer if the page has
  // gone, so a late reply changes nothing.
  const [controller] = useState(() => new PostDetailRouteController(ApiService.instance, alive));
  const { post, error } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const load = () => controller.load(postId);

  // Loads on mount and again when the route hands over another id.
  useEffect(() => {
    void controller.load(postId);
  }, [controller, postId]);

  // Tested before the error, because a successful retry sets the post without clearing the error
  // of the attempt before it.
  if (post) return <PostDetailPage post={post} />;
  // For an id that gives no path, `load` returns without setting an error. Working the text out
  // here, during render, is what keeps such an id from showing the spinner forever.
  const shown = postDetailPath(postId) === null ? NOT_FOUND : error;
  return (
    <AppScaffold
      appBar={<AppAppBar title="" />}
      body={
        shown === null ? (
          <AppLoadingIndicator />
        ) : (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              padding: s.w(24),
              boxSizing: 'border-box',
            }}
          >
            <div
              role="alert"
              style={{
                fontSize: s.sp(15),
                color: cssColor(AppColors.textSecondaryOf(theme)),
                textAlign: 'center',
              }}
            >
              {shown}
            </div>
            <div style={{ height: s.h(12) }} />
            {AppButton.primary('重试', () => void load())}
          </div>
        )
      }
    />
  );
}
