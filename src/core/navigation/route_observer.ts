import type { NavigatorObserver, Route } from './navigator.ts';

/** What a subscribed page hears about the route pushed directly on top of its own. */
export interface RouteAware {
  /** A page, dialog or sheet was pushed directly on top of the subscribed route. */
  onCovered?(): void;
  /** That route was popped: the subscribed route is on top again. */
  onUncovered?(): void;
}

/**
 * Tells subscribed pages when they are covered and uncovered. A page subscribes with its own
 * route (from `useRoute()`) in an effect and unsubscribes in the effect's clean-up:
 *
 *   useEffect(() => {
 *     const aware = { onCovered: () => setPlaying(false), onUncovered: () => setPlaying(true) };
 *     AppRouter.routeObserver.subscribe(aware, route);
 *     return () => AppRouter.routeObserver.unsubscribe(aware);
 *   }, [route]);
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route.id);
    if (!set) this.subscribers.set(route.id, (set = new Set()));
    set.add(aware);
  }

  /** Removes the subscriber from every route it subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(id);
    }
  }

  didPush(_route: Route, previous: Route | undefined): void {
    if (previous) for (const aware of this.of(previous)) aware.onCovered?.();
  }

  didPop(_route: Route, previous: Route | undefined): void {
    if (previous) for (const aware of this.of(previous)) aware.onUncovered?.();
  }

  private of(route: Route): RouteAware[] {
    return [...(this.subscribers.get(route.id) ?? [])];
  }
}
