/*
 * Recognises single and double taps from raw pointer events and plays a short heart animation at
 * the place of each double tap. A press is compared with the last completed tap to decide whether
 * it is a second one, and the release then either completes the double tap or starts the timer
 * that reports a single tap. Gesture progress lives in refs, so it changes without rendering; only
 * the list of visible hearts is state. Each heart animates itself and is dropped from that list by
 * a timer of the same length as its animation.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** Two taps closer than this in time and space are one double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/**
 * Largest distance in CSS px between the first tap's release and the second press.
 */
const DOUBLE_TAP_SLOP = 100;
/**
 * Largest distance in CSS px between a press and its own release; anything further is a drag and
 * not a tap.
 */
const TAP_SLOP = 18;
export const HEART_LIFETIME_MS = 800;

interface HeartItem {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly sizeFactor: number;
}

/**
 * Shared by all overlays and never reset, so two hearts made in the same millisecond still get
 * different React keys and each removal timer hits only its own heart.
 */
let nextHeartKey = 1;

/**
 * Turns a double tap on media into a like with a flying heart; a single tap is reported only
 * once the double-tap interval has passed without a second tap.
 */
export function DoubleTapLikeOverlay({
  children,
  onDoubleTap,
  onTap,
  random = Math.random,
}: {
  children: ReactNode;
  onDoubleTap: () => void;
  onTap?: () => void;
  random?: () => number;
}) {
  const [hearts, setHearts] = useState<HeartItem[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  // `second` is settled at the press and kept until the release, so holding the second press for
  // long does not turn it back into a single tap.
  const down = useRef<{ id: number; x: number; y: number; second: boolean } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  const doubleTapDown = useRef<{ x: number; y: number } | null>(null);
  const singleTimer = useRef<number | null>(null);
  // The single tap is reported from a timer up to 300 ms after the render that started it; reading
  // the handlers through this ref calls the latest ones instead of those captured then.
  const callbacks = useRef({ onDoubleTap, onTap });
  useEffect(() => {
    callbacks.current = { onDoubleTap, onTap };
  });

  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs, which would otherwise leave this false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (singleTimer.current !== null) window.clearTimeout(singleTimer.current);
    };
  }, []);

  // Converts viewport coordinates to ones relative to the overlay's box, which is what the
  // absolutely positioned hearts need.
  const local = (e: PointerEvent) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const handleDoubleTap = () => {
    const at = doubleTapDown.current;
    doubleTapDown.current = null;
    if (!at) return;
    // Tilt lies from -0.3 up to 0.3 radians and size from 0.8 up to 1.2, upper ends excluded:
    // draws of 0.95 and 0.05 give 0.27 and 0.82.
    const heart: HeartItem = {
      key: nextHeartKey++,
      x: at.x,
      y: at.y,
      rotation: (random() - 0.5) * 0.6,
      sizeFactor: random() * 0.4 + 0.8,
    };
    setHearts((h) => [...h, heart]);
    window.setTimeout(() => {
      if (alive.current) setHearts((h) => h.filter((x) => x.key !== heart.key));
    }, HEART_LIFETIME_MS);
    callbacks.current.onDoubleTap();
  };

  const onPointerDown = (e: PointerEvent) => {
    const p = local(e);
    const prev = lastTap.current;
    // The interval runs from the first release to this press, and both limits are inclusive: 300
    // ms and 100 px still make a pair.
    const second =
      prev !== null &&
      Date.now() - prev.at <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(p.x - prev.x, p.y - prev.y) <= DOUBLE_TAP_SLOP;
    // The pending single tap is cancelled at the press; waiting for the release would let the
    // timer fire while the finger is still down.
    if (second) {
      if (singleTimer.current !== null) window.clearTimeout(singleTimer.current);
      singleTimer.current = null;
      doubleTapDown.current = p;
    }
    down.current = { id: e.pointerId, x: p.x, y: p.y, second };
  };

  const onPointerUp = (e: PointerEvent) => {
    const d = down.current;
    down.current = null;
    // An up whose down was not seen is no tap at all.
    if (!d || d.id !== e.pointerId) return;
    const p = local(e);
    // A drag forgets the earlier tap too, so the next press starts afresh instead of pairing
    // across a swipe.
    if (Math.hypot(p.x - d.x, p.y - d.y) > TAP_SLOP) {
      lastTap.current = null;
      doubleTapDown.current = null;
      return;
    }
    if (d.second) {
      // Forgetting the tap here keeps a quick third tap from pairing with the second; it begins a
      // new pair.
      lastTap.current = null;
      handleDoubleTap();
      return;
    }
    const mine = { x: p.x, y: p.y, at: Date.now() };
    lastTap.current = mine;
    singleTimer.current = window.setTimeout(() => {
      singleTimer.current = null;
      // Two quick taps far apart leave two timers running. The identity check lets the older one
      // report its tap without erasing the newer record, which may still become the first half of
      // a pair.
      if (lastTap.current === mine) lastTap.current = null;
      if (alive.current) callbacks.current.onTap?.();
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

  return (
    <div
      ref={box}
      data-testid="double-tap-overlay"
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'manipulation' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (down.current = null)}
    >
      {children}
      {hearts.map((h) => (
        <AnimatedHeart key={h.key} heart={h} />
      ))}
    </div>
  );
}

const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * Rise, fade and growth sit on three nested elements because each has its own keyframes and
 * easing, and rise and growth would otherwise both write `transform` on one element.
 */
function AnimatedHeart({ heart: { x, y, rotation, sizeFactor } }: { heart: HeartItem }) {
  const move = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  const grow = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Where the Web Animations API is absent, as in jsdom, this yields null and the heart stays at
    // its initial scale of 0 until it is removed.
    const run = (el: HTMLElement | null, frames: Keyframe[], easing = 'linear') =>
      typeof el?.animate === 'function'
        ? el.animate(frames, { duration: HEART_LIFETIME_MS, fill: 'forwards', easing })
        : null;
    // Every frame repeats the tilt, since a keyframe replaces the whole `transform`; with a size
    // factor of 1.16 the peak of 1.2 becomes about 1.39.
    const scale = (s: number) => `rotate(${rotation}rad) scale(${s * sizeFactor})`;
    const animations = [
      run(move.current, [{ transform: 'translateY(0)' }, { transform: 'translateY(-120px)' }], EASE_OUT),
      run(fade.current, [
        { opacity: 0, offset: 0, easing: EASE_OUT },
        { opacity: 1, offset: 0.2 },
        { opacity: 1, offset: 0.6, easing: EASE_IN },
        { opacity: 0, offset: 1 },
      ]),
      run(grow.current, [
        { transform: scale(0), offset: 0, easing: EASE_OUT },
        { transform: scale(1.2), offset: 0.3, easing: EASE_IN_OUT },
        { transform: scale(1), offset: 0.5, easing: EASE_IN },
        { transform: scale(0.8), offset: 1 },
      ]),
    ];
    return () => animations.forEach((a) => a?.cancel());
  }, [rotation, sizeFactor]);

  return (
    <div
      ref={move}
      data-testid="like-heart"
      data-rotation={rotation}
      data-size-factor={sizeFactor}
      style={{
        position: 'absolute',
        left: x - 40,
        top: y - 40,
        width: 80,
        height: 80,
        pointerEvents: 'none',
      }}
    >
      <div ref={fade} style={{ width: '100%', height: '100%' }}>
        <div
          ref={grow}
          style={{ width: '100%', height: '100%', transform: `rotate(${rotation}rad) scale(0)` }}
        >
          <svg viewBox="0 0 24 24" width={80} height={80} fill="#f44336" aria-hidden="true">
            <path d="M13.35 20.13c-.76.69-1.93.69-2.69-.01l-.11-.1C5.3 15.27 1.87 12.16 2 8.28c.06-1.7.93-3.33 2.34-4.29 2.64-1.8 5.9-.96 7.66 1.1 1.76-2.06 5.02-2.91 7.66-1.1 1.41.96 2.28 2.59 2.34 4.29.14 3.88-3.3 6.99-8.55 11.76l-.1.09z" />
          </svg>
        </div>
      </div>
    </div>
  );
}
