/*
 * Shows two lists of notes side by side as tabs, both fed by one controller. The screen creates
 * the controller, starts both loads after mounting and passes its snapshot down; a tab body then
 * picks spinner, error, empty state or grid from its own part of that snapshot. Retry and
 * pull-to-refresh go back to the controller for the one tab concerned, and the new snapshot
 * renders the result. The selected index is shared by the tab bar, the swipe gesture and the
 * panels.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { AppColors, AppShadows } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import type { AppIconName } from '../../core/ui/app_icons.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState, AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { MasonryFeedGrid } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';
import {
  CoverFill,
  NoteAuthorName,
  NoteCardCover,
  NoteCardFooter,
  NoteCardTitle,
} from '../../shared/widgets/note_card_frame.tsx';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import {
  FAVORITES_TABS,
  FavoritesController,
  type FavoritesTab,
  type FavoritesView,
} from './services/favorites_controller.ts';
import { openNoteDetail } from './widgets/note_openers.ts';
import { ProfileIcon } from './widgets/profile_icons.tsx';
import { RetryTap } from './widgets/retry_tap.tsx';
import { ProfileTabBar, useSwipeBetweenTabs } from './widgets/profile_tab_bar.tsx';

/**
 * The order must match FAVORITES_TABS: the panels are built from that list but take their names
 * from here by position, and the tab bar's index selects among them. A different order would put a
 * panel under the wrong tab.
 */
const TABS = [
  { key: 'likes', name: '获赞', label: '获赞' },
  { key: 'collections', name: '收藏', label: '收藏' },
];

/**
 * Keyed by tab, not by position, and the Record type makes the compiler demand an entry for each
 * FavoritesTab.
 */
const EMPTY: Record<FavoritesTab, { icon: AppIconName; title: string; hint: string }> = {
  likes: { icon: 'favoriteBorder', title: '暂无获赞内容', hint: '发布优质内容，获得更多赞' },
  collections: { icon: 'bookmarkBorder', title: '暂无收藏内容', hint: '去发现更多有趣的内容吧' },
};

/** The signed-in user's liked and collected notes, in two tabs. */
export function FavoritesScreen() {
  const theme = useAppTheme();
  const auth = useAuthProvider();
  // The initializer form keeps one controller for the life of the screen. Calling new directly in
  // the render would build another one each time and lose the loaded lists.
  const [controller] = useState(() => new FavoritesController(ApiService.instance, auth));
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  useSwipeBetweenTabs(pager, TABS.length, index, setIndex);

  // Both tabs are loaded up front, so switching between them sends no request. The loads start in
  // the next animation frame; leaving before that frame cancels them, and the cleanup also
  // disposes the controller along with the screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void controller.load('likes');
      void controller.load('collections');
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // Both panels stay mounted and are stacked in the same place, with hidden removing the
  // unselected one from view and from the accessibility tree. Their inline style must not set
  // display, because that would override the hidden attribute and show both at once.
  return (
    <AppScaffold
      appBar={<AppAppBar title="获赞与收藏" />}
      body={
        // The tabs belong to the page's main region, with the panels they switch.
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ProfileTabBar
            tabs={TABS}
            index={index}
            onTap={setIndex}
            label="获赞与收藏"
            colors={{
              selected: cssColor(AppColors.textPrimaryOf(theme)),
              unselected: cssColor(AppColors.textSecondaryOf(theme)),
              indicator: '#6c63ff',
              background: cssColor(AppColors.surfaceOf(theme)),
              icon: 'transparent',
            }}
          />
          <div ref={pager} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {FAVORITES_TABS.map((tab, i) => (
              <div
                key={tab}
                role="tabpanel"
                aria-label={TABS[i]!.name}
                hidden={i !== index}
                style={{ position: 'absolute', inset: 0 }}
              >
                <TabBody view={view} tab={tab} onLoad={() => controller.load(tab)} />
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
}

function TabBody({
  view,
  tab,
  onLoad,
}: {
  view: FavoritesView;
  tab: FavoritesTab;
  onLoad: () => Promise<void>;
}) {
  // Both hooks stand above the early returns because React needs the same hooks to run in each
  // render, whichever state the tab is in.
  const s = useScreenScale();
  const navigator = useNavigator();
  if (view.loading[tab]) return <AppLoadingIndicator />;
  const error = view.errors[tab];
  // Checked before the list's length, so that a failed load is not presented as an empty tab. The
  // retry covers this tab alone.
  if (error !== null)
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RetryTap
          error={error}
          onRetry={() => void onLoad()}
          iconSize={40}
          style={{ minHeight: 48, padding: s.w(12) }}
        />
      </div>
    );
  const list = view.lists[tab];
  // The spread supplies icon and title; the hint is passed again as subtitle, the prop name used
  // for this component elsewhere too.
  if (list.length === 0) return <AppEmptyState {...EMPTY[tab]} subtitle={EMPTY[tab].hint} />;
  // The height estimate adds up the parts of a card: the 3:4 cover is width / 0.75, then 40 scaled
  // units for a title if there is one, then 32 for the footer. At a width of 180 and a scale of 1
  // that is 240 + 40 + 32 = 312, or 272 without a title. Changes to the card's layout should be
  // carried over here.
  return (
    // The pull's indicator does not wait: the tab shows its spinner until the load ends.
    <PullToRefreshList onRefresh={() => void onLoad()}>
      <MasonryFeedGrid
        items={list}
        itemKey={(item) => item.id}
        estimateItemHeight={(item, width) => width / 0.75 + (item.title === '' ? 0 : s.h(40)) + s.h(32)}
        renderItem={(item) => (
          <PostCard item={item} onOpen={() => void openNoteDetail(navigator, item, false)} />
        )}
        columnGap={4}
        rowGap={4}
        padding={{ left: 4, right: 4, top: 4, bottom: 16 }}
        label={tab === 'likes' ? '获赞的笔记' : '收藏的笔记'}
      />
    </PullToRefreshList>
  );
}

/** One note at a fixed 3:4 cover, its title, author and likes in plain digits. */
const PostCard = memo(function PostCard({ item, onOpen }: { item: WallpaperItem; onOpen: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  // Stands in for the cover in three situations: a bare fill while the image loads, the image icon
  // when the note has no cover address, and the broken image when loading fails.
  const block = (icon: 'brokenImage' | 'image' | null) => (
    <CoverFill background={cssColor(AppColors.dividerOf(theme))}>
      {icon && <ProfileIcon name={icon} size={s.w(28)} color={grey} />}
    </CoverFill>
  );
  // The thumbnail is preferred and the full image is the fallback. The result is empty only if
  // both are, and then no image is requested.
  const cover = item.urlThumb !== '' ? item.urlThumb : item.url;
  // In the style, all: 'unset' has to come first: it clears the browser's button look, and the
  // properties after it build the card. Placed last, it would wipe them out. The author's avatar
  // renders nothing while it loads or when it fails, so the name is not accompanied by a broken
  // image.
  return (
    <button
      type="button"
      data-note-card={item.id}
      aria-label={item.title !== '' ? item.title : '笔记'}
      onClick={onOpen}
      style={{
        all: 'unset',
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        cursor: 'pointer',
        borderRadius: s.r(8),
        overflow: 'hidden',
        background: cssColor(AppColors.cardBackgroundOf(theme)),
        boxShadow: AppShadows.cardShadow,
      }}
    >
      <NoteCardCover ratio="3 / 4" aspect="3:4">
        {cover === '' ? (
          block('image')
        ) : (
          <AppCachedImage
            imageUrl={cover}
            placeholder={() => block(null)}
            errorWidget={() => block('brokenImage')}
          />
        )}
      </NoteCardCover>
      {item.title !== '' && (
        <NoteCardTitle
          style={{
            margin: `${s.h(6)}px ${s.w(8)}px 0`,
            fontSize: s.sp(13),
            lineHeight: 1.35,
            color: cssColor(AppColors.textPrimaryOf(theme)),
          }}
        >
          {item.title}
        </NoteCardTitle>
      )}
      <NoteCardFooter style={{ gap: s.w(4), padding: `${s.h(6)}px ${s.w(8)}px ${s.h(8)}px` }}>
        {item.authorAvatar !== '' && (
          <AppCachedImage
            imageUrl={item.authorAvatar}
            width={s.w(18)}
            height={s.w(18)}
            style={{ borderRadius: '50%', flex: 'none' }}
            placeholder={() => null}
            errorWidget={() => null}
          />
        )}
        <NoteAuthorName style={{ fontSize: s.sp(11), color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          {item.authorName}
        </NoteAuthorName>
        <ProfileIcon
          name={item.liked ? 'favorite' : 'favoriteBorder'}
          size={s.w(13)}
          color={item.liked ? '#ff4757' : grey}
        />
        <span style={{ fontSize: s.sp(11), color: grey }}>{item.likeCount}</span>
      </NoteCardFooter>
    </button>
  );
});
