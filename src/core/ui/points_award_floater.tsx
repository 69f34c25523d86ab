/*
 * Floats a points label upwards and reports when its time is up. The motion is computed as plain
 * numbers by floaterFrame, sampled into keyframes and played on three nested elements, one each
 * for fade, movement and scale. A timer of the same length, not the animation, triggers the finish
 * callback, so the callback also comes when nothing is animated.
 */
import { useEffect, useRef } from 'react';
import type { PointsAwardNotice } from '../services/points_award_service.ts';
import { cssColor } from '../theme/color.ts';
import { animationsEnabled } from '../theme/motion.ts';
import { useAppTheme } from '../theme/theme_scope.tsx';

/**
 * Length in milliseconds of both the animations and the finish timer.
 */
export const FLOAT_MS = 2000;

/** Ease-out-cubic, the cubic Bézier with control points (0.215, 0.61) and (0.355, 1). */
export function easeOutCubic(t: number): number {
  // Solve x(u) = t for the curve parameter, then read y(u).
  const bez = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  // Halving works because x grows steadily with u; 30 rounds narrow the range to about one
  // billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.215, 0.355) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.61, 1);
}

/** The label's look at progress t (0..1). */
export function floaterFrame(t: number, rise: number, drift: number) {
  const e = easeOutCubic(t);
  // Fades in over the first tenth, holds until 0.7, then fades out: t = 0.05 and t = 0.85 both
  // give 0.5.
  const opacity = t < 0.1 ? t / 0.1 : t <= 0.7 ? 1 : (1 - t) / 0.3;
  // Grows from 0.6 to 1.15 at t = 0.22, then settles to 1 at t = 0.5; t = 0.11 gives 0.875 and t =
  // 0.36 gives 1.075.
  const scale =
    t < 0.22 ? 0.6 + (0.55 * t) / 0.22 : 1.15 - 0.15 * Math.min(1, Math.max(0, (t - 0.22) / 0.28));
  // CSS y points down, so a positive rise needs the minus sign.
  return { opacity, x: drift * e, y: -rise * e, scale };
}

/** "+12" for whole amounts, "+12.50" otherwise. */
export function amountText(amount: number): string {
  return `+${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
}

function OutlinedText({
  text,
  fill,
  outline,
  size,
  shadowOpacity,
  testId,
}: {
  text: string;
  fill: string;
  outline: string;
  size: number;
  shadowOpacity: number;
  testId: string;
}) {
  // Shared by both layers so their glyphs line up. The stroked copy lies underneath in the same
  // grid cell, because a stroke on top would eat into the letters.
  const line = {
    fontSize: size,
    fontWeight: 900,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  } as const;
  return (
    <div style={{ position: 'relative', display: 'grid', placeItems: 'center', maxWidth: '100%' }}>
      <span
        aria-hidden="true"
        style={{
          ...line,
          gridArea: '1 / 1',
          color: 'transparent',
          WebkitTextStroke: `${size >= 20 ? 4 : 3}px ${outline}`,
        }}
      >
        {text}
      </span>
      <span
        data-testid={testId}
        style={{
          ...line,
          gridArea: '1 / 1',
          color: fill,
          textShadow: `0 5px 12px rgba(0, 0, 0, ${shadowOpacity})`,
        }}
      >
        {text}
      </span>
    </div>
  );
}

export function PointsAwardText({
  amount,
  label,
  fontSize,
  maxWidth,
}: {
  amount: number;
  label: string;
  fontSize: number;
  maxWidth: number;
}) {
  const dark = useAppTheme().brightness === 'dark';
  // Amounts from 50 up get the gold colours, smaller ones the green, each with a dark and a light
  // variant.
  const gold = amount >= 50;
  const amountColor = gold ? (dark ? 0xfffacc15 : 0xffb45309) : dark ? 0xff4ade80 : 0xff15803d;
  const outline = dark ? 'rgba(0, 0, 0, 0.72)' : 'rgba(255, 255, 255, 0.96)';
  // 0.46 of the amount's size, kept within 11 to 14: 28 gives 12.88, 20 gives 11 and 40 gives 14.
  const reasonSize = Math.min(14, Math.max(11, fontSize * 0.46));
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 5,
        maxWidth,
        willChange: 'transform',
      }}
    >
      <OutlinedText
        text={amountText(amount)}
        fill={cssColor(amountColor)}
        outline={outline}
        size={fontSize}
        shadowOpacity={dark ? 0.55 : 0.24}
        testId="points-award-text"
      />
      <OutlinedText
        text={label || '积分已到账'}
        fill={dark ? '#ffffff' : cssColor(0xff312e3d)}
        outline={outline}
        size={reasonSize}
        shadowOpacity={dark ? 0.48 : 0.16}
        testId="points-award-reason"
      />
    </div>
  );
}

/** One floating label: pops up, rises, grows and fades within 2 s, then reports it is done. */
export function PointsAwardFloater({
  notice,
  rise,
  drift,
  fontSize,
  maxWidth,
  onFinished,
}: {
  notice: PointsAwardNotice;
  rise: number;
  drift: number;
  fontSize: number;
  maxWidth: number;
  onFinished: () => void;
}) {
  const fade = useRef<HTMLDivElement>(null);
  const move = useRef<HTMLDivElement>(null);
  const grow = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so a parent passing a new function on each render does not restart
  // the animation.
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });

  useEffect(() => {
    const steps = 24;
    // 25 frames, about 83 ms apart; the browser interpolates between them, which follows the
    // curves closely.
    const frames = Array.from({ length: steps + 1 }, (_, i) => floaterFrame(i / steps, rise, drift));
    const run = (el: HTMLElement | null, keyframes: Keyframe[]) =>
      animationsEnabled() && typeof el?.animate === 'function'
        ? el.animate(keyframes, { duration: FLOAT_MS, fill: 'forwards' })
        : null;
    const animations = [
      run(
        fade.current,
        frames.map((f) => ({ opacity: f.opacity })),
      ),
      run(
        move.current,
        frames.map((f) => ({ transform: `translate(${f.x}px, ${f.y}px)` })),
      ),
      run(
        grow.current,
        frames.map((f) => ({ transform: `scale(${f.scale})` })),
      ),
    ];
    // Unmounting or a changed rise or drift clears this timer, so a label removed early does not
    // report.
    const timer = window.setTimeout(() => finished.current(), FLOAT_MS);
    return () => {
      window.clearTimeout(timer);
      animations.forEach((a) => a?.cancel());
    };
  }, [rise, drift]);

  return (
    <div ref={fade} style={{ opacity: 0 }}>
      <div ref={move} data-key="points-award-float">
        <div ref={grow} style={{ transform: 'scale(0.6)' }}>
          <PointsAwardText
            amount={notice.amount}
            label={notice.label}
            fontSize={fontSize}
            maxWidth={maxWidth}
          />
        </div>
      </div>
    </div>
  );
}
