import type {
  OnboardingFields,
  OnboardingFieldRule,
  OnboardingPointsTask,
  OnboardingTaskProgress,
} from '../models/onboarding_models.ts';

export type ProfileValueKey = 'nickname' | 'bio' | 'avatar' | 'background';
export type ProfileValues = Readonly<Partial<Record<ProfileValueKey, string>>>;
type Progress = ReadonlyMap<string, OnboardingTaskProgress>;

/** The profile value each known task rewards, and the field rule that shows it. */
const KNOWN_TASKS: Readonly<Record<string, { key: ProfileValueKey; rule: keyof OnboardingFields }>> = {
  set_avatar: { key: 'avatar', rule: 'avatar' },
  set_background: { key: 'background', rule: 'background' },
  set_name: { key: 'nickname', rule: 'name' },
  set_signature: { key: 'bio', rule: 'signature' },
};

const known = (taskType: string) =>
  Object.prototype.hasOwnProperty.call(KNOWN_TASKS, taskType) ? KNOWN_TASKS[taskType] : undefined;

const open = (progress: Progress, taskType: string) => progress.get(taskType)?.reachedLimit !== true;

/** Whether a task of this type is shown: a known type whose field is enabled. */
export function isTaskEnabled(fields: OnboardingFields, taskType: string): boolean {
  const task = known(taskType);
  return task !== undefined && (fields[task.rule] as OnboardingFieldRule).enabled;
}

/** The points arithmetic of the setup's preview; the server decides the real award. */
export class OnboardingRewardCalculator {
  private constructor() {}

  /** Task types a submit of the current values would earn: a new, non-empty value of an open, paying task. */
  static projectedTaskTypes(
    current: ProfileValues,
    initial: ProfileValues,
    progress: Progress,
    tasks: readonly OnboardingPointsTask[],
  ): Set<string> {
    const types = new Set<string>();
    for (const task of tasks) {
      const value = known(task.taskType);
      if (!task.isActive || task.points <= 0 || !value || !open(progress, task.taskType)) continue;
      const now = (current[value.key] ?? '').trim();
      if (now !== '' && now !== (initial[value.key] ?? '').trim()) types.add(task.taskType);
    }
    return types;
  }

  static projectedPoints(taskTypes: ReadonlySet<string>, tasks: readonly OnboardingPointsTask[]): number {
    return tasks.reduce((sum, t) => (taskTypes.has(t.taskType) ? sum + t.points : sum), 0);
  }

  static remainingMaximum(progress: Progress, tasks: readonly OnboardingPointsTask[]): number {
    return tasks.reduce(
      (sum, t) => (t.isActive && t.points > 0 && open(progress, t.taskType) ? sum + t.points : sum),
      0,
    );
  }
}

/** Whole numbers as integers, others to two decimals without trailing zeros ("12.5", "7", 3.999 → "4"). */
export function formatPoints(points: number): string {
  if (Number.isInteger(points)) return String(points);
  return points.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
