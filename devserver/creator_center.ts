/*
 * Answers the creator routes for the signed-in user; `withUser` wraps each handler, so a request
 * without a session ends before it runs. Money, log entries and payment codes live in one
 * `CreatorRecord` per user, changed in place, so a withdrawal shows at once in the overview and
 * the log. Stats and trends are computed per request and do not read that record. Withdrawing to
 * coins also credits the user's account in the wallet area, while a cash request needs a payment
 * code saved earlier.
 */
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { fail, ok, type RequestContext, type Reply } from './http.ts';
import { postCatalogue } from './post_catalogue.ts';
import type { Router } from './router.ts';
import { DEMO_USER_ID } from './seed.ts';
import { signedInUser } from './session.ts';
import { coinAccountOf, walletArea } from './wallet.ts';

/**
 * The creator centre of the stand-in: the earnings overview and log, payment codes and the two
 * kinds of withdrawal. Each user's record is made from the seed on first use.
 */

interface EarningRecord {
  id: number;
  amount: number;
  created_at: string;
  /**
   * A seeded entry fills one of these four keys or none; withdrawals write `reason`.
   */
  reason?: string;
  description?: string;
  remark?: string;
  title?: string;
}

export interface CreatorRecord {
  balance: number;
  /**
   * Withdrawals lower `balance` alone; the three earnings figures stay as seeded.
   */
  totalEarnings: number;
  todayEarnings: number;
  monthEarnings: number;
  /** Newest first. */
  earnings: EarningRecord[];
  wechatUrl: string | null;
  alipayUrl: string | null;
  /**
   * Shared by new log entries and cash applications. It starts at 9000, above the seeded ids 8001
   * to 8060.
   */
  nextId: number;
}

export interface CreatorCenterSlice {
  creators: Map<string, CreatorRecord>;
}

/**
 * Indexed by the same `kind` as the seeded amounts: index 3, the withdrawal, goes with -100, so
 * the order matters.
 */
const REASONS = ['笔记被打赏', '付费图集售出', '创作激励', '提现至澜币余额', '视频播放分成'];

/** Sixty signed entries, newest first: three pages of 20, the oldest in the year before. */
function seedEarnings(): EarningRecord[] {
  const newest = Date.UTC(2026, 11, 26, 1, 15, 0);
  return Array.from({ length: 60 }, (_, i) => {
    // Kind 3 is a flat -100; the others add `i % 7` to a base, so entry 4 is 5.25 + 4 = 9.25 and
    // entry 7 is 0 + 0 = 0.
    const kind = i % 5;
    const entry: EarningRecord = {
      id: 8060 - i,
      amount: kind === 3 ? -100 : [12.5, 3, 0, 0, 5.25][kind]! + (i % 7),
      created_at: new Date(newest - i * 7 * 86_400_000).toISOString(),
    };
    // The reason under each of the keys the client reads, and once under none.
    if (i % 11 === 10) return entry;
    // Keys repeat every four entries and reasons every five, so the pairing shifts: entry 0 has
    // the first reason under `reason`, entry 5 has it under `description`.
    const key = (['reason', 'description', 'remark', 'title'] as const)[i % 4]!;
    entry[key] = REASONS[kind]!;
    return entry;
  });
}

/**
 * Only the demo user starts with money and a log; other users get zeros and an empty list.
 */
function seedCreator(userId: string): CreatorRecord {
  const demo = userId === DEMO_USER_ID;
  return {
    balance: demo ? 1280 : 0,
    totalEarnings: demo ? 5320.75 : 0,
    todayEarnings: demo ? 0.25 : 0,
    monthEarnings: demo ? 35.5 : 0,
    earnings: demo ? seedEarnings() : [],
    wechatUrl: null,
    alipayUrl: null,
    nextId: 9000,
  };
}

export const creatorCenterArea = defineArea<CreatorCenterSlice>({
  name: 'creator-center',
  seed: () => ({ creators: new Map() }),
  community: (router) => addCreatorRoutes(router),
});

/**
 * Returns the stored record, not a copy. Callers change it in place, so a new one must go into the
 * map before it is returned.
 */
export function creatorRecordOf(ctx: RequestContext, userId: string): CreatorRecord {
  const { creators } = sliceOf(ctx.state, creatorCenterArea);
  let record = creators.get(userId);
  if (!record) {
    record = seedCreator(userId);
    creators.set(userId, record);
  }
  return record;
}

function withUser(handler: (ctx: RequestContext, userId: string) => Reply): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const who = signedInUser(ctx);
    return 'reply' in who ? who.reply : handler(ctx, who.user.id);
  };
}

/** The amount as the client sends it: a decimal text (or number) above 0 and within the balance. */
function amountOf(ctx: RequestContext, record: CreatorRecord): number | Reply {
  // Text must be plain decimal digits: "12.50" passes, "-5", ".5" and "1e3" become NaN.
  const raw = bodyObject(ctx)['amount'];
  const amount =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw.trim())
        ? Number(raw)
        : NaN;
  // Written as a negation so that NaN is refused as well; `amount <= 0` would let it through.
  if (!(amount > 0)) return fail(400, 400, '提现金额无效');
  // The tiny margin absorbs floating-point error. With a balance of 1280, "1280" passes and
  // "1280.01" is refused.
  if (amount > record.balance + 1e-9) return fail(400, 400, '提现金额超过可用余额');
  return amount;
}

/**
 * Keeps balances at two decimals, as repeated sums drift: 0.1 + 0.2 comes back as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Figures of the demo creator for each range, distinct so a switch of range shows. */
const RANGE_FIGURES: Record<
  string,
  { fans: number; views: number; likes: number; collects: number; comments: number; factor: number }
> = {
  '7': { fans: 45, views: 12345, likes: 860, collects: 312, comments: 97, factor: 1 },
  '30': { fans: 180, views: 52340, likes: 3120, collects: 1204, comments: 388, factor: 4 },
  '90': { fans: 510, views: 1234567, likes: 9999, collects: 3302, comments: 1090, factor: 11 },
};

/**
 * `factor` scales yesterday's figures with the range: for "30", fans are 3 * 4 = 12 and views 320
 * * 4 = 1280. Users other than the demo one get zeros, except for `works`, which is their real
 * count.
 */
function statsOf(userId: string, days: string, works: number) {
  const f = RANGE_FIGURES[days] ?? RANGE_FIGURES['7']!;
  const demo = userId === DEMO_USER_ID;
  const n = (value: number) => (demo ? value : 0);
  return {
    fans: { total: n(f.fans), yesterday: n(3 * f.factor) },
    post_totals: {
      posts: works,
      view_count: n(f.views),
      like_count: n(f.likes),
      collect_count: n(f.collects),
      comment_count: n(f.comments),
    },
    interactions: {
      views: { yesterday: n(320 * f.factor) },
      likes: { yesterday: n(18 * f.factor) },
      collects: { yesterday: n(6 * f.factor) },
      comments: { yesterday: n(4 * f.factor) },
    },
  };
}

/** One label "MM-DD" and one view count per day, oldest first, ending today. */
function trendOf(userId: string, days: number) {
  const today = new Date();
  const labels: string[] = [];
  const views: number[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const day = new Date(today);
    // A day of zero or below rolls back into the previous month, so a range may cross months. Each
    // pass starts from a fresh copy of today, in the server's local time.
    day.setDate(today.getDate() - i);
    labels.push(`${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
    // Depends only on the range and the distance from today, so repeated calls agree. For 7 days,
    // today is 120 + 49 + 180 = 349 and yesterday 120 + 102 = 222.
    views.push(userId === DEMO_USER_ID ? 120 + ((i * 53 + days * 7) % 260) + (i % 7 === 0 ? 180 : 0) : 0);
  }
  return { labels, views };
}

/**
 * Stays text because it keys `RANGE_FIGURES`; a missing or unknown range becomes "7".
 */
const daysOf = (ctx: RequestContext): string =>
  ['7', '30', '90'].includes(ctx.query['days'] ?? '') ? ctx.query['days']! : '7';

function addCreatorRoutes(router: Router): void {
  router.get(
    '/api/creator-center/stats',
    withUser((ctx, userId) =>
      ok(
        statsOf(
          userId,
          daysOf(ctx),
          postCatalogue(ctx.state).posts.filter((p) => p.user_id === userId).length,
        ),
      ),
    ),
  );
  router.get(
    '/api/creator-center/trends',
    withUser((ctx, userId) => ok(trendOf(userId, Number(daysOf(ctx))))),
  );
  router.get(
    '/api/creator-center/overview',
    withUser((ctx, userId) => {
      const r = creatorRecordOf(ctx, userId);
      return ok({
        balance: r.balance,
        total_earnings: r.totalEarnings,
        today_earnings: r.todayEarnings,
        month_earnings: r.monthEarnings,
      });
    }),
  );
  router.get(
    '/api/creator-center/earnings-log',
    withUser((ctx, userId) => {
      // Unreadable text and "0" fall back to the default through `||`, and the clamps catch the
      // rest: a limit of "-5" becomes 1, "500" becomes 100. A page past the end gives an empty
      // list with the totals intact.
      const page = Math.max(1, Number.parseInt(ctx.query['page'] ?? '1', 10) || 1);
      const limit = Math.min(100, Math.max(1, Number.parseInt(ctx.query['limit'] ?? '20', 10) || 20));
      const all = creatorRecordOf(ctx, userId).earnings;
      return ok({
        list: all.slice((page - 1) * limit, page * limit),
        pagination: {
          page,
          limit,
          total: all.length,
          totalPages: Math.max(1, Math.ceil(all.length / limit)),
        },
      });
    }),
  );
  router.get(
    '/api/withdraw/payment-code',
    withUser((ctx, userId) => {
      const r = creatorRecordOf(ctx, userId);
      return ok({ wechat_url: r.wechatUrl, alipay_url: r.alipayUrl });
    }),
  );
  // The body replaces both codes: a kind left out is cleared, as the operator's server does.
  router.post(
    '/api/withdraw/payment-code',
    withUser((ctx, userId) => {
      const body = bodyObject(ctx);
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      const r = creatorRecordOf(ctx, userId);
      // Checked before either field is assigned, so a refused request keeps the saved codes.
      if (text(body['wechat_url']) === null && text(body['alipay_url']) === null)
        return fail(400, 400, '请上传收款码');
      r.wechatUrl = text(body['wechat_url']);
      r.alipayUrl = text(body['alipay_url']);
      return ok({ wechat_url: r.wechatUrl, alipay_url: r.alipayUrl }, '收款码已保存');
    }),
  );
  router.post(
    '/api/creator-center/withdraw',
    withUser((ctx, userId) => {
      const r = creatorRecordOf(ctx, userId);
      const amount = amountOf(ctx, r);
      // `amountOf` returns either the number or a ready refusal; leaving here means nothing has
      // changed yet.
      if (typeof amount !== 'number') return amount;
      r.balance = round2(r.balance - amount);
      // Put at the front because the log is paged as stored, newest first.
      r.earnings.unshift({
        id: r.nextId++,
        amount: -amount,
        reason: '提现至澜币余额',
        created_at: new Date().toISOString(),
      });
      // Coins are credited one for one: withdrawing 100 from 1280 leaves 1180 and adds 100 to the
      // coin balance.
      const coins = coinAccountOf(sliceOf(ctx.state, walletArea), userId);
      coins.balance = round2(coins.balance + amount);
      return ok({ balance: r.balance, coin_balance: coins.balance }, '提现成功');
    }),
  );
  router.post(
    '/api/withdraw/apply',
    withUser((ctx, userId) => {
      const r = creatorRecordOf(ctx, userId);
      if (bodyObject(ctx)['type'] !== 'cash') return fail(400, 400, '不支持的提现方式');
      // Type, payment code and amount are all checked before the balance is touched.
      if (r.wechatUrl === null && r.alipayUrl === null) return fail(400, 400, '请先设置收款码');
      const amount = amountOf(ctx, r);
      if (typeof amount !== 'number') return amount;
      r.balance = round2(r.balance - amount);
      r.earnings.unshift({
        id: r.nextId++,
        amount: -amount,
        reason: '现金提现申请',
        created_at: new Date().toISOString(),
      });
      // Takes an id of its own, apart from the log entry's: a first cash request logs 9000 and
      // answers 9001.
      return ok({ id: r.nextId++, status: 'pending' }, '提现申请已提交');
    }),
  );
}
