/*
 * Shows what a submit earned in a modal dialog and resolves to the place the user wants to go
 * next. `showOnboardingCompletionDialog` opens the component on the given navigator and waits; the
 * main button and the usage card each pop with an action, and that value settles the promise. The
 * component holds no state: headline, rows and explanation are derived on render from the submit
 * result and the intro texts, with built-in texts where those are empty. Moving to another page is
 * left to the caller.
 */
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { AppColors, AppTextStyles } from '../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { DialogSurface } from '../../../core/ui/app_overlays.tsx';
import type {
  OnboardingAward,
  OnboardingPointsIntro,
  OnboardingSubmitResult,
} from '../models/onboarding_models.ts';

/**
 * The values the dialog pops with: `home` from the main button, `points` from the usage card.
 */
export enum OnboardingCompletionAction {
  home = 'home',
  points = 'points',
}

/**
 * Used when the intro's own text is empty. The fallbacks are written with `||` because `??` would
 * let an empty string through and leave a blank heading or line.
 */
const DEFAULT_TITLE = '初始设置完成';
const DEFAULT_SAVED = '资料已保存。';
const DEFAULT_USAGE = '积分记录任务奖励和社区成长，可在积分中心查看获取规则与明细。';

/** Whole amounts as integers, others with exactly two decimals ("12", "12.50"). */
export function awardAmountText(amount: number): string {
  // The preview card's `formatPoints` drops trailing zeros, this does not, so 12.5 reads "12.5"
  // there and "12.50" here. A sum with a rounding remainder, such as 0.1 + 0.2, is no integer and
  // reads "0.30".
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** What a submit earned and where to go next; it closes only through its two targets (home when closed otherwise). */
export async function showOnboardingCompletionDialog(
  navigator: Navigator,
  pointsIntro: OnboardingPointsIntro,
  result: OnboardingSubmitResult,
): Promise<OnboardingCompletionAction> {
  // `dismissible: false` keeps a tap on the barrier and the back action from closing the dialog.
  // The label uses the same fallback as the heading, so the two agree.
  const answer = await navigator.showDialog<OnboardingCompletionAction>(
    <OnboardingCompletionDialog pointsIntro={pointsIntro} result={result} />,
    { dismissible: false, label: pointsIntro.resultTitle || DEFAULT_TITLE, name: 'onboarding-completion' },
  );
  return answer ?? OnboardingCompletionAction.home;
}

/**
 * A flex column in which only the upper block scrolls (`minHeight: 0` lets it shrink), so the main
 * button stays in view below a long list of awards. That button is at least 48px high: the scaled
 * `s.h(44)` counts only once it exceeds that.
 */
function OnboardingCompletionDialog({
  pointsIntro,
  result,
}: {
  pointsIntro: OnboardingPointsIntro;
  result: OnboardingSubmitResult;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The pop must reach the navigator that shows this dialog, since its `showDialog` promise
  // carries the answer.
  const navigator = useNavigator();
  const scheme = theme.colorScheme;
  // Entries not awarded, or of 0 points or less, get no row. An awarded deduction is therefore
  // hidden here but still lowers the total: +10, +5 and -3 give two rows under a headline of 12.
  const awards = result.pointsAwards.filter((a) => a.awarded && a.amount > 0);
  // Decides the headline: above 0 it names the amount in the primary colour, otherwise the saved
  // text appears in the normal text colour, even if there are rows below it.
  const total = result.awardedPoints;
  // The first text that is not empty wins: the detail, then the summary, then the built-in one.
  const usage = pointsIntro.detail || pointsIntro.summary || DEFAULT_USAGE;
  const text = cssColor(AppColors.textPrimaryOf(theme));
  // The width follows the screen scale but leaves 48px of the window free: on one 320px wide it is
  // at most 320 - 48 = 272px.
  return (
    <DialogSurface
      style={{
        width: `min(${s.w(360)}px, calc(100vw - 48px))`,
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
      }}
    >
      <div style={{ overflowY: 'auto', minHeight: 0, padding: `${s.w(24)}px ${s.w(24)}px 0` }}>
        <div
          style={{
            width: s.w(54),
            height: s.w(54),
            borderRadius: '50%',
            margin: '0 auto',
            background: cssColor(scheme.primaryContainer),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="autoAwesome" size={s.w(28)} color={cssColor(scheme.onPrimaryContainer)} />
        </div>
        <h2
          style={{
            ...AppTextStyles.titleLarge,
            color: text,
            textAlign: 'center',
            margin: `${s.h(14)}px 0 ${s.h(8)}px`,
          }}
        >
          {pointsIntro.resultTitle || DEFAULT_TITLE}
        </h2>
        <p
          data-testid="onboarding-headline"
          style={{
            ...AppTextStyles.titleMedium,
            fontWeight: 700,
            textAlign: 'center',
            margin: 0,
            color: total > 0 ? cssColor(scheme.primary) : text,
          }}
        >
          {total > 0 ? `本次获得 ${awardAmountText(total)} 积分` : pointsIntro.savedText || DEFAULT_SAVED}
        </p>
        {awards.length > 0 && (
          <ul
            aria-label="积分奖励"
            style={{
              listStyle: 'none',
              margin: `${s.h(14)}px 0 0`,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: s.h(8),
            }}
          >
            {awards.map((award, i) => (
              <AwardRow key={i} award={award} />
            ))}
          </ul>
        )}
        <div style={{ height: s.h(18) }} />
        <PointsUsageCard description={usage} onTap={() => navigator.pop(OnboardingCompletionAction.points)} />
        <div style={{ height: s.h(20) }} />
      </div>
      <div style={{ padding: `0 ${s.w(24)}px ${s.w(20)}px` }}>
        <button
          type="button"
          onClick={() => navigator.pop(OnboardingCompletionAction.home)}
          style={{
            width: '100%',
            minHeight: Math.max(48, s.h(44)),
            border: 'none',
            borderRadius: s.r(24),
            background: cssColor(scheme.primary),
            color: cssColor(scheme.onPrimary),
            fontSize: s.sp(15),
            fontWeight: 600,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          进入首页
        </button>
      </div>
    </DialogSurface>
  );
}

/** The award's reason, else its message, else a generic one. */
export function awardReasonText(award: OnboardingAward): string {
  // `||` passes over empty strings as well as missing ones, so a reason of '' with the message
  // '首次设置' reads "首次设置".
  return award.reason || award.message || '积分奖励';
}

/**
 * The plus sign is fixed text. That holds because the dialog passes in only awards above 0; an
 * amount of -3 would read "+-3".
 */
function AwardRow({ award }: { award: OnboardingAward }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const accent = cssColor(theme.colorScheme.tertiary);
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
      <AppIcon name="checkCircleOutline" size={s.w(18)} color={accent} />
      <span
        style={{
          ...AppTextStyles.bodyMedium,
          flex: 1,
          minWidth: 0,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {awardReasonText(award)}
      </span>
      <span style={{ ...AppTextStyles.bodyMedium, fontWeight: 700, color: accent }}>
        +{awardAmountText(award.amount)}
      </span>
    </li>
  );
}

/**
 * The whole card is one button, so a tap on the icon, text or chevron counts; it only reports the
 * tap, and the parent decides what to pop. Icons and texts share `fg`, which has to stay readable
 * on the tinted background, so a change of the tint needs a look at both themes.
 */
function PointsUsageCard({ description, onTap }: { description: string; onTap: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The tint is mid violet on a light page and deep on a dark one: near-black or the page's light text reads on it.
  const fg = AppColors._isDark(theme) ? cssColor(AppColors.textPrimaryOf(theme)) : '#0f0f1a';
  return (
    <button
      type="button"
      data-testid="onboarding-points-usage"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(12),
        width: '100%',
        boxSizing: 'border-box',
        padding: `${s.h(12)}px ${s.w(14)}px`,
        border: 'none',
        borderRadius: s.r(14),
        background: cssColor(withOpacity(theme.colorScheme.primaryContainer, 0.58)),
        color: fg,
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AppIcon name="stars" size={s.w(26)} color={fg} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...AppTextStyles.titleMedium, fontWeight: 700, display: 'block' }}>积分有什么用</span>
        <span
          style={{ ...AppTextStyles.bodySmall, color: fg, opacity: 0.8, display: 'block', marginTop: s.h(2) }}
        >
          {description}
        </span>
      </span>
      <AppIcon name="chevronForward" size={s.w(22)} color={fg} />
    </button>
  );
}
