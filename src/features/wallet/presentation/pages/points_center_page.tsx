/*
 * Connects the points controller to the screen. The page subscribes to the controller's snapshot
 * and draws one of three bodies from it: the error view, the spinner or the two-slide pager. Award
 * notices, pull-to-refresh and the retry button all go through controller.load(), while the
 * opening read uses fetchAndApply(). Redemption runs from a confirmation dialog to
 * controller.redeem() and then a result dialog, with alive() asked again after each wait because
 * the page may be gone by then.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { AppRouter } from '../../../../config/app_router.ts';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { PointsAwardService } from '../../../../core/services/points_award_service.ts';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { motionMs } from '../../../../core/theme/motion.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import type { PointsGiftCard, PointsTask } from '../../models/points_models.ts';
import { ApiPointsRepository } from '../../services/points_repository.ts';
import { ConfirmRedemptionDialog, RedemptionResultDialog } from '../widgets/points_dialogs.tsx';
import { PointsOverviewTab } from '../widgets/points_overview_tab.tsx';
import type { ScrollMemory } from '../widgets/points_scroll.ts';
import { PointsTasksTab } from '../widgets/points_tasks_tab.tsx';
import { RetryButton } from '../../../../shared/widgets/status_pane.tsx';
import { PointsCenterController } from './points_center_controller.ts';

/** A burst of awards closer together than this gives one reload, this long after the last. */
const AWARD_RELOAD_MS = 250;

/**
 * The points centre: the overview and tasks tabs in a swipe pager, gift-card redemption, and a
 * reload shortly after every points award the app sees, also while covered by another page.
 */
export function PointsCenterPage() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const alive = useAlive();
  // The initializer runs once per mount, so one controller keeps its identity across renders. A
  // new one on each render would lose its data and restart the effect below, which depends on it.
  const [controller] = useState(
    () =>
      new PointsCenterController(new ApiPointsRepository(ApiService.instance), alive, (text) =>
        AppSnackBar.error(text),
      ),
  );
  const { data, errorText, redeemingId } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Held outside the pager because an error view unmounts the Swiper. When the data returns,
  // initialSlide reads this value, so a user who was on slide 1 lands on slide 1 again.
  const [tab, setTab] = useState(0);
  // Null whenever no Swiper is mounted, as under the spinner or the error view.
  const pager = useRef<SwiperInstance | null>(null);
  // One Map for the life of the page, handed to both tabs. It is changed in place, so writing to
  // it draws nothing again.
  const [scrollMemory] = useState<ScrollMemory>(() => new Map());
  const load = () => controller.load();

  // Subscribes before the first fetch starts, so an award announced during that fetch still
  // schedules a reload.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = PointsAwardService.instance.notices.subscribe(() => {
      // Each notice restarts the wait. Awards at 0, 100 and 200 ms give a single reload at 450 ms.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // A page popped but still animating out starts nothing.
        if (alive()) void controller.load();
      }, AWARD_RELOAD_MS);
    });
    void controller.fetchAndApply();
    // Unsubscribing comes first, so no notice can set a new timer after the pending one is
    // cleared.
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller, alive]);

  // The prefix decides: a type such as "set_x" opens profile editing, and anything else goes to
  // the community with the stack cleared.
  const openTask = (task: PointsTask) => {
    if (task.taskType.startsWith('set_')) void AppRouter.navigateTo('/profile/edit');
    else void AppRouter.navigateTo('/community', { clearStack: true });
  };

  // Does nothing while the pager is null. The slide change then reaches the tab state through
  // onSlideChange.
  const showTasks = () => pager.current?.slideTo(1, motionMs(300));

  const redeemGiftCard = async (card: PointsGiftCard): Promise<void> => {
    if (controller.isRedeeming) return;
    const confirmed = await navigator.showDialog<boolean>(<ConfirmRedemptionDialog card={card} />, {
      label: '确认兑换礼品卡',
    });
    // Strict comparison with true: a dialog closed without an answer counts as a refusal.
    if (confirmed !== true || !alive()) return;
    const redemption = await controller.redeem(card.id);
    if (!alive()) return;
    // A falsy result opens no dialog.
    if (redemption)
      await navigator.showDialog(<RedemptionResultDialog redemption={redemption} />, { label: '兑换成功' });
  };

  let body;
  // The error is tested before the data, so a failed load hides data that is still held. The extra
  // 1px of minHeight makes this view overflow slightly, which keeps it scrollable.
  if (errorText !== null) {
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '180px 24px 0',
            boxSizing: 'border-box',
          }}
        >
          <p
            role="alert"
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: 14,
              lineHeight: 1.5,
              color: cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            {errorText}
          </p>
          <RetryButton
            color={cssColor(theme.colorScheme.primary)}
            onRetry={() => void load()}
            style={{ marginTop: 12, minWidth: 64 }}
          />
        </div>
      </div>
    );
  } else if (data === null) {
    body = <AppLoadingIndicator />;
  } else {
    // Both slides draw from the same data object, so a reload updates the overview and its pending
    // tasks together.
    body = (
      <Swiper
        initialSlide={tab}
        speed={motionMs(300)}
        onSwiper={(s) => (pager.current = s)}
        onSlideChange={(s) => setTab(s.activeIndex)}
        onDestroy={() => (pager.current = null)}
        style={{ height: '100%' }}
      >
        <SwiperSlide style={{ height: '100%' }}>
          <PointsOverviewTab
            overview={data.overview}
            logs={data.logs}
            redemptions={data.redemptions}
            redeemingId={redeemingId}
            onRefresh={load}
            onRedeem={(card) => void redeemGiftCard(card)}
            onShowTasks={showTasks}
            onOpenTask={openTask}
            scrollMemory={scrollMemory}
          />
        </SwiperSlide>
        <SwiperSlide style={{ height: '100%' }}>
          <PointsTasksTab
            tasks={data.overview.pendingTasks}
            onRefresh={load}
            onOpenTask={openTask}
            scrollMemory={scrollMemory}
          />
        </SwiperSlide>
      </Swiper>
    );
  }

  return (
    <div
      data-testid="points-center-scaffold"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        // The pager's own stacking stays inside the page, below any dialog.
        isolation: 'isolate',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        background: AppColors._isDark(theme) ? '#14121c' : '#faf7ff',
        color: cssColor(AppColors.textPrimaryOf(theme)),
        fontFamily: theme.fontFamily,
      }}
    >
      {body}
    </div>
  );
}
