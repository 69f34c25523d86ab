// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../../test/support/scripted_http_transport.ts';
import { AppConfig } from '../../../../core/network/app_config.ts';
import { appNavigatorKey, type RouteSpec } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../../../core/services/api_service.ts';
import { AppSnackBar, AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { WalletOrder, type WalletOrdersPage } from '../../models/wallet_order.ts';
import { WalletDataException } from '../../services/wallet_data_exception.ts';
import type { WalletRepository } from '../../services/wallet_repository.ts';
import { greetingName, WalletHeader } from '../widgets/wallet_header.tsx';
import { InviteRewardsPage } from './invite_rewards_page.tsx';
import { OrdersPage } from './orders_page.tsx';
import { WalletPage } from './wallet_page.tsx';

const zone = process.env.TZ;
beforeAll(() => {
  // Turned off so that page transitions do not hold up the assertions.
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // Fixes local time at UTC+8 for the date assertions: 16:30Z on 2 July has to read as 3 July on
  // any machine.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  process.env.TZ = zone;
});

/**
 * A function rather than a fixed reply, so a route can answer differently on each call or hold its
 * answer back as a promise.
 */
type Handler = () => ScriptedReply | Promise<ScriptedReply>;
/**
 * The success envelope around a payload: HTTP 200 with code 200 inside the body.
 */
const ok = (data: unknown): ScriptedReply => jsonReply(200, { code: 200, message: '操作成功', data });

let platform: NodePlatform;
let transport: ScriptedHttpTransport;
/**
 * Looked up when a request arrives, not when it is registered, so a test may replace a route after
 * mounting to change the next answer.
 */
let routes: Record<string, Handler>;

// A new transport for each test starts the request log empty, which the exact path lists and
// request counts below depend on.
beforeEach(() => {
  transport = new ScriptedHttpTransport();
  platform = installNodePlatform({ http: transport });
  ApiService.resetInstance({ origin: 'https://api.test' });
  routes = {};
  // Queues a hundred identical replies, each of which finds its handler by method and path, such
  // as "GET /api/points/logs". The query string is not part of the key. A path without a handler
  // gets a 404, so a forgotten route shows up as a failed load.
  transport.reply(
    ...Array.from({ length: 100 }, () => (r: { method: string; url: string }) => {
      const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
      return handler ? handler() : jsonReply(404, { message: '请求的资源不存在' });
    }),
  );
});
// The snack bar is driven through static calls and would outlast the unmounted tree, so it is
// hidden by hand. Real timers come back here because the greeting tests replace Date.
afterEach(() => {
  cleanup();
  act(() => AppSnackBar.hide());
  vi.useRealTimers();
});

/**
 * Any name other than "page" yields the plain base route, and the initial route relies on that.
 */
const generate =
  (page: React.ReactNode) =>
  (name: string): RouteSpec => ({
    name,
    page: name === 'page' ? page : <div>base</div>,
    transition: 'platform',
  });

/** The page above a base route, so it can be popped. */
function mount(page: React.ReactNode) {
  // The snack bar host sits beside the navigator, so its messages can be found whichever route is
  // on top.
  render(
    <>
      <NavigatorRoot navigatorKey={appNavigatorKey} initialRoute="base" onGenerateRoute={generate(page)} />
      <AppSnackBarHost />
    </>,
  );
  // Has to follow render, which fills appNavigatorKey.current. The result of push is not awaited,
  // as the page stays open during the test.
  act(() => void appNavigatorKey.current!.push(page, { name: 'page' }));
}

/**
 * Every request so far in order, cut down to method and path.
 */
const paths = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
/**
 * Null when no message is showing, which lets a test assert silence.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('WalletHeader', () => {
  // The cases sit on or near the boundaries: 05:59 is still night and 06:00 is already morning.
  it.each([
    ['05:59', '凌晨好'],
    ['06:00', '早上好'],
    ['13:30', '中午好'],
    ['14:00', '下午好'],
    ['18:00', '晚上好'],
  ])('greets at %s with %s', (time, word) => {
    // Only Date is faked, so real timers keep running. The string has no zone and is read as local
    // time, which makes the hour the same in any time zone.
    vi.useFakeTimers({ now: new Date(`2026-07-01T${time}:00`), toFake: ['Date'] });
    render(
      <WalletHeader
        userName="Ann"
        balance={1}
        loading={false}
        visible
        onToggle={() => undefined}
        onRecharge={() => undefined}
      />,
    );
    expect(screen.getByTestId('wallet-greeting').textContent).toBe(`${word}，Ann`);
  });

  // Only null falls through to the next name. An empty nickname is kept as it is, even when a
  // username exists.
  it.each([
    [null, null, '用户'],
    [null, 'ann', 'ann'],
    ['', 'ann', ''],
    ['Ann', 'ann', 'Ann'],
  ])('names nickname %j, username %j as %j', (nickname, username, name) => {
    expect(greetingName(nickname, username)).toBe(name);
  });
});

describe('WalletPage', () => {
  // Takes any value on purpose, so the tests can send numbers, numeric strings and nonsense alike.
  const balance =
    (value: unknown): Handler =>
    () =>
      ok({ balance: value });
  const orders =
    (list: unknown[]): Handler =>
    () =>
      ok({ list });
  // Throws while the balance is not drawn, which is why callers put it inside waitFor until the
  // load ends.
  const amount = () => screen.getByTestId('wallet-balance').textContent;

  // The string "12.50" covers an amount sent as text: it is parsed and loses its trailing zero.
  it.each([
    [1234.5, '1234.5 澜币'],
    [100, '100 澜币'],
    ['12.50', '12.5 澜币'],
  ])('shows a balance of %j as %s, and hides it behind the eye', async (value, text) => {
    routes['GET /api/balance/user-balance'] = balance(value);
    // One order per status rule, matched by the labels below: a known status is translated, an
    // unknown one is shown as sent, and an empty one reads as completed.
    routes['GET /api/balance/orders'] = orders([
      { amount: 12.5, status: 'pending', post_title: 'A' },
      { amount: 3, status: 'closed' },
      { amount: 1, status: '' },
    ]);
    mount(<WalletPage />);
    await waitFor(() => expect(amount()).toBe(text));
    // An exact list, so a second load on mount or a change in the request order fails here.
    expect(paths()).toEqual(['GET /api/balance/user-balance', 'GET /api/balance/orders']);
    expect(screen.getAllByTestId('wallet-order-amount').map((e) => e.textContent)).toEqual([
      '- 12.5 澜币',
      '- 3 澜币',
      '- 1 澜币',
    ]);
    expect(screen.getAllByTestId('wallet-order-status').map((e) => e.textContent)).toEqual([
      '待支付',
      'closed',
      '已完成',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '隐藏余额' }));
    expect(amount()).toBe('****** 澜币');
    fireEvent.click(screen.getByRole('button', { name: '显示余额' }));
    expect(amount()).toBe(text);
  });

  it('spins in place of the balance while loading, hidden or not', async () => {
    // Set inside the promise below when the route is first called, so the test waits for it to be
    // a function before using it.
    let answer!: (r: ScriptedReply) => void;
    routes['GET /api/balance/user-balance'] = () => new Promise((resolve) => (answer = resolve));
    routes['GET /api/balance/orders'] = orders([]);
    mount(<WalletPage />);
    fireEvent.click(screen.getByRole('button', { name: '隐藏余额' }));
    // Two spinners: one in place of the balance and one for the orders, since both wait for the
    // same snapshot.
    expect(screen.getAllByRole('progressbar', { name: '加载中' })).toHaveLength(2);
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok({ balance: 5 }));
    // The toggle pressed during loading still holds once the balance of 5 has arrived.
    await waitFor(() => expect(amount()).toBe('****** 澜币'));
  });

  it.each([
    ['a failed balance', () => jsonReply(500, { message: '余额服务故障' })],
    ['a balance answer whose every field is null', () => ok({ balance: null, currency: null })],
    ['a balance that is no number', balance('很多')],
  ])(
    'after %s shows "--", and the orders as a failure with "重试", never "暂无消费记录"',
    async (_, first) => {
      // The first read takes the bad answer and the retry takes 7. A third read would find the
      // list empty and fail.
      const answers = [first, balance(7)];
      routes['GET /api/balance/user-balance'] = () => answers.shift()!();
      // The orders answer well both times, yet the first round still shows them as failed, because
      // balance and orders succeed or fail as one snapshot.
      routes['GET /api/balance/orders'] = orders([{ amount: 1 }]);
      mount(<WalletPage />);
      await waitFor(() => expect(amount()).toBe('-- 澜币'));
      expect(screen.getByRole('alert').textContent).toBe('加载失败，请稍后重试');
      expect(screen.queryByText('暂无消费记录')).toBeNull();
      // The server's own message must not reach the user; the fixed text above stands in for it.
      expect(screen.queryByText('余额服务故障')).toBeNull();
      expect(snack()).toBeNull();
      // Hiding covers the "--" as well, so the mask does not reveal that the read failed.
      fireEvent.click(screen.getByRole('button', { name: '隐藏余额' }));
      expect(amount()).toBe('****** 澜币');
      fireEvent.click(screen.getByRole('button', { name: '显示余额' }));
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(amount()).toBe('7 澜币'));
      expect(screen.getAllByTestId('wallet-order-amount').map((e) => e.textContent)).toEqual(['- 1 澜币']);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // Each case opens a page from its button, pops it and checks that the wallet asked for nothing
  // more.
  it.each([
    ['the points centre', '积分与任务', '/wallet/points'],
    ['the invite page', '立即邀请', '/wallet/invite'],
    ['the orders page', '查看全部', '/wallet/orders'],
  ])('comes back from %s without asking again', async (_, button, route) => {
    routes['GET /api/balance/user-balance'] = balance(7);
    routes['GET /api/balance/orders'] = orders([]);
    // Empty payloads for the pages that get opened, so their requests find a handler instead of
    // the 404.
    routes['GET /api/points/overview'] = () => ok({});
    routes['GET /api/points/logs'] = () => ok({});
    routes['GET /api/points/redemptions'] = () => ok({});
    routes['GET /api/invite/stats'] = () => ok({});
    mount(<WalletPage />);
    await waitFor(() => expect(amount()).toBe('7 澜币'));
    // A pattern, because the accessible name of the button may hold more than these words.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(button) }));
    expect(appNavigatorKey.current!.routes.map((r) => r.name)).toEqual(['base', 'page', route]);
    // The wallet itself made two requests, so a third proves that the opened page has started its
    // own.
    await waitFor(() => expect(transport.requests.length).toBeGreaterThan(2));
    const seen = transport.requests.length;
    act(() => void appNavigatorKey.current!.pop());
    // Waits 20 ms of real time, so that a reload started by the return would have been counted.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(transport.requests.length).toBe(seen);
    expect(amount()).toBe('7 澜币');
  });

  // With a browser that cannot open the address, nothing is launched.
  it.each([
    [true, [`${AppConfig.userCenterOrigin}/recharge`]],
    [false, []],
  ])('opens the recharge page when the browser can (%s)', async (can, launched) => {
    routes['GET /api/balance/user-balance'] = balance(1);
    routes['GET /api/balance/orders'] = orders([]);
    platform.externalBrowser.canOpenAnswer = can;
    mount(<WalletPage />);
    fireEvent.click(screen.getByRole('button', { name: '充值' }));
    // Lets the awaited canOpen and open calls settle before the launches are read.
    await act(async () => undefined);
    expect(platform.externalBrowser.launched).toEqual(launched);
    // The address must carry no query string. With an empty list this holds trivially.
    expect(launched.every((a) => new URL(a).search === '')).toBe(true);
  });
});

/** A repository whose answers the test gives, page by page. */
class ScriptedOrders implements WalletRepository {
  /**
   * Page numbers in the order requested, repeats included, so a duplicate request is visible.
   */
  readonly asked: number[] = [];
  /**
   * Unanswered requests, oldest first; answer and fail each settle the one at the front.
   */
  private readonly waiting: { resolve: (p: WalletOrdersPage) => void; reject: (e: Error) => void }[] = [];

  /**
   * Throws at once if called: the orders page is expected to use fetchOrders alone. The never
   * return type still satisfies the interface.
   */
  fetchSnapshot(): never {
    throw new Error('not used');
  }

  fetchOrders(page: number): Promise<WalletOrdersPage> {
    this.asked.push(page);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /**
   * Numbering starts after "from", so answer(20, 3, 20) delivers orders 21 to 40 as one of three
   * pages.
   */
  async answer(count: number, totalPages: number, from = 0) {
    const orders = Array.from({ length: count }, (_, i) =>
      WalletOrder.fromJson({ amount: 1, post_title: `订单 ${from + i + 1}号` }),
    );
    // A request must already be waiting, or shift gives undefined and the call throws. The async
    // act lets the page take in the answer before the test goes on.
    await act(async () => this.waiting.shift()!.resolve({ orders, totalPages }));
  }

  /**
   * The message is used only to build the default error. A caller that passes its own error can
   * leave it empty.
   */
  async fail(message: string, error: Error = new WalletDataException(message)) {
    await act(async () => this.waiting.shift()!.reject(error));
  }
}

describe('OrdersPage', () => {
  let repo: ScriptedOrders;
  // jsdom lays nothing out: the list gets a phone-sized box and every row 40 px, so the
  // virtualized list draws its first rows and the one after them.
  const boxes = ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'] as const;
  const saved = boxes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  beforeAll(() => {
    for (const key of boxes) {
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        // A regular function, because it needs the element as "this". At 800px for the list and
        // 40px for a row, 20 rows fit at once.
        get(this: HTMLElement) {
          if (key.endsWith('Width')) return 390;
          return this.dataset['testid'] === 'orders-list' ? 800 : 40;
        },
      });
    }
  });
  afterAll(() =>
    boxes.forEach((key, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, key, saved[i])),
  );
  beforeEach(() => (repo = new ScriptedOrders()));
  const list = () => screen.getByTestId('orders-list');
  // The event itself moves nothing. These tests rely on the list counting as near its end in this
  // layout, so that each event is a chance to ask for the next page.
  const nearEnd = (times = 1) => {
    for (let i = 0; i < times; i++) fireEvent.scroll(list());
  };
  // Picks the numbered title out of the row's whole text, so other text in the row does not
  // matter. Only rows actually drawn are found.
  const titles = () =>
    screen.getAllByTestId('wallet-order').map((o) => o.textContent?.match(/订单 \d+号/)?.[0]);

  it('asks for each further page once, however many scroll events come, and stops at the last', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.answer(20, 3);
    // Five events while page 2 is pending lead to one request, not five.
    nearEnd(5);
    expect(repo.asked).toEqual([1, 2]);
    expect(within(list()).getByRole('progressbar')).toBeTruthy();
    await repo.answer(20, 3, 20);
    nearEnd(5);
    await repo.answer(20, 3, 40);
    // Page 3 of 3 has arrived, so these events must leave the request list unchanged.
    nearEnd(5);
    expect(repo.asked).toEqual([1, 2, 3]);
    expect(within(list()).queryByRole('progressbar')).toBeNull();
  });

  it('never asks for page 2 of a single page', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.answer(3, 1);
    nearEnd(3);
    expect(repo.asked).toEqual([1]);
  });

  // A failed page must not advance the counter: page 2 is asked for twice, and the two orders
  // already shown stay in place.
  it('drops a failed next page silently and asks for the same page again', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.answer(2, 3);
    nearEnd();
    await repo.fail('网络连接失败，请检查网络设置');
    expect(within(list()).queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('网络连接失败，请检查网络设置')).toBeNull();
    expect(titles()).toEqual(['订单 1号', '订单 2号']);
    nearEnd();
    expect(repo.asked).toEqual([1, 2, 2]);
  });

  // With no list to fall back on, a first failure takes over the page, unlike a failed later page
  // or refresh.
  it('shows a failed first load with "重试", which spins and asks for page 1 again', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.fail('服务器返回的钱包数据格式不正确');
    expect(screen.getByRole('alert').textContent).toBe('服务器返回的钱包数据格式不正确');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await repo.answer(1, 1);
    expect(repo.asked).toEqual([1, 1]);
    expect(titles()).toEqual(['订单 1号']);
  });

  it("shows an internal failure in the app's own words, never the code's English", async () => {
    mount(<OrdersPage repository={repo} />);
    // Not a WalletDataException, so its message counts as internal and is replaced by the general
    // text.
    await repo.fail('', new TypeError("Cannot read properties of undefined (reading 'map')"));
    expect(screen.getByRole('alert').textContent).toBe('加载失败，请稍后重试');
  });

  it('brings the list back silently after a failed refresh, and replaces it after a good one', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.answer(2, 1);
    // A drag from y = 100 to y = 400 in 20px steps, then a release with no touches left, which is
    // what completes the pull.
    const pull = () => {
      const frame = document.querySelector('[data-pull-to-refresh]')!;
      fireEvent.touchStart(frame, { touches: [{ clientX: 100, clientY: 100 }] });
      for (let y = 120; y <= 400; y += 20)
        fireEvent.touchMove(frame, { touches: [{ clientX: 100, clientY: y }] });
      fireEvent.touchEnd(frame, { touches: [] });
    };
    act(pull);
    expect(repo.asked).toEqual([1, 1]);
    // The failed refresh keeps both old orders and shows no alert.
    await repo.fail('服务器错误，请稍后重试');
    expect(titles()).toEqual(['订单 1号', '订单 2号']);
    expect(screen.queryByRole('alert')).toBeNull();
    act(pull);
    // Order 11 alone remains, which proves that a refresh replaces the list instead of adding to
    // it.
    await repo.answer(1, 1, 10);
    expect(titles()).toEqual(['订单 11号']);
  });

  it('shows an empty first page as "暂无消费记录", without a pull-to-refresh', async () => {
    mount(<OrdersPage repository={repo} />);
    await repo.answer(0, 1);
    expect(screen.getByText('暂无消费记录')).toBeTruthy();
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
  });
});

describe('InviteRewardsPage', () => {
  // Overrides are spread last, so a case names just the fields it changes. The second invitee and
  // the second reward lack fields on purpose, to exercise the fallbacks.
  const stats = (extra: Record<string, unknown> = {}) => ({
    invite_code: 'K9',
    invite_url: 'https://lanhe.test/i/K9',
    total_earnings: 88,
    click_count: 12,
    register_count: 2,
    is_active: 1,
    invitees: [
      { nickname: '青山', avatar: 'https://cdn.test/a.png', joined_at: '2026-07-02T20:30:00Z' },
      { joined_at: '2026-07-03' },
    ],
    earnings_logs: [{ amount: 5, reason: '注册奖励', created_at: '2026-07-02T16:30:00Z' }, { amount: 12.5 }],
    ...extra,
  });

  // At UTC+8, 20:30Z on 2 July is 04:30 on 3 July, and 16:30Z is 00:30 on 3 July, so both dates
  // move forward a day.
  it('shows the totals, counters, invitees and rewards in local time', async () => {
    routes['GET /api/invite/stats'] = () => ok(stats());
    mount(<InviteRewardsPage />);
    expect((await screen.findByTestId('invite-total')).textContent).toBe('¥ 88');
    expect(screen.getByTestId('invite-code').textContent).toBe('邀请码  K9');
    expect(screen.getByTestId('invite-metrics').textContent).toBe('12链接点击2成功注册可用邀请码状态');
    // The second invitee has neither nickname nor avatar, so it gets the default name and no image
    // element.
    const [first, second] = screen.getAllByTestId('invitee');
    expect([
      first!.textContent,
      first!.querySelector('img')?.getAttribute('src'),
      second!.textContent,
      second!.querySelector('img'),
    ]).toEqual(['青山2026-07-03', 'https://cdn.test/a.png', '新用户2026-07-03', null]);
    // The second reward has no created_at, so just the shape of its date is checked, along with
    // the default reason.
    expect(screen.getAllByTestId('invite-earning').map((e) => e.textContent)).toEqual([
      '注册奖励07-03+¥5',
      expect.stringMatching(/^邀请奖励\d\d-\d\d\+¥12\.5$/),
    ]);
  });

  // Covers loose input: a missing is_active reads as disabled, the string "1" as active, and
  // "0.125" is rounded to two decimals as 0.13.
  it.each([
    [
      { total_earnings: 12.5, is_active: undefined, invitees: [], earnings_logs: [] },
      '¥ 12.5',
      '已停用',
      ['还没有好友通过邀请注册', '暂无奖励明细'],
    ],
    [{ total_earnings: '0.125', is_active: '1' }, '¥ 0.13', '可用', []],
  ])('reads %j', async (extra, total, state, emptyTexts) => {
    routes['GET /api/invite/stats'] = () => ok(stats(extra));
    mount(<InviteRewardsPage />);
    expect((await screen.findByTestId('invite-total')).textContent).toBe(total);
    expect(screen.getByTestId('invite-metrics').textContent).toContain(state);
    for (const text of emptyTexts) expect(screen.getByText(text)).toBeTruthy();
  });

  // The link wins, and an empty one gives way to the code. With both empty, the empty text is
  // still copied and the same message shown.
  it.each([
    ['the link', { invite_url: 'https://lanhe.test/i/K9' }, 'https://lanhe.test/i/K9'],
    ['the code when there is no link', { invite_url: '' }, 'K9'],
    ['the empty text when both are empty', { invite_url: '', invite_code: '' }, ''],
  ])('copies %s and says the link was copied', async (_, extra, copied) => {
    routes['GET /api/invite/stats'] = () => ok(stats(extra));
    mount(<InviteRewardsPage />);
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    await waitFor(() => expect(snack()).toBe('邀请链接已复制'));
    expect(platform.clipboard.copied).toEqual([copied]);
  });

  it('says nothing when the clipboard refuses', async () => {
    routes['GET /api/invite/stats'] = () => ok(stats());
    // Makes the write reject, as a clipboard without permission would.
    vi.spyOn(platform.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    mount(<InviteRewardsPage />);
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    // Gives the rejection time to be handled; checking for silence straight after the click would
    // prove nothing.
    await act(async () => undefined);
    expect(snack()).toBeNull();
  });

  it('puts the error view over older statistics, and "重试" shows them again while it runs', async () => {
    routes['GET /api/invite/stats'] = () => ok(stats());
    mount(<InviteRewardsPage />);
    await screen.findByTestId('invite-total');
    // Swapped in after the first load, so the refresh receives a string where an object is
    // expected and fails on its format.
    routes['GET /api/invite/stats'] = () => ok('text');
    const frame = document.querySelector('[data-pull-to-refresh]')!;
    act(() => {
      fireEvent.touchStart(frame, { touches: [{ clientX: 100, clientY: 100 }] });
      for (let y = 120; y <= 400; y += 20)
        fireEvent.touchMove(frame, { touches: [{ clientX: 100, clientY: y }] });
      fireEvent.touchEnd(frame, { touches: [] });
    });
    expect((await screen.findByRole('alert')).textContent).toBe('服务器返回的邀请数据格式不正确');
    expect(screen.queryByTestId('invite-total')).toBeNull();

    let answer!: (r: ScriptedReply) => void;
    // Held open so that the page can be inspected while the retry is still running.
    routes['GET /api/invite/stats'] = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Checked without waiting: the click alone must clear the error and bring back the old total
    // of 88, before the new 90 arrives.
    expect(screen.getByTestId('invite-total').textContent).toBe('¥ 88');
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok(stats({ total_earnings: 90 })));
    await waitFor(() => expect(screen.getByTestId('invite-total').textContent).toBe('¥ 90'));
  });

  it('spins without a pull-to-refresh during the first load', () => {
    // A promise that never settles keeps the page in its first load for the whole test.
    routes['GET /api/invite/stats'] = () => new Promise(() => undefined);
    mount(<InviteRewardsPage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
  });
});
