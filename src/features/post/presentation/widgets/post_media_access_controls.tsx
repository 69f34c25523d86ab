/*
 * Draws one or two round icon buttons that show a media item's access state and hand taps to the
 * caller. Nothing is stored here: icon, fill and tooltip are worked out from the props on every
 * render, so a tap changes nothing on screen until the owner passes new flags. The payment button
 * is drawn in all cases, the protection button only with `showProtection`.
 */
import type { Argb } from '../../../../core/theme/color.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { animationsEnabled } from '../../../../core/theme/motion.ts';
import { useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';

/**
 * The tooltip is used twice, as the hover title of the span and as the label of the `InkWell`.
 * When a flag changes the fill, the colour fades over 200ms unless animations are off.
 */
function MediaActionButton({
  testId,
  icon,
  color,
  tooltip,
  onTap,
}: {
  testId: string;
  icon: AppIconName;
  color: Argb;
  tooltip: string;
  onTap: () => void;
}) {
  const s = useScreenScale();
  const size = s.w(38);
  return (
    <span data-testid={testId} title={tooltip} style={{ display: 'inline-flex' }}>
      <InkWell
        onTap={onTap}
        radius="50%"
        label={tooltip}
        rippleColor="rgba(255,255,255,0.3)"
        style={{
          width: size,
          height: size,
          background: cssColor(color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: animationsEnabled() ? 'background-color 200ms' : undefined,
        }}
      >
        <AppIcon name={icon} size={s.w(22)} color="#ffffff" />
      </InkWell>
    </span>
  );
}

/** The tile's free/paid button and, for a protectable image, its lock; the owner decides what a tap may do. */
export function PostMediaAccessControls({
  isFreePreview,
  isProtected,
  isFirstImage,
  showProtection,
  onTogglePayment,
  onToggleProtection,
}: {
  isFreePreview: boolean;
  isProtected: boolean;
  isFirstImage: boolean;
  showProtection: boolean;
  onTogglePayment: () => void;
  onToggleProtection: () => void;
}) {
  const s = useScreenScale();
  // `isFirstImage` is tested first and wins over `isFreePreview`, but it changes only the text:
  // icon and colour still follow `isFreePreview`, and a tap still calls `onTogglePayment`.
  const paymentTip = isFirstImage
    ? '首图必须公开'
    : isFreePreview
      ? '当前公开，点击设为付费查看'
      : '当前付费查看，点击设为公开';
  const protectionTip = isFirstImage ? '首图不可保护' : isProtected ? '已开启图片保护' : '点击开启图片保护';
  return (
    <div style={{ display: 'inline-flex', gap: s.w(6) }}>
      <MediaActionButton
        testId="media-payment-toggle"
        icon={isFreePreview ? 'visibility' : 'monetization'}
        color={isFreePreview ? 0xfff2385a : 0xff17151d}
        tooltip={paymentTip}
        onTap={onTogglePayment}
      />
      {showProtection && (
        <MediaActionButton
          testId="media-protection-toggle"
          icon={isProtected ? 'lock' : 'lockOpen'}
          color={isProtected ? 0xff6f5bd7 : 0x9917151d}
          tooltip={protectionTip}
          onTap={onToggleProtection}
        />
      )}
    </div>
  );
}
