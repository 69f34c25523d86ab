/*
 * Listens for points notices and draws a short-lived floating label for each one. The effect's
 * listener gives a notice an id and random offsets and appends it to the `awards` state; each
 * entry renders a floater, whose `onFinished` takes that entry out again by id. Label sizes come
 * from the window size, which a resize listener keeps current, so labels already on screen are
 * resized too.
 */
import { useEffect, useRef, useState } from 'react';
import { PointsAwardService, type PointsAwardNotice } from '../services/points_award_service.ts';
import { PointsAwardFloater } from './points_award_floater.tsx';

const MAX_LABELS = 8;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sizes of the labels for an available width and height. */
export function awardLayout(width: number, height: number) {
  // Width 375 gives a font size of 26.25, a reason size of about 12.08 and a maximum width of
  // 217.5, all inside their limits.
  const fontSize = clamp(width * 0.07, 22, 30);
  return {
    rise: clamp(height * 0.28, 110, 150),
    fontSize,
    reasonSize: clamp(fontSize * 0.46, 11, 14),
    maxWidth: clamp(width * 0.58, 140, 260),
  };
}

interface ActiveAward {
  readonly id: number;
  readonly notice: PointsAwardNotice;
  /** −0.6 … 0.6 across the free width. */
  readonly alignment: number;
  /**
   * Runs from -30 up to just below 30, and is fixed when the notice arrives so that a new render
   * does not move the label's path.
   */
  readonly drift: number;
}

/** Floats a label over every route for each rewarding answer; it never takes a touch. */
export function PointsAwardOverlay({ random = Math.random }: { random?: () => number }) {
  const [awards, setAwards] = useState<ActiveAward[]>([]);
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  // Ids keep counting up and are never reused, because they serve as React keys and as the handle
  // for removal; list positions would shift when the oldest entry is dropped.
  const nextId = useRef(0);
  const mounted = useRef(false);
  // Keeps the generator of the first render, so the effect needs no dependency on it and
  // subscribes once per mount.
  const rand = useRef(random);

  useEffect(() => {
    // Set here and not as the ref's initial value, so the flag is true again when Strict Mode runs
    // the cleanup and then the effect a second time.
    mounted.current = true;
    const off = PointsAwardService.instance.notices.subscribe((notice) => {
      if (!mounted.current) return;
      const id = nextId.current++;
      // A random value of 0 gives -0.6, which the markup turns into 20%; values near 1 approach
      // 80%. The label is shifted back by the same share of its own width, which keeps it within
      // the layer while it is no wider than the layer.
      const alignment = rand.current() * 1.2 - 0.6;
      const drift = (rand.current() - 0.5) * 60;
      // The updater form is needed because this listener is created once and would otherwise keep
      // seeing the list of the first render.
      setAwards((list) => [
        ...(list.length >= MAX_LABELS ? list.slice(1) : list),
        { id, notice, alignment, drift },
      ]);
    });
    const measure = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', measure);
    return () => {
      mounted.current = false;
      off();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const layout = awardLayout(size.w, size.h);
  const remove = (id: number) => {
    // An id that was already dropped by the limit matches nothing, so a late call leaves the
    // remaining labels as they are.
    if (mounted.current) setAwards((list) => list.filter((a) => a.id !== id));
  };

  // Idle, it leaves nothing in the page: the layer exists only while a label rises.
  if (awards.length === 0) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="points-award-overlay"
      style={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        bottom: 'env(safe-area-inset-bottom, 0px)',
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        pointerEvents: 'none',
        zIndex: 20000,
        overflow: 'visible',
      }}
    >
      {awards.map((a) => (
        <div
          key={a.id}
          data-award-id={a.id}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            // The label's own point (a, 0.3) sits on the layer's point (a, 0.3).
            justifyItems: 'start',
            alignItems: 'start',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: `${((a.alignment + 1) / 2) * 100}%`,
              top: '65%',
              transform: `translate(-${((a.alignment + 1) / 2) * 100}%, -65%)`,
            }}
          >
            <PointsAwardFloater
              notice={a.notice}
              rise={layout.rise}
              drift={a.drift}
              fontSize={layout.fontSize}
              maxWidth={layout.maxWidth}
              onFinished={() => remove(a.id)}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
