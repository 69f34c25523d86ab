/*
 * Renders a fixed page for the user's own posts: an app bar with one button, and an empty state as
 * the body. It loads nothing and keeps no state; the theme is its only input and colours the plus
 * icon.
 */
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme } from '../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState } from '../../core/ui/app_states.tsx';

/** The own posts page: an empty state and a plus that does nothing yet. */
export function MyPostsScreen() {
  const theme = useAppTheme();
  // The button needs a key because actions is an array, and an aria-label because it holds only an
  // icon.
  return (
    <AppScaffold
      appBar={
        <AppAppBar
          title="我的帖子"
          actions={[
            <button
              key="add"
              type="button"
              aria-label="发布"
              style={{
                width: 48,
                height: 48,
                border: 'none',
                background: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="add" size={22} color={cssColor(AppColors.textPrimaryOf(theme))} />
            </button>,
          ]}
        />
      }
      body={
        <AppEmptyState icon="article" title="暂无发布内容" subtitle="点击右上角 + 按钮发布你的第一条动态" />
      }
    />
  );
}
