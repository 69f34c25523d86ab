import { useCallback, useEffect, useMemo, useState } from 'react';
import { PostModel } from '../../../../core/models/post_model.ts';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { ApiService, type ApiResponse } from '../../../../core/services/api_service.ts';
import { AppButton } from '../../../../core/ui/app_button.tsx';
import { AppAppBar, AppScaffold } from '../../../../core/ui/app_scaffold.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { PostDetailPage } from './post_detail_page.tsx';

/** A post that the server sent but that cannot be read. */
const UNREADABLE = '数据解析失败';

/** The post's object; anything else (null included) is no post, not an empty one. */
const asObject = (data: unknown): JsonObject | null => (isJsonObject(data) ? data : null);

/** An id that can never name a post ("." and ".." are steps in a path): nothing is asked. */
const NOT_FOUND = '请求的资源不存在';

/** The page of "/post/:id": loads the post by id, then shows the post page in its place. */
export function PostDetailRoutePage({ postId }: { postId: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const alive = useAlive();
  const [post, setPost] = useState<PostModel | null>(null);
  const [error, setError] = useState<string | null>(null);

  const apply = useCallback(
    (answer: ApiResponse<JsonObject | null>) => {
      if (!alive()) return;
      if (!answer.success || answer.data === undefined) {
        setError(answer.message);
        return;
      }
      if (answer.data === null) {
        setError(UNREADABLE);
        return;
      }
      try {
        setPost(PostModel.fromJson(answer.data));
      } catch {
        setError(UNREADABLE);
      }
    },
    [alive],
  );
  // The error and its button stay while a retry runs; a second failure replaces the text.
  const path = useMemo(() => {
    try {
      return ApiEndpoints.getPostDetail(postId);
    } catch {
      return null;
    }
  }, [postId]);
  const load = useCallback(async () => {
    if (path !== null) await ApiService.instance.get(path, { parser: asObject }).then(apply);
  }, [path, apply]);

  useEffect(() => {
    void load();
  }, [load]);

  if (post) return <PostDetailPage post={post} />;
  const shown = path === null ? NOT_FOUND : error;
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
