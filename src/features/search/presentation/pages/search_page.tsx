/*
 * Draws the keyword search screen as a view over a SearchPageController, whose snapshot holds the
 * text, the recent keywords and the state of each result tab. SearchPage keeps one controller for
 * its lifetime, subscribes to it and passes its children that controller with the part of the
 * snapshot they draw. Events run the other way: typing, submitting, tapping and scrolling call
 * controller methods, and the snapshot they produce redraws the tree. Only the selected tab index
 * is held here, so the methods that act on one tab take its index as an argument.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppRouter } from '../../../../config/app_router.ts';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { AppColors, AppShadows, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { textForm, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { encodePathSegment } from '../../../../core/utils/path_segment.ts';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import { FEED_GREY, FeedSpinner } from '../../../../shared/widgets/feed_loading_view.tsx';
import { MasonryFeedGrid, type FeedScrollMetrics } from '../../../../shared/widgets/masonry_feed_grid.tsx';
import { SwipePager, SwipeTabBar } from '../../../../shared/widgets/swipe_tabs.tsx';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { openWallpaperDetail } from '../../../today/open_wallpaper_detail.tsx';
import { openWallpaperVideoFeed } from '../../../today/open_wallpaper_video_feed.tsx';
import {
  estimateWallpaperCardHeight,
  WallpaperGridCard,
} from '../../../today/widgets/wallpaper_grid_card.tsx';
import {
  recentSearchStore,
  SEARCH_TABS,
  SearchPageController,
  userRow,
  USERS_TAB,
  type SearchTabState,
} from './search_page_controller.ts';

/** Keys that stay unique when an answer repeats an id: the second one gets "~2", and so on. */
function uniqueKeys<T>(list: readonly T[], idOf: (entry: T) => string): { entry: T; key: string }[] {
  // Counts how often each id has come up so far. Because counting runs from the front, rows
  // appended by a further page leave the keys of the rows before them unchanged, and React keeps
  // those elements.
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const id = idOf(entry);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    // Ids 7, 7, 8 give the keys "7", "7~2" and "8": the first holder of an id keeps it bare.
    return { entry, key: n === 1 ? id : `${id}~${n}` };
  });
}

/**
 * Builds the controller, connects it to the app's services and ties its life to the component's.
 * The controller sees only these callbacks, which is what lets tests replace the network and the
 * navigation.
 */
function useSearchController(): SearchPageController {
  const navigator = useNavigator();
  // The initializer form keeps one controller across renders. Constructing it in the function body
  // would lose the text, the results and the pending timer on the next render.
  const [controller] = useState(
    () =>
      new SearchPageController({
        get: (path, options) => ApiService.instance.get(path, options),
        readRecent: () => recentSearchStore.read(),
        saveRecent: (list) => recentSearchStore.save(list),
        openDetail: (item) => openWallpaperDetail(navigator, item),
        // The controller passes these four by position, and the feed opener takes them by name, so
        // their order here must match the openVideoFeed signature in SearchDeps.
        openVideoFeed: (videoItems, initialIndex, currentApiPage, totalApiPages) =>
          openWallpaperVideoFeed(navigator, { videoItems, initialIndex, currentApiPage, totalApiPages }),
        // An exception thrown while the path is being built ends the tap without navigation
        // instead of escaping from the click handler.
        openUser: (userId) => {
          try {
            void AppRouter.navigateTo(`/user/${encodePathSegment(userId)}`);
          } catch {
            // "." and ".." name no user.
          }
        },
      }),
  );
  // start() lowers the disposed flag that dispose() raises, so the same controller works again
  // when React's development mode runs this effect, its cleanup and the effect once more. The
  // cleanup also cancels a waiting typed search, and answers that arrive afterwards are dropped.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Search by keyword over posts, videos and users, with the recent keywords before a search. */
export function SearchPage() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const controller = useSearchController();
  // Both functions are passed without their object, so they must not depend on being called as
  // methods. getSnapshot must also return the same object until the state changes, or React would
  // see a change on every check and keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Shared by the tab bar and the pager, so a tap and a swipe move both. A new search or an
  // emptied field leaves it alone, and the user stays on the tab chosen before.
  const [tab, setTab] = useState(0);

  // The area under the field follows hasSearched, not the text: during the 500 ms wait of a first
  // typed search the recent keywords stay visible, and they come back when the field is emptied.
  // minHeight: 0 lets the pager's box shrink below its content, so the lists scroll inside it
  // rather than stretch the column.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.backgroundOf(theme)),
        color: cssColor(AppColors.textPrimaryOf(theme)),
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ padding: `${s.h(16)}px ${s.w(16)}px 0` }}>
        <h1 style={{ ...AppTextStyles.headlineLarge, fontWeight: 700, margin: 0 }}>搜索内容</h1>
        <div style={{ height: s.h(12) }} />
        <SearchBar controller={controller} text={state.text} />
      </div>
      <div style={{ height: s.h(8) }} />
      {state.hasSearched ? (
        <>
          <SwipeTabBar
            label="搜索结果"
            labels={SEARCH_TABS.map((t) => t.label)}
            index={tab}
            onSelect={(i) => setTab(i)}
          />
          <div style={{ flex: 1, minHeight: 0 }}>
            <SwipePager
              count={SEARCH_TABS.length}
              index={tab}
              onSwipe={(i) => setTab(i)}
              pageLabel={(i) => SEARCH_TABS[i]!.label}
              renderPage={(i) => <TabContent controller={controller} tab={i} state={state.tabs[i]!} />}
            />
          </div>
        </>
      ) : state.recentSearches.length > 0 ? (
        <RecentSearches controller={controller} keywords={state.recentSearches} />
      ) : null}
    </div>
  );
}

/**
 * A controlled field: its value is the controller's text, so a keyword put there by a recent chip
 * shows up without extra code here.
 */
function SearchBar({ controller, text }: { controller: SearchPageController; text: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to mounting; focusing after each render would pull the
  // focus back from whatever the user tapped next.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Submitting skips the typing delay and records the keyword. With an empty field the
        // controller returns at once, so no check is needed here.
        controller.submit(text);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(AppColors.surfaceOf(theme)),
        borderRadius: s.r(16),
        boxShadow: AppShadows.cardShadow,
        padding: `0 ${s.w(4)}px 0 ${s.w(14)}px`,
        minHeight: 48,
      }}
    >
      <AppIcon name="search" size={s.w(20)} color={cssColor(AppColors.textSecondaryOf(theme))} />
      <input
        ref={input}
        type="text"
        enterKeyHint="search"
        aria-label="搜索内容"
        placeholder="搜索内容"
        value={text}
        onChange={(e) => controller.onSearchChanged(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          fontSize: s.sp(15),
          padding: `${s.h(12)}px ${s.w(10)}px`,
        }}
      />
      {text !== '' && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => {
            // Clearing takes the same path as typing, and the empty text makes the controller
            // reset the tabs and disregard answers still on their way.
            controller.onSearchChanged('');
            // The clear button is removed once the text is empty, so the focus it held is handed
            // back to the field for further typing.
            input.current?.focus();
          }}
          style={{
            all: 'unset',
            cursor: 'pointer',
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="close" size={s.w(18)} color={cssColor(AppColors.textSecondaryOf(theme))} />
        </button>
      )}
    </form>
  );
}

/**
 * The keyword itself serves as the React key, which works because the controller removes an equal
 * keyword before putting one in front. whiteSpace: 'pre' keeps spaces visible, since " a" and "a"
 * are separate entries. In the button styles all: 'unset' has to come first, because it would wipe
 * out the properties set before it.
 */
function RecentSearches({
  controller,
  keywords,
}: {
  controller: SearchPageController;
  keywords: readonly string[];
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${s.h(8)}px ${s.w(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...AppTextStyles.titleMedium, fontWeight: 700, margin: 0 }}>最近搜索</h2>
        <button
          type="button"
          onClick={() => controller.clearRecentSearches()}
          style={{
            all: 'unset',
            cursor: 'pointer',
            minHeight: 48,
            minWidth: 48,
            textAlign: 'center',
            ...AppTextStyles.bodyMedium,
            color: cssColor(AppColors.textSecondaryOf(theme)),
          }}
        >
          清空
        </button>
      </div>
      <ul
        aria-label="最近搜索"
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', gap: s.w(8) }}
      >
        {keywords.map((keyword) => (
          <li key={keyword}>
            <button
              type="button"
              onClick={() => controller.searchRecent(keyword)}
              style={{
                all: 'unset',
                cursor: 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                gap: s.w(6),
                minHeight: 36,
                padding: `0 ${s.w(12)}px`,
                borderRadius: s.r(20),
                background: cssColor(AppColors.surfaceOf(theme)),
                border: `1px solid ${cssColor(AppColors.dividerOf(theme))}`,
                ...AppTextStyles.bodyMedium,
                whiteSpace: 'pre',
              }}
            >
              <AppIcon name="history" size={s.w(16)} color={cssColor(AppColors.textSecondaryOf(theme))} />
              {keyword}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Fills a tab that has no list to show, for a failed search as well as an empty one. role="status"
 * lets screen readers announce the text without moving the focus.
 */
function Message({ title, hint }: { title: string; hint: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div
      role="status"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: s.w(24),
        boxSizing: 'border-box',
      }}
    >
      <AppIcon name="searchOff" size={s.w(80)} color={FEED_GREY} />
      <div style={{ height: s.h(16) }} />
      <div style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
        {title}
      </div>
      <div style={{ height: s.h(6) }} />
      <div style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
        {hint}
      </div>
    </div>
  );
}

function Footer({ state, count }: { state: SearchTabState; count: number }): ReactNode {
  const s = useScreenScale();
  // Checked first because loadMore raises the page number before its request is sent. While page 3
  // of 3 is being fetched, page already equals totalPages, and the end text would otherwise appear
  // too early.
  if (state.loadingMore)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: s.h(12) }}>
        <FeedSpinner size={20} stroke={2} />
      </div>
    );
  // With one page and five rows, 1 >= 1 holds and the end text shows. The count keeps it away from
  // an empty list.
  if (state.page >= state.totalPages && count > 0)
    return (
      <div style={{ textAlign: 'center', padding: s.h(12), fontSize: s.sp(13), color: FEED_GREY }}>
        没有更多了
      </div>
    );
  // Pages remain but none is being fetched; scrolling near the end starts the next one.
  return null;
}

/**
 * Picks one view per tab state, and the order of the checks matters: loading, then error, then
 * empty, then the list.
 */
function TabContent({
  controller,
  tab,
  state,
}: {
  controller: SearchPageController;
  tab: number;
  state: SearchTabState;
}) {
  // Only a new search sets loading. A further page sets loadingMore instead, so the list stays in
  // place with a spinner in its footer.
  if (state.loading)
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FeedSpinner size={28} stroke={2.5} />
      </div>
    );
  // Tested before the count, so the message also replaces rows already held when a further page
  // fails.
  if (state.error) return <Message title="无法搜索到内容" hint="请检查网络连接或稍后重试" />;
  // The users tab fills users and the other tabs fill results; the unused list stays empty, so
  // counting the wrong one would report no matches.
  const count = tab === USERS_TAB ? state.users.length : state.results.length;
  if (count === 0) return <Message title="未找到相关内容" hint="试试其他关键词吧" />;
  return tab === USERS_TAB ? (
    <UserList controller={controller} state={state} />
  ) : (
    <PostGrid controller={controller} tab={tab} state={state} />
  );
}

type Entry = { entry: WallpaperItem; key: string };
/**
 * Declared outside the component, so the grid receives the same function on every render.
 */
const entryKey = (e: Entry) => e.key;

/**
 * Serves the three post tabs; the tab index tells the controller whose results and page counters
 * an event concerns.
 */
function PostGrid({
  controller,
  tab,
  state,
}: {
  controller: SearchPageController;
  tab: number;
  state: SearchTabState;
}) {
  const s = useScreenScale();
  // The keys need the "~2" form because a first page is stored without removing repeats. The memo
  // depends on the results array alone: a change of loadingMore or error copies the tab's state
  // but keeps that array, so the keyed list is not rebuilt.
  const entries = useMemo(() => uniqueKeys(state.results, (i) => i.id), [state.results]);
  // The tab goes along because a tapped video opens among the videos of the tab it was tapped in.
  const open = useCallback((item: WallpaperItem) => controller.openResult(tab, item), [controller, tab]);
  // Can be called on every scroll event: the controller ignores distances above 200 px, and
  // requests while a further page is loading.
  const onScroll = useCallback(
    (m: FeedScrollMetrics) => controller.onScroll(tab, m.extentAfter),
    [controller, tab],
  );
  // Card heights depend on the font scale, so a change of it yields a new function and with it new
  // estimates.
  const estimate = useCallback(
    (e: Entry, w: number) => estimateWallpaperCardHeight(e.entry, w, s.fontFactor),
    [s.fontFactor],
  );
  return (
    <MasonryFeedGrid
      label={`${SEARCH_TABS[tab]!.label}结果`}
      items={entries}
      itemKey={entryKey}
      estimateItemHeight={estimate}
      columnGap={10}
      rowGap={10}
      padding={{ left: 12, right: 12, top: 8, bottom: 8 }}
      renderItem={(e) => <WallpaperGridCard item={e.entry} onTap={open} />}
      onScroll={onScroll}
      footer={<Footer state={state} count={state.results.length} />}
    />
  );
}

function UserList({ controller, state }: { controller: SearchPageController; state: SearchTabState }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // Keyed by "id", the same member the controller compares when it merges further pages, and not
  // by "user_id", which a row may lack.
  const rows = useMemo(() => uniqueKeys(state.users, (u) => textForm(u.id)), [state.users]);
  const divider = cssColor(0x1f9e9e9e);
  return (
    <div
      role="region"
      aria-label="用户结果"
      onScroll={(e) => {
        const el = e.currentTarget;
        // The distance still hidden below the viewport. A scrollHeight of 2000 with scrollTop 1250
        // and clientHeight 600 leaves 150, which is within the 200 px limit and loads the next
        // page.
        controller.onScroll(USERS_TAB, el.scrollHeight - el.scrollTop - el.clientHeight);
      }}
      style={{ height: '100%', overflowY: 'auto', padding: `${s.h(8)}px 0`, boxSizing: 'border-box' }}
    >
      {rows.map(({ entry, key }, i) => (
        <div key={key}>
          {i > 0 && <div style={{ height: 1, background: divider }} />}
          <UserRow user={entry} onOpen={() => controller.openUser(entry)} theme={theme} />
        </div>
      ))}
      <Footer state={state} count={state.users.length} />
    </div>
  );
}

function UserRow({
  user,
  onOpen,
  theme,
}: {
  user: JsonObject;
  onOpen: () => void;
  theme: ReturnType<typeof useAppTheme>;
}) {
  const s = useScreenScale();
  const { userId, name, avatar, fans } = userRow(user);
  // Built once, since the row is wrapped either in a button or in a plain box. minWidth: 0 on the
  // text column lets it become narrower than its text; without it a long name would push the row
  // wider instead of ending in an ellipsis.
  const content = (
    <>
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#e0e0e0',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {avatar !== '' ? (
          <AppCachedImage imageUrl={avatar} width={48} height={48} fit="cover" />
        ) : (
          <AppIcon name="person" size={28} color={FEED_GREY} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: cssColor(AppColors.textPrimaryOf(theme)),
          }}
        >
          {name}
        </span>
        <span
          style={{
            fontSize: s.sp(12),
            color: FEED_GREY,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`@${userId} · ${fans} 粉丝`}
        </span>
      </span>
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: s.w(12), padding: `${s.h(10)}px ${s.w(16)}px` };
  // Only a row with a user id becomes a button, in line with openUser, which ignores a row without
  // one. The shared layout is spread after all: 'unset', so it survives the reset.
  return userId !== '' ? (
    <button
      type="button"
      onClick={onOpen}
      style={{ all: 'unset', cursor: 'pointer', boxSizing: 'border-box', width: '100%', ...row }}
    >
      {content}
    </button>
  ) : (
    <div style={row}>{content}</div>
  );
}
