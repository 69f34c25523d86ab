import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the list of followed users. */
export function FollowingScreen() {
  return <PlaceholderPage title="我的关注" />;
}
