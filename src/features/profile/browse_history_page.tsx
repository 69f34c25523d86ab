import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the browse history. */
export function BrowseHistoryPage() {
  return <PlaceholderPage title="浏览记录" />;
}
