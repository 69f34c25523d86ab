import { createElement, lazy, type ComponentType } from 'react';

/**
 * A page kept in its own chunk. Once its module has arrived it renders at once, without suspending,
 * so a route opened after `preload()` shows no fallback and pays no reveal delay.
 */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the chunk; resolves when the page can render without suspending. */
  preload(): Promise<void>;
  readonly loaded: boolean;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    if (pending === null) {
      pending = load().then(
        (c) => {
          component = c;
        },
        (error: unknown) => {
          // A failed fetch may succeed on the next open.
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };
  const Suspending = lazy(() => preload().then(() => ({ default: component as ComponentType<P> })));
  const Page = ((props: P) =>
    component !== null ? createElement(component, props) : createElement(Suspending, props)) as LazyPage<P>;
  Page.preload = preload;
  Object.defineProperty(Page, 'loaded', { get: () => component !== null });
  return Page;
}
