import { appNavigatorKey, type NamedPushOptions, type Navigator } from '../core/navigation/navigator.ts';
import { PathRouter } from '../core/navigation/path_router.ts';
import { RouteObserver } from '../core/navigation/route_observer.ts';

export type NavigateOptions = NamedPushOptions;

declare global {
  /** Set by an end-to-end test's init script to get `__vantaNavigation`. */
  var __VANTA_EXPOSE_NAVIGATION__: boolean | undefined;
  var __vantaNavigation:
    { navigateTo: typeof AppRouter.navigateTo; navigator: () => Navigator | null } | undefined;
}

/** Fills a router with the app's routes and its not-found page. */
export type RouteTable = (router: PathRouter) => void;

/** The app's path router and its one route observer; the table itself is handed in at start-up. */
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

  /** Registers the route table; later calls change nothing. */
  static setupRoutes(table: RouteTable): void {
    const r = AppRouter.router;
    if (r.notFoundHandler) return;
    table(r);
    appNavigatorKey.setRouteResolver((name, transition) => r.generate(name, transition));
    if (globalThis.__VANTA_EXPOSE_NAVIGATION__ === true) {
      globalThis.__vantaNavigation = {
        navigateTo: AppRouter.navigateTo,
        navigator: () => appNavigatorKey.current,
      };
    }
  }

  /**
   * Shows the page of `path` on the app's navigator: pushed on top, or with `clearStack` in place
   * of the whole stack. Settles with the page's result when it is popped, or with `undefined`
   * when a later `clearStack` removes it.
   */
  static navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return appNavigatorKey.pushNamed<T>(path, options);
  }
}
