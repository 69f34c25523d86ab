/*
 * Draws the row of shortcut cards on the profile, three fixed ones and a fourth that depends on an
 * answer from the visibility service. The list of actions is built anew on each render; when the
 * service says yes, a state change triggers the render that adds the video centre. The history
 * card goes through the app router, while the others load their page's code on the tap and then
 * push the page on the navigator.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { useAlive, useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { AppConfig } from '../../../core/network/app_config.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { AppRouter } from '../../../config/app_router.ts';
import { VideoCenterVisibilityService } from '../services/video_center_visibility_service.ts';
import { ProfileIcon, type ProfileIconName } from './profile_icons.tsx';

interface ProfileAction {
  readonly icon: ProfileIconName;
  /**
   * Also the React key of the card, so two actions must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Returns nothing: the handlers start their loading or navigation and do not wait for it.
   */
  readonly onTap: () => void;
}

function ActionCard({ action }: { action: ProfileAction }) {
  const s = useScreenScale();
  // `flex: 1` with `minWidth: 0` gives the cards equal shares and lets them become narrower than
  // their text, which then ends in an ellipsis. Without the zero a long title would widen its card
  // at the others' cost. The label joins both texts, as in "钱包，资产与积分".
  return (
    <InkWell
      onTap={action.onTap}
      radius={s.r(12)}
      rippleColor="rgba(255, 255, 255, 0.2)"
      label={`${action.title}，${action.subtitle}`}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: `${s.h(10)}px ${s.w(10)}px`,
        borderRadius: s.r(12),
        background: 'rgba(255, 255, 255, 0.15)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        color: '#ffffff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4) }}>
        <ProfileIcon name={action.icon} size={s.w(16)} color="#ffffff" />
        <span
          style={{
            fontSize: s.sp(13),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {action.title}
        </span>
      </div>
      <div
        style={{
          marginTop: s.h(2),
          fontSize: s.sp(11),
          color: 'rgba(255, 255, 255, 0.7)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {action.subtitle}
      </div>
    </InkWell>
  );
}

/** Pages fetched when first opened: the profile tab is part of the start-up code. */
const pages = {
  // Calling the function starts the import. The module system keeps a loaded module, so later taps
  // get the same page without loading it again.
  creatorCenter: () =>
    import('../creator_center/pages/creator_center_page.tsx').then(
      (m) => m.CreatorCenterPage as ComponentType,
    ),
  wallet: () =>
    import('../../wallet/presentation/pages/wallet_page.tsx').then((m) => m.WalletPage as ComponentType),
  // Returned without the `ComponentType` cast because this page takes props, which is why its
  // action below builds the element itself and does not use `push`.
  browser: () => import('../../../shared/widgets/in_app_browser_page.tsx').then((m) => m.InAppBrowserPage),
};

/** The row of shortcut cards under the profile header; the video centre joins it when the server allows. */
export function ProfileQuickActions() {
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const auth = useAuthProvider();
  // The account answer of the start serves the first own profile, so the start asks for it once.
  const [service] = useState(
    () => new VideoCenterVisibilityService(ApiService.instance, () => auth.takeStartAccountAnswer()),
  );
  // Hidden until the answer comes, so the row starts with three cards and may grow to four.
  const [videoCenter, setVideoCenter] = useState(false);

  useEffect(() => {
    // The answer can arrive after the row has been unmounted; `alive()` then drops it.
    void service.isVisible().then((visible) => alive() && setVideoCenter(visible));
  }, [service, alive]);

  // Two steps: `push(load)` runs while the list is built and only returns a handler; the tap calls
  // that handler, which loads the page and then pushes it.
  const push = (load: () => Promise<ComponentType>) => () =>
    void load().then((page) => navigator.push(createElement(page)));

  // A fresh array on each render, so the `push` onto it below cannot pile up video centre cards.
  const actions: ProfileAction[] = [
    {
      icon: 'history',
      title: '浏览记录',
      subtitle: '看过的笔记',
      onTap: () => void AppRouter.navigateTo('/profile/history'),
    },
    { icon: 'editNote', title: '创作中心', subtitle: '查看创作收益', onTap: push(pages.creatorCenter) },
    { icon: 'accountBalanceWallet', title: '钱包', subtitle: '资产与积分', onTap: push(pages.wallet) },
  ];
  if (videoCenter) {
    actions.push({
      icon: 'playCircleOutline',
      title: '视频中心',
      subtitle: '精彩视频',
      // The address is put together at the tap, from the configured origin and a closing slash.
      onTap: () =>
        void pages
          .browser()
          .then((InAppBrowserPage) =>
            navigator.push(
              createElement(InAppBrowserPage, { url: `${AppConfig.userCenterOrigin}/`, title: '视频中心' }),
            ),
          ),
    });
  }
  return (
    <div data-testid="profile-quick-actions" style={{ display: 'flex', gap: s.w(10) }}>
      {actions.map((a) => (
        <ActionCard key={a.title} action={a} />
      ))}
    </div>
  );
}
