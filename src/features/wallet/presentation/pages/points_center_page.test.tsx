// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey, type RouteSpec } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../../../core/services/api_service.ts';
import { PointsAwardNotice, PointsAwardService } from '../../../../core/services/points_award_service.ts';
import { AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { PointsCenterPage } from './points_center_page.tsx';

// Set once for all tests here and unset at the end, so the flag does not outlive them.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));

/**
 * A handler may return a promise, which lets a test hold a reply open and look at the page while
 * the request is pending.
 */
type Handler = () => ScriptedReply | Promise<ScriptedReply>;
/**
 * Wraps the data in the server's envelope, where the body repeats the success code beside the HTTP
 * status.
 */
const ok = (data: unknown): ScriptedReply => jsonReply(200, { code: 200, message: '操作成功', data });

let platform: NodePlatform;
let transport: ScriptedHttpTransport;
/**
 * Keyed by method and path, such as 'GET /api/points/logs', and looked up when a request arrives,
 * so a test can swap an entry after the page has opened.
 */
let routes: Record<string, Handler>;
/**
 * Read each time the overview handler runs: a new value appears on the page only after another
 * reload.
 */
let points: number;

/**
 * By default a card costs 100 points and has stock, well within the 1000 points each test starts
 * with. Fields in extra come last and override these.
 */
const card = (id: number, extra: object = {}) => ({
  id,
  name: `卡${id}`,
  face_value: '¥10',
  points_required: 100,
  available_stock: 3,
  is_active: 1,
  ...extra,
});

// Each test gets its own transport, platform and service instances, so request counts and award
// notices do not carry over from the test before.
beforeEach(() => {
  transport = new ScriptedHttpTransport();
  platform = installNodePlatform({ http: transport });
  ApiService.resetInstance({ origin: 'https://api.test' });
  PointsAwardService.resetInstance();
  points = 1000;
  routes = {
    'GET /api/points/overview': () =>
      ok({
        points,
        tasks: [
          { task_type: 'set_avatar', name: '设置头像', daily_limit: 1 },
          { task_type: 'like', name: '点赞笔记', daily_limit: 5, completed: 1 },
        ],
        gift_cards: [card(1), card(2)],
      }),
    'GET /api/points/logs': () => ok({ list: [{ amount: 5, reason: '每日登录' }] }),
    'GET /api/points/redemptions': () => ok({ list: [] }),
  };
  // Queues 200 identical replies, each of which finds its handler by method and pathname, leaving
  // out any query string. A request without a handler gets a 404, so a test must register each
  // redeem route it expects to succeed.
  transport.reply(
    ...Array.from({ length: 200 }, () => (r: { method: string; url: string }) => {
      const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
      return handler ? handler() : jsonReply(404, { message: '请求的资源不存在' });
    }),
  );
  // Routes other than the points centre draw a bare placeholder, enough to check where navigation
  // led without loading those pages.
  const generate = (name: string): RouteSpec => ({
    name,
    page: name === '/wallet/points' ? <PointsCenterPage /> : <div>page {name}</div>,
    transition: 'platform',
  });
  appNavigatorKey.setRouteResolver(generate);
  render(
    <>
      <NavigatorRoot navigatorKey={appNavigatorKey} initialRoute="/home" onGenerateRoute={generate} />
      <AppSnackBarHost />
    </>,
  );
});
// Several tests finish with fake timers installed, so the real ones are put back here for the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const requests = (path: string) => transport.requests.filter((r) => new URL(r.url).pathname === path);
/**
 * Each load of the centre asks for the overview, so this count serves as the number of loads.
 * Tests compare it with a value taken after opening, which leaves the first load out.
 */
const overviewLoads = () => requests('/api/points/overview').length;
const stack = () => appNavigatorKey.current!.routes.map((r) => r.name);

/**
 * Waits for the summary card, so the first load has been applied on return. Tests call this before
 * switching to fake timers, because the find query polls on timers.
 */
async function open() {
  act(() => void appNavigatorKey.pushNamed('/wallet/points'));
  await screen.findByTestId('points-summary-card');
}

/**
 * Publishes straight to the notice stream, so no award request is needed to set off a reload.
 */
const notice = () => PointsAwardService.instance.notices.publish(new PointsAwardNotice(5, '点赞'));
/**
 * The async form also lets promises settle between timers, and act applies the state updates they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('reload after points awards', () => {
  // Each row gives the notice times, then pairs of a time and the reloads expected by then, in
  // milliseconds. A new notice restarts the 250 ms wait: with the last at 200 the reload comes at
  // 450, while notices at 0 and 300 are far enough apart to give reloads at 250 and 550.
  it.each([
    [
      'three notices 100 ms apart give one reload, 250 ms after the third',
      [0, 100, 200],
      [
        [449, 0],
        [450, 1],
        [2000, 1],
      ],
    ],
    [
      'two notices 300 ms apart give two',
      [0, 300],
      [
        [249, 0],
        [250, 1],
        [549, 1],
        [550, 2],
      ],
    ],
  ])('%s', async (_, notices, checks) => {
    await open();
    vi.useFakeTimers();
    const base = overviewLoads();
    const timeline = [
      ...notices.map((t) => ({ t, check: undefined as number | undefined })),
      ...(checks as [number, number][]).map(([t, n]) => ({ t, check: n })),
    ];
    // Notices and checks merge into one timeline; at equal times a check goes before a notice.
    timeline.sort((a, b) => a.t - b.t || (a.check === undefined ? 1 : -1));
    let now = 0;
    for (const step of timeline) {
      // Only the difference is advanced: after the check at 449, the one at 450 moves the clock by
      // 1 ms.
      await advance(step.t - now);
      now = step.t;
      // The time is put on both sides of the comparison so that a failure message shows which
      // moment was wrong.
      if (step.check === undefined) await act(async () => notice());
      else expect([now, overviewLoads() - base]).toEqual([now, step.check]);
    }
  });

  it('runs no reload once the page has closed', async () => {
    await open();
    vi.useFakeTimers();
    const base = overviewLoads();
    await act(async () => notice());
    await advance(100);
    // Closes the page 100 ms after the notice, while the 250 ms wait is still running; the next
    // second covers the time at which the reload would have come.
    act(() => void appNavigatorKey.current!.pop());
    await advance(1000);
    expect(overviewLoads()).toBe(base);
  });

  it('still reloads while another page covers it', async () => {
    await open();
    vi.useFakeTimers();
    const base = overviewLoads();
    act(() => void appNavigatorKey.pushNamed('/profile/edit'));
    await act(async () => notice());
    await advance(250);
    expect(overviewLoads()).toBe(base + 1);
    // The stack confirms that the centre was still open beneath the editor when it reloaded, and
    // had not been replaced.
    expect(stack()).toEqual(['/home', '/wallet/points', '/profile/edit']);
  });
});

describe('redeeming a gift card', () => {
  const redeemButton = (id: number) => screen.getByTestId(`redeem-gift-card-${id}`);
  // Uses the query form, which gives null when there is no dialog, so that absence can be asserted
  // too.
  const dialog = () => screen.queryByRole('dialog');

  it('sends nothing when the confirmation is cancelled', async () => {
    await open();
    fireEvent.click(redeemButton(1));
    expect(
      within(await screen.findByRole('dialog')).getByText('将使用 100 积分兑换“卡1”，兑换后积分不可退回。'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // Checked after the dialog has gone, when a confirmed redemption would already have been under
    // way.
    expect(requests('/api/points/gift-cards/1/redeem')).toEqual([]);
    expect(redeemButton(1).textContent).toBe('立即兑换');
  });

  it('redeems, reloads, then shows the code, which "复制卡密" copies before closing', async () => {
    routes['POST /api/points/gift-cards/1/redeem'] = () => {
      // The balance drops only when the redeem request is answered, so seeing 900 later shows that
      // the reload followed the redemption.
      points = 900;
      return ok({ code: 'LH-1-0001', points_spent: 100, product: { name: '咖啡券' } });
    };
    await open();
    const before = overviewLoads();
    fireEvent.click(redeemButton(1));
    fireEvent.click(await screen.findByTestId('confirm-gift-card-redemption'));
    expect(await screen.findByTestId('gift-card-redemption-code')).toHaveProperty('textContent', 'LH-1-0001');
    // The reload had ended before the dialog opened: the new balance stands behind it.
    expect(overviewLoads()).toBe(before + 1);
    expect(screen.getByTestId('points-balance').textContent).toBe('900');
    expect(within(dialog()!).getByText('咖啡券')).toBeTruthy();
    expect(redeemButton(1).textContent).toBe('立即兑换');

    fireEvent.click(screen.getByRole('button', { name: '复制卡密' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // The whole list is compared, so a second copy would fail the test as well as a wrong one.
    expect(platform.clipboard.copied).toEqual(['LH-1-0001']);
  });

  // Both replies end in the controller's catch: one is refused by status, the other succeeds over
  // HTTP but carries no data to read a redemption from.
  it.each([
    [
      'a refusal shows the server message',
      () => jsonReply(400, { code: 400, message: '礼品卡库存不足' }),
      '礼品卡库存不足',
    ],
    [
      'an answer without data shows the format message',
      () => jsonReply(200, { code: 200, message: '兑换成功' }),
      '服务器返回的积分数据格式不正确',
    ],
  ])('%s and opens no result dialog', async (_, reply, message) => {
    routes['POST /api/points/gift-cards/2/redeem'] = reply;
    await open();
    const before = overviewLoads();
    fireEvent.click(redeemButton(2));
    fireEvent.click(await screen.findByTestId('confirm-gift-card-redemption'));
    await screen.findByText(message);
    expect(dialog()).toBeNull();
    // The failure skips the reload that follows a successful redemption, so the count stays where
    // it was before the tap.
    expect(overviewLoads()).toBe(before);
    expect(redeemButton(2).textContent).toBe('立即兑换');
  });

  it('ignores another card while one redemption is in flight', async () => {
    let answer!: (reply: ScriptedReply) => void;
    // The request stays pending until the test calls answer, which is assigned once the request
    // reaches this handler.
    routes['POST /api/points/gift-cards/1/redeem'] = () => new Promise((resolve) => (answer = resolve));
    await open();
    fireEvent.click(redeemButton(1));
    fireEvent.click(await screen.findByTestId('confirm-gift-card-redemption'));
    await screen.findByTestId('gift-card-spinner');
    // The running redemption is tied to one card's id, so the other card keeps its normal label
    // even though its tap is ignored.
    expect(redeemButton(2).textContent).toBe('立即兑换');
    fireEvent.click(redeemButton(2));
    // Lets pending updates settle, so that a dialog which was merely slow to open would be caught
    // by the next line.
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    answer(jsonReply(400, { message: '稍后再试' }));
    await screen.findByText('稍后再试');
    expect(requests('/api/points/gift-cards/2/redeem')).toEqual([]);
  });
});

describe('loading', () => {
  it('shows the error in place of the tabs, and "重试" brings the older data back at once', async () => {
    await open();
    vi.useFakeTimers();
    // Swapped in after the first load, so the page already holds good data when one of the
    // reload's requests fails.
    routes['GET /api/points/logs'] = () => jsonReply(500, { message: '明细服务故障' });
    await act(async () => notice());
    await advance(250);
    // Real timers return before the find query below, which needs them to poll.
    vi.useRealTimers();
    expect(await screen.findByText('明细服务故障')).toBeTruthy();
    expect(screen.queryByTestId('points-summary-card')).toBeNull();

    let answer!: (reply: ScriptedReply) => void;
    // Holding this reply open keeps the reload unfinished, which makes the moment between the tap
    // and the new data observable.
    routes['GET /api/points/logs'] = () => new Promise((resolve) => (answer = resolve));
    points = 1500;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Read right after the click with no waiting: the balance is still the 1000 of the first load,
    // although the server would now say 1500.
    expect(screen.getByTestId('points-balance').textContent).toBe('1000');
    expect(screen.queryByText('明细服务故障')).toBeNull();
    // The request goes out asynchronously, so answer may not be assigned yet; calling it too early
    // would throw.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok({ list: [] }));
    await waitFor(() => expect(screen.getByTestId('points-balance').textContent).toBe('1500'));
  });

  // The index picks a task in the order the overview returns them: 0 is set_avatar and 1 is like,
  // which has 1 of its 5 daily completions and so still offers its button.
  it.each([
    ['a profile task pushes the editor above the centre', 0, ['/home', '/wallet/points', '/profile/edit']],
    ['any other task replaces the stack with the main container', 1, ['/community']],
  ])('%s', async (_, index, expected) => {
    await open();
    const cards = within(screen.getByTestId('points-overview-tab')).getAllByRole('button', {
      name: '去完成',
    });
    fireEvent.click(cards[index]!);
    await waitFor(() => expect(stack()).toEqual(expected));
  });
});
