import { createElement, lazy, type ComponentType } from 'react';
import { appNavigatorKey, type Navigator, type RouteTransition } from '../app/navigation/navigator.ts';
import { PathRouter, type RouteHandler, type RouteParams } from '../app/navigation/path_router.ts';
import { RouteObserver } from '../app/navigation/route_observer.ts';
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
import { NotFoundPage } from './not_found_page.tsx';

export interface NavigateOptions {
  /** Removes every route below the new page, so back cannot return to them. */
  clearStack?: boolean;
  /** How the page enters; the platform transition unless the caller asks for another. */
  transition?: RouteTransition;
}

declare global {
  /** Set by an end-to-end test's init script to get `__vantaNavigation`. */
  var __VANTA_EXPOSE_NAVIGATION__: boolean | undefined;
  var __vantaNavigation:
    | { navigateTo: typeof AppRouter.navigateTo; navigator: () => Navigator | null }
    | undefined;
}

const page = (component: ComponentType): RouteHandler => () => createElement(component);
const idText = (params: RouteParams) => params.get('id')?.[0] ?? '';

/** The app's path router, its route table and its one route observer. */
export class AppRouter {
  private static routerInstance: PathRouter | undefined;
  private static observerInstance: RouteObserver | undefined;

  private constructor() {}

  static get router(): PathRouter {
    return (AppRouter.routerInstance ??= new PathRouter());
  }

  static get routeObserver(): RouteObserver {
    return (AppRouter.observerInstance ??= new RouteObserver());
  }

  /** Registers the route table and the not-found page; later calls change nothing. */
  static setupRoutes(): void {
    const r = AppRouter.router;
    if (r.notFoundHandler) return;
    r.define('/', page(SplashScreen), 'fadeIn');
    r.define('/community', page(MainContainer), 'fadeIn');
    r.define('/auth/login', page(LoginScreen), 'fadeIn');
    r.define('/onboarding', page(InitialSetupScreen), 'fadeIn');
    r.define('/wallet/points', page(PointsCenterPage), 'platform');
    r.define('/post/:id', (p) => createElement(PostDetailRoutePage, { postId: idText(p) }), 'platform');
    r.define('/user/:id', (p) => createElement(UserProfileScreen, { userId: idText(p) }), 'platform');
    r.define('/settings', page(SettingsScreen), 'platform');
    r.define('/profile/edit', page(EditProfileScreen), 'platform');
    r.define('/profile/favorites', page(FavoritesScreen), 'platform');
    r.define('/profile/history', page(BrowseHistoryPage), 'platform');
    r.define('/profile/following', page(FollowingScreen), 'platform');
    r.define('/profile/posts', page(MyPostsScreen), 'platform');
    r.define('/profile/followers', page(FollowersScreen), 'platform');
    r.define('/settings/payment-security', page(PaymentSecurityScreen), 'platform');
    r.define('/settings/account-security', page(AccountSecurityScreen), 'platform');
    r.define('/settings/downloads', page(DownloadManagerScreen), 'platform');
    r.notFoundHandler = page(NotFoundPage);

    if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true) {
      // The kit gallery is a test aid: loaded on demand, reachable only with the test switch.
      r.define('/dev/kit', page(lazy(() => import('../app/dev/kit_gallery_page.tsx'))), 'platform');
      globalThis.__vantaNavigation = { navigateTo: AppRouter.navigateTo, navigator: () => appNavigatorKey.current };
    }
  }

  /**
   * Shows the page of `path` on the app's navigator: pushed on top, or with `clearStack` in place
   * of the whole stack. Settles with the page's result when it is popped, or with `undefined`
   * when a later `clearStack` removes it.
   */
  static navigateTo<T = unknown>(
    path: string,
    { clearStack = false, transition = 'platform' }: NavigateOptions = {},
  ): Promise<T | undefined> {
    const navigator = appNavigatorKey.current;
    if (!navigator) throw new Error('No navigator is mounted');
    const route = AppRouter.router.generate(path, transition);
    return navigator.push<T>(route.page, { name: route.name, transition: route.transition, clearStack });
  }
}
