import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the account-security page. */
export function AccountSecurityScreen() {
  return <PlaceholderPage title="账号与安全" />;
}
