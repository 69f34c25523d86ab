import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

/** Search by keyword over posts, videos and users. */
export function SearchPage() {
  return <PlaceholderPage title="搜索内容" />;
}
