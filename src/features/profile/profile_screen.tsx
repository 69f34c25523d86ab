import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';
import { AppRouter } from '../../config/app_router.ts';

const ENTRIES = [
  ['设置', '/settings'],
  ['编辑资料', '/profile/edit'],
  ['关注', '/profile/following'],
  ['粉丝', '/profile/followers'],
  ['获赞与收藏', '/profile/favorites'],
] as const;

/** Placeholder of the own profile page, with the pages it opens sliding in from the right. */
export function ProfileScreen() {
  return (
    <PlaceholderPage title="个人主页">
      {ENTRIES.map(([label, path]) => (
        <button
          key={path}
          type="button"
          onClick={() => void AppRouter.navigateTo(path, { transition: 'slideFromRight' })}
        >
          {label}
        </button>
      ))}
    </PlaceholderPage>
  );
}
