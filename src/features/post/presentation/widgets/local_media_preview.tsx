/*
 * Shows a picked picture or video full screen from a temporary file, whose URL arrives after the
 * first render. The picture page passes zooming to the pan and pinch library and only works out
 * its upper limit. The video page mirrors the element's events into React state, in milliseconds,
 * and draws its controls from that. Its seek bar works in fractions from 0 to 1 and reports start,
 * change and end, in that order, so the page can hold back player updates during a drag and seek
 * once at the end.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { animationsEnabled } from '../../../../core/theme/motion.ts';
import { useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import { formatDuration } from '../../../../shared/widgets/auto_hide_progress_bar.tsx';
import { useTemporaryFileUrl } from './temporary_file_url.ts';
import { SpinnerRing } from '../../../../core/ui/app_states.tsx';

/**
 * Stays mounted while hidden so that the opacity can fade. Pointer events are switched off with
 * it, or an invisible button would still close the page. The top offset adds the device's safe
 * area, which keeps the button clear of a notch.
 */
function CloseButton({ visible = true }: { visible?: boolean }) {
  const navigator = useNavigator();
  const s = useScreenScale();
  return (
    <div
      style={{
        position: 'absolute',
        left: s.w(8),
        top: `calc(env(safe-area-inset-top, 0px) + ${s.w(8)}px)`,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: animationsEnabled() ? 'opacity 200ms' : undefined,
        zIndex: 2,
      }}
    >
      <InkWell
        onTap={() => navigator.pop()}
        radius="50%"
        label="关闭"
        rippleColor="rgba(255,255,255,0.3)"
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon name="close" size={s.w(26)} color="#ffffff" />
      </InkWell>
    </div>
  );
}

/**
 * How far the picture may be zoomed, relative to its contained size: up to three times the scale
 * that covers the screen.
 */
export function maxPreviewZoom(
  image: { width: number; height: number },
  screen: { width: number; height: number },
): number {
  // A size of zero or less would lead to a division by zero below, so the plain factor 3 is used.
  if (image.width <= 0 || image.height <= 0) return 3;
  // The smaller ratio fits the whole picture in and the larger one fills the screen. A 2000 × 1000
  // picture on a 500 × 1000 screen has the ratios 0.25 and 1, so the limit is 3 × 1 / 0.25 = 12.
  const contain = Math.min(screen.width / image.width, screen.height / image.height);
  const coverScale = Math.max(screen.width / image.width, screen.height / image.height);
  // Divided by the contained scale because the viewer counts zoom 1 as the contained size and not
  // as the picture's own pixels.
  return (3 * coverScale) / contain;
}

/** A local picture, full screen on black, pinch-zoomable from its contained size. */
export function LocalImagePreviewPage({ file }: { file: string }) {
  const url = useTemporaryFileUrl(file);
  // Applies until the picture has loaded, since its real size is not known before that.
  const [maxZoom, setMaxZoom] = useState(3);
  return (
    <div
      data-testid="local-image-preview"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#000000',
        overflow: 'hidden',
      }}
    >
      {url && (
        <TransformWrapper minScale={1} maxScale={maxZoom} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={url}
              alt="预览图片"
              onLoad={(e) => {
                // The natural size is the picture's own. The element's laid-out size would be that
                // of the page, because the style stretches it to 100% and leaves the fitting to
                // object-fit.
                const img = e.currentTarget;
                setMaxZoom(
                  maxPreviewZoom(
                    { width: img.naturalWidth, height: img.naturalHeight },
                    { width: window.innerWidth, height: window.innerHeight },
                  ),
                );
              }}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <CloseButton />
    </div>
  );
}

/** A seek bar: a 2-high track, a thumb of radius 6 with a halo of 14 while held. */
function SeekBar({
  value,
  onStart,
  onChange,
  onEnd,
}: {
  /**
   * A fraction of the whole length, as are the values passed to onChange and onEnd; the caller
   * converts to and from time.
   */
  value: number;
  onStart: () => void;
  onChange: (v: number) => void;
  onEnd: (v: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  // Enlarges the thumb's halo and also decides whether moves and releases count.
  const [held, setHeld] = useState(false);
  const valueAt = (clientX: number) => {
    // Measured anew on each call, so a layout change between two events does no harm. A bar
    // without width answers 0 and avoids a division by zero.
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    // Clamped because a captured pointer may travel past either end. With a left edge of 20 and a
    // width of 200, clientX 70 gives 0.25 and clientX 300 gives 1.
    return Math.min(Math.max((clientX - rect.left) / rect.width, 0), 1);
  };
  const down = (e: ReactPointerEvent) => {
    e.stopPropagation();
    // Capture keeps the moves and the release coming to the bar after the finger has left it. The
    // optional call allows for environments without this method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setHeld(true);
    // onStart has to come before onChange: the page freezes the player's updates first, and then
    // the touched position is shown.
    onStart();
    onChange(valueAt(e.clientX));
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves when it merely hovers, and those must not shift the position.
    if (held) onChange(valueAt(e.clientX));
  };
  // Handles a release and a cancelled pointer alike, so a drag that the system breaks off still
  // ends and the page does not stay frozen. Without a press before it, nothing is reported.
  const up = (e: ReactPointerEvent) => {
    if (!held) return;
    setHeld(false);
    onEnd(valueAt(e.clientX));
  };
  // Keeps the drawing inside the track if the caller's value runs slightly over. The thumb is
  // moved left by its current radius, 14 held or 6 at rest, so its centre stays on the value when
  // the halo appears.
  const v = Math.min(Math.max(value, 0), 1);
  return (
    <div
      ref={track}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      tabIndex={0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        flex: 1,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        style={{ position: 'absolute', left: 0, right: 0, height: 2, background: 'rgba(255,255,255,0.3)' }}
      />
      <div
        style={{ position: 'absolute', left: 0, width: `${v * 100}%`, height: 2, background: '#ffffff' }}
      />
      <div
        style={{
          position: 'absolute',
          left: `calc(${v * 100}% - ${held ? 14 : 6}px)`,
          width: held ? 28 : 12,
          height: held ? 28 : 12,
          borderRadius: '50%',
          background: held ? 'rgba(255,255,255,0.24)' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: 12, height: 12, borderRadius: '50%', background: '#ffffff' }} />
      </div>
    </div>
  );
}

/**
 * A local video, looping, with controls a tap shows and hides. While the seek bar is held the
 * player's updates no longer move the shown position; the seek happens when it is let go.
 */
export function LocalVideoPreviewPage({ file }: { file: string }) {
  const url = useTemporaryFileUrl(file);
  const s = useScreenScale();
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, because onTick is created once per URL and would go on seeing the value
  // from that render. Changing it also needs no new render.
  const dragging = useRef(false);
  // Until this is set the video is hidden with display none but still mounted, because the element
  // must exist to load its metadata.
  const [initialised, setInitialised] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [position, setPosition] = useState(0);
  // Milliseconds, like the position, while the media element counts in seconds. 0 stands for an
  // unknown length; the bar then stays at 0 and a drag leads to position 0.
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const el = video.current;
    // The video element is rendered only with a URL, so the first run finds nothing. The
    // dependency on `url` brings the effect back once the element is there.
    if (!el || !url) return;
    const onReady = () => {
      // The length can be NaN or Infinity, which would spoil the division for the seek bar, so it
      // is stored as 0.
      setDuration(Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0);
      setInitialised(true);
      // Starting inside a promise chain catches both a direct throw and a rejection, for example
      // when the browser refuses to autoplay. The page then just stays paused, and the play button
      // remains usable.
      void Promise.resolve()
        .then(() => el.play())
        .catch(() => undefined);
    };
    const onTick = () => {
      // While the bar is held the finger sets the position; without this return each timeupdate
      // would pull the thumb back to the playing time.
      if (dragging.current) return;
      setPosition(Math.round(el.currentTime * 1000));
      setPlaying(!el.paused);
      // Read again on each update, since a length that was not finite at first may become known
      // later.
      if (Number.isFinite(el.duration)) setDuration(Math.round(el.duration * 1000));
    };
    el.addEventListener('loadedmetadata', onReady);
    // Play and pause keep the button's icon right, timeupdate moves the position, and seeked
    // refreshes it after a jump while the video is paused.
    for (const event of ['timeupdate', 'play', 'pause', 'seeked']) el.addEventListener(event, onTick);
    // Metadata may have arrived before the listeners did.
    if (el.readyState >= 1) onReady();
    // Runs when the URL changes or the page closes. The listeners are removed before the pause, so
    // its event no longer reaches onTick, and `el` is used because the ref may already be null by
    // then.
    return () => {
      el.removeEventListener('loadedmetadata', onReady);
      for (const event of ['timeupdate', 'play', 'pause', 'seeked']) el.removeEventListener(event, onTick);
      el.pause();
    };
  }, [url]);

  // Does not set `playing` itself: the icon changes when the element's play or pause event reaches
  // onTick, so it shows what the player really does, even if starting fails.
  const togglePlay = () => {
    const el = video.current;
    if (!el) return;
    if (el.paused)
      void Promise.resolve()
        .then(() => el.play())
        .catch(() => undefined);
    else el.pause();
  };
  // With pointer events off, a tap where the hidden bar lies falls through to the page and brings
  // the controls back.
  const fade = {
    opacity: controlsVisible ? 1 : 0,
    pointerEvents: controlsVisible ? 'auto' : 'none',
    transition: animationsEnabled() ? 'opacity 200ms' : undefined,
  } as const;

  // A click anywhere on the page toggles the controls. The close button and the bottom bar are
  // wrapped in handlers that stop the click, so using them does not hide them.
  return (
    <div
      data-testid="local-video-preview"
      data-controls={controlsVisible ? 'shown' : 'hidden'}
      onClick={() => setControlsVisible((v) => !v)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#000000',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url && (
          <video
            ref={video}
            src={url}
            loop
            playsInline
            style={{ maxWidth: '100%', maxHeight: '100%', display: initialised ? 'block' : 'none' }}
          />
        )}
        {!initialised && (
          <div role="progressbar" aria-label="加载中">
            <SpinnerRing size={36} color="#ffffff" />
          </div>
        )}
      </div>
      <div onClick={(e) => e.stopPropagation()}>
        <CloseButton visible={controlsVisible} />
      </div>
      {initialised && (
        <div
          data-testid="video-controls"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            background: 'linear-gradient(to top, rgba(0,0,0,0.7), rgba(0,0,0,0))',
            display: 'flex',
            alignItems: 'center',
            gap: s.w(8),
            ...fade,
          }}
        >
          <InkWell
            onTap={togglePlay}
            radius="50%"
            label={playing ? '暂停' : '播放'}
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name={playing ? 'pause' : 'playArrow'} size={32} color="#ffffff" />
          </InkWell>
          <span
            data-testid="video-position"
            style={{ color: '#ffffff', fontSize: s.sp(12), fontVariantNumeric: 'tabular-nums' }}
          >
            {formatDuration(position)}
          </span>
          <SeekBar
            value={duration > 0 ? position / duration : 0}
            onStart={() => (dragging.current = true)}
            onChange={(v) => setPosition(Math.round(v * duration))}
            onEnd={(v) => {
              // The only place that seeks. With a length of 3,900,000 ms, a release at 0.25 gives
              // 975,000 ms and sets the element to 975 seconds.
              const el = video.current;
              if (el) el.currentTime = Math.round(v * duration) / 1000;
              // Cleared last, so the player's updates count again only after the new time has been
              // set.
              dragging.current = false;
            }}
          />
          <span
            data-testid="video-duration"
            style={{ color: '#ffffff', fontSize: s.sp(12), fontVariantNumeric: 'tabular-nums' }}
          >
            {formatDuration(duration)}
          </span>
          <span style={{ width: 8 }} />
        </div>
      )}
    </div>
  );
}
