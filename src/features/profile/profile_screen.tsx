/*
 * Turns one controller snapshot and the auth state into the whole own-profile page. ProfileScreen
 * builds the controller, subscribes to it and picks the selected tab's list, loading flag and
 * error; these become the cells of a masonry grid and a footer. Header, tab bar and likes notice
 * scroll inside the grid as its header, while a second copy of the tab bar is laid over the page
 * once the first has scrolled past the top. Opening a note hands its result back to the
 * controller, and opening drafts ends in a re-render, because the draft count is read during
 * render and not subscribed to.
 */
import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { useAuthProvider, useAuthState } from '../../core/services/auth_provider_scope.tsx';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { motionMs } from '../../core/theme/motion.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { formatCount } from '../../core/utils/count_format.ts';
import { AppRouter } from '../../config/app_router.ts';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { MasonryFeedGrid } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';
import { DraftService } from '../post/services/draft_service.ts';
import type { PostDraft } from '../post/data/post_draft.ts';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import { estimateWallpaperCardHeight } from '../today/widgets/wallpaper_grid_card.tsx';
import {
  OWN_TABS,
  OwnProfileController,
  profileCount,
  type OwnProfileView,
  type OwnTab,
} from './services/own_profile_controller.ts';
import { copyId } from './widgets/copy_id.ts';
import { openNoteDetail } from './widgets/note_openers.ts';
import { precacheImage } from './widgets/precache_image.ts';
import { ProfileIcon, type ProfileIconName } from './widgets/profile_icons.tsx';
import { RetryTap } from './widgets/retry_tap.tsx';
import { AvatarUploadSheet, BackgroundUploadSheet } from './widgets/profile_image_sheets.ts';
import { ProfileNoteCard } from './widgets/profile_note_card.tsx';
import { ProfileQuickActions } from './widgets/profile_quick_actions.tsx';
import { ProfileTabBar, useSwipeBetweenTabs, type ProfileTab } from './widgets/profile_tab_bar.tsx';

/**
 * Builds a click handler for a fixed path; nothing navigates until the returned function is
 * called. The promise is dropped with void, so callers can't wait for the page to close.
 */
const open = (path: string) => () => void AppRouter.navigateTo(path, { transition: 'slideFromRight' });

/**
 * What the grid lays out: the union lets the drafts tile sit in the same columns as the notes
 * without posing as a note.
 */
type Cell = { readonly kind: 'draft' } | { readonly kind: 'note'; readonly item: WallpaperItem };
/**
 * One shared object, since the tile carries no data of its own; the note cells are wrapped anew on
 * each render.
 */
const DRAFT_CELL: Cell = { kind: 'draft' };

/**
 * Texts for a tab that has loaded without error and holds no notes. The Record over OwnTab makes a
 * newly added tab a type error until it gets an entry here. Only the hint is optional, and
 * TabState leaves its line out when it is absent.
 */
const EMPTY: Record<OwnTab, { icon: ProfileIconName; title: string; hint?: string }> = {
  posts: { icon: 'noteAdd', title: '还没有发布笔记' },
  collections: { icon: 'bookmarkBorder', title: '暂无收藏内容', hint: '收藏喜欢的笔记，方便随时查看' },
  likes: { icon: 'lock', title: '赞过的内容仅自己可见', hint: '你还没有赞过任何内容' },
};

/** The signed-in user's own page, the shell's fourth tab: a dark header over three grids of notes. */
export function ProfileScreen() {
  const auth = useAuthProvider();
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const dark = AppColors._isDark(theme);
  // The initializer function runs once per mount, so re-renders keep the same controller with its
  // lists and subscribers. Constructing it directly in the body would start from an empty one on
  // each render.
  const [controller] = useState(() => new OwnProfileController(ApiService.instance, auth, precacheImage));
  // Both methods are passed detached, so they must work without a receiver. The snapshot has to
  // stay the same object until something changes; a fresh object per call would make React render
  // again and again.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Position in OWN_TABS; tab bar taps and swipes both write it.
  const [index, setIndex] = useState(0);
  // True while the overlaid copy of the tab bar is shown; set from the grid's scroll offset.
  const [pinned, setPinned] = useState(false);
  // Bumped when the draft count may have changed; the tile reads the store on every render.
  const [, setDraftsSeen] = useState(0);
  // The surface swipes are read from, and also the sign that the screen is still mounted: React
  // sets it to null on unmount, which openDrafts tests after each wait.
  const pageRef = useRef<HTMLDivElement>(null);
  // Wraps the tab bar that scrolls with the grid; its offsetTop is the offset at which the
  // overlaid copy takes over.
  const anchorRef = useRef<HTMLDivElement>(null);
  // An index outside the list reads as undefined, so it falls back to the posts tab.
  const tab = OWN_TABS[index] ?? 'posts';

  // Loading starts in the next animation frame, not during the mount itself. Cleanup cancels that
  // frame first, so a screen that goes away before it never begins a fetch, and then disposes the
  // controller. The controller keeps its identity across renders, so the dependency does not
  // restart the load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.fetchAll());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // Shares index and setter with the tab bar, so there is a single source for the current tab. The
  // count is the length of OWN_TABS, the same list the index is looked up in.
  useSwipeBetweenTabs(pageRef, OWN_TABS.length, index, setIndex);

  // Waits for the detail page's result and passes it to the controller, which owns the lists; the
  // screen never edits a note itself.
  const openNote = useCallback(
    async (item: WallpaperItem) => {
      const result = await openNoteDetail(navigator, item, false);
      controller.handleDetailResult(result);
    },
    [controller, navigator],
  );

  // Runs in sequence: drafts page, then the editor if a draft was picked, then a re-render for the
  // count. Both page modules are imported on demand, the editor's only once there is a draft to
  // edit.
  const openDrafts = useCallback(async () => {
    const { DraftBoxPage } = await import('../post/presentation/pages/draft_box_page.tsx');
    const draft = await navigator.push<PostDraft>(createElement(DraftBoxPage));
    // The wait above lasts as long as the drafts page is open. If this screen was unmounted
    // meanwhile, no editor is pushed on its behalf.
    if (!pageRef.current) return;
    if (draft) {
      const { CreatePostPage } = await import('../post/presentation/pages/create_post_page.tsx');
      await navigator.push(createElement(CreatePostPage, { draft }));
    }
    // Tested again because the editor adds another wait. The bump also happens when no draft was
    // picked, since the count may have changed on the drafts page itself.
    if (pageRef.current) setDraftsSeen((n) => n + 1);
  }, [navigator]);

  // Used for the page, both copies of the tab bar and the strip around the overlaid one, so the
  // strip blends into the page when it appears.
  const background = cssColor(dark ? 0xff1a1a1a : 0xfff5f5f5);
  // The order must match OWN_TABS: the bar highlights by position here, while the content is
  // chosen by position there. The lock uses currentColor so that it follows the label between its
  // selected and unselected colours.
  const tabs: ProfileTab[] = [
    { key: 'posts', name: '笔记', label: '笔记' },
    { key: 'collections', name: '收藏', label: '收藏' },
    {
      key: 'likes',
      name: '赞过',
      label: (
        <>
          <ProfileIcon name="lock" size={s.w(12)} color="currentColor" />
          赞过
        </>
      ),
    },
  ];
  // One element placed twice, in the grid's header and in the overlaid strip. React mounts two
  // separate bars from it, but both get the same index and handler, so they stay in step.
  const tabBar = (
    <ProfileTabBar
      tabs={tabs}
      index={index}
      onTap={setIndex}
      label="我的内容"
      colors={{
        selected: cssColor(AppColors.textPrimaryOf(theme)),
        // A shade darker than the kit's secondary text, which is too faint on this grey.
        unselected: dark ? '#9ca3af' : '#555b66',
        indicator: dark ? '#ffffff' : '#ff2442',
        background,
        icon: cssColor(AppColors.textSecondaryOf(theme)),
      }}
    />
  );

  const list = view.lists[tab];
  // True only when the tab is loaded, free of errors and not empty. With 12 notes held and loading
  // true it is false: the cells go and TabState shows the indicator in their place.
  const showsGrid = !view.loading[tab] && view.errors[tab] === null && list.length > 0;
  // The drafts tile is put first, on the posts tab only: 5 posts give 6 cells, 5 likes give 5. It
  // depends on showsGrid like the notes do, so no posts means no cells at all.
  const cells: Cell[] = !showsGrid
    ? []
    : tab === 'posts'
      ? [DRAFT_CELL, ...list.map((item) => ({ kind: 'note', item }) as const)]
      : list.map((item) => ({ kind: 'note', item }) as const);

  // The drafts cell has no note id, so it takes a fixed key. Its estimated height repeats the
  // s.h(120) that DraftTile sets on itself; change the two together, or the column balance is
  // worked out from a wrong height. The original tab bar is hidden with visibility while pinned,
  // not removed: it keeps its space, so the content doesn't jump and offsetTop stays valid for the
  // next scroll event.
  const grid = (
    <MasonryFeedGrid<Cell>
      items={cells}
      itemKey={(c) => (c.kind === 'draft' ? '#drafts' : c.item.id)}
      estimateItemHeight={(c, width) =>
        c.kind === 'draft' ? s.h(120) : estimateWallpaperCardHeight(c.item, width, s.fontFactor) + s.h(16)
      }
      renderItem={(c) =>
        c.kind === 'draft' ? (
          <DraftTile onTap={() => void openDrafts()} />
        ) : (
          <ProfileNoteCard item={c.item} onOpen={(i) => void openNote(i)} />
        )
      }
      columnGap={6}
      rowGap={6}
      padding={{ left: 6, right: 6, top: 6 }}
      label="我的主页"
      header={
        <>
          <ProfileHeader view={view} />
          <div ref={anchorRef} style={{ visibility: pinned ? 'hidden' : undefined }}>
            {tabBar}
          </div>
          {tab === 'likes' && showsGrid && <LikesNotice />}
        </>
      }
      footer={<TabState view={view} tab={tab} onRetry={() => void controller.loadTab(tab)} />}
      onScroll={(m) => {
        // With the anchor at 420, an offset of 419 leaves the bar in the flow and 420 pins it.
        // Before the anchor is mounted the limit is Infinity, which no offset reaches.
        const next = m.offset >= (anchorRef.current?.offsetTop ?? Infinity);
        // Scroll events come in quick succession; returning the old value when nothing changed
        // lets React skip the render.
        setPinned((was) => (was === next ? was : next));
      }}
    />
  );

  // The relative position makes this box the frame for the overlaid strip, which sits outside the
  // scrolling list and so stays put. Pulling reloads the current tab only, and does nothing while
  // that tab is loading, failed or empty; a failed tab is loaded again through the retry in the
  // footer.
  return (
    <div ref={pageRef} style={{ height: '100%', position: 'relative', background }}>
      <PullToRefreshList onRefresh={() => (showsGrid ? controller.loadTab(tab) : undefined)}>
        {grid}
      </PullToRefreshList>
      {pinned && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            background,
          }}
        >
          {tabBar}
        </div>
      )}
    </div>
  );
}

/**
 * Footer of the grid, and the only content below the tab bar when there are no cells. The checks
 * go loading, error, filled, empty, and the first that holds wins, so a list still held behind an
 * error shows the retry. The filled case is reached exactly when showsGrid is true.
 */
function TabState({ view, tab, onRetry }: { view: OwnProfileView; tab: OwnTab; onRetry: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  // Room for the shell's floating bar below the last row.
  const tail = <div style={{ height: s.h(96) }} />;
  if (view.loading[tab])
    return (
      <div style={{ height: s.h(200) }}>
        <AppLoadingIndicator />
      </div>
    );
  // Compared with null, as in showsGrid, and not by truthiness: an empty message then still counts
  // as an error in both places.
  const error = view.errors[tab];
  if (error !== null)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${s.h(40)}px 0` }}>
        <RetryTap error={error} onRetry={onRetry} iconSize={36} style={{ minHeight: 48, padding: s.w(12) }} />
      </div>
    );
  // Under a filled grid only the spacing remains; the empty state below ends with the same
  // spacing.
  if (view.lists[tab].length > 0) return tail;
  const empty = EMPTY[tab];
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: s.h(8),
        padding: `${s.h(48)}px ${s.w(24)}px`,
        textAlign: 'center',
      }}
    >
      <ProfileIcon
        name={empty.icon}
        size={s.w(tab === 'likes' ? 56 : 48)}
        color={cssColor(AppColors.dividerOf(theme))}
      />
      <span style={{ fontSize: s.sp(15), color: cssColor(AppColors.textPrimaryOf(theme)) }}>
        {empty.title}
      </span>
      {empty.hint && <span style={{ fontSize: s.sp(12), color: grey }}>{empty.hint}</span>}
      {tail}
    </div>
  );
}

/**
 * Privacy line above a filled likes grid. An empty likes tab already has the same sentence as its
 * title, so the caller shows this one only together with the grid.
 */
function LikesNotice() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(4),
        padding: `${s.h(8)}px ${s.w(14)}px 0`,
        fontSize: s.sp(12),
        color: grey,
      }}
    >
      <ProfileIcon name="lock" size={s.w(12)} color={grey} />
      赞过的内容仅自己可见
    </div>
  );
}

/**
 * Tile that opens the drafts and shows how many there are. The count comes straight from the
 * service during render with no subscription, so a changed number appears only when something
 * renders the tile again; openDrafts forces that on return. In the button's style, all: 'unset'
 * has to stay first, because it would wipe out the declarations placed before it.
 */
function DraftTile({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  const count = DraftService.instance.count();
  return (
    <button
      type="button"
      aria-label={`草稿箱，${count} 篇`}
      onClick={onTap}
      style={{
        all: 'unset',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: s.h(120),
        borderRadius: s.r(8),
        background: dark ? '#2a2a2a' : '#ffffff',
        cursor: 'pointer',
      }}
    >
      <ProfileIcon name="description" size={s.w(36)} color={cssColor(AppColors.dividerOf(theme))} />
      <span
        style={{
          position: 'absolute',
          top: s.h(8),
          left: s.w(8),
          display: 'inline-flex',
          alignItems: 'center',
          gap: s.w(3),
          padding: `${s.h(3)}px ${s.w(8)}px`,
          borderRadius: 999,
          background: 'rgba(0, 0, 0, 0.6)',
          color: '#ffffff',
          fontSize: s.sp(11),
        }}
      >
        <ProfileIcon name="drafts" size={s.w(12)} color="#ffffff" />
        草稿箱·{count}
      </span>
    </button>
  );
}

/**
 * Dark top part of the page. Name, ID, bio, avatar and the three counts come from the auth state,
 * so they update without the controller; the view supplies only the readiness of the background
 * and the first post used as a stand-by picture.
 */
function ProfileHeader({ view }: { view: OwnProfileView }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const auth = useAuthState();
  const dark = AppColors._isDark(theme);
  const profile = auth.userInfo;
  // Uses || so that an empty nickname is passed over too: nickname '' with username 'u1' shows
  // 'u1', and with neither the guest label appears.
  const name = auth.nickname || auth.username || '游客';
  // The loose comparison covers null and undefined alike, while a numeric 0 still becomes '0'.
  // Without a profile or an ID the text is empty.
  const displayId = profile && profile['user_id'] != null ? String(profile['user_id']) : '';
  const first = view.lists.posts[0];
  // Picks the picture in order: none until backgroundReady, so the fallback doesn't flash up
  // before the user's own; then the user's background; then the first post's image; otherwise ''.
  // An empty result means no image layer, just the plain header colour. Without a background of
  // their own, the user sees the header change whenever another post comes first.
  const image = !view.backgroundReady
    ? ''
    : auth.userBackground
      ? auth.userBackground
      : first && first.url !== ''
        ? first.url
        : '';
  const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

  // A count with its label, the whole of it tappable; baseline alignment puts the larger number
  // and the smaller label on one line of text.
  const stat = (count: number, label: string, path: string) => (
    <button
      type="button"
      onClick={open(path)}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: s.w(4),
        color: '#ffffff',
      }}
    >
      <b style={{ fontSize: s.sp(16) }}>{formatCount(count)}</b>
      <span style={{ fontSize: s.sp(12), color: white(0.6) }}>{label}</span>
    </button>
  );
  // Shared shape of the two rounded buttons. It has no background, so each of them adds its own
  // after spreading it.
  const pill: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: s.w(4),
    minHeight: 32,
    padding: `0 ${s.w(12)}px`,
    borderRadius: 999,
    border: 'none',
    color: '#ffffff',
    fontSize: s.sp(12),
  };

  // The image is keyed by its URL, so a new picture mounts afresh; while it loads or if it fails,
  // nothing is drawn and the header colour shows through. A dark layer over it keeps the white
  // text readable, and the content is positioned so that it paints above both. The top row reaches
  // s.w(12) past the side padding: at scale 1 a 24px icon in a 48px button has 12px to spare on
  // each side, so the icon lines up with the text below. The copy button's -8px margins make its
  // 40px take up 24px.
  return (
    <div
      data-testid="profile-header"
      data-background={image}
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: dark ? '#2a2a2a' : '#3a3a3a',
        transition: `background-color ${motionMs(300)}ms`,
      }}
    >
      {image !== '' && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
          <AppCachedImage key={image} imageUrl={image} placeholder={() => null} errorWidget={() => null} />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.55)' }} />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          padding: `env(safe-area-inset-top, 0px) ${s.w(16)}px ${s.h(16)}px`,
        }}
      >
        <div
          style={{
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            margin: `0 -${s.w(12)}px 0 -${s.w(12)}px`,
          }}
        >
          <button
            type="button"
            aria-label="设置"
            onClick={open('/settings')}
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
            <ProfileIcon name="menu" size={s.w(24)} color="#ffffff" />
          </button>
          <button
            type="button"
            onClick={open('/profile/edit')}
            style={{ ...pill, background: white(0.15), marginRight: s.w(12) }}
          >
            <ProfileIcon name="edit" size={s.w(14)} color="#ffffff" />
            编辑主页
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: s.w(14), marginTop: s.h(4) }}>
          <Avatar url={auth.avatar} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4) }}>
              <h1
                style={{
                  margin: 0,
                  fontSize: s.sp(20),
                  fontWeight: 700,
                  color: '#ffffff',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </h1>
              <button
                type="button"
                aria-label="编辑资料"
                onClick={open('/profile/edit')}
                style={{
                  flex: 'none',
                  width: 40,
                  height: 40,
                  border: 'none',
                  background: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ProfileIcon name="edit" size={s.w(14)} color={white(0.7)} />
              </button>
            </div>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: s.w(2),
                fontSize: s.sp(12),
                color: white(0.6),
              }}
            >
              <span>ID：{displayId}</span>
              <button
                type="button"
                aria-label="复制ID"
                onClick={() => void copyId(displayId)}
                style={{
                  width: 40,
                  height: 40,
                  margin: '-8px 0',
                  border: 'none',
                  background: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ProfileIcon name="contentCopy" size={s.w(13)} color={white(0.6)} />
              </button>
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: s.w(20), marginTop: s.h(4) }}>
          {stat(profileCount(profile, 'follow_count'), '关注', '/profile/following')}
          {stat(profileCount(profile, 'fans_count'), '粉丝', '/profile/followers')}
          {stat(profileCount(profile, 'likes'), '获赞与收藏', '/profile/favorites')}
        </div>
        <p
          style={{
            margin: 0,
            fontSize: s.sp(13),
            lineHeight: 1.5,
            color: auth.userBio ? white(0.8) : white(0.5),
          }}
        >
          {auth.userBio ? auth.userBio : '✨ 点击这里，填写个性签名'}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: s.h(6) }}>
          <button
            type="button"
            onClick={() => void BackgroundUploadSheet.show()}
            style={{ ...pill, background: 'rgba(0, 0, 0, 0.35)' }}
          >
            <ProfileIcon name="photoCamera" size={s.w(14)} color="#ffffff" />
            更换背景
          </button>
        </div>
        <div style={{ marginTop: s.h(12) }}>
          <ProfileQuickActions />
        </div>
      </div>
    </div>
  );
}

/**
 * Round button that opens the avatar upload. A null or empty URL gives the person icon with an
 * upload label; with a URL, the icon alone stands in while the image loads or when it fails.
 */
function Avatar({ url }: { url: string | null }) {
  const s = useScreenScale();
  const person: ReactNode = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProfileIcon name="person" size={s.w(44)} color="rgba(255, 255, 255, 0.7)" />
    </div>
  );
  // With border-box the 80px include the 2px border, leaving 76px for the picture. Hidden overflow
  // clips both the picture and the label strip to the circle.
  return (
    <button
      type="button"
      aria-label="更换头像"
      onClick={() => void AvatarUploadSheet.show()}
      style={{
        flex: 'none',
        position: 'relative',
        width: 80,
        height: 80,
        padding: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.2)',
        border: '2px solid rgba(255, 255, 255, 0.3)',
        boxSizing: 'border-box',
      }}
    >
      {url ? (
        <AppCachedImage imageUrl={url} placeholder={() => person} errorWidget={() => person} />
      ) : (
        <>
          {person}
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 24,
              background: 'rgba(0, 0, 0, 0.5)',
              color: '#ffffff',
              fontSize: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <ProfileIcon name="photoCamera" size={11} color="#ffffff" />
            上传头像
          </span>
        </>
      )}
    </button>
  );
}
