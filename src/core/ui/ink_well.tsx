/*
 * Wraps content in a box that answers touch, mouse and keyboard. Pressing down starts the ripple
 * and, if there is a long-press action, a timer; lifting, leaving or cancelling stops that timer.
 * The tap action waits for the click event, which checks a flag shared with the timer so that one
 * press does not run both actions.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { animationsEnabled } from '../theme/motion.ts';

/**
 * Android-style touch feedback: a ripple from the touch point, clipped to the corners.
 * Renders a button when it has an action, a plain box otherwise.
 */
export function InkWell({
  onTap,
  onLongPress,
  radius,
  style,
  children,
  label,
  role,
  checked,
  rippleColor = 'rgba(0, 0, 0, 0.12)',
}: {
  onTap?: () => void;
  onLongPress?: () => void;
  radius: number | string;
  /**
   * Spread last, so it can replace `position` and `overflow`, which the ripple needs for its
   * placement and clipping.
   */
  style?: CSSProperties;
  children: ReactNode;
  label?: string;
  /** Another role than a button for an interactive box (a radio option). */
  role?: 'radio';
  checked?: boolean;
  rippleColor?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const longPressTimer = useRef<number | null>(null);
  const longPressed = useRef(false);

  const ripple = (e: PointerEvent) => {
    const host = ref.current;
    // With animations off only the ripple is skipped; the actions still run.
    if (!host || !animationsEnabled()) return;
    const rect = host.getBoundingClientRect();
    // Twice the diagonal makes the radius equal to the diagonal, so the circle covers the box even
    // from a corner: a 30 × 40 box gives a size of 100 and a radius of 50.
    const size = Math.hypot(rect.width, rect.height) * 2;
    const dot = document.createElement('span');
    Object.assign(dot.style, {
      position: 'absolute',
      left: `${e.clientX - rect.left - size / 2}px`,
      top: `${e.clientY - rect.top - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      background: rippleColor,
      transform: 'scale(0)',
      opacity: '1',
      pointerEvents: 'none',
      transition: 'transform 400ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 300ms ease-out 150ms',
    });
    host.appendChild(dot);
    // The end values wait for the next frame; set right away, there would be no earlier style to
    // animate from.
    requestAnimationFrame(() => {
      dot.style.transform = 'scale(1)';
      dot.style.opacity = '0';
    });
    // React does not know this element, so it is removed by hand, after the fade has ended at 450
    // ms.
    window.setTimeout(() => dot.remove(), 600);
  };

  const interactive = Boolean(onTap || onLongPress);
  const clearTimer = () => {
    if (longPressTimer.current !== null) window.clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
  };

  return (
    <div
      ref={ref}
      role={interactive ? (role ?? 'button') : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      aria-checked={role === 'radio' ? checked === true : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        cursor: interactive ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...style,
      }}
      onPointerDown={(e) => {
        if (!interactive) return;
        ripple(e);
        longPressed.current = false;
        if (onLongPress) {
          longPressTimer.current = window.setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, 500);
        }
      }}
      onPointerUp={clearTimer}
      onPointerLeave={clearTimer}
      onPointerCancel={clearTimer}
      onClick={() => {
        // The browser still sends a click when a long press is released; the flag stays set until
        // the next press.
        if (longPressed.current) return;
        onTap?.();
      }}
      onKeyDown={(e) => {
        if (interactive && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps the space key from scrolling the page.
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
    </div>
  );
}
