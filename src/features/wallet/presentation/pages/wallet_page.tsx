/*
 * Shows the wallet and leads on to its sub-pages. A controller made once per mount reads the
 * balance and orders together as one snapshot, and the header and order preview both draw from it.
 * Hiding the balance is local state that no load touches. The points, invite and orders pages are
 * pushed on top of this one, which stays mounted and keeps its snapshot, while recharge leaves the
 * app through the external browser.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppConfig } from '../../../../core/network/app_config.ts';
import { useAlive, useNavigator, useRoute } from '../../../../core/navigation/navigation_hooks.ts';
import { AppBackButton } from '../../../../core/ui/app_scaffold.tsx';
import { ApiService } from '../../../../core/services/api_service.ts';
import { useAuthState } from '../../../../core/services/auth_provider_scope.tsx';
import { platform } from '../../../../platform/platform.ts';
import { CollapsingArtPage } from '../../../../shared/widgets/collapsing_art_header.tsx';
import { ApiWalletRepository } from '../../services/wallet_repository.ts';
import { greetingName, WalletHeader } from '../widgets/wallet_header.tsx';
import { WalletIcon } from '../widgets/wallet_icons.tsx';
import { WalletInviteBanner } from '../widgets/wallet_invite_banner.tsx';
import { WalletOrderPreview } from '../widgets/wallet_order_preview.tsx';
import { WalletPalette } from '../widgets/wallet_palette.ts';
import { WalletPointsEntry } from '../widgets/wallet_points_entry.tsx';
import { InviteRewardsPage } from './invite_rewards_page.tsx';
import { OrdersPage } from './orders_page.tsx';
import { PointsCenterPage } from './points_center_page.tsx';
import { WalletPageController } from './wallet_page_controller.ts';

/**
 * The 48px button less 4px of padding on each side leaves exactly 40px for the circle, so the
 * touch area is larger than what is drawn.
 */
function BackButton() {
  return (
    <AppBackButton
      style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255, 255, 255, 0.55)',
        }}
      >
        <WalletIcon name="arrowBack" size={22} color={WalletPalette.ink} />
      </span>
    </AppBackButton>
  );
}

/** The coin wallet: balance with a hide toggle and recharge, the points and invite entries, the latest orders. */
export function WalletPage() {
  const navigator = useNavigator();
  // False when no route lies beneath, in which case the back button is left out.
  const { canPop } = useRoute();
  const alive = useAlive();
  const { nickname, username } = useAuthState();
  // Created once per mount: the effect below depends on it, so a new controller on each render
  // would start a new load each time.
  const [controller] = useState(
    () => new WalletPageController(new ApiWalletRepository(ApiService.instance), alive),
  );
  const { snapshot, loading, failed } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Kept apart from the snapshot, so a balance hidden during loading is still hidden when the
  // number arrives.
  const [balanceVisible, setBalanceVisible] = useState(true);

  // Sets no loading flag first, because the controller already starts with loading true.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // Unlike load(), this turns the spinner back on and clears the failure before reading again.
  const retry = () => controller.retry();

  // The try also covers platform() and canOpen(), so a failure at any of these steps ends quietly.
  // The caller does not await the result, and without the catch it would become an unhandled
  // rejection.
  const openRecharge = async () => {
    const address = `${AppConfig.userCenterOrigin}/recharge`;
    try {
      const browser = platform().externalBrowser;
      if (await browser.canOpen(address)) await browser.open(address);
    } catch {
      // Nothing to say when the address cannot be shown.
    }
  };

  // Pushed without waiting: coming back reloads nothing, the page stays as it was beneath.
  const push = (page: ReactNode, name: string) => void navigator.push(page, { name });

  // Until a snapshot exists the balance is null and the order list is empty. The retry callback is
  // passed only after a failure with no snapshot, which lets the preview tell "failed" from "no
  // orders". The orders page receives this controller's repository instead of building its own.
  return (
    <CollapsingArtPage
      scrollTestId="wallet-scroll"
      headerTestId="wallet-header"
      palette={WalletPalette}
      header={(collapse) => (
        <WalletHeader
          userName={greetingName(nickname, username)}
          balance={snapshot?.balance ?? null}
          loading={loading}
          visible={balanceVisible}
          onToggle={() => setBalanceVisible((v) => !v)}
          onRecharge={() => void openRecharge()}
          collapse={collapse}
        />
      )}
      controls={canPop && <BackButton />}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '0 16px 24px' }}>
        <WalletPointsEntry onTap={() => push(<PointsCenterPage />, '/wallet/points')} />
        <WalletInviteBanner onTap={() => push(<InviteRewardsPage />, '/wallet/invite')} />
        <WalletOrderPreview
          orders={snapshot?.orders ?? []}
          loading={loading}
          onRetry={failed && snapshot === null ? retry : undefined}
          onViewAll={() => push(<OrdersPage repository={controller.repository} />, '/wallet/orders')}
        />
      </div>
    </CollapsingArtPage>
  );
}
