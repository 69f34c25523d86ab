import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the settings page. */
export function SettingsScreen() {
  return <PlaceholderPage title="设置" />;
}
