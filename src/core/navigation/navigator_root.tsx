import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { platform } from '../../platform/platform.ts';
import { NavigatorStack, type NavigatorKey, type NavigatorObserver, type RouteSpec } from './navigator.ts';
import { NavigatorContext } from './navigation_context.ts';
import { RouteLayer } from './route_layer.tsx';

export interface NavigatorRootProps {
  /** Built by name through `onGenerateRoute`, with the transition the generator gives it. */
  initialRoute: string;
  onGenerateRoute: (name: string) => RouteSpec;
  /** Read once, when the navigator is created. */
  observers?: readonly NavigatorObserver[];
  /** Filled with the navigator while it is mounted. */
  navigatorKey?: NavigatorKey;
  /** The back action's source; by default the installed platform's. */
  lifecycle?: AppLifecycle;
}

/**
 * The navigator: draws the stack full screen and answers the back action (Android's back button,
 * Escape on the web) with `maybePop`, leaving the app when the last route does not handle it.
 */
export function NavigatorRoot({
  initialRoute,
  onGenerateRoute,
  observers,
  navigatorKey,
  lifecycle,
}: NavigatorRootProps) {
  const [stack] = useState(() => new NavigatorStack(onGenerateRoute(initialRoute), observers));
  const layers = useSyncExternalStore(stack.subscribe, () => stack.layers);
  const backSource = lifecycle ?? platform().appLifecycle;

  useLayoutEffect(() => navigatorKey?.attach(stack), [navigatorKey, stack]);

  useEffect(
    () =>
      backSource.onBackButton(() => {
        if (!stack.maybePop()) backSource.exitApp();
      }),
    [backSource, stack],
  );

  const restart = () => {
    const first = onGenerateRoute(initialRoute);
    void stack.push(first.page, { name: first.name, transition: first.transition, clearStack: true });
  };

  let top = -1;
  layers.forEach((l, i) => {
    if (l.phase === 'entering' || l.phase === 'idle') top = i;
  });
  let coveredFrom = layers.length;
  layers.forEach((l, i) => {
    if (l.opaque && l.phase === 'idle') coveredFrom = i;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      <div data-navigator="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {layers.map((layer, i) => {
          const above = layers[i + 1];
          return (
            <RouteLayer
              key={layer.route.id}
              stack={stack}
              layer={layer}
              isTop={i === top}
              hidden={i < coveredFrom}
              covering={above && { motion: above.motion, phase: above.phase }}
              restart={restart}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
