/*
 * Draws a video's progress and turns pointer drags into seek requests. Outside a drag the bar
 * follows positionMs; during one it follows the pointer, and the owner hears of the drag through
 * callbacks that carry milliseconds. Values inside are fractions from 0 to 1 and become
 * milliseconds by multiplying with the total. A press starts the drag, moves send previews, and
 * the release sends one seek, after which a timer ends the expanded state.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';

/** What the bar reads of the player: the current video's total length. */
export interface VideoDurationSource {
  readonly durationMs: number;
}

/** mm:ss of the minutes and seconds within the hour; hours are not shown. */
export function formatDuration(ms: number): string {
  // Negative input counts as 0 and part seconds are dropped, so 59999 ms gives 00:59.
  const total = Math.max(0, Math.floor(ms / 1000));
  // 3725000 ms is 62 whole minutes, which the remainder turns into 02, so the result is 02:05.
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

const EXPAND_MS = 200;

/** The thin seek bar of a playing video; it widens while dragged. Times are milliseconds. */
export function AutoHideProgressBar({
  controller,
  positionMs,
  showTime,
  onDraggingChanged,
  onSeek,
  onSeekPreview,
}: {
  controller: VideoDurationSource;
  positionMs: number;
  showTime: boolean;
  onDraggingChanged: (dragging: boolean) => void;
  onSeek: (ms: number) => void;
  onSeekPreview: (ms: number) => void;
}) {
  const total = Math.max(0, Math.floor(controller.durationMs));
  // A total of 0 would make the division meaningless, so progress is 0 then. A position past the
  // end is held at 1; 30000 of 120000 gives 0.25.
  const progress = total > 0 ? Math.min(1, Math.max(0, positionMs / total)) : 0;
  // Only the data-expanded attribute reads this, and it stays true until the collapse timer fires;
  // the drawn sizes follow dragging instead.
  const [expanded, setExpanded] = useState(false);
  const [shown, setShown] = useState(0); // the value drawn while dragging
  const [dragging, setDragging] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  // A ref beside the shown state, because the handlers need the new value at once and state set in
  // a handler is readable only after the next render.
  const value = useRef(0);
  const collapseTimer = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (collapseTimer.current !== null) window.clearTimeout(collapseTimer.current);
    };
  }, []);

  // Fraction of the track under the pointer. A captured pointer can move beyond either end, so the
  // result is clamped; a track without width gives 0.
  const valueAt = (e: PointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    return Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
  };

  const start = (e: PointerEvent) => {
    // Capture keeps the move and release events coming here after the finger leaves the bar.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    // A press within 200 ms of the last release would otherwise be marked collapsed by the old
    // timer in the middle of the new drag.
    if (collapseTimer.current !== null) window.clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
    setExpanded(true);
    value.current = valueAt(e);
    setShown(value.current);
    setDragging(true);
    onDraggingChanged(true);
  };

  const move = (e: PointerEvent) => {
    // Moves also arrive when a mouse merely hovers, and those must not send previews.
    if (!dragging) return;
    value.current = valueAt(e);
    setShown(value.current);
    onSeekPreview(Math.round(value.current * total));
  };

  const end = (e: PointerEvent) => {
    if (!dragging) return;
    value.current = valueAt(e);
    setDragging(false);
    // The seek goes out before the drag is reported as over, so the owner has the target by the
    // time it hears false.
    onSeek(Math.round(value.current * total));
    onDraggingChanged(false);
    collapseTimer.current = window.setTimeout(() => {
      collapseTimer.current = null;
      if (alive.current) setExpanded(false);
    }, EXPAND_MS);
  };

  // The drawn expansion heads for 1 while dragging; the transition plays the 200 ms animation.
  const v = dragging ? 1 : 0;
  const drawn = dragging ? shown : progress;
  const transition = `all ${EXPAND_MS}ms cubic-bezier(0, 0, 0.58, 1)`;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showTime && (
        <div
          data-testid="progress-time"
          style={{
            textAlign: 'center',
            color: 'rgba(255,255,255,0.7)',
            fontSize: 11,
            textShadow: '0 0 4px rgba(0,0,0,0.54)',
            marginBottom: 4,
          }}
        >
          {formatDuration(positionMs)} / {formatDuration(total)}
        </div>
      )}
      <div
        ref={track}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={drawn}
        data-expanded={expanded}
        style={{ position: 'relative', height: 24, touchAction: 'none', cursor: 'pointer' }}
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: 2 + 2 * v,
            transform: 'translateY(-50%)',
            borderRadius: 2,
            background: 'rgba(255,255,255,0.24)',
            transition,
          }}
        >
          <div style={{ width: `${drawn * 100}%`, height: '100%', borderRadius: 2, background: '#fff' }} />
        </div>
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: `${drawn * 100}%`,
            width: 12 * v,
            height: 12 * v,
            borderRadius: '50%',
            transform: 'translate(-50%, -50%)',
            background: v > 0.01 ? '#fff' : 'transparent',
            boxShadow: dragging ? `0 0 0 ${14 * v - 6 * v}px rgba(255,255,255,0.24)` : 'none',
            transition,
          }}
        />
      </div>
    </div>
  );
}
