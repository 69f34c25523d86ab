import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

/**
 * A virtual list's size, taking the window's height while its scroller has not been laid out
 * (or never is, as in tests), so the first rows are drawn at once.
 */
export function observeRectOrWindow<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}
