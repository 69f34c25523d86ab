/*
 * Shows another user's profile: a header with counts and actions above a masonry grid of notes
 * split over three tabs. The screen builds one controller per mount, opens it from an animation
 * frame, and draws a spinner, an error with retry or the loaded page from the controller's
 * snapshot. Taps go back to that controller or out through the navigator, and whatever a closed
 * note page returns is handed to the controller as well. The tab index and the pinned state belong
 * to the loaded page, so both start over when the spinner or the error view replaces it.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { useMatchingSystemBars } from '../../core/ui/app_scaffold.tsx';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { AppRouter } from '../../config/app_router.ts';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { ClickableAvatar } from '../../shared/widgets/avatar_preview_dialog.tsx';
import { MasonryFeedGrid } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PrivateMessagePage } from '../message/presentation/pages/private_message_page.tsx';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import { estimateWallpaperCardHeight } from '../today/widgets/wallpaper_grid_card.tsx';
import { confirmUnfollow } from '../../shared/widgets/unfollow_dialog.tsx';
import {
  USER_TABS,
  UserProfileController,
  type UserProfileView,
  type UserTab,
} from './services/user_profile_controller.ts';
import { copyId } from './widgets/copy_id.ts';
import { openNoteDetail, openNoteVideos } from './widgets/note_openers.ts';
import { plainSnack } from '../../shared/widgets/plain_snack.tsx';
import { ProfileIcon } from './widgets/profile_icons.tsx';
import { ProfileTabBar, useSwipeBetweenTabs, type ProfileTab } from './widgets/profile_tab_bar.tsx';
import { UserNoteCard } from './widgets/user_note_card.tsx';

const RED = '#ff2442';
/**
 * The order matters: the selected index is a position here and also in USER_TABS, so both must
 * list the same tabs in the same sequence, or the bar would highlight one tab while the grid shows
 * another.
 */
const TABS: readonly ProfileTab[] = [
  { key: 'posts', name: '笔记', label: '笔记' },
  { key: 'collections', name: '收藏', label: '收藏' },
  { key: 'likes', name: '赞过', label: '赞过' },
];
/**
 * Typed as a Record over UserTab, so a new tab without its own empty text fails to compile.
 */
const EMPTY_TEXT: Record<UserTab, string> = {
  posts: '还没有发布笔记',
  collections: '还没有收藏',
  likes: '还没有点赞',
};

/** Another user's public page, opened with the id text its opener has (a number, "user_" and digits, or any account id). */
export function UserProfileScreen({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const auth = useAuthProvider();
  // The initializer runs on the first render only, so the controller keeps the userId and auth it
  // was given then. Rendering the same mounted screen with a different userId goes on showing the
  // first user; another user needs a new mount.
  const [controller] = useState(
    () =>
      new UserProfileController(userId, ApiService.instance, auth, {
        // Arrow wrappers keep the navigator as the receiver of its own methods when the controller
        // calls them.
        canPop: () => navigator.canPop(),
        pop: () => navigator.pop(),
        snack: plainSnack,
      }),
  );
  // Both functions are passed detached from the controller, so they must work without a receiver.
  // React also needs getSnapshot to return the identical object until something changes; a fresh
  // object on each call would make it render without end.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.open());
    // Cancelling comes first, so a screen that unmounts before its frame fires never opens the
    // controller, and the frame cannot run open() on one that is already disposed.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // Loading is tested before the error, so a message still held in the snapshot stays hidden while
  // a load is running.
  if (view.isLoading)
    return (
      <Frame>
        <AppLoadingIndicator />
      </Frame>
    );
  // Null is the only value that means no error; an empty string would still bring up the error
  // view. Retry runs loadUserData() directly instead of going through open() again.
  if (view.errorMessage !== null)
    return <ErrorView message={view.errorMessage} onRetry={() => void controller.loadUserData()} />;
  return <LoadedPage controller={controller} view={view} />;
}

/**
 * Full-height themed backdrop for the loading and error states. Its relative position makes it the
 * containing block for the absolutely placed message in ErrorView.
 */
function Frame({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      style={{ height: '100%', background: cssColor(AppColors.backgroundOf(theme)), position: 'relative' }}
    >
      {children}
    </div>
  );
}

/**
 * A bar 48 pixels high, the same number ErrorView uses as the top inset of its message. It adds no
 * safe-area padding itself, so each caller wraps it in a block that does.
 */
function TopNavBar() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const iconButton: CSSProperties = {
    width: 48,
    height: 48,
    border: 'none',
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  };
  return (
    <div
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${s.w(4)}px`,
      }}
    >
      <button type="button" aria-label="返回" style={iconButton} onClick={() => navigator.pop()}>
        <ProfileIcon name="arrowBack" size={s.w(24)} color={fg} />
      </button>
      <span style={iconButton} aria-hidden="true">
        <ProfileIcon name="moreHoriz" size={s.w(24)} color={fg} />
      </span>
    </div>
  );
}

/**
 * Keeps the navigation bar, so the reader can still go back when the profile could not be loaded.
 * The message has the alert role, which lets screen readers announce it as it appears.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const s = useScreenScale();
  return (
    <Frame>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <TopNavBar />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: '48px 0 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: s.h(12),
          padding: s.w(24),
          textAlign: 'center',
        }}
      >
        <ProfileIcon name="cloudOff" size={s.w(56)} color="#9ca3af" />
        <div role="alert" style={{ fontSize: s.sp(14), color: '#9ca3af' }}>
          {message}
        </div>
        <button
          type="button"
          onClick={onRetry}
          style={{
            minHeight: 44,
            minWidth: 120,
            border: 'none',
            borderRadius: 999,
            background: RED,
            color: '#fff',
            fontSize: s.sp(15),
            fontWeight: 600,
            padding: `0 ${s.w(24)}px`,
          }}
        >
          重试
        </button>
      </div>
    </Frame>
  );
}

/**
 * Draws the grid with the profile header and the tab bar as its scrolling header, plus a second
 * copy of the tab bar laid over the top once the first has scrolled up to the edge. Grid, footer
 * and empty text are all chosen by the same tab, so they switch together.
 */
function LoadedPage({ controller, view }: { controller: UserProfileController; view: UserProfileView }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [pinned, setPinned] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  // The fallback covers an index outside USER_TABS and keeps the lookups by tab below from getting
  // undefined.
  const tab = USER_TABS[index] ?? 'posts';
  const list = view.lists[tab];

  const dark = AppColors._isDark(theme);
  const background = cssColor(AppColors.backgroundOf(theme));
  useMatchingSystemBars(dark, background);

  useSwipeBetweenTabs(pageRef, TABS.length, index, setIndex);

  const onTap = (i: number) => {
    setIndex(i);
    controller.onTabChosen(i);
  };

  const openNote = useCallback(
    async (item: WallpaperItem) => {
      // Read from the controller at the moment of the tap, not from the rendered view, so the
      // callback gets the newest list without depending on it and is rebuilt only when the tab,
      // controller or navigator changes.
      const current = controller.getSnapshot().lists[tab];
      const own = controller.isOwnNote(tab, item);
      // A type 2 note opens as a video feed over the videos of the current list, starting at the
      // tapped one; other types open the detail page alone. With types 2, 1, 2 and a tap on the
      // third note, the feed has two videos and starts at index 1.
      const result =
        item.type === 2
          ? await openNoteVideos(navigator, current, item)
          : await openNoteDetail(navigator, item, own);
      // Runs after the opened page has closed. The result can be undefined when it closed without
      // one, so the handler has to accept that.
      controller.handleDetailResult(result);
    },
    [controller, navigator, tab],
  );
  // Encoding keeps an id that contains a slash, question mark or hash within one path segment;
  // "a/b" becomes "/user/a%2Fb".
  const openAuthor = useCallback(
    (authorId: string) => void AppRouter.navigateTo(`/user/${encodeURIComponent(authorId)}`),
    [],
  );

  // One element rendered in two places, in the grid header and in the pinned overlay. Both copies
  // take the index from this component, so they agree on the selected tab.
  const tabBar = (
    <ProfileTabBar
      tabs={TABS}
      index={index}
      onTap={onTap}
      label="主页内容"
      colors={{
        selected: cssColor(AppColors.textPrimaryOf(theme)),
        unselected: '#9ca3af',
        indicator: RED,
        background: cssColor(AppColors.backgroundOf(theme)),
        icon: cssColor(AppColors.textSecondaryOf(theme)),
      }}
    />
  );
  // Three cases in order: a spinner while the tab loads, the empty text when loading is over and
  // the list has nothing, otherwise a small spacer below the last row. Loading has to come first,
  // or an unfinished tab would claim to be empty. The grid gets an empty array during loading, so
  // older notes are not shown beside the spinner.
  const footer = view.loading[tab] ? (
    <div style={{ height: s.h(160) }}>
      <AppLoadingIndicator />
    </div>
  ) : list.length === 0 ? (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: s.h(8),
        padding: `${s.h(48)}px 0`,
      }}
    >
      <ProfileIcon name="article" size={s.w(48)} color="#c4c4cc" />
      <span style={{ fontSize: s.sp(14), color: '#9ca3af' }}>{EMPTY_TEXT[tab]}</span>
    </div>
  ) : (
    <div style={{ height: s.h(24) }} />
  );

  return (
    <div
      ref={pageRef}
      style={{ height: '100%', position: 'relative', background: cssColor(AppColors.backgroundOf(theme)) }}
    >
      <MasonryFeedGrid
        items={view.loading[tab] ? [] : list}
        itemKey={(item) => item.id}
        estimateItemHeight={(item, width) => estimateWallpaperCardHeight(item, width, s.fontFactor) + s.h(16)}
        renderItem={(item) => (
          <UserNoteCard item={item} onOpen={(i) => void openNote(i)} onAuthor={openAuthor} />
        )}
        columnGap={4}
        rowGap={4}
        padding={{ left: 4, right: 4, top: 4 }}
        label={`${view.nickname}的主页`}
        header={
          <>
            <Header controller={controller} view={view} />
            <div ref={anchorRef} style={{ visibility: pinned ? 'hidden' : undefined }}>
              {tabBar}
            </div>
          </>
        }
        footer={footer}
        onScroll={(m) => {
          // Infinity stands in while the anchor is not mounted; no finite offset reaches it, so
          // the bar stays unpinned.
          const top = anchorRef.current?.offsetTop ?? Infinity;
          // With the anchor at 420, an offset of 419 leaves the bar in the flow and 420 pins it.
          // The inline copy is then hidden by visibility, not removed, so it keeps its height and
          // the content below does not jump.
          const next = m.offset >= top;
          // Scroll events come often; returning the previous value lets React skip the render
          // unless the threshold was crossed.
          setPinned((was) => (was === next ? was : next));
        }}
      />
      {pinned && <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>{tabBar}</div>}
    </div>
  );
}

/**
 * The background picture is absolutely placed and the content after it is positioned too, so the
 * content paints on top. Empty strings mean "not set" here: background, bio, gender and location
 * each drop out of the layout when empty. The copy button is 48 pixels wide with a margin of -14
 * on each side, so it takes only 20 pixels of the row while its tap area stays full size.
 */
function Header({ controller, view }: { controller: UserProfileController; view: UserProfileView }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const auth = useAuthProvider();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  const surface = cssColor(AppColors.surfaceOf(theme));

  const onFollowTap = async () => {
    // The follow button is marked with aria-disabled, which does not block clicks, so this check
    // is what stops a second toggle while one is running.
    if (view.isFollowLoading) return;
    if (!view.isFollowing) return void controller.toggleFollow();
    // Following happens at once, but unfollowing waits for the dialog and does nothing unless it
    // is confirmed.
    if (await confirmUnfollow(navigator, view.nickname, 14)) void controller.toggleFollow();
  };
  const openChat = () => {
    if (!requireLogin(auth)) return;
    // The chat page is addressed by the numeric id, so an id of 0 or below stops here with a
    // message. The login check runs earlier, so a signed-out visitor does not reach this one.
    if (view.numericId <= 0) return plainSnack('正在加载用户信息，请稍后重试');
    // Empty avatar and bio become null, and an empty nickname falls back to the displayed id. The
    // id the screen was opened with goes along separately from the numeric one.
    void navigator.push(
      <PrivateMessagePage
        peerUserId={String(view.numericId)}
        peerName={view.nickname !== '' ? view.nickname : view.displayId}
        peerAvatar={view.avatar !== '' ? view.avatar : null}
        peerBio={view.bio !== '' ? view.bio : null}
        peerStringUserId={controller.userId}
      />,
    );
  };

  // Prints the number in full, without shortening; 12345 shows as 12345.
  const stat = (value: number, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: s.w(4) }}>
      <b style={{ fontSize: s.sp(16), color: primary }}>{value}</b>
      <span style={{ fontSize: s.sp(12), color: secondary }}>{label}</span>
    </span>
  );
  const chip: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: s.h(22),
    padding: `0 ${s.w(8)}px`,
    borderRadius: 999,
    // Dark enough for white text over a bright background picture or the bare surface alike.
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
    fontSize: s.sp(12),
  };
  // The filled form is the red call to action. The follow button uses it only while the user is
  // not followed, then changes to the outlined form that the message button always has.
  const button = (filled: boolean): CSSProperties => ({
    flex: 1,
    minHeight: 44,
    borderRadius: 999,
    border: filled ? 'none' : `1px solid ${cssColor(AppColors.dividerOf(theme))}`,
    background: filled ? RED : surface,
    color: filled ? '#ffffff' : primary,
    fontSize: s.sp(15),
    fontWeight: 600,
  });

  return (
    <div style={{ position: 'relative', background: surface, overflow: 'hidden' }}>
      {view.background !== '' && (
        <div style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
          <AppCachedImage
            imageUrl={view.background}
            placeholder={() => <div style={{ height: '100%', background: surface }} />}
            errorWidget={() => <div style={{ height: '100%', background: surface }} />}
          />
        </div>
      )}
      <div
        style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: s.h(16) }}
      >
        <TopNavBar />
        <div
          style={{ display: 'flex', alignItems: 'center', gap: s.w(14), padding: `${s.h(4)}px ${s.w(16)}px` }}
        >
          <ClickableAvatar avatarUrl={view.avatar} name={view.nickname} size={80} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <h1
              style={{
                margin: 0,
                fontSize: s.sp(20),
                fontWeight: 700,
                color: primary,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {view.nickname}
            </h1>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: s.w(4),
                color: secondary,
                fontSize: s.sp(12),
              }}
            >
              <span>ID：{view.displayId}</span>
              <button
                type="button"
                aria-label="复制ID"
                onClick={() => void copyId(view.displayId)}
                style={{
                  width: 48,
                  height: 48,
                  margin: -14,
                  border: 'none',
                  background: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ProfileIcon name="contentCopy" size={s.w(14)} color={secondary} />
              </button>
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: s.w(20), padding: `${s.h(10)}px ${s.w(16)}px 0` }}>
          {stat(view.followCount, '关注')}
          {stat(view.fansCount, '粉丝')}
          {stat(view.likeCount, '获赞与收藏')}
        </div>
        {view.bio !== '' && (
          <p
            style={{
              margin: `${s.h(10)}px ${s.w(16)}px 0`,
              fontSize: s.sp(13),
              lineHeight: 1.5,
              color: primary,
            }}
          >
            {view.bio}
          </p>
        )}
        {(view.gender !== '' || view.location !== '') && (
          <div style={{ display: 'flex', gap: s.w(8), padding: `${s.h(10)}px ${s.w(16)}px 0` }}>
            {view.gender !== '' && (
              <span
                style={{ ...chip, width: s.h(22), padding: 0, justifyContent: 'center' }}
                aria-label={view.gender === '女' ? '女' : '男'}
              >
                {view.gender === '女' ? '♀' : '♂'}
              </span>
            )}
            {view.location !== '' && <span style={chip}>{view.location}</span>}
          </div>
        )}
        <div style={{ display: 'flex', gap: s.w(12), padding: `${s.h(14)}px ${s.w(16)}px 0` }}>
          <button
            type="button"
            onClick={() => void onFollowTap()}
            aria-disabled={view.isFollowLoading}
            style={button(!view.isFollowing)}
          >
            {view.isFollowing ? '已关注' : '关注'}
          </button>
          <button type="button" onClick={openChat} style={button(false)}>
            发私信
          </button>
        </div>
      </div>
    </div>
  );
}
