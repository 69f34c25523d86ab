/*
 * Checks which page, props and transition the router gives for a path, by generating routes and
 * inspecting them without rendering anything. A helper reduces each generated route to the parts
 * under test, and two tables of paths run through it: fixed names first, then paths with segments,
 * queries, escapes or no match. The last two tests call the router directly, for a transition
 * chosen by the caller and for the full list of values behind each parameter.
 */
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LoginScreen } from '../features/auth/screens/login_screen.tsx';
import { MainContainer } from '../features/main/main_container.tsx';
import { InitialSetupScreen } from '../features/onboarding/screens/initial_setup_screen.tsx';
import { PostDetailRoutePage } from '../features/post/presentation/pages/post_detail_route_page.tsx';
import { BrowseHistoryPage } from '../features/profile/browse_history_page.tsx';
import { EditProfileScreen } from '../features/profile/edit_profile_screen.tsx';
import { FavoritesScreen } from '../features/profile/favorites_screen.tsx';
import { FollowersScreen } from '../features/profile/followers_screen.tsx';
import { FollowingScreen } from '../features/profile/following_screen.tsx';
import { MyPostsScreen } from '../features/profile/my_posts_screen.tsx';
import { UserProfileScreen } from '../features/profile/user_profile_screen.tsx';
import { AccountSecurityScreen } from '../features/settings/account_security_screen.tsx';
import { DownloadManagerScreen } from '../features/settings/download_manager_screen.tsx';
import { PaymentSecurityScreen } from '../features/settings/payment_security_screen.tsx';
import { SettingsScreen } from '../features/settings/settings_screen.tsx';
import { SplashScreen } from '../features/splash/splash_screen.tsx';
import { PointsCenterPage } from '../features/wallet/presentation/pages/points_center_page.tsx';
import { AppRouter } from './app_router.ts';
import { NotFoundPage } from './not_found_page.tsx';

beforeAll(() => AppRouter.setupRoutes());

/**
 * Takes the page element apart instead of mounting it: an element's `type` is the component and
 * its `props` are what the route handler passed.
 */
function built(path: string) {
  const route = AppRouter.router.generate(path);
  const page = route.page as ReactElement<Record<string, unknown>>;
  return { page: page.type, props: page.props, transition: route.transition, name: route.name };
}

describe('the route table', () => {
  it.each([
    ['/', SplashScreen, 'fadeIn'],
    ['/community', MainContainer, 'fadeIn'],
    ['/auth/login', LoginScreen, 'fadeIn'],
    ['/onboarding', InitialSetupScreen, 'fadeIn'],
    ['/wallet/points', PointsCenterPage, 'platform'],
    ['/settings', SettingsScreen, 'platform'],
    ['/profile/edit', EditProfileScreen, 'platform'],
    ['/profile/favorites', FavoritesScreen, 'platform'],
    ['/profile/history', BrowseHistoryPage, 'platform'],
    ['/profile/following', FollowingScreen, 'platform'],
    ['/profile/posts', MyPostsScreen, 'platform'],
    ['/profile/followers', FollowersScreen, 'platform'],
    ['/settings/payment-security', PaymentSecurityScreen, 'platform'],
    ['/settings/account-security', AccountSecurityScreen, 'platform'],
    ['/settings/downloads', DownloadManagerScreen, 'platform'],
  ])('%s built by name is its page with its defined transition', (path, component, transition) => {
    // toEqual against empty props means that a fixed route hands its page no defined props at all.
    expect(built(path)).toEqual({ page: component, props: {}, transition, name: path });
  });

  // An escaped slash stays inside its segment, so `%2F1` ends up in the id, while a plain slash
  // starts another segment and `/user/a/b` finds no route. An empty last segment still matches and
  // gives an empty id.
  it.each([
    ['/post/42', PostDetailRoutePage, { postId: '42' }],
    ['/user/abc_9', UserProfileScreen, { userId: 'abc_9' }],
    ['/user/', UserProfileScreen, { userId: '' }],
    ['/post/', PostDetailRoutePage, { postId: '' }],
    // The query is split off; the path's own segment comes first among the values of "id".
    ['/post/42?from=feed&id=7', PostDetailRoutePage, { postId: '42' }],
    ['/post/?id=7', PostDetailRoutePage, { postId: '' }],
    ['/settings?tab=theme', SettingsScreen, {}],
    // A segment comes back percent-decoded; a broken escape stays as written.
    ['/user/%E5%BC%A0%2F1', UserProfileScreen, { userId: '张/1' }],
    ['/user/50%', UserProfileScreen, { userId: '50%' }],
    ['/user/a+b', UserProfileScreen, { userId: 'a+b' }],
    ['/user/a/b', NotFoundPage, {}],
    ['/post/42/', NotFoundPage, {}],
    ['/settings/', NotFoundPage, {}],
    ['/profile', NotFoundPage, {}],
    ['/nowhere', NotFoundPage, {}],
    ['//settings', NotFoundPage, {}],
  ])('%s builds %o with %o', (path, component, props) => {
    // toMatchObject allows props beyond the listed ones, so a row with `{}` checks only component
    // and name. The name is the path as it was asked for, query included.
    expect(built(path)).toMatchObject({ page: component, props, name: path });
  });

  it('is the platform transition through navigateTo unless the caller asks for another', () => {
    // The second argument wins over the table: `/community` is defined with `fadeIn`, yet comes
    // back as `platform`.
    expect(AppRouter.router.generate('/community', 'platform').transition).toBe('platform');
    expect(AppRouter.router.generate('/settings', 'slideFromRight').transition).toBe('slideFromRight');
    expect(AppRouter.router.generate('/nowhere').transition).toBe('platform');
  });

  it('hands query keys to the handlers form-decoded, after the path values', () => {
    // The path gives `42` first, then the query is read left to right: `a+b%26c` becomes `a b&c`
    // and the closing `id=` adds an empty string. `flag` without an equals sign counts as empty,
    // `=x` lands under the empty key, and the gap between the two ampersands adds nothing.
    const match = AppRouter.router.match('/post/42?id=a+b%26c&flag&=x&&id=');
    expect(Object.fromEntries(match!.params)).toEqual({ id: ['42', 'a b&c', ''], flag: [''], '': ['x'] });
  });
});
