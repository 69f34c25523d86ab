import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the wallet. */
export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}
