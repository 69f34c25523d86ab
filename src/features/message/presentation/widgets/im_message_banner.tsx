/*
 * Shows a message notice and runs the single path by which it leaves. The timer, a tap and a swipe
 * all meet in dismiss, which starts the slide-out and schedules the report to the parent. Only the
 * shown state drives the position; what just the handlers and timers need sits in refs, so it is
 * current at once and causes no render. Unmounting cancels whatever is still scheduled.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { animationsEnabled } from '../../../../core/theme/motion.ts';
import { useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import type { ImNotificationData } from '../../services/im_in_app_notification_service.ts';

/**
 * Used for both the CSS transition and the delay before onDismiss, so the report comes as the
 * slide ends. With animations off the banner jumps away, but the delay stays.
 */
const SLIDE_MS = 350;
/**
 * Counted from mount, so the slide-in is part of it.
 */
const SHOWN_MS = 4000;

/** Ease-out cubic. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The in-app notice of a new private message: slides in from above, leaves after 4 s, on an
 * upward swipe or on a tap (which also opens the chat at once). It leaves at most once, and
 * reports it 350 ms later, after the slide-out, unless it was removed first.
 */
export function ImMessageBanner({
  data,
  onTap,
  onDismiss,
}: {
  data: ImNotificationData;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const s = useScreenScale();
  // With animations on, the banner starts above its place and moves in a later frame, which gives
  // the transition a position to start from. With them off it starts in place.
  const [shown, setShown] = useState(!animationsEnabled());
  const dismissed = useRef(false);
  const alive = useRef(true);
  const lastY = useRef<number | null>(null);
  /** A swipe that sent the banner away: the click that may follow it opens nothing. */
  const swiped = useRef(false);
  const slideOut = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest callbacks, so a timer started under an earlier render still calls the current
  // props.
  const actions = useRef({ onTap, onDismiss });
  useEffect(() => {
    actions.current = { onTap, onDismiss };
  });

  const dismiss = () => {
    // A ref rather than state: a second call before the next render already sees it and cannot
    // schedule another report.
    if (dismissed.current || !alive.current) return;
    dismissed.current = true;
    setShown(false);
    slideOut.current = setTimeout(() => alive.current && actions.current.onDismiss(), SLIDE_MS);
  };
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same refs; otherwise alive would stay false and dismiss would do nothing.
    alive.current = true;
    const frame = requestAnimationFrame(() => setShown(true));
    // A tap or swipe does not clear this timer. When it fires later, dismiss returns at its first
    // check.
    const timer = setTimeout(() => dismissRef.current(), SHOWN_MS);
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (slideOut.current !== null) clearTimeout(slideOut.current);
    };
  }, []);

  const avatar = s.w(44);
  return (
    <div
      role="alert"
      aria-label={`${data.peerName}：${data.content}`}
      onClick={() => {
        // The mark swallows one click only.
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        // Leaving is scheduled before the chat opens, so if onTap removes the banner, the cleanup
        // finds the timer and cancels the report. On a second tap dismiss does nothing, but onTap
        // still runs.
        dismiss();
        actions.current.onTap();
      }}
      onPointerDown={(e: PointerEvent) => {
        lastY.current = e.clientY;
        // A swipe may end without a click; a new press clears its mark so that the next tap is not
        // lost.
        swiped.current = false;
      }}
      onPointerMove={(e: PointerEvent) => {
        // Null means that no press is under way, as with a hovering mouse, or that this press has
        // already counted as a swipe.
        if (lastY.current === null) return;
        // One move upwards by more than 4 px from the previous one sends it away.
        if (e.clientY - lastY.current < -4) {
          lastY.current = null;
          swiped.current = true;
          dismiss();
          return;
        }
        // Distance is measured per move, not from the press: 100, 96, 92 never passes the limit,
        // while 100 to 95 does.
        lastY.current = e.clientY;
      }}
      onPointerUp={() => (lastY.current = null)}
      onPointerCancel={() => (lastY.current = null)}
      style={{
        margin: `0 ${s.w(12)}px`,
        padding: s.w(12),
        display: 'flex',
        alignItems: 'center',
        gap: s.w(12),
        borderRadius: s.r(16),
        background: 'rgba(255, 255, 255, 0.96)',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.15)',
        transform: shown ? 'translateY(0)' : 'translateY(-150%)',
        transition: animationsEnabled() ? `transform ${SLIDE_MS}ms ${EASE_OUT_CUBIC}` : undefined,
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: avatar,
          height: avatar,
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          background: '#fde2ea',
        }}
      >
        {data.peerAvatar ? (
          <AppCachedImage
            imageUrl={data.peerAvatar}
            width={avatar}
            height={avatar}
            placeholder={() => <PersonIcon size={avatar} />}
            errorWidget={() => <PersonIcon size={avatar} />}
          />
        ) : (
          <PersonIcon size={avatar} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: s.w(6) }}>
          <span
            style={{
              fontSize: s.sp(15),
              fontWeight: 600,
              color: '#1a1a2e',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {data.peerName}
          </span>
          <span
            style={{
              fontSize: s.sp(10),
              color: '#ff4d7d',
              background: 'rgba(255, 77, 125, 0.12)',
              borderRadius: 4,
              padding: '1px 5px',
              flex: 'none',
            }}
          >
            私信
          </span>
        </div>
        <div
          style={{
            fontSize: s.sp(13),
            color: '#6b7280',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {data.content}
        </div>
      </div>
      <AppIcon name="chevronForward" size={20} color="#b0b0bd" />
    </div>
  );
}

/**
 * Fills the avatar circle when there is no picture, and serves as the image's placeholder and
 * error view. It takes the full avatar size, with the icon at 60%: 26.4 for 44.
 */
function PersonIcon({ size }: { size: number }) {
  return (
    <span
      data-testid="banner-person"
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon name="person" size={size * 0.6} color="#ff6b9a" />
    </span>
  );
}
