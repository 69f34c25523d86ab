/*
 * Draws a picture from an address that the cache manager hands out for imageUrl. An effect asks
 * the manager for that address and stores it as the ready state, and the img then loads it; until
 * its load event the placeholder stays in the tree and the img is transparent. Failure can come
 * from either stage, the cache or the img, and both lead to the same error state. The handle
 * behind the address belongs to the effect run that got it, which releases it when the address or
 * manager changes or the component unmounts.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCacheManager } from '../../core/services/app_cache_manager.ts';

type Fit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
// `onDisk`: the file was stored already, so it is shown at once rather than faded in.
type State = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; src: string; onDisk: boolean };

const FADE_MS = 300;

/**
 * A network image through the app's one disk cache. The cache adds the bearer token only for
 * the community API origin. `onNaturalSize` reports the decoded size (feed cards need it).
 */
export function AppCachedImage({
  imageUrl,
  fit = 'cover',
  width,
  height,
  placeholder,
  errorWidget,
  onNaturalSize,
  onSettled,
  alt = '',
  style,
  manager = AppCacheManager.instance(),
}: {
  /**
   * An empty address goes straight to the error state without asking the manager.
   */
  imageUrl: string;
  fit?: Fit;
  /** Infinity (or absent) fills the parent. */
  width?: number;
  height?: number;
  placeholder?: () => ReactNode;
  errorWidget?: () => ReactNode;
  onNaturalSize?: (width: number, height: number) => void;
  /** Once the picture is drawn, or has failed for good. */
  onSettled?: () => void;
  alt?: string;
  style?: CSSProperties;
  manager?: AppCacheManager;
}) {
  // Results carry the address they belong to, so a new address reads as loading at once.
  const [result, setResult] = useState<{ url: string; state: State; shown: boolean }>({
    url: imageUrl,
    state: { kind: 'loading' },
    shown: false,
  });
  const current =
    result.url === imageUrl ? result : { url: imageUrl, state: { kind: 'loading' } as State, shown: false };
  const { state, shown } = current;
  const setState = (next: State) => setResult({ url: imageUrl, state: next, shown: false });
  // A load event may come from an address that is no longer the stored one; the updater then
  // returns the same object and nothing changes.
  const setShown = () => setResult((r) => (r.url === imageUrl ? { ...r, shown: true } : r));

  // The load effect calls onSettled through this ref, so a caller that passes a new function on
  // each render neither restarts the load nor has an outdated function called.
  const settledRef = useRef(onSettled);
  useEffect(() => {
    settledRef.current = onSettled;
  });

  useEffect(() => {
    let alive = true;
    let release: (() => void) | null = null;
    const settle = (next: State) => alive && setResult({ url: imageUrl, state: next, shown: false });
    (async () => {
      if (!imageUrl) throw new Error('no address');
      // This shown is the manager's answer and hides the boolean of the same name outside the
      // effect.
      const shown = await manager.displayImage(imageUrl);
      if (!shown) throw new Error('cached file missing');
      const { display, onDisk } = shown;
      // Cleanup has already run and found release still null, so a handle that arrives late must
      // be given back here or nothing would release it.
      if (!alive) return display.release();
      release = display.release;
      settle({ kind: 'ready', src: display.url, onDisk });
    })().catch(() => {
      settle({ kind: 'error' });
      // Success is not reported at this point: a ready state still has to load in the img, whose
      // own handlers call onSettled.
      if (alive) settledRef.current?.();
    });
    return () => {
      alive = false;
      release?.();
    };
  }, [imageUrl, manager]);

  // Infinity is not a valid CSS length, so it becomes 100% just as an absent size does. The
  // caller's style is spread last and can override any of these values.
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: width === undefined || width === Infinity ? '100%' : width,
    height: height === undefined || height === Infinity ? '100%' : height,
    ...style,
  };

  return (
    <div style={box} data-state={state.kind}>
      {state.kind !== 'ready' || !shown ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          {state.kind === 'error'
            ? (errorWidget?.() ?? <DefaultError />)
            : (placeholder?.() ?? <DefaultPlaceholder />)}
        </div>
      ) : null}
      {state.kind === 'ready' && (
        <img
          src={state.src}
          alt={alt}
          draggable={false}
          onLoad={(e) => {
            setShown();
            onNaturalSize?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
            onSettled?.();
          }}
          onError={() => {
            // The address was obtained but the img could not load it; the error state removes the
            // img and draws the error widget instead.
            setState({ kind: 'error' });
            onSettled?.();
          }}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: shown ? 1 : 0,
            transition: state.onDisk ? undefined : `opacity ${FADE_MS}ms cubic-bezier(0, 0, 0.58, 1)`,
          }}
        />
      )}
    </div>
  );
}

function DefaultPlaceholder() {
  return <div style={{ width: '100%', height: '100%', background: 'rgba(127,127,127,0.12)' }} />;
}

function DefaultError() {
  return (
    <div
      role="img"
      aria-label="图片加载失败"
      style={{
        width: '100%',
        height: '100%',
        background: 'rgba(127,127,127,0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={28} height={28} viewBox="0 0 24 24" fill="rgba(127,127,127,0.6)" aria-hidden="true">
        <path d="M21 5v6.59l-2.29-2.3a.996.996 0 0 0-1.41 0L14 12.59 10.71 9.3a.996.996 0 0 0-1.41 0L6 12.59V5h15zm-3 8.41 3 3V19c0 .55-.45 1-1 1H5c-.55 0-1-.45-1-1v-6.59l2.29 2.3c.39.39 1.02.39 1.41 0L11 11.41l3.29 3.3c.39.39 1.02.39 1.41 0L18 13.41zM3 5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2" />
      </svg>
    </div>
  );
}
