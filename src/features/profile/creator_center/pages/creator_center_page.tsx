import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the creator centre. */
export function CreatorCenterPage() {
  return <PlaceholderPage title="创作中心" />;
}
