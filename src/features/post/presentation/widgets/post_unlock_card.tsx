import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import type { PostDetailAccess } from '../../models/post_detail_access.ts';
import { ACCESS_RED, AccessButton, AccessPanel, ButtonSpinner } from './post_access_card_frame.tsx';

/** The props of the unlock card: it draws only what it is given; the action is the host's. */
export interface PostUnlockCardProps {
  readonly access: PostDetailAccess;
  /** A purchase runs (the controller's `isPurchasing`): the button turns and ignores taps. */
  readonly purchasing: boolean;
  readonly onUnlock: () => void;
}

/** 12.0 reads 12 and 9.9 reads 9.9; no unit is added. */
function priceText(price: number): string {
  if (!Number.isFinite(price)) return '--';
  return Number.isInteger(price) ? BigInt(price).toString() : String(price);
}

/** What a paid post withholds, its price, and the button that buys the whole post. */
export function PostUnlockCard({ access, purchasing, onUnlock }: PostUnlockCardProps) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  const points = access.paymentMethod === 'points';
  return (
    <AccessPanel
      testId="post-unlock-card"
      background={dark ? '#2a1217' : '#fff1f3'}
      border={cssColor(withOpacity(ACCESS_RED, 0.42))}
      icon="lock"
      title="解锁整篇内容"
      text={`购买后可查看 ${access.hiddenPaidImagesCount} 张付费图片，并可生成包含受保护图片的压缩包。`}
      trailing={
        <span
          aria-label={`价格 ${priceText(access.price)}`}
          style={{ fontSize: s.sp(26), fontWeight: 800, color: cssColor(ACCESS_RED), flex: 'none' }}
        >
          {priceText(access.price)}
        </span>
      }
    >
      <AccessButton
        testId="unlock-post-button"
        label={`使用${points ? '积分' : '澜币'}解锁`}
        disabled={purchasing}
        onTap={onUnlock}
        icon={
          purchasing ? (
            <ButtonSpinner />
          ) : (
            <AppIcon name={points ? 'star' : 'wallet'} size={s.w(20)} color="#ffffff" />
          )
        }
      />
    </AccessPanel>
  );
}
