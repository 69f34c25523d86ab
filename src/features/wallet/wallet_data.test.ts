/*
 * Checks the number format, the models' lenient reading of JSON, and the repositories on top of
 * the real `ApiService`. The HTTP transport is scripted, so request paths, error messages and
 * parsing are exercised together. Each test starts with a new transport and a reset service,
 * queues its replies and only then calls a repository. The time zone is fixed for the whole file,
 * and tests that depend on the current date also freeze the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { InviteStats } from './models/invite_models.ts';
import {
  PointsGiftCard,
  PointsGiftCardRedemption,
  PointsLogEntry,
  PointsOverview,
  PointsTask,
} from './models/points_models.ts';
import { orderStatusLabel, WalletOrder } from './models/wallet_order.ts';
import { ApiInviteRepository } from './services/invite_repository.ts';
import { ApiPointsRepository } from './services/points_repository.ts';
import { WalletDataException } from './services/wallet_data_exception.ts';
import { ApiWalletRepository } from './services/wallet_repository.ts';
import { formatWalletNumber } from './wallet_number_format.ts';

const zone = process.env.TZ;
// Date labels use local time, so the zone is pinned to UTC+8: 00:07 UTC must read 08:07 on
// whatever machine runs this.
beforeAll(() => (process.env.TZ = 'Asia/Shanghai'));
afterAll(() => (process.env.TZ = zone));

let transport: ScriptedHttpTransport;
// Repositories take `ApiService.instance` inside the tests, after this reset, so replies and
// recorded requests do not carry over from one test to the next.
beforeEach(() => {
  transport = new ScriptedHttpTransport();
  installNodePlatform({ http: transport });
  ApiService.resetInstance({ origin: 'https://api.test' });
});
// Puts the real clock back even when a test that froze it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The success envelope, with the payload under `data`. HTTP 200 alone is not enough: the case with
 * code 4001 below counts as a failure.
 */
const ok = (data: unknown): ScriptedReply => jsonReply(200, { code: 200, message: 'ok', data });
/** Answers by path, whatever order the requests go out in. */
function byPath(replies: Record<string, ScriptedReply>) {
  // One handler is queued per path, and each picks its reply by the URL it receives. Two paths
  // give two handlers, so either request may arrive first; a path that is not listed gets a 404.
  const count = Object.keys(replies).length;
  for (let i = 0; i < count; i++)
    transport.reply((r) => replies[new URL(r.url).pathname] ?? jsonReply(404, {}));
}
/**
 * Method, path and query of each recorded request; the origin is left out.
 */
const paths = () =>
  transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);

describe('formatWalletNumber', () => {
  // Rounding works on the stored binary value: 1.005 lies slightly below its decimal form and
  // gives "1", while 0.125 is exact and goes up to "0.13". 2.999 first becomes "3.00", then loses
  // its zeros and its point. Minus zero prints as "0" because BigInt has no negative zero.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [12.5, '12.5'],
    [1.25, '1.25'],
    [100.1, '100.1'],
    [2.999, '3'],
    [0.001, '0'],
    [1.005, '1'],
    [0.125, '0.13'],
    [-5.5, '-5.5'],
    [123456789, '123456789'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [Number.NEGATIVE_INFINITY, '--'],
  ])('%s → %s', (value, text) => {
    expect(formatWalletNumber(value)).toBe(text);
  });
});

describe('wallet and invite models', () => {
  // A `post` object wins even when its title is empty. A null `post` gives way to `post_title`,
  // and with neither the fixed text stands in.
  it.each([
    ['a "post" title', { post: { title: 'A' }, post_title: 'B' }, 'A'],
    ['an empty "post" title, not falling through', { post: { title: '' }, post_title: 'B' }, ''],
    ['"post" null', { post: null, post_title: 'B' }, 'B'],
    ['a numeric "post_title"', { post_title: 7 }, '7'],
    ['neither', {}, '付费内容'],
  ])('titles an order with %s', (_, json, title) => {
    expect(WalletOrder.fromJson(json).title).toBe(title);
  });

  it('reads amounts and statuses leniently and labels the statuses', () => {
    // The second order has an unreadable amount and no status, so it reads as 0 and completed. The
    // third has a status without a label of its own and shows it as it came.
    const orders = [
      { amount: '12.50', status: 'pending' },
      { amount: 'abc' },
      { amount: 3, status: 'closed' },
    ].map((o) => WalletOrder.fromJson(o));
    expect(orders.map((o) => [o.amount, orderStatusLabel(o.status)])).toEqual([
      [12.5, '待支付'],
      [0, '已完成'],
      [3, 'closed'],
    ]);
    // Ordinary objects inherit `constructor` and `toString`, so a bare key lookup would find
    // functions there; the label must still be the status text.
    expect(['paid', 'refunded', 'constructor', 'toString'].map(orderStatusLabel)).toEqual([
      '已完成',
      '已退款',
      'constructor',
      'toString',
    ]);
  });

  it('labels a date of this year with its time, an earlier one with its year; unreadable times are the moment of reading', () => {
    // This is noon at UTC+8, which is why unreadable times below read `07-01 12:00`.
    vi.useFakeTimers({ now: new Date('2026-07-01T04:00:00Z') });
    const label = (created: unknown) => WalletOrder.fromJson({ created_at: created }).dateLabel;
    expect(label('2026-03-05T00:07:00Z')).toBe('03-05 08:07');
    expect(label('2026-03-05 08:07')).toBe('03-05 08:07');
    // A bare date means local midnight here; `Date` itself would take it as UTC midnight and show
    // 08:00.
    expect(label('2026-03-05')).toBe('03-05 00:00');
    // The local year decides: in UTC this one is still in 2025.
    expect(label('2025-12-31T16:30:00Z')).toBe('01-01 00:30');
    expect(label('2025-06-30T10:00:00+08:00')).toBe('2025-06-30');
    // A number, a date with slashes, a word and null all count as unreadable, so each falls back
    // to the frozen moment.
    for (const unreadable of [1767225600000, '2026/03/05', 'soon', null])
      expect(label(unreadable)).toBe('07-01 12:00');
  });

  it('reads invite statistics with their flags, defaults and object lists', () => {
    // The fields come in awkward forms: numbers as text, a fraction for a count, a flag as a word,
    // and a single object where a list belongs. 2.9 registrations are cut to 2, and the absent
    // invite URL reads as empty text.
    const stats = InviteStats.fromJson({
      invite_code: 'K9',
      click_count: '12',
      register_count: 2.9,
      total_earnings: '88.5',
      is_active: 'true',
      invitees: [null, [1], 'x', { avatar: 'http://a/1.png' }, { nickname: '', avatar: null }],
      earnings_logs: { amount: 5 },
    });
    expect([
      stats.inviteCode,
      stats.inviteUrl,
      stats.clickCount,
      stats.registerCount,
      stats.totalEarnings,
      stats.isActive,
    ]).toEqual(['K9', '', 12, 2, 88.5, false]);
    // Of five invitees the null, the array and the text are dropped. The default name replaces a
    // missing nickname but not an empty one, and a null avatar becomes `undefined`.
    expect(stats.invitees.map((i) => [i.nickname, i.avatar])).toEqual([
      ['新用户', 'http://a/1.png'],
      ['', undefined],
    ]);
    // A lone object is not wrapped into a list; it yields no earnings.
    expect(stats.earnings).toEqual([]);
    // Among these values only the number 1, the text "1" and `true` switch the flag on; the text
    // "true" and the number 2 do not.
    expect(
      [1, '1', true, 'true', 0, '0', 2, undefined].map(
        (v) => InviteStats.fromJson({ is_active: v }).isActive,
      ),
    ).toEqual([true, true, true, false, false, false, false, false]);
  });
});

describe('ApiWalletRepository', () => {
  // Built on each call, so that it picks up the service reset for the current test.
  const repo = () => new ApiWalletRepository(ApiService.instance);

  it('asks for the balance and five orders at once and keeps the orders that are objects', async () => {
    byPath({
      '/api/balance/user-balance': ok({ balance: '12.50' }),
      '/api/balance/orders': ok({ list: [3, 'x', { amount: 1, post_title: 'B' }, null] }),
    });
    const snapshot = await repo().fetchSnapshot();
    expect(paths()).toEqual(['GET /api/balance/user-balance', 'GET /api/balance/orders?page=1&limit=5']);
    expect(snapshot.balance).toBe(12.5);
    // Three of the four entries are not objects and vanish without failing the snapshot.
    expect(snapshot.orders.map((o) => o.title)).toEqual(['B']);
  });

  // Each case gives the balance reply, the orders reply and the expected message. Both answers are
  // judged before the figure inside the balance, so the cases with an unusable figure pair it with
  // `ok({})`, an orders answer that raises no error of its own.
  it.each([
    [
      'both failing: the balance is reported',
      jsonReply(500, { message: '余额服务故障' }),
      jsonReply(500, { message: '订单服务故障' }),
      '余额服务故障',
    ],
    ['balance data that is a list', ok([1]), ok({ list: [] }), '服务器返回的钱包数据格式不正确'],
    [
      'orders failing behind a good balance',
      ok({ balance: 1 }),
      jsonReply(200, { code: 4001, message: '订单不可用' }),
      '订单不可用',
    ],
    // No figure is made up for a balance the answer does not hold.
    ['a null balance', ok({ balance: null }), ok({}), '服务器返回的钱包数据格式不正确'],
    ['no balance', ok({}), ok({}), '服务器返回的钱包数据格式不正确'],
    ['a balance that is no number', ok({ balance: '12abc' }), ok({}), '服务器返回的钱包数据格式不正确'],
    [
      'orders without data',
      ok({ balance: 1 }),
      jsonReply(200, { code: 200 }),
      '服务器返回的钱包数据格式不正确',
    ],
  ])('fails with %s', async (_, balance, orders, message) => {
    byPath({ '/api/balance/user-balance': balance, '/api/balance/orders': orders });
    // The rejection is caught as a value so that both its class and its text can be checked. Had
    // the call succeeded, the snapshot would land here and fail the class check.
    const error = await repo()
      .fetchSnapshot()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WalletDataException);
    // `String` uses the class's own `toString`, so the text has no class name in front.
    expect(String(error)).toBe(message);
  });

  // `totalPages` is preferred, and only null or a missing value moves on to `total_pages`.
  // Unreadable text does not move on: 'x' ends as the default 1. A zero stays 0, and 2.7 is cut to
  // 2.
  it.each([
    [{ total_pages: '3' }, 3],
    [{ totalPages: 2, total_pages: 5 }, 2],
    [{ totalPages: null, total_pages: 4 }, 4],
    [{ totalPages: 'x' }, 1],
    [{ totalPages: 2.7 }, 2],
    [{ totalPages: 0 }, 0],
    [{}, 1],
    ['not an object', 1],
    [undefined, 1],
  ])('reads the page count of pagination %j as %d', async (pagination, pages) => {
    transport.reply(ok({ list: [], pagination }));
    const page = await repo().fetchOrders(2);
    expect(page.totalPages).toBe(pages);
    expect(paths()).toEqual(['GET /api/balance/orders?page=2&limit=20']);
  });
});

describe('ApiInviteRepository', () => {
  it('asks for the first 20 and fails with the server message or the invite format message', async () => {
    // Used up in call order by the three fetches below: a good answer, a 403 with the server's
    // text, and a success whose data is a string.
    transport.reply(ok({ invite_code: 'A1' }), jsonReply(403, { message: '活动已结束' }), ok('text'));
    const repo = new ApiInviteRepository(ApiService.instance);
    expect((await repo.fetchStats()).inviteCode).toBe('A1');
    expect(paths()).toEqual(['GET /api/invite/stats?page=1&limit=20']);
    await expect(repo.fetchStats()).rejects.toThrow('活动已结束');
    await expect(repo.fetchStats()).rejects.toThrow('服务器返回的邀请数据格式不正确');
  });
});

describe('points models', () => {
  it('reads numbers, whole numbers, flags and texts by their own rules', () => {
    // Whole-number fields are stricter with text than plain numbers: '3.0' is refused as a daily
    // limit and gives 0, while '12.5' is accepted as points. A real number is cut instead, so 2.9
    // gives 2.
    const task = PointsTask.fromJson({
      daily_limit: '3.0',
      completed: 2.9,
      points: '12.5',
      reached_limit: 'true',
      is_daily_task: '1',
    });
    expect([
      task.dailyLimit,
      task.completed,
      task.points,
      task.reachedLimit,
      task.isDailyTask,
      task.name,
    ]).toEqual([0, 2, 12.5, false, true, '积分任务']);
    expect(PointsOverview.fromJson({ points: 'abc', today_earned: '12.5' })).toMatchObject({
      points: 0,
      todayEarned: 12.5,
    });
    // The id and the face value become text, so 42 reads '42'. An empty name stays empty; the
    // default is for a missing one.
    const card = PointsGiftCard.fromJson({ id: 42, name: '', face_value: 10, is_active: 1 });
    expect([card.id, card.name, card.faceValue, card.isActive, PointsGiftCard.fromJson({}).name]).toEqual([
      '42',
      '',
      '10',
      true,
      '礼品卡',
    ]);
  });

  // Each row holds a task, whether it is pending, and its progress. Progress is completed over
  // limit, held at 1: 4 of 5 gives 0.8, and 3 of 2 gives 1. Without a limit it stays 0 until the
  // server sets `reached_limit`, which makes it 1 and takes the task off the pending list.
  it.each([
    ['a daily task at its limit', { daily_limit: 5, completed: 5, is_daily_task: 1 }, false, 1],
    ['a daily task one short', { daily_limit: 5, completed: 4, is_daily_task: 1 }, true, 0.8],
    ['a daily task over its limit', { daily_limit: 2, completed: 3, is_daily_task: true }, false, 1],
    ['a task without a limit', { daily_limit: 0, completed: 3, is_daily_task: 1 }, true, 0],
    ['a task without a limit the server closed', { daily_limit: 0, reached_limit: 1 }, false, 1],
    ['a one-off task', { daily_limit: 1, completed: 0 }, true, 0],
    ['a one-off task done', { daily_limit: 1, completed: 1, reached_limit: 1 }, false, 1],
  ])('%s: pending %s, progress %s', (_, json, pending, progress) => {
    const overview = PointsOverview.fromJson({ tasks: [json] });
    // One task goes in, so a length of 1 means it is pending and 0 that it is not.
    expect(overview.pendingTasks.length === 1).toBe(pending);
    expect(overview.tasks[0]!.progress).toBe(progress);
  });

  it('reads a redemption product only from an object, and dates without a year', () => {
    vi.useFakeTimers({ now: new Date('2026-07-01T04:00:00Z') });
    expect(['text', null, 5].map((p) => PointsGiftCardRedemption.fromJson({ product: p }).product)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The stamp is from 2024 while the clock stands in 2026, yet the label shows month, day and
    // time without the year, unlike the label of an order.
    const redemption = PointsGiftCardRedemption.fromJson({
      code: 'AB-12',
      points_spent: '300',
      created_at: '2024-03-05T00:07:00Z',
      product: { name: '咖啡券' },
    });
    expect([redemption.code, redemption.pointsSpent, redemption.dateLabel, redemption.product?.name]).toEqual(
      ['AB-12', 300, '03-05 08:07', '咖啡券'],
    );
    expect([
      PointsLogEntry.fromJson({}).reason,
      PointsLogEntry.fromJson({ created_at: 'x' }).dateLabel,
    ]).toEqual(['积分变动', '07-01 12:00']);
  });
});

describe('ApiPointsRepository', () => {
  const repo = () => new ApiPointsRepository(ApiService.instance);
  // A good overview for several tests; the text among its tasks must be dropped, which leaves one
  // task.
  const overview = ok({ points: 100, tasks: [{ name: 'T' }, 'x'], gift_cards: [{ id: 1 }] });

  it('loads the overview, the newest log and redemptions at once', async () => {
    byPath({
      '/api/points/overview': overview,
      '/api/points/logs': ok({ list: [{ amount: -20 }, 7] }),
      '/api/points/redemptions': ok({ list: null }),
    });
    const data = await repo().fetchCenter();
    expect(paths()).toEqual([
      'GET /api/points/overview',
      'GET /api/points/logs?page=1&limit=30',
      'GET /api/points/redemptions?page=1&limit=20',
    ]);
    // The 7 in the log is dropped, and a null redemption list reads as empty instead of failing
    // the load.
    expect([
      data.overview.tasks.length,
      data.overview.giftCards.length,
      data.logs.map((l) => l.amount),
      data.redemptions,
    ]).toEqual([1, 1, [-20], []]);
  });

  // The failure sits one answer further back in each case. In the first, the log's message must
  // give way to the overview's failure, whose 503 carries no message and so gets a general text.
  it.each([
    [
      'overview and log failing: the overview',
      jsonReply(503, {}),
      jsonReply(500, { message: '明细故障' }),
      ok({}),
      '服务器错误，请稍后重试',
    ],
    [
      'a log whose data is null behind a good overview',
      overview,
      ok(null),
      ok({}),
      '服务器返回的积分数据格式不正确',
    ],
    [
      'redemptions failing alone',
      overview,
      ok({}),
      jsonReply(200, { code: 500, message: '兑换记录不可用' }),
      '兑换记录不可用',
    ],
  ])('fails with %s', async (_, o, l, r, message) => {
    byPath({ '/api/points/overview': o, '/api/points/logs': l, '/api/points/redemptions': r });
    const error = await repo()
      .fetchCenter()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WalletDataException);
    expect(String(error)).toBe(message);
  });

  it('redeems by a POST without a body at the encoded path and reads the redemption', async () => {
    // One reply for each of three calls: a redemption, a success whose data is plain text, and a
    // refusal.
    transport.reply(
      ok({ code: 'C-1', product: { name: '咖啡券' } }),
      ok('done'),
      jsonReply(400, { code: 400, message: '库存不足' }),
    );
    const redemption = await repo().redeemGiftCard('42');
    expect([redemption.code, redemption.product?.name]).toEqual(['C-1', '咖啡券']);
    // The id must stay one path segment: `a/b?c` goes out as `a%2Fb%3Fc`, since a raw slash would
    // split the path and a raw question mark would start a query.
    await expect(repo().redeemGiftCard('a/b?c')).rejects.toThrow('服务器返回的积分数据格式不正确');
    await expect(repo().redeemGiftCard('9')).rejects.toThrow('库存不足');
    expect(paths()).toEqual([
      'POST /api/points/gift-cards/42/redeem',
      'POST /api/points/gift-cards/a%2Fb%3Fc/redeem',
      'POST /api/points/gift-cards/9/redeem',
    ]);
    // `undefined` stands for no body at all, which differs from sending an empty object.
    expect(transport.requests.map((r) => r.body)).toEqual([undefined, undefined, undefined]);
  });
});
