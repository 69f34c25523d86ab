import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAlive, useNavigator, usePopGuard } from '../../../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { AppThemeData } from '../../../../core/theme/app_theme.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppButton } from '../../../../core/ui/app_button.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { AppBottomSheet, AppSnackBar, DialogSurface } from '../../../../core/ui/app_overlays.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import type { PostDraft } from '../../data/post_draft.ts';
import { DraftService } from '../../services/draft_service.ts';
import { ApiPostAccessRepository } from '../../services/post_access_repository.ts';
import { PostService } from '../../services/post_service.ts';
import { ComposerMediaGrid } from '../widgets/composer_media_grid.tsx';
import {
  MediaPickerSheet,
  PermissionDeniedDialog,
  pickerSheetBackground,
} from '../widgets/composer_media_sheets.tsx';
import { LocalImagePreviewPage, LocalVideoPreviewPage } from '../widgets/local_media_preview.tsx';
import { PostAccessSettingsCard } from '../widgets/post_access_settings_card.tsx';
import {
  CreatePostController,
  type ComposerHost,
  type ComposerServices,
  type ExitChoice,
  type PickAction,
} from './create_post_controller.ts';
import { DraftBoxPage } from './draft_box_page.tsx';

export const COMPOSER_ACCENT: Argb = 0xff8b7bd8;

/** The page background: near black in the dark theme, white in the light one. */
export function composerBackground(dark: boolean): string {
  return dark ? cssColor(0xff1a1a1a) : '#ffffff';
}

/** The composer's sheets are drawn on the page background. */
export const composerSheetBackground = (theme: AppThemeData): string =>
  composerBackground(AppColors._isDark(theme));

/** The tint of the field boxes. */
export function composerFieldTint(dark: boolean): string {
  return dark ? cssColor(0xff252233) : cssColor(0xfff5f2fb);
}

function useDark(): boolean {
  return AppColors._isDark(useAppTheme());
}

function showPlainSnack(text: string): void {
  AppSnackBar.show({ content: <span style={{ ...AppTextStyles.bodyMedium }}>{text}</span> });
}

function ReplaceContentDialog() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <DialogSurface>
      <h2
        style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)), margin: 0 }}
      >
        打开草稿
      </h2>
      <p
        style={{
          ...AppTextStyles.bodyMedium,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          margin: `${s.w(16)}px 0 ${s.w(8)}px`,
        }}
      >
        打开草稿将替换当前正在编辑的内容，是否继续？
      </p>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: s.w(4),
          padding: `${s.w(8)}px ${s.w(12)}px`,
          margin: `0 -${s.w(24)}px`,
        }}
      >
        {AppButton.ghost('取消', () => navigator.pop(false))}
        {AppButton.primary('继续', () => navigator.pop(true))}
      </div>
    </DialogSurface>
  );
}

function ExitSheet() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const row = (choice: ExitChoice, icon: AppIconName, label: string, color: string) => (
    <InkWell
      key={choice}
      onTap={() => navigator.pop(choice)}
      radius={0}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(16),
        minHeight: 56,
        padding: `0 ${s.w(20)}px`,
      }}
    >
      <AppIcon name={icon} size={s.w(22)} color={color} />
      <span style={{ ...AppTextStyles.bodyLarge, color }}>{label}</span>
    </InkWell>
  );
  return (
    <div style={{ paddingBottom: s.w(8) }}>
      <p
        style={{
          ...AppTextStyles.bodyMedium,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          textAlign: 'center',
          margin: `${s.w(4)}px 0 ${s.w(12)}px`,
        }}
      >
        退出后未保存的内容将丢失
      </p>
      <div style={{ height: 1, background: cssColor(AppColors.dividerOf(theme)) }} />
      {row('save', 'save', '保存草稿', primary)}
      {row('discard', 'delete', '不保存，直接退出', cssColor(AppColors.error))}
      {row('cancel', 'edit', '继续编辑', primary)}
    </div>
  );
}

function composerHost(navigator: Navigator, alive: () => boolean): ComposerHost {
  return {
    alive,
    showSnack: (text) => {
      if (alive()) showPlainSnack(text);
    },
    openDraftBox: () => navigator.push<PostDraft>(<DraftBoxPage />, { name: 'draft-box' }),
    confirmReplaceContent: async () =>
      (await navigator.showDialog<boolean>(<ReplaceContentDialog />, { label: '打开草稿' })) === true,
    askExit: () =>
      AppBottomSheet.show<ExitChoice>(navigator, <ExitSheet />, {
        label: '退出编辑',
        background: composerSheetBackground,
      }),
    askPickAction: () =>
      AppBottomSheet.show<PickAction>(navigator, <MediaPickerSheet />, {
        label: '添加图片/视频',
        background: pickerSheetBackground,
        radius: 16,
      }),
    showPermissionDialog: (dialog, openSettings) =>
      void navigator.showDialog(<PermissionDeniedDialog dialog={dialog} onOpenSettings={openSettings} />, {
        label: dialog.title,
      }),
    previewLocal: (tile) =>
      void navigator.push(
        tile.isVideo ? (
          <LocalVideoPreviewPage file={tile.file!} />
        ) : (
          <LocalImagePreviewPage file={tile.file!} />
        ),
        { name: 'media-preview', transition: 'fadeIn' },
      ),
    pop: (result) => void navigator.pop(result),
  };
}

export function defaultComposerServices(): ComposerServices {
  return {
    posts: PostService.instance,
    drafts: DraftService.instance,
    access: new ApiPostAccessRepository(),
  };
}

/**
 * The page state of one shown composer, redrawn on every change. Back asks before leaving, and
 * does nothing while a publish runs.
 */
export function useCreatePostController(
  inputs: { draft?: PostDraft; editingPost?: WallpaperItem },
  services: () => ComposerServices = defaultComposerServices,
): CreatePostController {
  const navigator = useNavigator();
  const alive = useAlive();
  const [controller] = useState(
    () => new CreatePostController(services(), composerHost(navigator, alive), inputs),
  );
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  usePopGuard(() => void controller.leave(true));
  return controller;
}

/** The post composer: a new post, a draft resumed, or an edit of a published post. */
export function CreatePostPage({ draft, editingPost }: { draft?: PostDraft; editingPost?: WallpaperItem }) {
  const controller = useCreatePostController({
    ...(draft ? { draft } : {}),
    ...(editingPost ? { editingPost } : {}),
  });
  return <ComposerScreen controller={controller} />;
}

export function ComposerScreen({ controller: c }: { controller: CreatePostController }) {
  const dark = useDark();
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  return (
    <div
      inert={c.publishing}
      data-publishing={c.publishing ? 'true' : 'false'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: composerBackground(dark),
        color: fg,
        fontFamily: theme.fontFamily,
      }}
    >
      <ComposerTopBar controller={c} />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${s.w(16)}px ${s.w(24)}px`,
          paddingBottom: `calc(${s.w(24)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${s.w(8)}px 0` }}>
          <InkWell
            onTap={() => void c.openDraftBox()}
            radius={s.r(8)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: s.w(4),
              minHeight: 48,
              padding: `0 ${s.w(8)}px`,
            }}
          >
            <AppIcon name="inbox" size={s.w(18)} color={cssColor(COMPOSER_ACCENT)} />
            <span style={{ ...AppTextStyles.bodyMedium, color: cssColor(COMPOSER_ACCENT) }}>草稿箱</span>
          </InkWell>
        </div>
        <FieldBox dark={dark}>
          <input
            aria-label="标题"
            placeholder="输入标题（最多30字）"
            value={c.title}
            onChange={(e) => c.setTitle(e.target.value)}
            style={{ ...fieldText(s.sp(17), 600), color: fg }}
          />
        </FieldBox>
        <div style={{ height: s.w(12) }} />
        <FieldBox dark={dark}>
          <textarea
            aria-label="正文"
            placeholder="分享你的想法吧..."
            rows={6}
            value={c.content}
            onChange={(e) => c.setContent(e.target.value)}
            style={{ ...fieldText(s.sp(15), 400), color: fg, minHeight: s.h(140), resize: 'none' }}
          />
        </FieldBox>
        <div style={{ height: s.w(16) }} />
        <ComposerMediaGrid controller={c} />
        {c.protectionConfig && c.paidMediaCount > 0 && c.protectionConfig.paymentMethods.length > 0 && (
          <div style={{ marginTop: s.w(16) }}>
            <PostAccessSettingsCard
              config={c.protectionConfig}
              settings={c.accessSettings}
              paidMediaCount={c.hasPaidVideo ? 1 : c.paidImageCount}
              hasPaidVideo={c.hasPaidVideo}
              onChanged={(settings) => c.setAccessSettings(settings)}
            />
          </div>
        )}
      </main>
    </div>
  );
}

function fieldText(size: number, weight: number) {
  return {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: size,
    fontWeight: weight,
    lineHeight: 1.5,
    fontFamily: 'inherit',
    padding: 0,
  } as const;
}

function FieldBox({ dark, children }: { dark: boolean; children: ReactNode }) {
  const s = useScreenScale();
  return (
    <div
      style={{
        background: composerFieldTint(dark),
        borderRadius: s.r(12),
        padding: `${s.w(12)}px ${s.w(14)}px`,
      }}
    >
      {children}
    </div>
  );
}

function ComposerTopBar({ controller: c }: { controller: CreatePostController }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const enabled = c.canPublish && !c.publishing;
  const label = c.publishing ? '上传中' : c.isEditing ? '保存' : '发布';
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: `0 ${s.w(8)}px`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
      }}
    >
      <InkWell
        onTap={() => void c.leave(false)}
        radius="50%"
        label="关闭"
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon name="close" size={s.w(24)} color={fg} />
      </InkWell>
      <h1
        style={{
          ...AppTextStyles.titleLarge,
          color: fg,
          margin: 0,
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: s.w(4),
        }}
      >
        {c.isEditing ? '编辑笔记' : '发帖'}
        <AppIcon name="autoAwesome" size={s.w(16)} color={cssColor(COMPOSER_ACCENT)} />
      </h1>
      <button
        type="button"
        disabled={!enabled}
        onClick={() => void c.publish()}
        style={{
          minWidth: 64,
          minHeight: 48,
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          cursor: enabled ? 'pointer' : 'default',
          fontFamily: 'inherit',
        }}
      >
        <span
          style={{
            borderRadius: 999,
            padding: `${s.w(7)}px ${s.w(18)}px`,
            background: cssColor(enabled ? COMPOSER_ACCENT : withOpacity(COMPOSER_ACCENT, 0.4)),
            color: '#ffffff',
            fontSize: s.sp(15),
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          {label}
        </span>
      </button>
    </header>
  );
}
