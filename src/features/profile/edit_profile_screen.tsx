import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the profile editor. */
export function EditProfileScreen() {
  return <PlaceholderPage title="编辑资料" />;
}
