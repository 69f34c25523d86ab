/*
 * Checks the points arithmetic behind the setup preview: which task types the current values would
 * earn, what those add up to, what can still be earned, which tasks a field configuration shows
 * and how an amount reads. The calculator is static and keeps no state, so the cases pass plain
 * values in and compare the result, with nothing to reset between them. TASKS and INITIAL are the
 * common input; cases about inactive, unpaid or repeated tasks build their own list.
 */
import { describe, expect, it } from 'vitest';
import {
  OnboardingFields,
  OnboardingPointsTask,
  type OnboardingTaskProgress,
} from '../models/onboarding_models.ts';
import { formatPoints, isTaskEnabled, OnboardingRewardCalculator } from './onboarding_reward_calculator.ts';

const task = (taskType: string, points: number, isActive = true) =>
  new OnboardingPointsTask(taskType, taskType, points, isActive);
/**
 * Names only the types at their limit. The calculator tests `reachedLimit !== true`, so a type
 * without an entry is still open and `progress()` means that nothing is limited.
 */
const progress = (...limited: string[]): ReadonlyMap<string, OnboardingTaskProgress> =>
  new Map(limited.map((t) => [t, { taskType: t, reachedLimit: true }]));

/**
 * Together 10 + 12.5 + 10 + 5 + 20 = 57.5, the total the remaining-maximum cases start from.
 * follow_three has no profile value behind it, so it counts towards that maximum but is never
 * projected.
 */
const TASKS = [
  task('set_avatar', 10),
  task('set_background', 12.5),
  task('set_name', 10),
  task('set_signature', 5),
  task('follow_three', 20),
];
const INITIAL = { nickname: '小雨', bio: '', avatar: '', background: '/b.jpg' };

describe('OnboardingRewardCalculator.projectedTaskTypes', () => {
  it.each([
    ['the profile as it was', {}, [], []],
    ['the own nickname typed again, spaces around', { nickname: ' 小雨 ' }, [], []],
    ['a new nickname', { nickname: '小雨点' }, [], ['set_name']],
    ['a cleared nickname', { nickname: '  ' }, [], []],
    [
      'a new avatar and signature, the signature limited',
      { avatar: '/a.jpg', bio: '你好' },
      ['set_signature'],
      ['set_avatar'],
    ],
    ['a replaced background', { background: '/c.jpg' }, [], ['set_background']],
  ] as const)('%s', (_, changes, limited, types) => {
    const current = { ...INITIAL, ...changes };
    const projected = OnboardingRewardCalculator.projectedTaskTypes(
      current,
      INITIAL,
      progress(...limited),
      TASKS,
    );
    expect([...projected]).toEqual(types);
  });

  it('skips inactive, unpaid and unknown tasks; a missing value counts as empty', () => {
    // The first three tasks each fail a different condition: inactive, 0 points, and a type with
    // no profile value. Only the signature is left, and its absent initial bio compares as ''.
    const tasks = [
      task('set_name', 10, false),
      task('set_avatar', 0),
      task('follow_three', 20),
      task('set_signature', 5),
    ];
    const projected = OnboardingRewardCalculator.projectedTaskTypes(
      { nickname: '新', avatar: '/a.jpg', bio: '签名' },
      {},
      progress(),
      tasks,
    );
    expect([...projected]).toEqual(['set_signature']);
  });
});

describe('OnboardingRewardCalculator sums', () => {
  it('projected points count every task of a projected type, two of one type included', () => {
    // The set holds the type once, but the sum runs over the tasks, so both entries count: 10 +
    // 2.5 = 12.5.
    const tasks = [task('set_name', 10), task('set_name', 2.5), task('set_avatar', 10)];
    expect(OnboardingRewardCalculator.projectedPoints(new Set(['set_name']), tasks)).toBe(12.5);
  });

  it.each([
    ['nothing limited', [], 57.5],
    ['the signature limited', ['set_signature'], 52.5],
    ['every task limited', TASKS.map((t) => t.taskType), 0],
  ])('the remaining maximum with %s', (_, limited, total) => {
    expect(OnboardingRewardCalculator.remainingMaximum(progress(...limited), TASKS)).toBe(total);
  });

  it('the maximum leaves out inactive tasks and those without points', () => {
    expect(
      OnboardingRewardCalculator.remainingMaximum(progress(), [
        task('set_name', 10, false),
        task('set_avatar', -1),
      ]),
    ).toBe(0);
  });
});

describe('isTaskEnabled', () => {
  const fields = OnboardingFields.fromJson({ name: { enabled: true }, avatar: { required: true } });
  // 'toString' is inherited by every plain object, so this case holds the lookup to own
  // properties; plain indexing would find a function instead of undefined.
  it.each([
    ['set_name', true],
    ['set_avatar', false],
    ['follow_three', false],
    ['toString', false],
  ])('%s → %s', (type, shown) => expect(isTaskEnabled(fields, type)).toBe(shown));
});

describe('formatPoints', () => {
  it.each([
    [12.5, '12.5'],
    [0.25, '0.25'],
    [7, '7'],
    [3.999, '4'],
    [10.1, '10.1'],
    [0, '0'],
  ])('%d reads %s', (points, text) => expect(formatPoints(points)).toBe(text));
});
