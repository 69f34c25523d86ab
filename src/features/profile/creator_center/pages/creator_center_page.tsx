import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';
import { EarningsDetailPage } from './earnings_detail_page.tsx';

/** Placeholder of the creator centre; its earnings entry already works. */
export function CreatorCenterPage() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage title="创作中心">
      <button
        type="button"
        onClick={() => void navigator.push(<EarningsDetailPage />, { name: '/creator/earnings' })}
      >
        收益中心
      </button>
    </PlaceholderPage>
  );
}
