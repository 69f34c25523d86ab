import { useCallback, useEffect, useState } from 'react';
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

const asObject = (data: unknown): JsonObject => (isJsonObject(data) ? data : {});

/** The page of "/post/:id": loads the post by id, then shows the post page in its place. */
export function PostDetailRoutePage({ postId }: { postId: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const alive = useAlive();
  const [post, setPost] = useState<PostModel | null>(null);
  const [error, setError] = useState<string | null>(null);

  const apply = useCallback(
    (answer: ApiResponse<JsonObject>) => {
      if (!alive()) return;
      if (!answer.success || answer.data === undefined) {
        setError(answer.message);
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
  const load = useCallback(
    () => ApiService.instance.get(ApiEndpoints.getPostDetail(postId), { parser: asObject }).then(apply),
    [postId, apply],
  );

  useEffect(() => {
    void load();
  }, [load]);

  if (post) return <PostDetailPage post={post} />;
  return (
    <AppScaffold
      appBar={<AppAppBar title="" />}
      body={
        error === null ? (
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
              {error}
            </div>
            <div style={{ height: s.h(12) }} />
            {AppButton.primary('重试', () => void load())}
          </div>
        )
      }
    />
  );
}
