import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the friends feed tab. */
export function DiscoverScreen() {
  return <PlaceholderPage title="朋友" />;
}
