import { Suspense, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { animationsEnabled } from '../theme/motion.ts';
import { useSnackBarClearance } from '../ui/snack_bar_clearance.ts';
import type { Layer, LayerMotion, NavigatorStack } from './navigator.ts';
import { RouteContext } from './navigation_context.ts';
import { RouteErrorBoundary } from './route_error_boundary.tsx';
import { BARRIER_FADE, MOTIONS } from './transitions.ts';

export interface RouteLayerProps {
  stack: NavigatorStack;
  layer: Layer;
  isTop: boolean;
  /** An opaque route has fully entered above this one. */
  hidden: boolean;
  /** The layer drawn directly above, whose motion may move this one. */
  covering: { motion: LayerMotion; phase: Layer['phase'] } | undefined;
  /** Puts the first route back in place of the whole stack: the way out of a last route that threw. */
  restart: () => void;
}

/**
 * One route's container. The stack shows in the DOM: `data-route` (the route's name) on each
 * route of the stack, bottom first, `data-route-leaving` in its place on routes that are animating
 * out or waiting under a `clearStack` push; `data-route-top`, `data-route-kind` and
 * `data-route-transition` on all of them. Covered routes are `inert`, and `visibility: hidden`
 * once an opaque route has entered above them, so they keep their scroll positions and effects.
 */
export function RouteLayer({ stack, layer, isTop, hidden, covering, restart }: RouteLayerProps) {
  const { route, phase, motion } = layer;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A sheet on top holds the bottom of the screen: notices float above it, never over its controls.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  useSnackBarClearance(content, isTop && layer.route.kind === 'sheet');
  const holdContent = useCallback((el: HTMLDivElement | null) => {
    contentRef.current = el;
    setContent(el);
  }, []);
  // A page is the main landmark of the screen, so none of its content lies outside a landmark;
  // one that draws its own main region keeps that one alone.
  const [ownMain, setOwnMain] = useState(false);
  useLayoutEffect(() => {
    if (!content || layer.route.kind !== 'page') return;
    const check = () => setOwnMain(content.querySelector('main, [role="main"]') !== null);
    check();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(check);
    observer.observe(content, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [content, layer.route.kind]);
  const barrierRef = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  const coveredMotion = useRef<Animation | null>(null);

  useLayoutEffect(
    () => () => {
      for (const a of running.current) a.cancel();
      running.current = [];
      coveredMotion.current?.cancel();
      coveredMotion.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    if (phase !== 'entering' && phase !== 'exiting') return;
    const content = contentRef.current;
    const done = phase === 'entering' ? () => stack.entered(route) : () => stack.exited(route);
    if (!content || !canAnimate(content)) {
      done();
      return;
    }
    const spec = MOTIONS[motion];
    const parts: [HTMLElement, Keyframe[]][] = [[content, spec.content]];
    if (barrierRef.current) parts.push([barrierRef.current, BARRIER_FADE]);
    const playing = running.current.filter((a) => a.playState === 'running');
    let animations: Animation[];
    if (phase === 'entering') {
      animations = parts.map(([el, frames]) =>
        el.animate(frames, { duration: spec.duration, easing: spec.easing }),
      );
    } else if (playing.length > 0) {
      // Popped while still entering: turn back from where it is.
      for (const a of playing) {
        a.effect?.updateTiming({ fill: 'both' });
        a.reverse();
      }
      animations = playing;
    } else {
      animations = parts.map(([el, frames]) =>
        el.animate(frames, {
          duration: spec.exitDuration,
          easing: spec.easing,
          direction: 'reverse',
          fill: 'forwards',
        }),
      );
    }
    running.current = animations;
    Promise.all(animations.map((a) => a.finished)).then(done, () => {});
  }, [stack, route, phase, motion]);

  const coveringMotion = covering?.motion;
  const coveringPhase = covering?.phase;
  useLayoutEffect(() => {
    const frames = coveringMotion && route.kind === 'page' ? MOTIONS[coveringMotion].below : undefined;
    const content = contentRef.current;
    const current = coveredMotion.current;
    if (!frames || !content || !canAnimate(content)) {
      current?.cancel();
      coveredMotion.current = null;
      return;
    }
    const spec = MOTIONS[coveringMotion!];
    if (coveringPhase === 'entering') {
      current?.cancel();
      coveredMotion.current = content.animate(frames, {
        duration: spec.duration,
        easing: spec.easing,
        fill: 'forwards',
      });
    } else if (coveringPhase === 'exiting') {
      const back =
        current ??
        content.animate(frames, { duration: spec.exitDuration, easing: spec.easing, direction: 'reverse' });
      if (current) current.reverse();
      coveredMotion.current = back;
      back.finished.then(
        () => {
          if (coveredMotion.current !== back) return;
          back.cancel();
          coveredMotion.current = null;
        },
        () => {},
      );
    }
  }, [coveringMotion, coveringPhase, route.kind]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (isTop && root && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
  }, [isTop]);

  const present = phase === 'entering' || phase === 'idle';
  const modal = route.kind !== 'page';
  const dismiss = isTop && layer.dismissible && modal ? () => stack.maybePop() : undefined;
  const frame = FRAMES[route.kind];

  return (
    <div
      ref={rootRef}
      data-route={present ? route.name : undefined}
      data-route-leaving={present ? undefined : route.name}
      data-route-top={String(isTop)}
      data-route-kind={route.kind}
      data-route-transition={route.kind === 'page' ? motion : undefined}
      inert={!isTop}
      tabIndex={-1}
      style={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: phase === 'exiting' ? 'none' : undefined,
      }}
    >
      {layer.barrierColor !== undefined && (
        <div
          ref={barrierRef}
          data-barrier=""
          aria-hidden="true"
          onClick={dismiss}
          style={{ position: 'absolute', inset: 0, background: layer.barrierColor }}
        />
      )}
      <div style={frame.outer}>
        <div
          ref={holdContent}
          role={modal ? 'dialog' : ownMain ? undefined : 'main'}
          aria-modal={modal ? true : undefined}
          aria-label={layer.label}
          style={
            route.kind === 'page'
              ? { ...frame.inner, background: layer.opaque ? 'Canvas' : 'transparent' }
              : frame.inner
          }
        >
          <RouteContext.Provider value={route}>
            <RouteErrorBoundary
              name={route.name}
              onBack={() => {
                if (!stack.pop()) restart();
              }}
            >
              <Suspense fallback={null}>{layer.element}</Suspense>
            </RouteErrorBoundary>
          </RouteContext.Provider>
        </div>
      </div>
    </div>
  );
}

function canAnimate(el: HTMLElement): boolean {
  return animationsEnabled() && typeof el.animate === 'function';
}

const FRAMES: Record<Layer['route']['kind'], { outer: CSSProperties; inner: CSSProperties }> = {
  page: {
    outer: { position: 'absolute', inset: 0 },
    inner: { position: 'absolute', inset: 0, overflow: 'auto' },
  },
  dialog: {
    outer: {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
    },
    inner: { pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' },
  },
  sheet: {
    outer: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      maxHeight: '100%',
      display: 'flex',
      flexDirection: 'column',
      pointerEvents: 'none',
    },
    inner: { pointerEvents: 'auto', maxHeight: '100%', overflowY: 'auto' },
  },
};
