import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { motionMs } from '../../../../core/theme/motion.ts';

/** Scroll offsets by storage key, kept by the page so a tab comes back where it was left. */
export type ScrollMemory = Map<string, number>;

/** Restores the element's offset from `memory` when it mounts and records it as it scrolls. */
export function useStoredScroll(
  ref: RefObject<HTMLElement | null>,
  key: string,
  memory: ScrollMemory | undefined,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !memory) return;
    const stored = memory.get(key);
    if (stored !== undefined) el.scrollTop = stored;
    const record = () => memory.set(key, el.scrollTop);
    el.addEventListener('scroll', record, { passive: true });
    return () => el.removeEventListener('scroll', record);
  }, [ref, key, memory]);
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * `scrollTo` has no duration: this animates `scrollTop` frame by frame. A new animation, or the
 * element unmounting, stops the running one.
 */
export function useScrollAnimator(ref: RefObject<HTMLElement | null>) {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return (target: (el: HTMLElement) => number, durationMs: number) => {
    const el = ref.current;
    if (!el) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const to = Math.min(Math.max(0, target(el)), max);
    const ms = motionMs(durationMs);
    const from = el.scrollTop;
    if (ms === 0 || from === to) {
      el.scrollTop = to;
      return;
    }
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (to - from) * easeOutCubic(t);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };
}

export const maxScrollOffset = (el: HTMLElement): number => Math.max(0, el.scrollHeight - el.clientHeight);
