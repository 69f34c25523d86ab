import type { ReactNode } from 'react';

/**
 * How a page route enters (and, played backwards, leaves):
 * - `platform`: the Android zoom-and-fade, 300 ms; the page below zooms out a little. The default.
 * - `fadeIn`: a 250 ms fade; what the route table defines for its first routes.
 * - `slideFromRight`: slides in from the right edge, 250 ms.
 * - `fadeOverBlack`: fades in over a black barrier, 250 ms; the page below stays drawn under it
 *   (the image preview).
 */
export type RouteTransition = 'platform' | 'fadeIn' | 'slideFromRight' | 'fadeOverBlack';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the stack; the same object for as long as the route lives. */
export interface Route {
  readonly id: number;
  /** The path it was built from, or what the pusher named it; empty when unnamed. */
  readonly name: string;
  readonly kind: RouteKind;
}

export interface PageRouteOptions {
  name?: string;
  transition?: RouteTransition;
  /** Removes every route below the new one; their promises settle with `undefined`. */
  clearStack?: boolean;
}

/**
 * Dialog and bottom-sheet routes, the ground of the kit's `AppDialog` and `AppBottomSheet`:
 * - `barrierColor`: any CSS colour drawn over the routes below; default black at 54 %.
 *   `'transparent'` keeps the page below in view (it still cannot be touched).
 * - `dismissible` (default true): a tap on the barrier and the back action close the route with
 *   the result `undefined` (a pop guard inside the content is asked first, as on a page). When
 *   false, both are swallowed and only `pop(result)` closes it.
 * - `label`: the accessible name of the dialog.
 * The content draws its own surface; a dialog is centred, a sheet sits on the bottom edge at the
 * height of its content. The route's promise settles with what `pop(result)` is given.
 */
export interface ModalRouteOptions {
  name?: string;
  barrierColor?: string;
  dismissible?: boolean;
  label?: string;
}

/** What a route generator builds for a name. */
export interface RouteSpec {
  readonly name: string;
  readonly page: ReactNode;
  readonly transition: RouteTransition;
}

/** Told of every push and pop, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

/** Called in place of the pop when back is asked of the route that registered it. */
export type PopGuard = (result: unknown) => void;

/**
 * The app's stack navigator. Covered routes stay mounted; the promise of a push settles with the
 * result of the pop that removes the route, or with `undefined` when `clearStack` removes it.
 */
export interface Navigator {
  push<T = unknown>(page: ReactNode, options?: PageRouteOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: ReactNode, options?: ModalRouteOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(content: ReactNode, options?: ModalRouteOptions): Promise<T | undefined>;
  /** Pops the top route, guards or not; false (and nothing happens) when it is the last one. */
  pop(result?: unknown): boolean;
  /**
   * The back action: the top route's newest pop guard gets it when there is one; a dialog or sheet
   * that is not dismissible swallows it; otherwise the top route is popped. False only when
   * nothing handled it because the top route is the last one: the caller then leaves the app.
   */
  maybePop(result?: unknown): boolean;
  /** Whether there is a route below the top one. */
  canPop(): boolean;
  /** The routes of the stack, bottom first. */
  readonly routes: readonly Route[];
}

export interface NamedPushOptions {
  /** Removes every route below the new page, so back cannot return to them. */
  clearStack?: boolean;
  /** How the page enters; the one its route was defined with unless the caller asks for another. */
  transition?: RouteTransition;
}

/** Builds the route for a path; installed by whoever owns the route table. */
export type RouteResolver = (name: string, transition?: RouteTransition) => RouteSpec;

/** A handle on a mounted navigator, for code outside React; `current` is null while none is mounted. */
export class NavigatorKey {
  private value: Navigator | null = null;
  private resolver: RouteResolver | undefined;

  get current(): Navigator | null {
    return this.value;
  }

  /** Makes `pushNamed` able to build pages by path. */
  setRouteResolver(resolver: RouteResolver): void {
    this.resolver = resolver;
  }

  /**
   * Pushes the page of a path: on top, or with `clearStack` in place of the whole stack. Settles
   * with the page's result when it is popped, or with `undefined` when a later `clearStack`
   * removes it.
   */
  pushNamed<T = unknown>(
    path: string,
    { clearStack = false, transition = 'platform' }: NamedPushOptions = {},
  ): Promise<T | undefined> {
    const navigator = this.value;
    if (!navigator) throw new Error('No navigator is mounted');
    if (!this.resolver) throw new Error('No route table is installed');
    const route = this.resolver(path, transition);
    return navigator.push<T>(route.page, { name: route.name, transition: route.transition, clearStack });
  }

  /** The navigator's root fills the key while it is mounted. */
  attach(navigator: Navigator): () => void {
    this.value = navigator;
    return () => {
      if (this.value === navigator) this.value = null;
    };
  }
}

/** The app's one global handle (`VantaApp.navigatorKey`): the network dialog, the sign-in callback, `AppRouter.navigateTo`. */
export const appNavigatorKey = new NavigatorKey();

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** How a layer moves: the page transitions, or the dialog and sheet motions. */
export type LayerMotion = RouteTransition | 'dialog' | 'sheet';

/**
 * A drawn route. `entering` and `idle` layers are the stack; an `exiting` one was popped and is
 * animating out; a `removed` one was taken off by `clearStack` and stays drawn under the incoming
 * route until that has entered.
 */
export interface Layer {
  readonly route: Route;
  readonly element: ReactNode;
  readonly motion: LayerMotion;
  readonly opaque: boolean;
  readonly barrierColor: string | undefined;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly phase: 'entering' | 'idle' | 'exiting' | 'removed';
}

type LayerInit = Omit<Layer, 'route' | 'phase'> & { readonly name: string; readonly kind: RouteKind };

interface Live {
  settle(result: unknown): void;
  readonly guards: PopGuard[];
}

let nextRouteId = 1;

function isPresent(layer: Layer): boolean {
  return layer.phase === 'entering' || layer.phase === 'idle';
}

/** The navigator's state; the view draws `layers` and reports when animations end. */
export class NavigatorStack implements Navigator {
  private current: readonly Layer[] = [];
  private readonly live = new Map<number, Live>();
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: RouteSpec,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    // The first route has no opener to hand a result to.
    void this.add(
      pageInit(initial.page, { name: initial.name, transition: initial.transition }),
      false,
      false,
    );
  }

  get layers(): readonly Layer[] {
    return this.current;
  }

  get routes(): readonly Route[] {
    return this.current.filter(isPresent).map((l) => l.route);
  }

  push<T = unknown>(page: ReactNode, options: PageRouteOptions = {}): Promise<T | undefined> {
    return this.add(pageInit(page, options), options.clearStack ?? false) as Promise<T | undefined>;
  }

  showDialog<T = unknown>(content: ReactNode, options: ModalRouteOptions = {}): Promise<T | undefined> {
    return this.add(modalInit('dialog', content, options), false) as Promise<T | undefined>;
  }

  showBottomSheet<T = unknown>(content: ReactNode, options: ModalRouteOptions = {}): Promise<T | undefined> {
    return this.add(modalInit('sheet', content, options), false) as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    const present = this.current.filter(isPresent);
    const top = present.at(-1);
    if (!top || present.length < 2) return false;
    this.commit(this.current.map((l) => (l === top ? { ...l, phase: 'exiting' } : l)));
    this.finish(top.route.id, result);
    const revealed = present.at(-2)?.route;
    for (const o of this.observers) o.didPop?.(top.route, revealed);
    return true;
  }

  maybePop(result?: unknown): boolean {
    const present = this.current.filter(isPresent);
    const top = present.at(-1);
    if (!top) return false;
    const guard = this.live.get(top.route.id)?.guards.at(-1);
    if (guard) {
      guard(result);
      return true;
    }
    if (!top.dismissible) return true;
    return this.pop(result);
  }

  canPop(): boolean {
    return this.current.filter(isPresent).length > 1;
  }

  // The members below serve the view and the hooks of this folder.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isPresent(route: Route): boolean {
    return this.current.some((l) => l.route === route && isPresent(l));
  }

  isCurrent(route: Route): boolean {
    return this.current.filter(isPresent).at(-1)?.route === route;
  }

  /** Whether a route of the stack lies below this one. */
  hasRouteBelow(route: Route): boolean {
    const present = this.current.filter(isPresent);
    return present.findIndex((l) => l.route === route) > 0;
  }

  /** Registers a guard on a route; the newest registered guard is the one asked. */
  addPopGuard(route: Route, guard: PopGuard): () => void {
    const guards = this.live.get(route.id)?.guards;
    if (!guards) return () => {};
    guards.push(guard);
    return () => {
      const i = guards.lastIndexOf(guard);
      if (i >= 0) guards.splice(i, 1);
    };
  }

  /** The enter animation of a layer ended: the routes it removed are no longer drawn. */
  entered(route: Route): void {
    const index = this.current.findIndex((l) => l.route === route);
    const layer = this.current[index];
    if (!layer || layer.phase !== 'entering') return;
    this.commit(
      this.current
        .filter((l, i) => !(i < index && l.phase === 'removed'))
        .map((l) => (l === layer ? { ...l, phase: 'idle' } : l)),
    );
  }

  /** The exit animation of a popped layer ended. */
  exited(route: Route): void {
    if (!this.current.some((l) => l.route === route && l.phase === 'exiting')) return;
    this.commit(this.current.filter((l) => l.route !== route));
  }

  private add(init: LayerInit, clearStack: boolean, notify = true): Promise<unknown> {
    const previous = this.current.filter(isPresent).at(-1)?.route;
    const { name, kind, ...rest } = init;
    const route: Route = Object.freeze({ id: nextRouteId++, name, kind });
    let settle!: (result: unknown) => void;
    const promise = new Promise<unknown>((resolve) => (settle = resolve));
    this.live.set(route.id, { settle, guards: [] });

    const removed: Route[] = [];
    const below = clearStack
      ? this.current.map((l): Layer => {
          if (!isPresent(l)) return l;
          removed.push(l.route);
          return { ...l, phase: 'removed' };
        })
      : this.current;
    this.commit([...below, { ...rest, route, phase: 'entering' }]);
    for (const r of removed) this.finish(r.id, undefined);
    if (notify) for (const o of this.observers) o.didPush?.(route, previous);
    return promise;
  }

  private finish(id: number, result: unknown): void {
    const live = this.live.get(id);
    this.live.delete(id);
    live?.settle(result);
  }

  private commit(next: readonly Layer[]): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function pageInit(page: ReactNode, options: PageRouteOptions): LayerInit {
  const transition = options.transition ?? 'platform';
  const overBlack = transition === 'fadeOverBlack';
  return {
    name: options.name ?? '',
    kind: 'page',
    element: page,
    motion: transition,
    opaque: !overBlack,
    barrierColor: overBlack ? '#000' : undefined,
    dismissible: true,
    label: undefined,
  };
}

function modalInit(kind: 'dialog' | 'sheet', content: ReactNode, options: ModalRouteOptions): LayerInit {
  return {
    name: options.name ?? '',
    kind,
    element: content,
    motion: kind,
    opaque: false,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    dismissible: options.dismissible ?? true,
    label: options.label,
  };
}
