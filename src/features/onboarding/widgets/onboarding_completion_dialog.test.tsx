// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import { appNavigatorKey, type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { platform } from '../../../platform/platform.ts';
import { OnboardingPointsIntro, OnboardingSubmitResult } from '../models/onboarding_models.ts';
import {
  awardAmountText,
  OnboardingCompletionAction,
  showOnboardingCompletionDialog,
} from './onboarding_completion_dialog.tsx';

// Set for the whole file and cleared at its end, because `globalThis` outlives the single tests.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

/**
 * The key is read only after `render`, as the root receives it while mounting.
 */
function mount(): Navigator {
  render(
    <NavigatorRoot
      navigatorKey={appNavigatorKey}
      initialRoute="/onboarding"
      onGenerateRoute={(name) => ({ name, page: <div>setup</div>, transition: 'fadeIn' })}
    />,
  );
  return appNavigatorKey.current!;
}

/**
 * Goes through `fromJson` as a server answer would. The JSON holds no total, so `awardedPoints` is
 * worked out by the model from these entries.
 */
const awards = (...list: [boolean, number, string?, string?][]) =>
  OnboardingSubmitResult.fromJson({
    points_awards: list.map(([awarded, amount, reason, message]) => ({ awarded, amount, reason, message })),
  });

/**
 * Does not wait for the dialog, whose promise settles only on closing. For the same reason
 * `answer` is handed out as a function: it reads the variable later, while a plain value would
 * stay undefined.
 */
function open(intro: OnboardingPointsIntro, result: OnboardingSubmitResult) {
  const navigator = mount();
  let answer: OnboardingCompletionAction | undefined;
  act(() => void showOnboardingCompletionDialog(navigator, intro, result).then((a) => (answer = a)));
  const dialog = screen.getByRole('dialog');
  return { navigator, dialog, answer: () => answer };
}

const rows = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('awardAmountText', () => {
  // Unlike `formatPoints`, this keeps both decimals: 3.999 rounds to "4.00" and not "4".
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0.25, '0.25'],
    [3.999, '4.00'],
  ])('%d reads %s', (amount, text) => expect(awardAmountText(amount)).toBe(text));
});

describe('the completion dialog', () => {
  const intro = new OnboardingPointsIntro('完善资料', '每项首次填写有奖励', '', '', '');

  // In the last case the headline is 10 + 5 - 3 = 12: the deduction counts because it is marked as
  // awarded, and the 20 does not. The rows leave out the -3 as well, so they show +10 and +5.
  it.each([
    [
      'no awards: the built-in title and saved text, no rows',
      new OnboardingPointsIntro(),
      awards(),
      ['初始设置完成', '资料已保存。', []],
    ],
    [
      "awards not given or of 0 points: the server's saved text, no rows",
      new OnboardingPointsIntro('', '', '', '设置好了', '已保存'),
      awards([false, 10, '填写签名'], [true, 0, '设置名称']),
      ['设置好了', '已保存', []],
    ],
    [
      'one award of 12.5 points',
      intro,
      awards([true, 12.5, '设置背景']),
      ['初始设置完成', '本次获得 12.50 积分', ['设置背景+12.50']],
    ],
    [
      'the headline sums every awarded entry; rows show only those above 0; reasons fall back',
      intro,
      awards([true, 10, '', '首次设置'], [true, 5, '', ''], [true, -3, '扣回'], [false, 20, '关注']),
      ['初始设置完成', '本次获得 12 积分', ['首次设置+10', '积分奖励+5']],
    ],
  ] as const)('%s', (_, pointsIntro, result, [title, headline, awardRows]) => {
    const { dialog } = open(pointsIntro, result);
    expect(within(dialog).getByRole('heading').textContent).toBe(title);
    expect(within(dialog).getByTestId('onboarding-headline').textContent).toBe(headline);
    expect(rows(dialog)).toEqual(awardRows);
  });

  it.each([
    ['the detail', new OnboardingPointsIntro('', '概要', '积分可兑换礼品'), '积分可兑换礼品'],
    ['the summary when the detail is empty', new OnboardingPointsIntro('', '概要'), '概要'],
    [
      'the built-in text',
      new OnboardingPointsIntro(),
      '积分记录任务奖励和社区成长，可在积分中心查看获取规则与明细。',
    ],
  ])('the usage card explains with %s', (_, pointsIntro, text) => {
    const { dialog } = open(pointsIntro, awards());
    // `textContent` joins the card's fixed heading and its description without a space.
    expect(within(dialog).getByTestId('onboarding-points-usage').textContent).toBe(`积分有什么用${text}`);
  });

  it('a tap beside it and the back action leave it open; its targets answer', async () => {
    const first = open(intro, awards());
    // Both ways of dismissing are tried on the same open dialog, before any button is used; the
    // route list then has to hold the dialog still.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    act(() => (platform() as NodePlatform).appLifecycle.pressBack());
    expect(first.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // The async `act` lets the pending promises run, so that the popped value gets through
    // `showOnboardingCompletionDialog` to `answer` before the check.
    await act(async () => fireEvent.click(screen.getByTestId('onboarding-points-usage')));
    expect(first.answer()).toBe(OnboardingCompletionAction.points);
    // The first tree has to go before the second mounts: both use the one app-wide key, and the
    // `screen` queries search the whole document.
    cleanup();

    const second = open(intro, awards());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '进入首页' })));
    expect(second.answer()).toBe(OnboardingCompletionAction.home);
    // Only the setup page is left. The dialog closes itself but goes nowhere; that is up to
    // whoever receives the answer.
    expect(second.navigator.routes).toHaveLength(1);
  });
});
