/*
 * Renders the payment settings of a post as a controlled card around one uncontrolled text field.
 * The owner's `settings` flow in, and a method tap or a keystroke flows out as a copy through
 * `onChanged`; the selection moves only when the owner passes the new settings back. The methods
 * on offer come from `config`, and without one the card renders nothing. The price text lives in
 * the DOM input, and an effect brings it in line with the owner's value when the field isn't
 * focused.
 */
import { useEffect, useRef } from 'react';
import { AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import {
  PostPaymentMethod,
  type PostAccessSettings,
  type PostProtectionConfig,
} from '../../models/post_access_settings.ts';

/**
 * The payment method and unlock price of a paid post. It changes nothing itself: every edit goes
 * to `onChanged` with new settings. The price field keeps what is typed while it has the focus;
 * only then does a different price from the owner replace it.
 */
export function PostAccessSettingsCard({
  config,
  settings,
  paidMediaCount,
  hasPaidVideo,
  onChanged,
}: {
  /**
   * Its `paymentMethods` limit which choices appear, and `noticeEnabled` decides whether the
   * closing notice is shown.
   */
  config: PostProtectionConfig;
  settings: PostAccessSettings;
  /**
   * Read only for the image title; with `hasPaidVideo` set, the title names the video and this
   * count is not shown.
   */
  paidMediaCount: number;
  hasPaidVideo: boolean;
  /**
   * Receives a whole settings object with one value replaced. The price is passed on exactly as
   * typed, so the owner must cope with an empty or non-numeric text.
   */
  onChanged: (settings: PostAccessSettings) => void;
}) {
  const { colorScheme } = useAppTheme();
  const s = useScreenScale();
  // The input is uncontrolled (`defaultValue`), so this ref is the only way the card can write a
  // later price into it.
  const price = useRef<HTMLInputElement>(null);

  // Runs after mounting and whenever the owner's price text changes; losing the focus does not run
  // it by itself.
  useEffect(() => {
    const field = price.current;
    // Writing to a focused field would overwrite the typing and move the caret. The comparison
    // skips needless writes: if the field already holds "5.5" and the owner sends "5.5" back,
    // nothing is touched.
    if (field && document.activeElement !== field && field.value !== settings.priceText)
      field.value = settings.priceText;
  }, [settings.priceText]);

  // Filtering the full list, not the config's, fixes the display order and drops duplicates in the
  // config. `includes` compares objects by identity, so the config must hold the very instances
  // from `PostPaymentMethod.values`.
  const offered = PostPaymentMethod.values.filter((m) => config.paymentMethods.includes(m));
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, also when the offered list becomes empty or fills up again.
  if (offered.length === 0) return null;
  // A method that isn't offered falls back to the first offered one for display only; `settings`
  // is left as it is and `onChanged` is not called. The length check above guarantees that
  // `offered[0]` exists.
  const selected = offered.includes(settings.paymentMethod) ? settings.paymentMethod : offered[0]!;
  const variant = cssColor(colorScheme.onSurfaceVariant);
  const primary = cssColor(colorScheme.primary);
  const outlineVariant = cssColor(colorScheme.outlineVariant);

  return (
    <section
      data-testid="post-access-settings"
      aria-label="付费设置"
      style={{
        padding: `${s.w(16)}px ${s.w(16)}px ${s.w(18)}px`,
        background: cssColor(colorScheme.surface),
        border: `1px solid ${outlineVariant}`,
        borderRadius: s.r(18),
        display: 'flex',
        flexDirection: 'column',
        gap: s.w(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: s.w(12) }}>
        <div style={{ flex: 1 }}>
          <div
            style={{ ...AppTextStyles.titleMedium, fontWeight: 800, color: cssColor(colorScheme.onSurface) }}
          >
            {hasPaidVideo ? '视频需付费查看' : `${paidMediaCount} 张图片需付费查看`}
          </div>
          <div style={{ ...AppTextStyles.bodySmall, color: variant }}>
            整篇内容统一使用作者选择的支付方式。
          </div>
        </div>
        <AppIcon name="shieldOutline" size={s.w(28)} color={primary} />
      </div>
      <div role="radiogroup" aria-label="支付方式" style={{ display: 'flex', gap: s.w(8) }}>
        {offered.map((method) => {
          // One flag drives the ring, the colour, the weight and `aria-checked`, so they can't
          // disagree. The ring is an inset shadow, not a border, so going from 1 to 1.6 px doesn't
          // shift the layout.
          const on = method === selected;
          return (
            <div key={method.value} data-testid={`payment-method-${method.value}`} style={{ flex: 1 }}>
              <InkWell
                onTap={() => onChanged(settings.copyWith({ paymentMethod: method }))}
                radius={s.r(14)}
                label={method.label}
                style={{
                  minHeight: 52,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: `inset 0 0 0 ${on ? 1.6 : 1}px ${on ? primary : outlineVariant}`,
                  color: on ? primary : variant,
                  fontSize: s.sp(16),
                  fontWeight: on ? 600 : 400,
                }}
              >
                <span role="radio" aria-checked={on}>
                  {method.label}
                </span>
              </InkWell>
            </div>
          );
        })}
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: s.w(8) }}>
        <span
          style={{ ...AppTextStyles.labelLarge, fontWeight: 700, color: cssColor(colorScheme.onSurface) }}
        >
          解锁价格
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            background: cssColor(colorScheme.surface),
            border: `1px solid ${cssColor(colorScheme.outline)}`,
            borderRadius: s.r(14),
            padding: `0 ${s.w(14)}px`,
            minHeight: 48,
          }}
        >
          <input
            ref={price}
            data-testid="paid-content-price"
            type="text"
            inputMode="decimal"
            placeholder="请输入价格"
            defaultValue={settings.priceText}
            onChange={(e) => onChanged(settings.copyWith({ priceText: e.target.value }))}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: s.sp(16),
              fontFamily: 'inherit',
              color: cssColor(colorScheme.onSurface),
              padding: `${s.w(12)}px 0`,
            }}
          />
          <span style={{ ...AppTextStyles.bodyMedium, color: variant }}>{selected.label}</span>
        </span>
      </label>
      {config.noticeEnabled && (
        <div style={{ ...AppTextStyles.bodySmall, color: variant }}>
          购买后可查看已标记内容，积分奖励以实际到账结果为准。
        </div>
      )}
    </section>
  );
}
