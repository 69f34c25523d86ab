// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../../../../../test/support/fake_resize_observer.ts';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { AppTheme } from '../../../../core/theme/app_theme.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppSnackBar, AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { platform } from '../../../../platform/platform.ts';
import {
  PointsGiftCard,
  PointsGiftCardRedemption,
  PointsLogEntry,
  PointsOverview,
  PointsTask,
} from '../../models/points_models.ts';
import { PointsGiftCardCard } from './points_gift_card_card.tsx';
import { PointsOverviewTab } from './points_overview_tab.tsx';
import { PointsRedemptionTile } from './points_redemption_tile.tsx';
import { PointsTasksTab } from './points_tasks_tab.tsx';

/**
 * Holds the undo function of the latest install, so that each test starts with a new fake
 * observer.
 */
let undoResizeObserver: () => void;
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
// The flag lives on the global object, so it is cleared once the last test here has run.
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(() => (undoResizeObserver = FakeResizeObserver.install()));
afterEach(() => {
  // Unmounting comes first, so effect clean-ups of the components still run with the fake observer
  // in place.
  cleanup();
  undoResizeObserver();
});

/**
 * The colour test reads its expected values from this theme, so a palette change does not need new
 * literals there.
 */
const light = AppTheme.lightTheme;
/**
 * Builds a pending task, 1 of 3 done. `json` is spread last, so a test states only the fields that
 * matter to it and can override any default.
 */
const task = (name: string, json: Record<string, unknown> = {}) =>
  PointsTask.fromJson({
    name,
    task_type: 'comment',
    daily_limit: 3,
    completed: 1,
    is_daily_task: 1,
    ...json,
  });
/**
 * By default the card is active, in stock and costs 100, so it can be redeemed with a balance of
 * 100 or more. Each test then spoils one condition.
 */
const giftCard = (json: Record<string, unknown>) =>
  PointsGiftCard.fromJson({
    id: 1,
    name: '咖啡券',
    points_required: 100,
    available_stock: 5,
    is_active: 1,
    ...json,
  });
const overviewOf = (json: Record<string, unknown>) => PointsOverview.fromJson(json);

/**
 * New mocks for every call, so call counts do not carry over between renders.
 */
const actions = () => ({
  onRefresh: vi.fn(async () => undefined),
  onRedeem: vi.fn(),
  onShowTasks: vi.fn(),
  onOpenTask: vi.fn(),
});

/**
 * Renders the overview tab with the snack bar host beside it and returns the mocks for checking.
 * The casts on the defaults give the parameters their types; a bare `[]` or `null` would not say
 * what a test may pass.
 */
function renderOverview({
  overview = overviewOf({ points: 500 }),
  logs = [] as PointsLogEntry[],
  redemptions = [] as PointsGiftCardRedemption[],
  redeemingId = null as string | null,
} = {}) {
  const a = actions();
  render(
    <>
      <div style={{ height: 800 }}>
        <PointsOverviewTab
          overview={overview}
          logs={logs}
          redemptions={redemptions}
          redeemingId={redeemingId}
          {...a}
        />
      </div>
      <AppSnackBarHost />
    </>,
  );
  return a;
}

describe('PointsGiftCardCard', () => {
  // The rows fix the order of the checks: inactive comes before stock and balance, and sold out
  // comes before the balance. The price of 100.5 against 100 shows that fractions count and are
  // not rounded away, and the last row shows that an equal balance is enough.
  it.each([
    [
      'an inactive card, whatever its stock and the balance: 暂不可兑换',
      { is_active: 0, available_stock: 9 },
      9999,
      '暂不可兑换',
      false,
    ],
    ['a sold-out card with an ample balance: 已兑完', { available_stock: 0 }, 9999, '已兑完', false],
    ['a card dearer than the balance: 积分不足', { points_required: 100.5 }, 100, '积分不足', false],
    ['a card the balance just covers: 立即兑换', { points_required: 100 }, 100, '立即兑换', true],
  ])('%s', (_, json, balance, label, enabled) => {
    const onRedeem = vi.fn();
    render(<PointsGiftCardCard card={giftCard(json)} balance={balance} busy={false} onRedeem={onRedeem} />);
    const button = screen.getByTestId('redeem-gift-card-1') as HTMLButtonElement;
    // Label and state are compared together, so a failure shows both at once.
    expect([button.textContent, button.disabled]).toEqual([label, !enabled]);
    // A click on a disabled button does not reach the React handler, so the refused cases expect
    // zero calls.
    fireEvent.click(button);
    expect(onRedeem).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('spins on the busy card only, and shows face value, price and stock', () => {
    // Card a costs 10 against a balance of 50, so only the running redemption can be what disables
    // it. Card b costs 99999 and keeps its usual label, which shows that the busy state stays with
    // one id. The empty `face_value` of a is there to bring out the fallback text.
    const overview = overviewOf({
      points: 50,
      gift_cards: [
        { id: 'a', face_value: '', name: 'A', points_required: 10, available_stock: 2, is_active: 1 },
        { id: 'b', face_value: '¥20', points_required: 99999, is_active: 1, available_stock: 1 },
      ],
    });
    renderOverview({ overview, redeemingId: 'a' });
    const busy = screen.getByTestId('redeem-gift-card-a') as HTMLButtonElement;
    expect([
      busy.disabled,
      within(busy).queryByTestId('gift-card-spinner') !== null,
      busy.textContent,
    ]).toEqual([true, true, '']);
    expect(screen.getByTestId('redeem-gift-card-b').textContent).toBe('积分不足');
    expect(screen.getByTestId('gift-card-a').textContent).toContain('积分礼遇');
    expect(screen.getByTestId('gift-card-a').textContent).toContain('兑换成功后立即获得卡密');
    expect(screen.getByTestId('gift-card-b').textContent).toMatch(/¥20.*99999 积分.*库存 1/);
  });
});

describe('PointsOverviewTab and PointsTasksTab', () => {
  // Six tasks of which five are pending: the last has completed 3 of 3 and must not show up in
  // either list.
  const five = [task('T1'), task('T2'), task('T3'), task('T4'), task('T5'), task('done', { completed: 3 })];

  it('previews 3 of 5 pending tasks on the overview and lists all 5 on the tasks tab', () => {
    const overview = new PointsOverview(0, 0, five, []);
    const a = renderOverview({ overview });
    expect(screen.getByRole('heading', { name: '每日任务' })).toBeTruthy();
    // The first two characters of a card's text are the task name, as the name is the first text
    // drawn in the card.
    expect(screen.getAllByTestId('points-task-card').map((c) => c.textContent?.slice(0, 2))).toEqual([
      'T1',
      'T2',
      'T3',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    // Pressing the second button must report T2, which proves that each card is bound to its own
    // task and not to the first one.
    fireEvent.click(screen.getAllByRole('button', { name: '去完成' })[1]!);
    expect([a.onShowTasks.mock.calls.length, a.onOpenTask.mock.calls[0]?.[0].name]).toEqual([1, 'T2']);
    // The overview has to go before the tab is rendered, because both use the same test id and the
    // count would be 3 + 5 = 8.
    cleanup();

    render(
      <PointsTasksTab
        tasks={overview.pendingTasks}
        onRefresh={async () => undefined}
        onOpenTask={() => undefined}
      />,
    );
    expect(screen.getAllByTestId('points-task-card')).toHaveLength(5);
    expect(screen.getByTestId('tasks-header-text').textContent).toBe('还有 5 个任务可以完成');
    expect(screen.queryByTestId('points-tasks-empty')).toBeNull();
  });

  it('without pending tasks drops the section, while the quick action still opens the tasks tab', () => {
    // Only 1 of 3 is completed here, so it is `reached_limit` alone that takes the task off the
    // pending list.
    const overview = new PointsOverview(0, 0, [task('done', { reached_limit: 1 })], []);
    const a = renderOverview({ overview });
    // The query asks for a heading because the quick action carries the same words and stays on
    // the page.
    expect(screen.queryByRole('heading', { name: '每日任务' })).toBeNull();
    expect(screen.queryByRole('button', { name: '查看全部' })).toBeNull();
    expect(screen.getByText('暂无可兑换礼品卡')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /每日任务/ }));
    expect(a.onShowTasks).toHaveBeenCalledTimes(1);
    cleanup();

    render(
      <PointsTasksTab
        tasks={overview.pendingTasks}
        onRefresh={async () => undefined}
        onOpenTask={() => undefined}
      />,
    );
    expect(screen.getByTestId('tasks-header-text').textContent).toBe('今日任务已全部完成');
    expect(screen.getByTestId('points-tasks-empty').textContent).toContain('暂无新任务');
  });

  it('shows a task without a limit as 0/1 with an empty bar, and an empty description as the default line', () => {
    // The task goes straight to the tab, without the pending filter, so only the display of a zero
    // limit is under test.
    render(
      <PointsTasksTab
        tasks={[task('T', { daily_limit: 0, completed: 0, description: '' })]}
        onRefresh={async () => undefined}
        onOpenTask={() => undefined}
      />,
    );
    expect(screen.getByTestId('task-progress-text').textContent).toBe('0/1');
    expect(screen.getByTestId('task-progress-bar').style.width).toBe('0%');
    expect(screen.getByText('完成任务即可获得积分')).toBeTruthy();
  });

  it('shows the first 5 of 7 redemptions, and no section without any', () => {
    // The codes are numbered by position, so the expected list shows that the first five are kept,
    // in the order given.
    const redemptions = Array.from({ length: 7 }, (_, i) =>
      PointsGiftCardRedemption.fromJson({ code: `C${i}` }),
    );
    renderOverview({ redemptions });
    expect(screen.getByRole('heading', { name: '我的卡密' })).toBeTruthy();
    expect(
      screen
        .getAllByTestId('points-redemption-tile')
        .map((t) => within(t).getByTestId('redemption-code').textContent),
    ).toEqual(['C0', 'C1', 'C2', 'C3', 'C4']);
    cleanup();
    renderOverview();
    expect(screen.queryByRole('heading', { name: '我的卡密' })).toBeNull();
  });

  it('signs income in the primary colour and leaves spending in the secondary one', () => {
    // Zero is included because it is the border case: it counts as income, with a plus sign and
    // the primary colour.
    const logs = [0, -20, 12.5].map((amount) => PointsLogEntry.fromJson({ amount, reason: 'r' }));
    renderOverview({ logs });
    const amounts = screen.getAllByTestId('points-log-amount');
    const primary = cssColor(light.colorScheme.primary);
    const secondary = cssColor(AppColors.textSecondaryOf(light));
    // The style is read back in rgb form while the theme gives hex, so the expected value is
    // converted. For example, '#7c4dff' is cut at 1, 3 and 5 into 7c, 4d and ff, giving rgb(124,
    // 77, 255).
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(amounts.map((a) => [a.textContent, a.style.color])).toEqual([
      ['+0', rgb(primary)],
      ['-20', rgb(secondary)],
      ['+12.5', rgb(primary)],
    ]);
    cleanup();
    renderOverview();
    expect(screen.getByText('暂无积分明细')).toBeTruthy();
  });

  it.each([
    ['a short list: the gift cards scroll to its end', 300, 300],
    ['a long list: to 720', 5000, 720],
  ])('%s', (_, max, expected) => {
    renderOverview();
    const list = screen.getByTestId('points-overview-tab');
    // jsdom does no layout, so both heights are set by hand. A view of 800 with content of 800 +
    // max leaves exactly `max` to scroll: with 300 the target of 720 must be cut to 300, and with
    // 5000 it is reached in full.
    Object.defineProperty(list, 'clientHeight', { value: 800 });
    Object.defineProperty(list, 'scrollHeight', { value: 800 + max });
    // The log button goes to the very end between the two gift-card buttons, so in the long list
    // the third press has to move back from 5000 to 720 and cannot pass on a leftover position.
    for (const [title, to] of [
      ['积分兑换', expected],
      ['积分明细', max],
      ['礼品卡', expected],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
      expect([title, list.scrollTop]).toEqual([title, to]);
    }
  });

  // Each pair of widths sits on the two sides of a limit, so moving a limit by one pixel fails a
  // row. For the summary card, 359 and 360 part compact from regular, and 619 and 620 part regular
  // from wide.
  it.each([
    [
      'summary card',
      'points-summary-card',
      'data-layout',
      [
        [359, 'compact'],
        [360, 'regular'],
        [619, 'regular'],
        [620, 'wide'],
      ],
    ],
    [
      'quick actions',
      'points-quick-actions',
      'data-columns',
      [
        [339, '2'],
        [340, '4'],
      ],
    ],
    [
      'gift-card grid',
      'points-gift-cards',
      'data-columns',
      [
        [639, '2'],
        [640, '3'],
        [899, '3'],
        [900, '4'],
      ],
    ],
  ])('lays out the %s by the width it is given', (_, testId, attribute, widths) => {
    // One gift card is enough to make the grid exist; the other two rows do not depend on it.
    renderOverview({ overview: overviewOf({ gift_cards: [{ id: 1 }] }) });
    const el = screen.getByTestId(testId);
    for (const [width, value] of widths as [number, string][]) {
      // `act` flushes the state update caused by the resize, so the attribute read next belongs to
      // the new width.
      act(() => FakeResizeObserver.resize(el, width));
      expect([width, el.getAttribute(attribute)]).toEqual([width, value]);
    }
    // Not every row resizes the summary card, so it is set to 700 here, which is wide, before
    // looking for the header actions.
    act(() => FakeResizeObserver.resize(screen.getByTestId('points-summary-card'), 700));
    expect(screen.queryByTestId('points-header-actions') !== null).toBe(true);
  });
});

describe('PointsRedemptionTile', () => {
  it('shows "卡密生成中" without a copy button while the code is missing', () => {
    // Neither a code nor a product is given, so this covers both the pending text and the default
    // name.
    render(<PointsRedemptionTile redemption={PointsGiftCardRedemption.fromJson({ code: '' })} />);
    expect(screen.getByText('卡密生成中')).toBeTruthy();
    expect(screen.getByText('礼品卡')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '复制卡密' })).toBeNull();
  });

  it('copies the code and says so, or says nothing when the clipboard refuses', async () => {
    render(
      <>
        <PointsRedemptionTile
          redemption={PointsGiftCardRedemption.fromJson({
            code: 'AB-12',
            points_spent: 300,
            product: { name: '咖啡券' },
          })}
        />
        <AppSnackBarHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '复制卡密' }));
    // Copying is asynchronous, so the message is awaited and not read right after the click.
    expect(await screen.findByText('卡密已复制')).toBeTruthy();
    expect((platform() as NodePlatform).clipboard.copied).toEqual(['AB-12']);
    expect(screen.getByTestId('points-redemption-tile').textContent).toContain('300 积分');

    // The earlier message is hidden before the second render; otherwise the final check for its
    // absence could find this one.
    act(() => AppSnackBar.hide());
    cleanup();
    // The rejection is set up only now, as the first half needs a copy that succeeds.
    vi.spyOn(platform().clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    render(
      <>
        <PointsRedemptionTile redemption={PointsGiftCardRedemption.fromJson({ code: 'X' })} />
        <AppSnackBarHost />
      </>,
    );
    // The async `act` lets the rejected write settle before the check. Without it the message
    // would be missing simply because nothing had finished yet.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '复制卡密' })));
    expect(screen.queryByText('卡密已复制')).toBeNull();
  });
});
