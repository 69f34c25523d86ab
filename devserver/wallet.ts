/*
 * Serves points, gift cards, coins and invite figures as JSON from in-memory state kept in one
 * slice. The community handlers run inside withUser, which ends the request when nobody is signed
 * in; they then look up the user's account, which is made on first access. Gift cards and the code
 * counter sit on the slice itself and are shared between users, while points, logs, redemptions
 * and orders belong to one account. Redeeming a card changes both sides at once; the list routes
 * read an account and cut a page out of it.
 */
import { defineArea, sliceOf } from './area.ts';
import { fail, notFound, ok, type RequestContext, type Reply } from './http.ts';
import type { Router } from './router.ts';
import { DEMO_USER_ID } from './seed.ts';
import { signedInUser } from './session.ts';

/**
 * The wallet side of the stand-in: points overview, log, gift-card redemptions and redeeming.
 * Each user gets an account made from the same seed on first use; a reset brings the seed back.
 */

interface GiftCardRecord {
  id: number;
  name: string;
  description: string;
  /**
   * Display text, not a number: the seed holds '¥10', '7天' and an empty string, so nothing can be
   * calculated from it.
   */
  face_value: string;
  points_required: number;
  /**
   * Shared by all users. A redemption moves one unit from here to redeemed_stock, which leaves
   * their sum unchanged.
   */
  available_stock: number;
  redeemed_stock: number;
  /**
   * An inactive card still appears in the overview, but redeeming it is refused.
   */
  is_active: boolean;
}

interface TaskRecord {
  task_type: string;
  name: string;
  description: string;
  points: number;
  daily_limit: number;
  completed: number;
  /**
   * Set by the seed and not worked out from completed and daily_limit, so changing either count
   * does not move it.
   */
  reached_limit: boolean;
  is_daily_task: boolean;
}

interface LogRecord {
  id: number;
  /**
   * Signed: earnings are positive, redemptions negative, and fractions such as 0.5 occur.
   */
  amount: number;
  /**
   * The balance just after this entry. In the seed, an older balance plus the next amount gives
   * the newer balance: 1275 + 5 = 1280.
   */
  balance_after: number;
  reason: string;
  type: string;
  created_at: string;
}

interface RedemptionRecord {
  id: number;
  product_id: number;
  code: string;
  points_spent: number;
  balance_after: number;
  status: string;
  created_at: string;
}

/**
 * Both lists are kept newest first, because paging cuts them in stored order without sorting.
 */
export interface PointsAccount {
  points: number;
  todayEarned: number;
  tasks: TaskRecord[];
  logs: LogRecord[];
  redemptions: RedemptionRecord[];
  /**
   * One counter for the account's redemptions and logs. It starts at 10000, above the seeded ids,
   * so new entries cannot clash with them; two accounts can still use the same id.
   */
  nextId: number;
}

interface OrderRecord {
  id: number;
  amount: number;
  status: string;
  created_at: string;
  /**
   * Seeded orders carry their title in post, in post_title or in neither, so a reader has to cope
   * with all three.
   */
  post?: { id: number; title: string } | null;
  post_title?: string;
}

export interface CoinAccount {
  balance: number;
  /** Newest first. */
  orders: OrderRecord[];
}

export interface WalletSlice {
  giftCards: GiftCardRecord[];
  /**
   * Keyed by user id and filled on first access, so a missing key means the user has not asked for
   * points yet.
   */
  accounts: Map<string, PointsAccount>;
  coins: Map<string, CoinAccount>;
  /** Codes handed out so far, so each redemption gets its own. */
  codeCounter: number;
}

/**
 * A fixed day keeps the seeded times the same on each run; redemptions made later take the real
 * clock instead.
 */
const DAY = '2026-12-26';
const at = (time: string) => `${DAY}T${time}+08:00`;

function seedTasks(): TaskRecord[] {
  // The extra fields are spread last, so they override the defaults: the signature task ends up
  // with reached_limit true and is_daily_task false.
  const task = (
    task_type: string,
    name: string,
    description: string,
    points: number,
    daily_limit: number,
    completed: number,
    extra: Partial<TaskRecord> = {},
  ): TaskRecord => ({
    task_type,
    name,
    description,
    points,
    daily_limit,
    completed,
    reached_limit: false,
    is_daily_task: true,
    ...extra,
  });
  return [
    task('comment', '发表评论', '在任意笔记下发表一条评论', 5, 5, 2),
    task('like', '点赞笔记', '为喜欢的笔记点个赞', 2, 10, 10),
    task('collect', '收藏笔记', '', 3, 5, 1),
    task('post', '发布笔记', '分享一篇图文或视频笔记', 20, 1, 0),
    task('view', '浏览笔记', '浏览 10 篇笔记', 1, 10, 4),
    task('set_avatar', '设置头像', '上传一张个人头像', 10, 1, 0, { is_daily_task: false }),
    task('set_signature', '填写签名', '写一句个性签名', 10, 1, 1, {
      is_daily_task: false,
      reached_limit: true,
    }),
  ];
}

function seedGiftCards(): GiftCardRecord[] {
  const card = (
    id: number,
    name: string,
    face_value: string,
    points_required: number,
    available_stock: number,
    is_active = true,
    description = '',
  ): GiftCardRecord => ({
    id,
    name,
    description,
    face_value,
    points_required,
    available_stock,
    redeemed_stock: 0,
    is_active,
  });
  // Against a fresh account's 1280 points these cards reach the different outcomes of redeeming:
  // 301 and 302 succeed, 303 is out of stock, 304 costs too much at 5000, and 305 is inactive.
  return [
    card(301, '咖啡兑换券', '¥10', 300, 8, true, '全国门店通用，中杯任选'),
    card(302, '视频会员周卡', '7天', 500, 3, true, '兑换后 30 天内激活'),
    card(303, '外卖红包', '¥20', 800, 0, true, '满 40 元可用'),
    card(304, '电影票', '¥35', 5000, 12, true, '指定影院 2D 场次'),
    card(305, '音乐会员月卡', '', 900, 5, false),
  ];
}

/**
 * Builds new objects on each call, so accounts never share a list. The points must equal
 * balance_after of the first log, here 1280.
 */
function seedAccount(): PointsAccount {
  return {
    points: 1280,
    todayEarned: 35,
    tasks: seedTasks(),
    logs: [
      {
        id: 9006,
        amount: 5,
        balance_after: 1280,
        reason: '发表评论',
        type: 'comment',
        created_at: at('10:12:00'),
      },
      {
        id: 9005,
        amount: 10,
        balance_after: 1275,
        reason: '每日登录',
        type: 'login',
        created_at: at('08:01:00'),
      },
      {
        id: 9004,
        amount: -300,
        balance_after: 1265,
        reason: '兑换礼品卡',
        type: 'redeem',
        created_at: '2026-12-25T21:40:00+08:00',
      },
      {
        id: 9003,
        amount: 20,
        balance_after: 1565,
        reason: '发布笔记',
        type: 'post',
        created_at: '2026-12-25T19:05:00+08:00',
      },
      {
        id: 9002,
        amount: 0.5,
        balance_after: 1545,
        reason: '浏览笔记',
        type: 'view',
        created_at: '2026-12-24T12:30:00+08:00',
      },
    ],
    redemptions: [
      {
        id: 7002,
        product_id: 301,
        code: 'LH-COFF-8Q2M-71XZ',
        points_spent: 300,
        balance_after: 1265,
        status: 'issued',
        created_at: '2026-12-25T21:40:00+08:00',
      },
      {
        id: 7001,
        product_id: 302,
        code: '',
        points_spent: 500,
        balance_after: 1545,
        status: 'pending',
        created_at: '2026-12-20T09:15:00+08:00',
      },
    ],
    nextId: 10000,
  };
}

export const walletArea = defineArea<WalletSlice>({
  name: 'wallet',
  seed: () => ({ giftCards: seedGiftCards(), accounts: new Map(), coins: new Map(), codeCounter: 0 }),
  community: (router) => {
    addWalletRoutes(router);
    addCoinRoutes(router);
  },
  // The recharge page the wallet opens in the browser.
  userCenter: (router) =>
    router.get('/recharge', () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>澜币充值</title></head><body><h1>澜币充值</h1><p>选择充值金额后完成支付。</p></body></html>',
    })),
});

export const walletSlice = (ctx: RequestContext): WalletSlice => sliceOf(ctx.state, walletArea);

/** The user's points account, made from the seed on first use. */
export function pointsAccountOf(slice: WalletSlice, userId: string): PointsAccount {
  let account = slice.accounts.get(userId);
  if (!account) {
    // The account is stored before it is returned because redeeming changes the returned object in
    // place; an unstored one would lose the change.
    account = seedAccount();
    slice.accounts.set(userId, account);
  }
  return account;
}

/**
 * Lets a handler assume a signed-in user. Otherwise the reply that signedInUser supplies is sent
 * and the handler never runs, so no account is made.
 */
function withUser(handler: (ctx: RequestContext, userId: string) => Reply): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const who = signedInUser(ctx);
    return 'reply' in who ? who.reply : handler(ctx, who.user.id);
  };
}

/**
 * Bad input is corrected, not refused. A page of 0, -2 or "x" becomes 1; a limit of 500 becomes
 * 100 and -3 becomes 1, while 0 or "x" falls back to the default because both are falsy after
 * parsing.
 */
function pageOf(ctx: RequestContext, defaultLimit: number): { page: number; limit: number } {
  const page = Math.max(1, Number.parseInt(ctx.query['page'] ?? '1', 10) || 1);
  const limit = Math.min(
    100,
    Math.max(1, Number.parseInt(ctx.query['limit'] ?? String(defaultLimit), 10) || defaultLimit),
  );
  return { page, limit };
}

/**
 * Sixty items at limit 20 give three pages, and page 2 takes indexes 20 to 39. A page past the end
 * has an empty list, and an empty list still counts as one page.
 */
function paged<T>(items: readonly T[], page: number, limit: number) {
  const total = items.length;
  return {
    list: items.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) },
  };
}

/**
 * Looks the card up when replying, so product shows its present stock, not the stock at the time
 * of redemption. It is null when no card has that id.
 */
const redemptionJson = (slice: WalletSlice, r: RedemptionRecord) => {
  const product = slice.giftCards.find((c) => c.id === r.product_id);
  return { ...r, product: product ?? null };
};

function addWalletRoutes(router: Router): void {
  router.get(
    '/api/points/overview',
    withUser((ctx, userId) => {
      const slice = walletSlice(ctx);
      const account = pointsAccountOf(slice, userId);
      return ok({
        points: account.points,
        today_earned: account.todayEarned,
        daily_cap: 200,
        tasks: account.tasks,
        gift_cards: slice.giftCards,
      });
    }),
  );
  router.get(
    '/api/points/logs',
    withUser((ctx, userId) => {
      const { page, limit } = pageOf(ctx, 30);
      return ok(paged(pointsAccountOf(walletSlice(ctx), userId).logs, page, limit));
    }),
  );
  router.get(
    '/api/points/redemptions',
    withUser((ctx, userId) => {
      const slice = walletSlice(ctx);
      const { page, limit } = pageOf(ctx, 20);
      const all = pointsAccountOf(slice, userId).redemptions.map((r) => redemptionJson(slice, r));
      return ok(paged(all, page, limit));
    }),
  );
  router.post(
    '/api/points/gift-cards/:id/redeem',
    withUser((ctx, userId) => {
      const slice = walletSlice(ctx);
      // The path parameter is text, so the id is compared as text: "301" matches, "0301" does not.
      const card = slice.giftCards.find((c) => String(c.id) === ctx.params['id']);
      // All refusals come before the first change, so a failed request leaves points, stock and
      // the code counter as they were.
      if (!card) return notFound();
      if (!card.is_active) return fail(400, 400, '该礼品卡暂不可兑换');
      if (card.available_stock <= 0) return fail(400, 400, '礼品卡库存不足');
      const account = pointsAccountOf(slice, userId);
      if (account.points < card.points_required) return fail(400, 400, '积分不足，无法兑换');
      // The points are taken first because both records below read account.points as
      // balance_after: 1280 - 300 puts 980 in each.
      account.points -= card.points_required;
      card.available_stock -= 1;
      card.redeemed_stock += 1;
      slice.codeCounter += 1;
      const id = account.nextId++;
      const now = new Date().toISOString();
      // The slice-wide counter keeps codes distinct between users, whose ids both start at 10000.
      // A fresh account redeeming card 301 first gets LH-301-0001-1B5BE8, the last part being
      // 10000 × 7919 in base 36.
      const code = `LH-${String(card.id)}-${String(slice.codeCounter).padStart(4, '0')}-${(id * 7919).toString(36).toUpperCase()}`;
      const redemption: RedemptionRecord = {
        id,
        product_id: card.id,
        code,
        points_spent: card.points_required,
        balance_after: account.points,
        status: 'issued',
        created_at: now,
      };
      // Added at the front to keep the newest first. The redemption takes one id and its log the
      // next, for instance 10000 and 10001.
      account.redemptions.unshift(redemption);
      account.logs.unshift({
        id: account.nextId++,
        amount: -card.points_required,
        balance_after: account.points,
        reason: `兑换${card.name}`,
        type: 'redeem',
        created_at: now,
      });
      return ok(redemptionJson(slice, redemption), '兑换成功');
    }),
  );
}

/**
 * Status and amount are picked by order index. Five and six share no factor, so all 30 pairings
 * occur within the sixty orders.
 */
const STATUSES = ['paid', 'pending', 'refunded', '', 'closed'];
const AMOUNTS = [12.5, 3, 9.9, 20, 0.5, 100];
const ORDER_TITLES = ['山间晨雾', '周末的红烧肉', '雨后的街角', '新入手的相机', '海边日落'];

/** Sixty orders for the demo account, newest first: three pages of 20. */
function seedOrders(): OrderRecord[] {
  // Months count from zero here, so 11 is December; 02:30 UTC is 10:30 at +08:00.
  const newest = Date.UTC(2026, 11, 26, 2, 30, 0);
  return Array.from({ length: 60 }, (_, i) => {
    // Order i is i weeks and i hours older than the newest, so order 1 falls on 19 December at
    // 01:30 UTC. Ids fall from 5060 to 5001 along with the dates.
    const order: OrderRecord = {
      id: 5060 - i,
      amount: AMOUNTS[i % AMOUNTS.length]!,
      status: STATUSES[i % STATUSES.length]!,
      // The oldest ones fall in the year before.
      created_at: new Date(newest - i * 7 * 86_400_000 - i * 3_600_000).toISOString(),
    };
    const title = `${ORDER_TITLES[i % ORDER_TITLES.length]!} · 付费图集 ${i + 1}`;
    // Every third order has neither field. Post ids start again from 2001 at index 30.
    if (i % 3 === 0) order.post = { id: 2001 + (i % 30), title };
    else if (i % 3 === 1) order.post_title = title;
    return order;
  });
}

/** The user's coins; the demo account has a balance and orders, everyone else starts empty. */
export function coinAccountOf(slice: WalletSlice, userId: string): CoinAccount {
  let account = slice.coins.get(userId);
  if (!account) {
    account =
      userId === DEMO_USER_ID ? { balance: 1234.5, orders: seedOrders() } : { balance: 0, orders: [] };
    slice.coins.set(userId, account);
  }
  return account;
}

/** An absolute address on the server the request reached, as the invite answers carry them. */
const absolute = (ctx: RequestContext, path: string) => `http://${ctx.headers.host ?? '127.0.0.1'}${path}`;

/**
 * Built afresh for each request and not kept in the slice, so nothing done in the wallet changes
 * these figures.
 */
function inviteStats(ctx: RequestContext, userId: string) {
  if (userId !== DEMO_USER_ID) {
    return {
      invite_code: `LH${userId}`,
      invite_url: '',
      click_count: 0,
      register_count: 0,
      total_earnings: 0,
      is_active: 1,
      invitees: [],
      earnings_logs: [],
    };
  }
  // The totals agree with the lists: three invitees, and 5 + 12.5 + 70.5 = 88. The last invitee
  // has no nickname or avatar and the last earning no reason, which exercises the optional fields.
  return {
    invite_code: 'LANHE8Q',
    invite_url: absolute(ctx, '/invite?code=LANHE8Q'),
    click_count: 126,
    register_count: 3,
    total_earnings: 88,
    is_active: 1,
    invitees: [
      {
        nickname: '青山',
        avatar: absolute(ctx, '/api/file/images/avatar_1002.png'),
        joined_at: '2026-12-20T10:20:00+08:00',
      },
      {
        nickname: '老陈的厨房',
        avatar: absolute(ctx, '/api/file/images/avatar_1004.png'),
        joined_at: '2026-11-02T18:05:00+08:00',
      },
      { joined_at: '2026-10-15T09:00:00+08:00' },
    ],
    earnings_logs: [
      { amount: 5, reason: '好友注册奖励', created_at: '2026-12-20T10:21:00+08:00' },
      { amount: 12.5, reason: '好友首单奖励', created_at: '2026-11-03T12:00:00+08:00' },
      { amount: 70.5, created_at: '2026-10-16T08:30:00+08:00' },
    ],
  };
}

function addCoinRoutes(router: Router): void {
  router.get(
    '/api/balance/user-balance',
    withUser((ctx, userId) =>
      ok({ balance: coinAccountOf(walletSlice(ctx), userId).balance, currency: '澜币' }),
    ),
  );
  router.get(
    '/api/balance/orders',
    withUser((ctx, userId) => {
      const { page, limit } = pageOf(ctx, 20);
      return ok(paged(coinAccountOf(walletSlice(ctx), userId).orders, page, limit));
    }),
  );
  router.get(
    '/api/invite/stats',
    withUser((ctx, userId) => ok(inviteStats(ctx, userId))),
  );
}
