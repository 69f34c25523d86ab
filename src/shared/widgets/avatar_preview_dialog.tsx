/*
 * Shows a person's avatar as a round button and, when tapped, the same picture large in a dialog.
 * The button hands its navigator to the dialog object, which pushes the preview as a dialog route.
 * The preview fades and grows in after its first frame; its close button plays the same transition
 * backwards and pops the route when the time is up. Both sizes draw through the cached image
 * widget and fall back to a person icon on a grey field.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { animationsEnabled } from '../../core/theme/motion.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppCachedImage } from './app_cached_image.tsx';
import { SpinnerRing } from '../../core/ui/app_states.tsx';

/**
 * Both the CSS transition and the delay before the pop use this, so the route is not removed while
 * the preview is still fading.
 */
const DURATION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * Hidden from assistive technology because it is decoration; the button's label already names the
 * person.
 */
function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

/**
 * A plain square. The round shape comes from the parent, which clips its content to a circle.
 */
function Field({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        background: '#e0e0e0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The round avatar that opens a full-size preview. */
export function ClickableAvatar({
  avatarUrl,
  name,
  size,
}: {
  avatarUrl: string;
  name: string;
  size: number;
}) {
  // The hook has to be called during render, so the navigator is fetched here and passed on; show
  // is a plain function called from a click.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label={`查看${name}的头像`}
      onClick={() => AvatarPreviewDialog.show(navigator, avatarUrl, name)}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'none',
        flex: 'none',
      }}
    >
      <AppCachedImage
        imageUrl={avatarUrl}
        width={size}
        height={size}
        placeholder={() => (
          <Field size={size}>
            <PersonIcon size={size / 2} color="#999999" />
          </Field>
        )}
        errorWidget={() => (
          <Field size={size}>
            <PersonIcon size={size / 2} color="#999999" />
          </Field>
        )}
      />
    </button>
  );
}

function AvatarPreview({ avatarUrl, name }: { avatarUrl: string; name: string }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  // With animations on, the first render is transparent and at half size, which gives the
  // transition a state to start from. With them off it starts in the final state.
  const [open, setOpen] = useState(!animationsEnabled());
  const closing = useRef(false);

  useEffect(() => {
    // Opening waits for an animation frame so that the closed state is rendered first; setting it
    // straight away could leave nothing to animate. Unmounting before that frame cancels the
    // request.
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const close = () => {
    // A second tap while the preview fades would start another timer with its own pop, so calls
    // after the first do nothing. A ref serves here because it changes at once, without waiting
    // for a render.
    if (closing.current) return;
    closing.current = true;
    setOpen(false);
    // Pop once the reverse animation has run, if the preview is still shown.
    window.setTimeout(() => alive() && navigator.pop(), animationsEnabled() ? DURATION_MS : 0);
  };

  // Side of the circle, used for the placeholder and error fields as well. The image gets no size
  // of its own and so fills the circle inside its border.
  const big = s.w(280);
  // Clicks inside the preview stop at this element, so a click handler further up, such as one
  // that dismisses the dialog, does not see them.
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        margin: `0 ${s.w(20)}px`,
        opacity: open ? 1 : 0,
        transform: `scale(${open ? 1 : 0.5})`,
        transition: animationsEnabled()
          ? `opacity ${DURATION_MS}ms ${EASE_OUT}, transform ${DURATION_MS}ms ${EASE_OUT_CUBIC}`
          : undefined,
      }}
    >
      <div style={{ alignSelf: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{
            border: 'none',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.2)',
            padding: s.w(8),
            display: 'flex',
          }}
        >
          <svg width={s.w(24)} height={s.w(24)} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
            <path d="M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7A.996.996 0 1 0 5.7 7.11L10.59 12 5.7 16.89a.996.996 0 1 0 1.41 1.41L12 13.41l4.89 4.89a.996.996 0 1 0 1.41-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4z" />
          </svg>
        </button>
      </div>
      <div style={{ height: s.h(20) }} />
      <div
        style={{
          width: big,
          height: big,
          borderRadius: '50%',
          overflow: 'hidden',
          border: '2px solid rgba(255,255,255,0.3)',
          boxSizing: 'border-box',
        }}
      >
        <AppCachedImage
          imageUrl={avatarUrl}
          alt={name}
          placeholder={() => (
            <Field size={big}>
              <SpinnerRing size={36} color="rgba(255,255,255,0.5)" strokeWidth={3} round={false} />
            </Field>
          )}
          errorWidget={() => (
            <Field size={big}>
              <PersonIcon size={s.w(120)} color="#999999" />
            </Field>
          )}
        />
      </div>
      <div style={{ height: s.h(24) }} />
      <div style={{ color: '#fff', fontSize: s.sp(18), fontWeight: 600 }}>{name}</div>
      <div style={{ height: s.h(40) }} />
    </div>
  );
}

export const AvatarPreviewDialog = {
  /** Opens the preview over a dark dismissible barrier; does not wait for it to close. */
  show(navigator: Navigator, avatarUrl: string, name: string): void {
    // The returned value is dropped on purpose: callers get no signal when the preview closes.
    void navigator.showDialog(<AvatarPreview avatarUrl={avatarUrl} name={name} />, {
      barrierColor: 'rgba(0, 0, 0, 0.85)',
      label: name,
    });
  },
};
