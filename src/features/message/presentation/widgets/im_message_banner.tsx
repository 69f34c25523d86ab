import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { animationsEnabled } from '../../../../core/theme/motion.ts';
import { useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import type { ImNotificationData } from '../../services/im_in_app_notification_service.ts';

const SLIDE_MS = 350;
const SHOWN_MS = 4000;

/**
 * The in-app notice of a new private message: slides in from above, leaves after 4 s, on an
 * upward drag or on a tap (which also opens the chat). It is dismissed at most once.
 */
export function ImMessageBanner({
  data,
  onOpen,
  onDismiss,
}: {
  data: ImNotificationData;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const s = useScreenScale();
  const [shown, setShown] = useState(!animationsEnabled());
  const dismissed = useRef(false);
  const alive = useRef(true);
  const dragFrom = useRef<number | null>(null);
  const actions = useRef({ onOpen, onDismiss });
  useEffect(() => {
    actions.current = { onOpen, onDismiss };
  });

  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    setShown(false);
    window.setTimeout(() => alive.current && actions.current.onDismiss(), animationsEnabled() ? SLIDE_MS : 0);
  };
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    alive.current = true;
    const frame = requestAnimationFrame(() => setShown(true));
    const timer = window.setTimeout(() => dismissRef.current(), SHOWN_MS);
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, []);

  const avatar = s.w(44);
  return (
    <div
      role="alert"
      aria-label={`${data.peerName}：${data.content}`}
      onClick={() => {
        dismiss();
        actions.current.onOpen();
      }}
      onPointerDown={(e: PointerEvent) => (dragFrom.current = e.clientY)}
      onPointerMove={(e: PointerEvent) => {
        if (dragFrom.current !== null && dragFrom.current - e.clientY > 4) {
          dragFrom.current = null;
          dismiss();
        }
      }}
      onPointerUp={() => (dragFrom.current = null)}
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
        transition: animationsEnabled() ? `transform ${SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)` : undefined,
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
          <AppCachedImage imageUrl={data.peerAvatar} width={avatar} height={avatar} />
        ) : (
          <svg width={avatar} height={avatar} viewBox="-6 -6 36 36" fill="#ff6b9a" aria-hidden="true">
            <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4z" />
          </svg>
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
    </div>
  );
}
