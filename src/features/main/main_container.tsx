import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the home shell with its tabs. */
export function MainContainer() {
  return <PlaceholderPage title="社区首页" />;
}
