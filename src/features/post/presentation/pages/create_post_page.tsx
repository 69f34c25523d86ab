/*
 * Draws the post composer and connects its controller to React, the navigator and the app's
 * sheets. A hook builds one controller per mounted page, subscribes to it and redraws the screen
 * on each change; taps and typing go back as calls on that same controller. When the controller
 * needs a choice, it calls the host built here, which opens a sheet or dialog and resolves with
 * the value that was popped. The parts of the screen hold almost no state of their own, the
 * exception being the text caret, which has to be restored after a mention is inserted.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
import { useAuthState } from '../../../../core/services/auth_provider_scope.tsx';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import type { PostDraft } from '../../data/post_draft.ts';
import { DraftService } from '../../services/draft_service.ts';
import { ApiPostAccessRepository } from '../../services/post_access_repository.ts';
import { PostService, type CategoryItem, type UserSearchResult } from '../../services/post_service.ts';
import { SectionSheet, VisibilitySheet, visibilityIcon } from '../widgets/composer_choice_sheets.tsx';
import { ComposerMediaGrid } from '../widgets/composer_media_grid.tsx';
import { graphemeCount } from '../../../../core/utils/grapheme_text.ts';
import { LimitedTextField } from '../widgets/limited_text_field.tsx';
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
  CONTENT_LIMIT,
  formatFileSize,
  TITLE_LIMIT,
  type ExitChoice,
  type FieldSelection,
  type PickAction,
} from './create_post_controller.ts';
import { MentionSearchSheet } from './mention_search_sheet.tsx';
import { TagSearchSheet } from './tag_search_sheet.tsx';
import { DraftBoxPage } from './draft_box_page.tsx';

/**
 * Used for icons, borders and the publish button's fill. Text in violet goes through composerInk
 * instead, which picks a shade by theme.
 */
export const COMPOSER_ACCENT: Argb = 0xff8b7bd8;

/** Violet for text and small icons, dark enough on the light page and light enough on the dark one. */
export function composerInk(dark: boolean): string {
  return dark ? cssColor(0xffc9bdf5) : cssColor(0xff5a49b5);
}

/** Greys of counters and hints that stay readable on the field boxes. */
function composerMuted(dark: boolean): string {
  return dark ? cssColor(0xff9a98a8) : cssColor(0xff66637a);
}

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

/**
 * Darkness is taken from the app's theme and not from the browser's preference, so the composer
 * follows the theme chosen in the app.
 */
function useDark(): boolean {
  return AppColors._isDark(useAppTheme());
}

function showPlainSnack(text: string): void {
  AppSnackBar.show({ content: <span style={{ ...AppTextStyles.bodyMedium }}>{text}</span> });
}

/**
 * Pops true for going on and false for cancelling. Closing it in another way gives no boolean at
 * all, which the host also takes as a no.
 */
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

/**
 * Pops the chosen ExitChoice and does nothing else; saving, discarding or staying is carried out
 * by the controller that asked. A new row therefore needs a matching case there.
 */
function ExitSheet() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  // The choice serves both as the React key and as the popped result, so no two rows may share
  // one.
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
      {row(
        'discard',
        'delete',
        '不保存，直接退出',
        AppColors._isDark(theme) ? cssColor(AppColors.error) : cssColor(0xffd32f2f),
      )}
      {row('cancel', 'edit', '继续编辑', primary)}
    </div>
  );
}

/**
 * Builds the controller's whole view of the interface, which keeps the controller free of React
 * and lets tests replace it with a recorder. Methods that ask something return the promise of the
 * pushed sheet or page; those that just show something discard it with void, so the controller
 * does not wait for them to close.
 */
function composerHost(navigator: Navigator, alive: () => boolean): ComposerHost {
  return {
    alive,
    // Uploads and file work can finish after the page has gone, and their messages are then
    // dropped. A message about leaving, such as the one for a saved draft, therefore has to be
    // shown while the page still counts as alive.
    showSnack: (text) => {
      if (alive()) showPlainSnack(text);
    },
    openDraftBox: () => navigator.push<PostDraft>(<DraftBoxPage />, { name: 'draft-box' }),
    // Compared with true, so that a dialog closed without an answer, which yields undefined, keeps
    // the current text.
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
    // The controller supplies both the wording and the settings action; the dialog title doubles
    // as its accessible label.
    showPermissionDialog: (dialog, openSettings) =>
      void navigator.showDialog(<PermissionDeniedDialog dialog={dialog} onOpenSettings={openSettings} />, {
        label: dialog.title,
      }),
    // Expects a tile with a local file: the assertions on tile.file hold because the controller
    // previews local tiles only. A remote tile passed here would open a page without a file.
    previewLocal: (tile) =>
      void navigator.push(
        tile.isVideo ? (
          <LocalVideoPreviewPage file={tile.file!} />
        ) : (
          <LocalImagePreviewPage file={tile.file!} />
        ),
        { name: 'media-preview', transition: 'fadeIn' },
      ),
    pickSection: (sections, current) =>
      AppBottomSheet.show<CategoryItem>(navigator, <SectionSheet sections={sections} current={current} />, {
        label: '选择版块',
        background: composerSheetBackground,
      }),
    // The current topics go in as the starting selection and a full list comes back, not just the
    // additions. The height limit leaves 64px of the page visible: on a viewport 800px high the
    // sheet can grow to 736px.
    openTagSheet: (topics) =>
      AppBottomSheet.show<string[]>(navigator, <TagSearchSheet selected={topics} />, {
        label: '添加话题',
        background: composerSheetBackground,
        maxHeight: 'calc(100vh - 64px)',
      }),
    pickVisibility: (current) =>
      AppBottomSheet.show<string>(navigator, <VisibilitySheet current={current} />, {
        label: '谁可以看',
        background: composerSheetBackground,
      }),
    // Opens at 0.6 and can be dragged between 0.4 and 0.9, so the list of users can be given more
    // room while searching.
    openMentionSheet: () =>
      AppBottomSheet.show<UserSearchResult>(navigator, <MentionSearchSheet />, {
        label: '提到某人',
        background: composerSheetBackground,
        snap: { initial: 0.6, min: 0.4, max: 0.9 },
      }),
    pop: (result) => void navigator.pop(result),
  };
}

/**
 * Posts and drafts are the app-wide singletons, so the composer and the draft box work on the same
 * drafts. The access repository is created anew for each composer.
 */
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
  // The initializer runs when the page mounts, so services and inputs are read then and later
  // changes to the props are ignored. To edit another post or draft, a new page has to be mounted;
  // otherwise the author's text would be lost on a mere redraw.
  const [controller] = useState(
    () => new CreatePostController(services(), composerHost(navigator, alive), inputs),
  );
  // The returned snapshot is not used, but it has to differ after every change: React compares it
  // with the previous one and skips the redraw if they are equal. The controller object itself
  // stays the same, so wrapping the components below in memo would stop them from updating.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // React's strict mode runs this effect, its cleanup and the effect again during development, so
  // attach has to work on a controller that was detached before.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // The back press is handed to the controller with true, while the close button passes false. The
  // page does not close here: the controller pops it through the host once it has decided to
  // leave.
  usePopGuard(() => void controller.leave(true));
  return controller;
}

/** The post composer: a new post, a draft resumed, or an edit of a published post. */
export function CreatePostPage({ draft, editingPost }: { draft?: PostDraft; editingPost?: WallpaperItem }) {
  // Absent props are left out instead of being passed as undefined, which keeps the inputs valid
  // where optional properties are checked exactly.
  const controller = useCreatePostController({
    ...(draft ? { draft } : {}),
    ...(editingPost ? { editingPost } : {}),
  });
  return <ComposerScreen controller={controller} />;
}

/**
 * Lays out the whole composer from a given controller. It does not subscribe by itself, so it has
 * to be rendered by a component that uses useCreatePostController; with a bare controller the
 * fields would not follow the typing.
 */
export function ComposerScreen({ controller: c }: { controller: CreatePostController }) {
  const dark = useDark();
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const muted = composerMuted(dark);
  // The text field takes one ref type for its single-line and multi-line forms, hence the
  // intersection; here it points at the body's text area.
  const content = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // A text area always reports a selection; until the author has been in it, a mention goes at the end.
  const [selectionKnown, setSelectionKnown] = useState(false);
  // Where the caret should go after the next redraw, or null when there is nothing to move.
  const [caret, setCaret] = useState<number | null>(null);
  // Runs once the new text is in the DOM and before the browser paints. Setting the caret straight
  // after the mention would act on the old text, where the position may lie beyond the end.
  // Resetting to null matters too: if two mentions both ended at position 5, the second request
  // would otherwise be no change of state, and the caret would stay where it was.
  useLayoutEffect(() => {
    if (caret === null || !content.current) return;
    content.current.focus();
    content.current.setSelectionRange(caret, caret);
    setCaret(null);
  }, [caret]);
  // Handed over as a function, so the controller reads the live selection when it needs it instead
  // of the one from the last render. Null means that no position is known, and the mention goes to
  // the end; -1 stands for a bound the element does not report.
  const selection = (): FieldSelection | null => {
    const el = content.current;
    if (!selectionKnown || !el) return null;
    return {
      start: el.selectionStart ?? -1,
      end: el.selectionEnd ?? -1,
      backward: el.selectionDirection === 'backward',
    };
  };
  // Null comes back when there is no new caret position to apply, for instance after the sheet was
  // closed without a choice; focus and caret are then left alone.
  const mention = async () => {
    const at = await c.showMentionSheet(selection);
    if (at !== null) setCaret(at);
  };
  // The payment card needs a loaded config, at least one paid tile and at least one payment
  // method, since without a method there would be nothing to choose. Turning the last paid tile
  // free hides the card again.
  const showCard =
    c.protectionConfig !== null && c.paidMediaCount > 0 && c.protectionConfig.paymentMethods.length > 0;

  // While publishing, inert blocks taps, typing and focus on the whole screen, the close button
  // included, so the post cannot change under the upload. The minimum height of 0 lets the middle
  // part shrink and scroll while the top bar stays in place. Both counters count graphemes, so an
  // emoji built from several code units counts as 1. For the payment card a paid video counts as
  // 1, whatever the number of paid images.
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
          padding: `0 ${s.w(16)}px`,
          paddingBottom: `calc(${s.w(24)}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: s.w(12),
        }}
      >
        <HeaderRow controller={c} />
        <FieldBox dark={dark}>
          <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
            <LimitedTextField
              label="标题"
              placeholder="输入标题（最多30字）"
              value={c.title}
              max={TITLE_LIMIT}
              onChange={(text) => c.setTitle(text)}
              style={{ ...fieldText(s.sp(17), 600), color: fg, flex: 1, minWidth: 0 }}
            />
            <Counter count={graphemeCount(c.title)} max={TITLE_LIMIT} color={muted} />
          </div>
        </FieldBox>
        <FieldBox dark={dark}>
          <LimitedTextField
            multiline
            rows={6}
            fieldRef={content}
            label="正文"
            placeholder="分享你的想法吧..."
            value={c.content}
            max={CONTENT_LIMIT}
            onChange={(text) => c.setContent(text)}
            onFocus={() => setSelectionKnown(true)}
            style={
              {
                ...fieldText(s.sp(15), 400),
                color: fg,
                minHeight: s.h(140),
                resize: 'none',
                fieldSizing: 'content',
              } as CSSProperties
            }
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4), marginTop: s.w(4) }}>
            <ToolIcon icon="mood" label="表情" color={muted} />
            <ToolIcon icon="alternateEmail" label="提到某人" color={muted} onTap={() => void mention()} />
            <ToolIcon
              icon="attachFile"
              label="添加附件"
              color={muted}
              onTap={() => void c.pickAttachment()}
            />
            <span style={{ flex: 1 }} />
            <Counter count={graphemeCount(c.content)} max={CONTENT_LIMIT} color={muted} />
          </div>
        </FieldBox>
        {c.attachment && <AttachmentCard controller={c} />}
        <ComposerMediaGrid controller={c} />
        <TopicRow controller={c} />
        <VisibilityRow controller={c} />
        {showCard && (
          <PostAccessSettingsCard
            config={c.protectionConfig!}
            settings={c.accessSettings}
            paidMediaCount={c.hasPaidVideo ? 1 : c.paidImageCount}
            hasPaidVideo={c.hasPaidVideo}
            onChanged={(settings) => c.setAccessSettings(settings)}
          />
        )}
      </main>
    </div>
  );
}

/**
 * Shows the count without enforcing it; the limit is kept by the text field, which is given the
 * same maximum. The maximum is part of the test id, so the title's and the body's counters can be
 * told apart as long as their limits differ. Digits of equal width keep the text from shifting
 * while typing.
 */
function Counter({ count, max, color }: { count: number; max: number; color: string }) {
  const s = useScreenScale();
  return (
    <span
      data-testid={`counter-${max}`}
      style={{ fontSize: s.sp(12), color, flex: 'none', fontVariantNumeric: 'tabular-nums' }}
    >
      {count}/{max}
    </span>
  );
}

function ToolIcon({
  icon,
  label,
  color,
  onTap,
}: {
  icon: AppIconName;
  label: string;
  color: string;
  onTap?: () => void;
}) {
  const s = useScreenScale();
  const glyph = <AppIcon name={icon} size={s.w(22)} color={color} />;
  // Without a handler this is a plain picture and not a button: it takes no focus, and the label
  // is not used.
  if (!onTap)
    return (
      <span
        style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {glyph}
      </span>
    );
  return (
    <InkWell
      onTap={onTap}
      radius="50%"
      label={label}
      style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {glyph}
    </InkWell>
  );
}

/**
 * Shows who is posting, the section and the way to the draft box. The avatar comes from the
 * signed-in state and not from the controller, so it can change without the post changing.
 */
function HeaderRow({ controller: c }: { controller: CreatePostController }) {
  const s = useScreenScale();
  const dark = useDark();
  const { avatar } = useAuthState();
  const size = s.w(44);
  // One element covers three cases: no avatar set, an avatar still loading and one that failed to
  // load. It fills its parent, so the circle keeps its size throughout.
  const person = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="person" size={s.w(26)} color={cssColor(COMPOSER_ACCENT)} />
    </div>
  );
  // The section button is held to half the row and cuts a long name with an ellipsis, which leaves
  // room for the draft box on narrow screens. Its accessible label still carries the full name.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(10), paddingTop: s.w(4) }}>
      <div
        data-testid="composer-avatar"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          background: composerFieldTint(dark),
        }}
      >
        {avatar ? (
          <AppCachedImage imageUrl={avatar} placeholder={() => person} errorWidget={() => person} />
        ) : (
          person
        )}
      </div>
      <InkWell
        onTap={() => void c.selectSection()}
        radius={999}
        label={c.category ? `版块：${c.category.name}` : '选择版块'}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: s.w(4),
          minHeight: 36,
          padding: `0 ${s.w(12)}px`,
          boxShadow: `inset 0 0 0 1px ${cssColor(withOpacity(COMPOSER_ACCENT, 0.6))}`,
          color: composerInk(dark),
          fontSize: s.sp(13),
          maxWidth: '50%',
        }}
      >
        <AppIcon name="shieldOutline" size={s.w(16)} color={composerInk(dark)} />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {c.category?.name ?? '选择版块'}
        </span>
        <AppIcon name="keyboardArrowDown" size={s.w(16)} color={composerInk(dark)} />
      </InkWell>
      <span style={{ flex: 1 }} />
      <InkWell
        onTap={() => void c.openDraftBox()}
        radius={s.r(8)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: s.w(4),
          minHeight: 48,
          padding: `0 ${s.w(4)}px`,
        }}
      >
        <AppIcon name="inbox" size={s.w(18)} color={composerInk(dark)} />
        <span style={{ ...AppTextStyles.bodyMedium, color: composerInk(dark) }}>草稿箱</span>
      </InkWell>
    </div>
  );
}

/**
 * Shows the attached file with its name and size. Removing it sets the attachment to null, and the
 * redraw that follows takes the whole card away.
 */
function AttachmentCard({ controller: c }: { controller: CreatePostController }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The assertion relies on ComposerScreen rendering this card just when an attachment is set;
  // used elsewhere it needs the same check.
  const attachment = c.attachment!;
  return (
    <div
      data-testid="attachment-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(10),
        padding: `${s.w(10)}px ${s.w(12)}px`,
        borderRadius: s.r(12),
        border: `1px solid ${cssColor(withOpacity(COMPOSER_ACCENT, 0.45))}`,
      }}
    >
      <AppIcon name="attachFile" size={s.w(22)} color={cssColor(COMPOSER_ACCENT)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...AppTextStyles.bodyMedium,
            color: cssColor(AppColors.textPrimaryOf(theme)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {attachment.name}
        </div>
        <div style={{ ...AppTextStyles.caption }}>{formatFileSize(attachment.size)}</div>
      </div>
      <InkWell
        onTap={() => c.setAttachment(null)}
        radius="50%"
        label="移除附件"
        style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon name="close" size={s.w(18)} color={cssColor(AppColors.textSecondaryOf(theme))} />
      </InkWell>
    </div>
  );
}

/**
 * Makes the whole row one tap target with a single label. The label has to include the current
 * value, because it is what assistive technology reads for the row, and children should not be
 * buttons of their own.
 */
function RowBox({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const dark = useDark();
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius={s.r(12)}
      label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(8),
        minHeight: 52,
        padding: `${s.w(8)}px ${s.w(12)}px`,
        background: composerFieldTint(dark),
      }}
    >
      {children}
    </InkWell>
  );
}

/**
 * A plain span, since the surrounding row takes the tap. It does not shrink, so in the topic row
 * the chips wrap beside it instead of squeezing its text.
 */
function Pill({ icon, text }: { icon: AppIconName; text: string }) {
  const dark = useDark();
  const s = useScreenScale();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: s.w(4),
        flex: 'none',
        padding: `${s.w(4)}px ${s.w(10)}px`,
        borderRadius: 999,
        background: cssColor(withOpacity(COMPOSER_ACCENT, 0.16)),
        color: composerInk(dark),
        fontSize: s.sp(13),
      }}
    >
      <AppIcon name={icon} size={s.w(15)} color={composerInk(dark)} />
      {text}
    </span>
  );
}

/**
 * Offers the topic sheet and previews the chosen topics. A tap anywhere on the row, chips
 * included, opens the sheet, so single topics cannot be removed from here.
 */
function TopicRow({ controller: c }: { controller: CreatePostController }) {
  const s = useScreenScale();
  const dark = useDark();
  const secondary = composerMuted(dark);
  // At most four chips are drawn, to keep the row low, while the label names every topic: with six
  // chosen, four are seen and all six are read out. The index is part of the key, so a repeated
  // topic text would not produce the same key twice.
  return (
    <RowBox
      label={c.topics.length ? `话题：${c.topics.join('、')}` : '添加话题'}
      onTap={() => void c.addTopic()}
    >
      <Pill icon="tag" text="添加话题" />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: s.w(6) }}>
        {c.topics.length === 0 ? (
          <span style={{ fontSize: s.sp(12), color: secondary }}>选择合适的话题可以让更多人看到哦~</span>
        ) : (
          c.topics.slice(0, 4).map((t, i) => (
            <span
              key={`${t}-${i}`}
              data-testid="topic-chip"
              style={{
                fontSize: s.sp(12),
                color: composerInk(dark),
                padding: `${s.w(2)}px ${s.w(8)}px`,
                borderRadius: 999,
                border: `1px solid ${cssColor(withOpacity(COMPOSER_ACCENT, 0.4))}`,
              }}
            >
              #{t}
            </span>
          ))
        )}
      </span>
      <AppIcon name="chevronForward" size={s.w(18)} color={secondary} />
    </RowBox>
  );
}

/**
 * The visibility string is at once the stored value, the text shown and the key for its icon.
 * Rewording it therefore changes data and not just the display.
 */
function VisibilityRow({ controller: c }: { controller: CreatePostController }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <RowBox label={`谁可以看：${c.visibility}`} onTap={() => void c.selectVisibility()}>
      <Pill icon={visibilityIcon(c.visibility)} text={c.visibility} />
      <span style={{ flex: 1 }} />
      <AppIcon name="keyboardArrowDown" size={s.w(20)} color={cssColor(AppColors.textSecondaryOf(theme))} />
    </RowBox>
  );
}

/**
 * Strips the browser's own look from both text fields, so the surrounding box supplies the
 * background and padding. Sizes arrive already scaled. The line height is a factor: a size of 17
 * gives lines of 25.5px. Callers spread this first and then add their own keys, which would
 * otherwise be overwritten, and the const assertion keeps the literal types that style properties
 * require.
 */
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

/**
 * Draws the tinted box around a field. The theme flag is passed in by the screen, while the
 * measures are scaled here.
 */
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

/**
 * Holds closing, the title and publishing. Both actions go to the controller without waiting;
 * their outcome comes back as a redraw or as the page being popped.
 */
function ComposerTopBar({ controller: c }: { controller: CreatePostController }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  // Checking publishing as well stops a second tap from sending the post twice while the first
  // upload runs.
  const enabled = c.canPublish && !c.publishing;
  // The running upload is tested first, so an edit being saved reads "上传中" and not "保存".
  const label = c.publishing ? '上传中' : c.isEditing ? '保存' : '发布';
  // With content-box the safe area is added to the height instead of being taken out of it: an
  // inset of 44px gives a header of 56 + 44 = 100px. The top padding has to follow the shorthand,
  // which would otherwise reset it. The publish button keeps a touch height of 48px around its
  // smaller pill, and the pill fades to an opacity of 0.4 while the button is disabled.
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
