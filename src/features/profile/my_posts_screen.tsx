import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the own posts page. */
export function MyPostsScreen() {
  return <PlaceholderPage title="我的帖子" />;
}
