/*
 * Registers the app's paths on the router it is given, pairing each with a handler that builds a
 * React element and with a transition name. The splash, main, login and not-found pages are
 * imported directly, while the other pages sit behind lazyPage loaders. Handlers run when the
 * router calls them, so filling the table renders nothing. Pages that need input get it as props
 * taken from the route parameters. A last group of development paths is added when a global test
 * switch is on at the moment the table is filled.
 */
import { createElement, type ComponentType } from 'react';
import type { PathRouter, RouteHandler, RouteParams } from '../core/navigation/path_router.ts';
import { LoginScreen } from '../features/auth/screens/login_screen.tsx';
import { MainContainer } from '../features/main/main_container.tsx';
import { SplashScreen } from '../features/splash/splash_screen.tsx';
import { NotFoundPage } from './not_found_page.tsx';
import { lazyPage } from '../core/navigation/lazy_page.ts';

/**
 * Wraps a component that needs no props into a handler. The parameters are ignored and a new
 * element is created on each call, so a page that needs an id must have its own handler, as the
 * post and user routes do.
 */
const page =
  (component: ComponentType): RouteHandler =>
  () =>
    createElement(component);
/**
 * Takes the first value stored under id, so /post/42 gives '42'. The fallback keeps the result a
 * string when the parameter is absent, which the pages' postId and userId props rely on.
 */
const idText = (params: RouteParams) => params.get('id')?.[0] ?? '';

// Everything past the start-up route comes in its own chunk, fetched when first opened.
const InitialSetupScreen = lazyPage(() =>
  import('../features/onboarding/screens/initial_setup_screen.tsx').then((m) => m.InitialSetupScreen),
);
/**
 * The loader picks one named export out of the module, so renaming the page component means
 * changing the name here as well.
 */
const PointsCenterPage = lazyPage(() =>
  import('../features/wallet/presentation/pages/points_center_page.tsx').then((m) => m.PointsCenterPage),
);
const PostDetailRoutePage = lazyPage(() =>
  import('../features/post/presentation/pages/post_detail_route_page.tsx').then((m) => m.PostDetailRoutePage),
);
const UserProfileScreen = lazyPage(() =>
  import('../features/profile/user_profile_screen.tsx').then((m) => m.UserProfileScreen),
);
const SettingsScreen = lazyPage(() =>
  import('../features/settings/settings_screen.tsx').then((m) => m.SettingsScreen),
);
const EditProfileScreen = lazyPage(() =>
  import('../features/profile/edit_profile_screen.tsx').then((m) => m.EditProfileScreen),
);
const FavoritesScreen = lazyPage(() =>
  import('../features/profile/favorites_screen.tsx').then((m) => m.FavoritesScreen),
);
const BrowseHistoryPage = lazyPage(() =>
  import('../features/profile/browse_history_page.tsx').then((m) => m.BrowseHistoryPage),
);
const FollowingScreen = lazyPage(() =>
  import('../features/profile/following_screen.tsx').then((m) => m.FollowingScreen),
);
const MyPostsScreen = lazyPage(() =>
  import('../features/profile/my_posts_screen.tsx').then((m) => m.MyPostsScreen),
);
const FollowersScreen = lazyPage(() =>
  import('../features/profile/followers_screen.tsx').then((m) => m.FollowersScreen),
);
const PaymentSecurityScreen = lazyPage(() =>
  import('../features/settings/payment_security_screen.tsx').then((m) => m.PaymentSecurityScreen),
);
const AccountSecurityScreen = lazyPage(() =>
  import('../features/settings/account_security_screen.tsx').then((m) => m.AccountSecurityScreen),
);
const DownloadManagerScreen = lazyPage(() =>
  import('../features/settings/download_manager_screen.tsx').then((m) => m.DownloadManagerScreen),
);
/**
 * The gallery and opener pages are default exports, hence m.default. Creating these lazy
 * components does not depend on the test switch; the switch decides whether a path leads to them.
 */
const KitGalleryPage = lazyPage(() => import('./dev/kit_gallery_page.tsx').then((m) => m.default));
const FeedGalleryPage = lazyPage(() => import('./dev/feed_gallery_page.tsx').then((m) => m.default));
const DetailOpenerPage = lazyPage(() => import('./dev/detail_opener_page.tsx').then((m) => m.default));
const VideoFeedOpenerPage = lazyPage(() => import('./dev/video_feed_opener_page.tsx').then((m) => m.default));
// Reached from the profile's quick actions; by path only under the test switch.
const WalletPage = lazyPage(() =>
  import('../features/wallet/presentation/pages/wallet_page.tsx').then((m) => m.WalletPage),
);
// Opened from the creator centre; by path only under the test switch.
const AnnouncementsPage = lazyPage(() =>
  import('../features/profile/announcements_page.tsx').then((m) => m.AnnouncementsPage),
);
/**
 * In this table the page is tied to /dev/creator alone, so without the test switch no path defined
 * here opens it.
 */
const CreatorCenterPage = lazyPage(() =>
  import('../features/profile/creator_center/pages/creator_center_page.tsx').then((m) => m.CreatorCenterPage),
);

/** The app's route table; one line a route. */
export function appRoutes(r: PathRouter): void {
  // The four entry screens (splash, main, login, onboarding) fade in; the pages opened from them
  // use the platform transition.
  r.define('/', page(SplashScreen), 'fadeIn');
  r.define('/community', page(MainContainer), 'fadeIn');
  r.define('/auth/login', page(LoginScreen), 'fadeIn');
  r.define('/onboarding', page(InitialSetupScreen), 'fadeIn');
  r.define('/wallet/points', page(PointsCenterPage), 'platform');
  // The :id segment reaches the page as a string prop and is not checked here, so /post/abc still
  // builds the page with 'abc'.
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
  // Set as a property instead of through define, since it stands for no path of its own. It takes
  // the same kind of handler as the routes.
  r.notFoundHandler = page(NotFoundPage);
  // The kit gallery is a test aid, reachable only with the test switch.
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true) r.define('/dev/kit', page(KitGalleryPage), 'platform');
  // The switch is read while the table is being filled, so a test has to set it before appRoutes
  // runs; turning it on later adds no route. The comparison is with true itself, so a truthy value
  // such as 'true' does not count.
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true)
    r.define('/dev/feed', page(FeedGalleryPage), 'platform');
  // The same page component the app opens from the profile, given a path here so that a test can
  // go to it directly.
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true) r.define('/dev/wallet', page(WalletPage), 'platform');
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true)
    r.define('/dev/creator', page(CreatorCenterPage), 'platform');
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true)
    r.define('/dev/announcements', page(AnnouncementsPage), 'platform');
  // The post comes from the path and the comment to highlight from a parameter named comment.
  // Without that parameter the opener passes no highlight option on to the detail page.
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true)
    r.define(
      '/dev/detail/:id',
      (p) => createElement(DetailOpenerPage, { postId: idText(p), commentId: p.get('comment')?.[0] ?? '' }),
      'platform',
    );
  // A start that is missing or not a number becomes 0: 'abc' gives NaN, which || turns into 0,
  // while '3' gives 3. Only the exact value '1' for pages sets onePage; 'true' or '2' leaves it
  // false.
  if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true)
    r.define(
      '/dev/videos',
      (p) =>
        createElement(VideoFeedOpenerPage, {
          start: Number(p.get('start')?.[0] ?? '0') || 0,
          onePage: p.get('pages')?.[0] === '1',
        }),
      'platform',
    );
}
