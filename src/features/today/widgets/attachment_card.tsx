/*
 * Draws an attachment row whose icon, second line and progress marks follow the download status
 * passed in. It holds no state: received and total become one fraction that feeds both the ring
 * and the thin bar at the bottom, and a tap goes back to the owner through onTap.
 */
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { attachmentSizeText, attachmentStatusText, type DetailAttachment } from '../detail_attachment.ts';
import { RingSpinner } from './detail_images.tsx';

const ACCENT = '#6c63ff';

function ProgressRing({ fraction, size }: { fraction: number | null; size: number }) {
  // Null means the total is unknown, so an endless spinner stands in for a share that can't be
  // computed.
  if (fraction === null) return <RingSpinner size={size} color={ACCENT} />;
  const r = 10;
  // The circumference, about 62.8 in viewBox units. The dash pattern paints length * fraction of
  // it, so 0.25 draws about 15.7 and leaves the rest as gap. An SVG circle starts at three
  // o'clock; the -90 degree rotation moves the start to the top.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle cx="12" cy="12" r={r} fill="none" stroke="rgba(108, 99, 255, 0.2)" strokeWidth="2.5" />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke={ACCENT}
        strokeWidth="2.5"
        strokeDasharray={`${length * fraction} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/** The post's attachment: name, status or size, and a tap that downloads it. */
export function AttachmentCard({
  attachment,
  status,
  received,
  total,
  onTap,
}: {
  /**
   * With an empty url the card gets no onTap at all; otherwise onTap stays attached in every
   * status, downloading included.
   */
  attachment: DetailAttachment;
  status: 'downloading' | 'done' | 'failed' | null;
  received: number;
  total: number;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  // The status text wins; the size is used only when that text is null. An empty result hides the
  // second line altogether.
  const line = attachmentStatusText(status, received, total) ?? attachmentSizeText(attachment.size);
  // A total of 0 gives null rather than a division by zero. The cap covers more bytes than
  // announced: 1200 of 1000 counts as 1, not 1.2.
  const fraction = total > 0 ? Math.min(1, received / total) : null;
  // Selects the ring and the bottom bar together. While the fraction is null the ring spins and
  // the bar stays at 0% width.
  const downloading = status === 'downloading';
  return (
    <InkWell
      {...(attachment.url !== '' ? { onTap } : {})}
      radius={10}
      label={`附件 ${attachment.name}`}
      style={{
        marginTop: s.w(12),
        background: dark ? 'rgba(255, 255, 255, 0.06)' : '#f6f6f8',
        border: `0.5px solid ${cssColor(AppColors.dividerOf(theme))}`,
      }}
    >
      <div
        data-testid="attachment-card"
        style={{ display: 'flex', alignItems: 'center', gap: s.w(10), padding: s.w(12) }}
      >
        <AppIcon name="attachFile" size={s.w(22)} color={ACCENT} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: s.sp(14),
              color: cssColor(AppColors.textPrimaryOf(theme)),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {attachment.name}
          </div>
          {line !== '' && (
            <div data-testid="attachment-status" style={{ fontSize: s.sp(12), color: muted, marginTop: 2 }}>
              {line}
            </div>
          )}
        </div>
        {downloading ? (
          <ProgressRing fraction={fraction} size={s.w(22)} />
        ) : status === 'done' ? (
          <AppIcon name="check" size={s.w(22)} color="#4caf50" />
        ) : (
          <AppIcon name="download" size={s.w(22)} color={muted} />
        )}
      </div>
      {downloading && (
        <div style={{ height: 2, background: 'rgba(108, 99, 255, 0.15)' }}>
          <div style={{ height: 2, width: `${(fraction ?? 0) * 100}%`, background: ACCENT }} />
        </div>
      )}
    </InkWell>
  );
}
