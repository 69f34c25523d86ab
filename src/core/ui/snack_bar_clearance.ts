import { useEffect } from 'react';
import { SnackBarMessenger } from './snack_bar_messenger.ts';

/**
 * While `active` and mounted, notices float above the element: it holds controls at the bottom of the screen
 * (an input bar, a sheet, a button row) that a notice must never cover. Measured again whenever
 * the element or the window changes size (the keyboard) and when running animations end.
 */
export function useSnackBarClearance(el: HTMLElement | null, active: boolean): void {
  useEffect(() => {
    if (!active || !el || typeof window === 'undefined') return;
    let release = () => undefined as void;
    let held = -1;
    let gone = false;
    const measure = () => {
      if (gone) return;
      const rect = el.getBoundingClientRect();
      const px = rect.height > 0 ? Math.max(0, Math.ceil(window.innerHeight - rect.top)) : 0;
      if (px === held) return;
      held = px;
      release();
      release = px > 0 ? SnackBarMessenger.clearAbove(px) : () => undefined;
    };
    // A sheet that slides in or a page that moves is measured where it comes to rest.
    const afterAnimations = () => {
      const running = typeof document.getAnimations === 'function' ? document.getAnimations() : [];
      void Promise.allSettled(running.map((a) => a.finished)).then(measure);
    };
    measure();
    afterAnimations();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      gone = true;
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      release();
    };
  }, [el, active]);
}
