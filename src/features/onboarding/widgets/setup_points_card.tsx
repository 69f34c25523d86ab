/*
 * Renders the points card of the setup from figures worked out elsewhere: a line with the
 * projected and the maximum points, an optional summary and a row for each task. It keeps no state
 * and neither sums nor filters, so the caller must pass only the tasks to show, and a projection
 * and totals that belong to the same input. Progress decides whether a row reads as received or
 * shows its points; the projection only changes the colour of those points.
 */
import { AppColors, AppShadows, AppTextStyles } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import type {
  OnboardingPointsIntro,
  OnboardingPointsTask,
  OnboardingTaskProgress,
} from '../models/onboarding_models.ts';
import { formatPoints } from '../services/onboarding_reward_calculator.ts';

/**
 * Marks points already received and points the current input would earn alike.
 */
const GREEN = 0xff16a34a;

/** The points preview: what the current input would earn, what is left to earn, and each shown task. */
export function SetupPointsCard({
  intro,
  tasks,
  progress,
  projectedTypes,
  projected,
  maximum,
}: {
  intro: OnboardingPointsIntro;
  tasks: readonly OnboardingPointsTask[];
  progress: ReadonlyMap<string, OnboardingTaskProgress>;
  /**
   * Holds types, not single tasks, so two tasks of one type light up together.
   */
  projectedTypes: ReadonlySet<string>;
  projected: number;
  maximum: number;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  // The section's label and the heading share one fallback, so an empty title leaves neither
  // blank. An empty summary renders no paragraph at all, which also saves its margin.
  return (
    <section
      aria-label={intro.title || '可获得积分'}
      data-testid="onboarding-points-card"
      style={{
        background: cssColor(AppColors.cardBackgroundOf(theme)),
        borderRadius: s.r(16),
        boxShadow: AppShadows.cardShadow,
        padding: s.w(16),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
        <AppIcon name="star" size={s.w(20)} color={cssColor(0xfff59e0b)} />
        <h2 style={{ ...AppTextStyles.titleMedium, fontWeight: 600, margin: 0, color: primary }}>
          {intro.title || '可获得积分'}
        </h2>
      </div>
      <p
        data-testid="onboarding-points-line"
        style={{ ...AppTextStyles.bodyMedium, color: primary, margin: `${s.h(10)}px 0 0` }}
      >
        按当前填写内容，预计可获得 {formatPoints(projected)} 积分；全部完成可获得 {formatPoints(maximum)}{' '}
        积分。
      </p>
      {intro.summary !== '' && (
        <p style={{ ...AppTextStyles.bodySmall, color: secondary, margin: `${s.h(4)}px 0 0` }}>
          {intro.summary}
        </p>
      )}
      <div
        style={{ height: 1, background: cssColor(AppColors.dividerOf(theme)), margin: `${s.h(12)}px 0` }}
      />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: s.h(10),
        }}
      >
        {tasks.map((task, i) => {
          // A task without a progress entry counts as not limited, the same rule the calculator's
          // sums use, so rows and totals agree.
          const limited = progress.get(task.taskType)?.reachedLimit === true;
          // Gives three looks for a task of 10 points: a limited one has a green check and "已获得",
          // a projected one an open circle and a green "+10", any other an open circle and "+10"
          // in the secondary colour. The limit wins if both apply.
          const lit = limited || projectedTypes.has(task.taskType);
          // The index is part of the key because two tasks may share a type, and the type alone
          // would then be a duplicate key.
          return (
            <li
              key={`${task.taskType}-${i}`}
              data-task={task.taskType}
              data-projected={String(projectedTypes.has(task.taskType))}
              style={{ display: 'flex', alignItems: 'center', gap: s.w(10) }}
            >
              <AppIcon
                name={limited ? 'checkCircle' : 'circleOutline'}
                size={s.w(20)}
                color={limited ? cssColor(GREEN) : secondary}
              />
              <span style={{ ...AppTextStyles.bodyMedium, flex: 1, minWidth: 0, color: primary }}>
                {task.name}
              </span>
              <span
                style={{
                  ...AppTextStyles.bodyMedium,
                  fontWeight: 600,
                  color: lit ? cssColor(GREEN) : secondary,
                }}
              >
                {limited ? '已获得' : `+${formatPoints(task.points)}`}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
