/*
 * Draws a page header whose back button appears only when the current route can be popped. The
 * title and background come from the caller, the navigator and route from hooks.
 */
import { useNavigator, useRoute } from '../../../../core/navigation/navigation_hooks.ts';
import { WalletIcon } from './wallet_icons.tsx';
import { WalletPalette } from './wallet_palette.ts';

/** The bar of the wallet's and creator centre's inner pages: in the page colour, a back arrow and a centred title. */
export function WalletPageBar({
  title,
  background = WalletPalette.page,
}: {
  title: string;
  background?: string;
}) {
  const navigator = useNavigator();
  const { canPop } = useRoute();
  // The empty 48px box on the right balances the one on the left, which stays even without the
  // arrow, so the title is centred either way. With `content-box` the safe-area inset adds to the
  // 56px height: an inset of 44px gives a bar of 100px. `paddingTop` must follow `padding`, which
  // would otherwise reset it.
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        background,
        color: WalletPalette.ink,
      }}
    >
      <div style={{ width: 48, display: 'flex', justifyContent: 'center' }}>
        {canPop && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => navigator.maybePop()}
            style={{
              width: 48,
              height: 48,
              border: 'none',
              borderRadius: 24,
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <WalletIcon name="arrowBack" size={22} color={WalletPalette.ink} />
          </button>
        )}
      </div>
      <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>{title}</h1>
      <div style={{ width: 48 }} />
    </header>
  );
}
