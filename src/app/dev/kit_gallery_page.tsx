/*
 * Renders samples of the shared widgets in one scrolling column: buttons, list tiles, cards and
 * avatars, images, and the empty, error and loading states. It keeps no state of its own. The
 * theme mode is read from the theme provider, and the theme tile writes back to that provider, so
 * a tap there redraws the page in the other theme. Overlay samples are opened through the
 * navigator taken from the hook, while snack bars are called without it. Several samples have
 * empty callbacks because just their look matters.
 */
import { useSyncExternalStore } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { AppAvatar } from '../../core/ui/app_avatar.tsx';
import { AppButton, AppButtonSize, AppButtonTone } from '../../core/ui/app_button.tsx';
import { AppCard } from '../../core/ui/app_card.tsx';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import { AppListGroup, AppListTile, AppSectionHeader } from '../../core/ui/app_list_tile.tsx';
import { AppBottomSheet, AppDialog, AppSnackBar } from '../../core/ui/app_overlays.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState, AppErrorState, AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { AppSpacing, AppTextStyles } from '../../core/theme/app_styles.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { appThemeProvider } from '../../core/providers/theme_provider.ts';
import { AppConfig } from '../../core/network/app_config.ts';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { ClickableAvatar } from '../../shared/widgets/avatar_preview_dialog.tsx';
import { showCommentBottomSheet } from '../../shared/widgets/comment_bottom_sheet.tsx';

/** Every kit widget on one page, for looking at both themes. Reachable only with the test switch. */
export default function KitGalleryPage() {
  // Handed to the confirm dialog, the bottom sheet and the comment sheet, which need a navigator
  // to open on.
  const nav = useNavigator();
  // Sizes that should follow the screen, such as images, avatars and the state boxes, go through
  // this scale. The AppSpacing gaps are used as they are.
  const s = useScreenScale();
  // Fetched on each render and not kept in state, so it must hand back the same provider each time
  // for the subscription below to stay in place.
  const provider = appThemeProvider();
  // Subscribing makes the page follow a mode change made anywhere, not just by its own tile. The
  // value is also the key into the tile's label map, so a new mode needs a label there. Tapping
  // the tile turns dark into light, and both light and system into dark; from this page there is
  // no way back to system.
  const mode = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  // List tiles take a function instead of a finished element, so the tile decides the size and
  // colour of its icon. The download and logout tiles use the same form with other glyphs.
  const icon = (size: number, color: string) => <AppIcon name="palette" size={size} color={color} />;
  // The tone buttons come from Object.values(AppButtonTone), so a tone added to the kit appears
  // here without an edit, labelled with its own value. The two sample images differ in origin, one
  // on the community API and one on the user centre, which shows how the cached image treats each
  // host. Their URLs serve as keys and must stay distinct, and the alt text is the last path
  // segment, such as kit_1.png. The state samples sit in boxes of fixed height so that each has a
  // bounded area to lay itself out in.
  return (
    <AppScaffold
      appBar={<AppAppBar title="组件库" />}
      body={
        <div style={{ paddingBottom: AppSpacing.xxl }}>
          <AppSectionHeader
            title="按钮"
            padding={`${AppSpacing.base}px ${AppSpacing.base}px ${AppSpacing.sm}px`}
          />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: AppSpacing.sm,
              padding: `0 ${AppSpacing.base}px`,
            }}
          >
            {Object.values(AppButtonTone).map((tone) => (
              <AppButton
                key={tone}
                label={tone}
                tone={tone}
                onPressed={() => AppSnackBar.info(`点击了 ${tone}`)}
              />
            ))}
            <AppButton
              label="小按钮"
              size={AppButtonSize.small}
              tone={AppButtonTone.secondary}
              onPressed={() => {}}
            />
            <AppButton label="大按钮" size={AppButtonSize.large} onPressed={() => {}} />
            {AppButton.primary('立即更新', () => {}, {
              fullWidth: true,
              gradient: { from: 0xff6c63ff, to: 0xff8b5cf6 },
              // Receives size and colour from the button, so the glyph matches the label beside it
              // without repeating those values here.
              icon: (size, color) => <AppIcon name="download" size={size} color={color} />,
            })}
          </div>
          <AppSectionHeader
            title="列表"
            padding={`${AppSpacing.lg}px ${AppSpacing.base}px ${AppSpacing.xs}px`}
          />
          <AppListGroup>
            <AppListTile
              title="主题模式"
              icon={icon}
              value={{ system: '跟随系统', light: '浅色', dark: '深色' }[mode]}
              showChevron
              onTap={() => void provider.setThemeMode(mode === 'dark' ? 'light' : 'dark')}
            />
            <AppListTile
              title="下载管理"
              icon={(z, c) => <AppIcon name="download" size={z} color={c} />}
              showChevron
              onTap={() => {}}
            />
            <AppListTile
              title="退出登录"
              icon={(z, c) => <AppIcon name="logout" size={z} color={c} />}
              isDestructive
              onTap={() => void AppDialog.confirm(nav, '退出登录', '确定要退出当前账号吗？', '退出')}
            />
          </AppListGroup>
          <AppSectionHeader
            title="卡片与头像"
            padding={`${AppSpacing.lg}px ${AppSpacing.base}px ${AppSpacing.sm}px`}
          />
          <div
            style={{
              padding: `0 ${AppSpacing.base}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: AppSpacing.md,
            }}
          >
            <AppCard
              onTap={() =>
                void AppBottomSheet.show(
                  nav,
                  <div style={{ padding: AppSpacing.base, ...AppTextStyles.bodyMedium }}>底部弹窗内容</div>,
                )
              }
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: AppSpacing.md }}>
                <AppAvatar name="澜禾" size={s.w(56)} />
                <div>
                  <div style={AppTextStyles.titleMedium}>澜禾体验官</div>
                  <div style={AppTextStyles.bodySmall}>点击卡片打开底部弹窗</div>
                </div>
              </div>
            </AppCard>
            <div style={{ display: 'flex', gap: AppSpacing.sm }}>
              {AppButton.secondary('错误提示', () => AppSnackBar.error('网络连接失败，请检查网络设置'))}
              {AppButton.secondary('信息提示', () => AppSnackBar.info('已复制到剪贴板'))}
              {AppButton.secondary('评论面板', () => void showCommentBottomSheet(nav, '2001'))}
            </div>
          </div>
          <AppSectionHeader
            title="图片"
            padding={`${AppSpacing.lg}px ${AppSpacing.base}px ${AppSpacing.sm}px`}
          />
          <div
            style={{
              display: 'flex',
              gap: AppSpacing.sm,
              alignItems: 'center',
              padding: `0 ${AppSpacing.base}px`,
            }}
          >
            {[
              `${AppConfig.communityApiOrigin}/api/file/images/kit_1.png`,
              `${AppConfig.userCenterOrigin}/api/file/images/elsewhere.png`,
            ].map((url) => (
              <AppCachedImage
                key={url}
                imageUrl={url}
                alt={url.split('/').pop()}
                width={s.w(96)}
                height={s.w(128)}
                style={{ borderRadius: s.r(8) }}
              />
            ))}
            <ClickableAvatar
              avatarUrl={`${AppConfig.communityApiOrigin}/api/file/images/avatar_1001.png`}
              name="澜禾体验官"
              size={s.w(80)}
            />
          </div>
          <AppSectionHeader
            title="状态"
            padding={`${AppSpacing.lg}px ${AppSpacing.base}px ${AppSpacing.sm}px`}
          />
          <div style={{ height: s.h(200) }}>
            <AppEmptyState icon="inbox" title="暂无内容" subtitle="发布第一条笔记吧" />
          </div>
          <div style={{ height: s.h(240) }}>
            <AppErrorState onRetry={() => {}} />
          </div>
          <div style={{ height: s.h(60) }}>
            <AppLoadingIndicator size={24} />
          </div>
        </div>
      }
    />
  );
}
