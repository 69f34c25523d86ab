import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the list of followers. */
export function FollowersScreen() {
  return <PlaceholderPage title="粉丝列表" />;
}
