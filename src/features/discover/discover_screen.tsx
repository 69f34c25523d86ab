import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { AppColors, AppTextStyles } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import {
  FEED_ACCENT,
  FEED_GREY,
  FEED_LIGHT_GREY,
  FeedLoadingView,
  FeedSpinner,
} from '../../shared/widgets/feed_loading_view.tsx';
import { MasonryFeedGrid, type FeedScrollMetrics } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import { openWallpaperDetail } from '../today/open_wallpaper_detail.tsx';
import { WallpaperService } from '../today/services/wallpaper_service.ts';
import type { DetailResultMap } from '../today/detail_result.ts';
import { estimateWallpaperCardHeight, WallpaperGridCard } from '../today/widgets/wallpaper_grid_card.tsx';
import { DiscoverFeedController, type DiscoverFeedState } from './discover_feed_controller.ts';

const itemKey = (item: WallpaperItem) => item.id;

/** The friends tab: posts of people who follow each other with the user, in the feed grid. */
export function DiscoverScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const [controller] = useState(() => {
    const service = new WallpaperService(ApiService.instance);
    return new DiscoverFeedController({
      fetchFriendsPosts: (page) => service.fetchFriendsPosts(page),
      openDetail: (item) =>
        openWallpaperDetail(navigator, item).then((r) => r as DetailResultMap | undefined),
    });
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.backgroundOf(theme)),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <h1
        style={{
          ...AppTextStyles.headlineLarge,
          fontWeight: 700,
          color: cssColor(AppColors.textPrimaryOf(theme)),
          margin: 0,
          padding: `${s.h(12)}px ${s.w(16)}px`,
        }}
      >
        朋友
      </h1>
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.loading ? <FeedLoadingView /> : <DiscoverContent controller={controller} state={state} />}
      </div>
    </div>
  );
}

function DiscoverContent({
  controller,
  state,
}: {
  controller: DiscoverFeedController;
  state: DiscoverFeedState;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const open = useCallback((item: WallpaperItem) => void controller.openItem(item), [controller]);
  const onScroll = useCallback((m: FeedScrollMetrics) => controller.onScroll(m.extentAfter), [controller]);
  const estimate = useCallback(
    (item: WallpaperItem, w: number) => estimateWallpaperCardHeight(item, w, s.fontFactor),
    [s.fontFactor],
  );

  if (state.errorText !== null && state.items.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: s.w(24),
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        <AppIcon name="cloudOff" size={s.w(48)} color={FEED_GREY} />
        <div style={{ height: s.h(16) }} />
        <div
          role="alert"
          style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)) }}
        >
          加载失败
        </div>
        <div style={{ height: s.h(8) }} />
        <div style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          {state.errorText !== '' ? state.errorText : '请检查网络连接后重试'}
        </div>
        <div style={{ height: s.h(20) }} />
        <button
          type="button"
          onClick={() => void controller.loadContent(true)}
          style={{
            all: 'unset',
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            gap: s.w(6),
            minHeight: 48,
            padding: `0 ${s.w(20)}px`,
            borderRadius: s.r(8),
            background: FEED_ACCENT,
            color: '#ffffff',
            fontSize: s.sp(14),
            fontWeight: 500,
          }}
        >
          <AppIcon name="refresh" size={s.w(18)} color="#ffffff" />
          重试
        </button>
      </div>
    );
  }

  const empty = state.items.length === 0;
  return (
    <PullToRefreshList onRefresh={() => controller.refresh()}>
      <MasonryFeedGrid
        label="朋友动态"
        items={state.items}
        itemKey={itemKey}
        estimateItemHeight={estimate}
        columnGap={10}
        rowGap={10}
        padding={{ left: 16, right: 16 }}
        renderItem={(item) => <WallpaperGridCard item={item} onTap={open} />}
        onScroll={onScroll}
        header={
          empty ? (
            <div
              style={{
                paddingTop: s.h(80),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <AppIcon name="peopleOutline" size={s.w(48)} color={FEED_GREY} />
              <div style={{ height: s.h(16) }} />
              <div style={{ ...AppTextStyles.titleMedium, color: FEED_GREY }}>暂无朋友动态</div>
              <div style={{ height: s.h(8) }} />
              <div style={{ ...AppTextStyles.bodySmall, color: FEED_LIGHT_GREY, padding: `0 ${s.w(16)}px` }}>
                互相关注的人发布的内容将在这里显示
              </div>
            </div>
          ) : undefined
        }
        footer={
          <div
            data-feed-footer={state.loadingMore ? 'loading' : state.page >= state.totalPages ? 'end' : 'more'}
          >
            {state.loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: s.h(12) }}>
                <FeedSpinner size={24} stroke={2} />
              </div>
            )}
            <div style={{ height: s.h(100) }} />
          </div>
        }
      />
    </PullToRefreshList>
  );
}
