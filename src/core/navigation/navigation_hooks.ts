import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Navigator, PopGuard, Route } from './navigator.ts';
import { NavigatorContext, RouteContext } from './navigation_context.ts';

/** The navigator that encloses the component. */
export function useNavigator(): Navigator {
  return useStack();
}

export interface RouteStatus {
  readonly route: Route;
  /** The route is the top of the stack. */
  readonly isCurrent: boolean;
  /** A route lies below this one (an app bar shows its back arrow). */
  readonly canPop: boolean;
}

/** The route the component is drawn in; re-renders when it becomes or stops being the top. */
export function useRoute(): RouteStatus {
  const stack = useStack();
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a route of the navigator');
  const isCurrent = useSyncExternalStore(stack.subscribe, () => stack.isCurrent(route));
  const canPop = useSyncExternalStore(stack.subscribe, () => stack.hasRouteBelow(route));
  return useMemo(() => ({ route, isCurrent, canPop }), [route, isCurrent, canPop]);
}

/**
 * "If the page is still shown": a check for asynchronous continuations. It turns false when the
 * component unmounts and, inside a route, as soon as the route is popped or removed, though the
 * route may stay drawn a moment longer while it animates out.
 */
export function useAlive(): () => boolean {
  const stack = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (!stack || !route || stack.isPresent(route)), [stack, route]);
}

/**
 * While the guard is given, the back action on this component's route calls it in place of
 * popping (the guard may pop, with a result, itself); `null` lets back pop as usual. The newest
 * mounted guard of a route wins. `pop()` is never guarded.
 */
export function usePopGuard(guard: PopGuard | null | undefined): void {
  const stack = useStack();
  const route = useContext(RouteContext);
  if (!route) throw new Error('usePopGuard is used outside a route of the navigator');
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const enabled = guard != null;
  useLayoutEffect(() => {
    if (!enabled) return;
    return stack.addPopGuard(route, (result) => latest.current?.(result));
  }, [stack, route, enabled]);
}

function useStack() {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('No navigator encloses this component');
  return stack;
}
