import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of another user's profile page. */
export function UserProfileScreen({ userId }: { userId: string }) {
  return (
    <PlaceholderPage title="用户主页">
      <p>用户 ID：{userId || '（空）'}</p>
    </PlaceholderPage>
  );
}
