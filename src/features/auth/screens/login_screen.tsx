import { PlaceholderPage } from '../../../app/placeholder_page.tsx';

/** Placeholder of the login screen. */
export function LoginScreen() {
  return <PlaceholderPage title="登录" />;
}
