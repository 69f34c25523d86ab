// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import { pictureFile } from '../../../../test/support/scripted_image_picker.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { appNavigatorKey } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../../core/services/api_service.ts';
import { AppSnackBar, AppSnackBarHost } from '../../../core/ui/app_snack_bar.tsx';
import { EarningEntry } from './models/earning_entry.ts';
import { EarningsDetailPage } from './pages/earnings_detail_page.tsx';
import { formatCreatorAmount } from './utils/creator_amounts.ts';
import { WithdrawSheet } from './widgets/withdraw_sheet.tsx';

/**
 * Kept at module load, before beforeAll overwrites it, so afterAll can put the earlier time zone
 * back.
 */
const zone = process.env.TZ;
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // The date labels are checked in local time, so the zone has to be fixed: 01:05 UTC must come
  // out as 09:05 on whichever machine runs this.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  process.env.TZ = zone;
});

type Handler = (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
/**
 * Success takes two layers here, HTTP status 200 and a code of 200 inside the body. Endpoints
 * whose answer carries nothing useful get null as data.
 */
const ok = (data: unknown, message = '操作成功'): ScriptedReply =>
  jsonReply(200, { code: 200, message, data });

let platform: NodePlatform;
let transport: ScriptedHttpTransport;
/**
 * Keyed by method and path, for example "GET /api/withdraw/payment-code". The lookup happens when
 * a request arrives, so a test can swap a handler halfway through and the next request sees the
 * new one.
 */
let routes: Record<string, Handler>;

beforeEach(() => {
  transport = new ScriptedHttpTransport();
  platform = installNodePlatform({ http: transport });
  ApiService.resetInstance({ origin: 'https://api.test' });
  routes = { 'GET /api/withdraw/payment-code': () => ok({ wechat_url: null, alipay_url: null }) };
  // The same dispatcher is queued a hundred times, so replies depend on the route and not on the
  // order in which requests arrive. The query string is left out of the key, which lets one
  // handler serve several pages of a log. A request without a handler gets a 404.
  transport.reply(
    ...Array.from({ length: 100 }, () => (r: RecordedRequest) => {
      const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
      return handler ? handler(r) : jsonReply(404, { message: '请求的资源不存在' });
    }),
  );
  // Sheets and pages are pushed onto the base route. The message host sits beside the navigator
  // rather than inside a route, so a message can still be read after the sheet that raised it has
  // closed.
  render(
    <>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="base"
        onGenerateRoute={(name) => ({ name, page: <div>base</div>, transition: 'platform' })}
      />
      <AppSnackBarHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  // Messages are shown through a static call, not through the rendered tree, so unmounting alone
  // is not relied on to clear them. One left over would break tests that expect snack() to be
  // null.
  act(() => AppSnackBar.hide());
});

/**
 * Matches on path alone. The payment-code path serves both GET and POST, so tests that count saves
 * filter by method as well.
 */
const sent = (path: string) => transport.requests.filter((r) => new URL(r.url).pathname === path);
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const sheetOpen = () => screen.queryByTestId('withdraw-sheet') !== null;

function openSheet(balance = 100) {
  const onSuccess = vi.fn();
  // void discards what showBottomSheet returns, so act gets a callback that returns undefined and
  // runs synchronously. The sheet can be queried as soon as openSheet returns.
  act(
    () =>
      void appNavigatorKey.current!.showBottomSheet(
        <WithdrawSheet
          balance={balance}
          formatNum={formatCreatorAmount}
          api={ApiService.instance}
          onSuccess={onSuccess}
        />,
      ),
  );
  return onSuccess;
}
const amountField = () => screen.getByRole('textbox', { name: '提现金额' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(amountField(), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认提现' }));
/**
 * The cards reflect saved codes only once the load has answered, so this waits for the progress
 * bar to go before a test reads or clicks them.
 */
const cash = async () => {
  fireEvent.click(screen.getByRole('tab', { name: '现金提现' }));
  await waitFor(() =>
    expect(screen.queryByTestId('payment-codes')?.querySelector('[role=progressbar]')).toBeFalsy(),
  );
};

describe('WithdrawSheet: submitting', () => {
  it.each(['', '   '])('does nothing at all for %j', async (text) => {
    openSheet();
    type(text);
    confirm();
    // Flushes pending promise work. Without it the checks for no message and no request could pass
    // simply because they ran too early.
    await act(async () => undefined);
    expect([snack(), sent('/api/creator-center/withdraw').length]).toEqual([null, 0]);
  });

  // "1e3" and "0x10" are texts that Number() accepts, as 1000 and 16, so these rows require the
  // sheet to judge the written form. Read as a number, "1e3" would exceed the balance of 100 and
  // give the other message, and "0x10" would be accepted. "100.01" is a valid amount just over the
  // limit.
  it.each([
    ['0', '请输入有效的提现金额'],
    ['-3', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['NaN', '请输入有效的提现金额'],
    ['Infinity', '请输入有效的提现金额'],
    ['1e3', '请输入有效的提现金额'],
    ['0x10', '请输入有效的提现金额'],
    ['100.01', '提现金额不能超过可用余额'],
  ])('refuses %j with %s and sends nothing', async (text, message) => {
    openSheet(100);
    type(text);
    confirm();
    await waitFor(() => expect(snack()).toBe(message));
    // Compares the full request list, not just the withdrawal path. The one entry is the load of
    // payment codes that opening the sheet causes.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/withdraw/payment-code']);
    expect(sheetOpen()).toBe(true);
  });

  // The first column picks the tab: 0 stays on the one the sheet opens with, 1 switches to cash.
  // "100" equals the balance, so the limit is inclusive. " 12.5 " loses its outer spaces but stays
  // a string in the body.
  it.each([
    [0, '100', '/api/creator-center/withdraw', { amount: '100' }, '提现成功，已转入澜币余额'],
    [0, ' 12.5 ', '/api/creator-center/withdraw', { amount: '12.5' }, '提现成功，已转入澜币余额'],
    [1, ' 12.5 ', '/api/withdraw/apply', { amount: '12.5', type: 'cash' }, '提现申请已提交，请等待审核'],
  ])(
    'type %d sends %j as typed text, closes, says so, then calls back once',
    async (kind, text, path, body, message) => {
      // A WeChat code alone is enough for the cash row to get past the payment code check.
      routes['GET /api/withdraw/payment-code'] = () => ok({ wechat_url: 'https://cdn.test/w.png' });
      routes[`POST ${path}`] = () => ok(null);
      const onSuccess = openSheet(100);
      if (kind === 1) await cash();
      type(text);
      confirm();
      await waitFor(() => expect(snack()).toBe(message));
      // Comparing serialized text pins what an object comparison could miss: the key order, and
      // that the body has "12.5" in quotes rather than a number.
      expect(sent(path).map((r) => r.text)).toEqual([JSON.stringify(body)]);
      // Read without further waiting, so the sheet must be gone and the callback made by the time
      // the message is seen.
      expect([sheetOpen(), onSuccess.mock.calls.length]).toEqual([false, 1]);
    },
  );

  it('asks for a payment code before a cash withdrawal, but not before one into coins', async () => {
    routes['POST /api/creator-center/withdraw'] = () =>
      jsonReply(400, { code: 400, message: '提现金额超过可用余额' });
    openSheet();
    await cash();
    type('5');
    confirm();
    await waitFor(() => expect(snack()).toBe('请先上传微信或支付宝收款码'));
    // The refusal comes from the sheet itself, before any request is made.
    expect(sent('/api/withdraw/apply')).toEqual([]);
    // Nothing is typed again after the switch, so this submission also shows that the amount
    // survives a change of tab.
    fireEvent.click(screen.getByRole('tab', { name: '澜币提现' }));
    confirm();
    // The server's refusal keeps the sheet, the type and the amount.
    await waitFor(() => expect(snack()).toBe('提现金额超过可用余额'));
    expect([sheetOpen(), amountField().value, sent('/api/creator-center/withdraw').length]).toEqual([
      true,
      '5',
      1,
    ]);
  });

  it('drops the answer when the sheet is closed while the request runs', async () => {
    let answer!: (r: ScriptedReply) => void;
    // The reply stays pending until the test calls answer. That variable is set when the request
    // reaches the handler, so waiting for it to become a function proves the request is in flight.
    routes['POST /api/creator-center/withdraw'] = () => new Promise((resolve) => (answer = resolve));
    const onSuccess = openSheet();
    type('5');
    confirm();
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    // While the request runs the button has another name and is disabled, which blocks a second
    // submission.
    expect(screen.getByRole('button', { name: '提交中' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => answer(ok(null)));
    expect([snack(), onSuccess.mock.calls.length]).toEqual([null, 0]);
  });

  // The balance is cut to two decimals, not rounded: 2.999 gives 2.99, since 3 would exceed the
  // balance, and 10.006 gives 10.00, written as 10. 0.29 guards against binary fractions: 0.29 *
  // 100 is 28.999999999999996, so a plain floor would yield 0.28.
  it.each([
    [100, '100'],
    [35.5, '35.5'],
    [2.999, '2.99'],
    [10.006, '10'],
    [0.29, '0.29'],
  ])('"全部提现" with a balance of %d fills %s', (balance, text) => {
    openSheet(balance);
    fireEvent.click(screen.getByRole('button', { name: '全部提现' }));
    expect(amountField().value).toBe(text);
  });
});

describe('WithdrawSheet: payment codes', () => {
  const card = (label: string) => screen.getByRole('button', { name: label });

  it('shows a saved WeChat code, the Alipay prompt and no badge', async () => {
    routes['GET /api/withdraw/payment-code'] = () =>
      ok({ wechat_url: 'https://cdn.test/w.png', alipay_url: null });
    openSheet();
    await cash();
    expect(within(card('微信收款码')).getByRole('img').getAttribute('src')).toBe('https://cdn.test/w.png');
    // With a picture in place the visible text shrinks to the replace prompt, while the card is
    // still found by its label as accessible name.
    expect(card('微信收款码').textContent).toBe('点击更换');
    expect(card('支付宝收款码').textContent).toContain('点击上传');
    // One saved code of the two is enough to lift the badge.
    expect(screen.queryByText('未设置，无法现金提现')).toBeNull();
  });

  it('after a failed load shows both prompts and the badge, and no message', async () => {
    // A failed load is treated like having no codes saved, and it stays silent, so the upload
    // prompts remain usable.
    routes['GET /api/withdraw/payment-code'] = () => jsonReply(500, { message: '服务器错误' });
    openSheet();
    await cash();
    expect([card('微信收款码').textContent, card('支付宝收款码').textContent]).toEqual([
      '微信收款码点击上传',
      '支付宝收款码点击上传',
    ]);
    expect(screen.getByText('未设置，无法现金提现')).toBeTruthy();
    expect(snack()).toBeNull();
  });

  // The columns are title, codes already saved, card clicked, upload reply and expected save body.
  // A save posts the known codes together: changing Alipay still sends the WeChat address, and a
  // code that is not set is left out instead of sent as null. The expected body is exact text, so
  // WeChat comes first even when Alipay was the one changed.
  it.each([
    [
      'Alipay beside a set WeChat code: both keys, WeChat first',
      { wechat_url: 'https://cdn.test/w.png' },
      '支付宝收款码',
      ok({ url: 'https://cdn.test/a2.png' }),
      '{"wechat_url":"https://cdn.test/w.png","alipay_url":"https://cdn.test/a2.png"}',
    ],
    [
      'WeChat with none set: that key alone',
      {},
      '微信收款码',
      ok({ url: 'https://cdn.test/w2.png' }),
      '{"wechat_url":"https://cdn.test/w2.png"}',
    ],
    [
      'an address given as bare text',
      {},
      '微信收款码',
      ok('https://cdn.test/w3.png'),
      '{"wechat_url":"https://cdn.test/w3.png"}',
    ],
  ])('saves %s', async (_, saved, label, upload, body) => {
    routes['GET /api/withdraw/payment-code'] = () => ok(saved);
    routes['POST /api/upload/single'] = () => upload;
    routes['POST /api/withdraw/payment-code'] = () => ok(null);
    // The picker's answer must be queued before the click that opens it.
    platform.imagePicker.answer(pictureFile());
    openSheet();
    await cash();
    fireEvent.click(card(label));
    await waitFor(() =>
      expect(sent('/api/withdraw/payment-code').filter((r) => r.method === 'POST')).toHaveLength(1),
    );
    expect(sent('/api/withdraw/payment-code').find((r) => r.method === 'POST')!.text).toBe(body);
    // The POST being recorded does not mean its answer has been handled, so the card's new state
    // needs its own wait.
    await waitFor(() => expect(card(label).textContent).toBe('点击更换'));
    expect(platform.imagePicker.asked).toEqual([{ source: 'gallery', quality: 90 }]);
    const [uploadRequest] = sent('/api/upload/single');
    // The upload carries the file and nothing else: no query, no extra form fields, and a single
    // Content-Disposition header, meaning one part in the multipart body.
    expect(new URL(uploadRequest!.url).search).toBe('');
    expect(uploadRequest!.form?.fields ?? []).toEqual([]);
    expect(uploadRequest!.text).toMatch(/name="file"; filename="picked\.jpg"/);
    expect(uploadRequest!.text!.match(/Content-Disposition/g)).toHaveLength(1);
  });

  // The two rows fail at different points. The first upload succeeds but yields no address, so the
  // message is the client's own; the second is refused and the server's message is passed on.
  it.each([
    ['an answer without "url"', ok({ name: 'x.png' }), '获取图片URL失败'],
    ['a refused upload', jsonReply(413, { message: '文件过大' }), '文件过大'],
  ])('saves nothing after %s', async (_, upload, message) => {
    routes['POST /api/upload/single'] = () => upload;
    platform.imagePicker.answer(pictureFile());
    openSheet();
    await cash();
    fireEvent.click(card('微信收款码'));
    await waitFor(() => expect(snack()).toBe(message));
    expect(sent('/api/withdraw/payment-code').filter((r) => r.method === 'POST')).toEqual([]);
    expect(card('微信收款码').textContent).toBe('微信收款码点击上传');
  });

  it('shows no spinner when the picker is cancelled', async () => {
    // A null answer stands for a cancelled picker.
    platform.imagePicker.answer(null);
    openSheet();
    await cash();
    fireEvent.click(card('微信收款码'));
    await act(async () => undefined);
    expect(card('微信收款码').getAttribute('aria-busy')).toBeNull();
    expect(sent('/api/upload/single')).toEqual([]);
  });

  it("sends two saves one after the other, the second carrying the first one's new address", async () => {
    // Addresses are handed out in the order the uploads arrive, so the card clicked first, WeChat,
    // gets the first one.
    const uploads = ['https://cdn.test/w-new.png', 'https://cdn.test/a-new.png'];
    routes['POST /api/upload/single'] = () => ok({ url: uploads.shift() });
    let release!: () => void;
    // One gate for both saves. Once released the promise stays resolved, so the second save passes
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    routes['POST /api/withdraw/payment-code'] = async () => {
      await held;
      return ok(null);
    };
    platform.imagePicker.answer(pictureFile('w.jpg'), pictureFile('a.jpg'));
    openSheet();
    await cash();
    fireEvent.click(card('微信收款码'));
    fireEvent.click(card('支付宝收款码'));
    await waitFor(() => expect(sent('/api/upload/single')).toHaveLength(2));
    // A real pause that gives a second save the chance to go out wrongly. Without it the count of
    // one could be read before such a save had been sent.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // The second save waits until the first has answered.
    expect(sent('/api/withdraw/payment-code').filter((r) => r.method === 'POST')).toHaveLength(1);
    release();
    await waitFor(() =>
      expect(sent('/api/withdraw/payment-code').filter((r) => r.method === 'POST')).toHaveLength(2),
    );
    // The second body has to be built after the first save has finished. Built at the moment of
    // the click, it would hold the Alipay address without the new WeChat one.
    expect(
      sent('/api/withdraw/payment-code')
        .filter((r) => r.method === 'POST')
        .map((r) => r.text),
    ).toEqual([
      '{"wechat_url":"https://cdn.test/w-new.png"}',
      '{"wechat_url":"https://cdn.test/w-new.png","alipay_url":"https://cdn.test/a-new.png"}',
    ]);
  });
});

describe('EarningEntry', () => {
  // A null reason counts as absent and falls through to the remark. A numeric title is turned into
  // text, and with no field to use the fixed word is the last resort.
  it.each([
    [{ reason: 'A', remark: 'B' }, 'A'],
    [{ reason: null, remark: 'B' }, 'B'],
    [{ title: 7 }, '7'],
    [{}, '收益'],
  ])('reads the reason of %j as %s', (json, reason) => {
    expect(EarningEntry.fromJson(json).reason).toBe(reason);
  });

  it('labels this year with the time, earlier years with the date; an unreadable time is now', () => {
    // Only Date is faked, so real timers keep running. The chosen moment is 12:00 on 1 July in the
    // test's zone, which is the label expected from the fallback cases.
    vi.useFakeTimers({ now: new Date('2026-07-01T04:00:00Z'), toFake: ['Date'] });
    const label = (created: unknown) => EarningEntry.fromJson({ created_at: created }).dateLabel;
    // The first two show the rule: same year gives 01:05 UTC as 09:05 local, an earlier year gives
    // the date without a time. The number 17e11 would be a moment in November 2023 if read as
    // milliseconds, so the expected 07-01 12:00 shows that numbers are not accepted as times.
    expect([
      label('2026-03-07T01:05:00Z'),
      label('2023-11-05T10:00:00Z'),
      label(undefined),
      label(17e11),
    ]).toEqual(['03-07 09:05', '2023-11-05', '07-01 12:00', '07-01 12:00']);
    expect(EarningEntry.fromJson({ amount: '12.5' }).amount).toBe(12.5);
    vi.useRealTimers();
  });
});

describe('EarningsDetailPage', () => {
  const entries = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ amount: 1, reason: `收益 ${from + i}号` }));
  // The figure for this month is left out on purpose of the fixture's shape: a loaded overview
  // shows a missing figure as 0, unlike a failed one, which shows "--".
  const overview = () => ok({ balance: 1280, total_earnings: 35.5, today_earnings: 0.25 });
  // Answers any page with twenty rows numbered on from the page before: page 2 starts at 20, page
  // 3 at 40. The argument sets just the total number of pages reported.
  const log = (pages: number) => (r: RecordedRequest) => {
    const page = Number(new URL(r.url).searchParams.get('page'));
    return ok({ list: entries((page - 1) * 20, 20), pagination: { totalPages: pages } });
  };
  const open = () =>
    act(() => void appNavigatorKey.current!.push(<EarningsDetailPage />, { name: 'earnings' }));
  const list = () => screen.getByTestId('earnings-list');
  const rows = () => screen.queryAllByTestId('earning-row');
  const footer = () => screen.queryByText('— 已加载全部记录 —');
  const stats = () => screen.getByTestId('earnings-stats').textContent;

  // The list gets a phone-sized box and every row 40 px, so the virtualized list draws its rows.
  const boxes = ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'] as const;
  // Read before beforeAll replaces the getters, so afterAll has the originals to put back.
  const saved = boxes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  beforeAll(() => {
    for (const key of boxes) {
      // configurable must be true, or the later defineProperty that restores the original would
      // throw.
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        // A plain getter rather than an arrow function, because it needs the element as this to
        // tell the list from its rows. At 4000 px the list has room for 100 rows of 40 px, more
        // than the 60 that three pages hold, so the last row is drawn too.
        get(this: HTMLElement) {
          if (key.endsWith('Width')) return 390;
          return this.dataset['testid'] === 'earnings-list' ? 4000 : 40;
        },
      });
    }
  });
  afterAll(() =>
    boxes.forEach((key, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, key, saved[i])),
  );

  it('shows the figures as written and a missing one as 0, and signs the rows', async () => {
    routes['GET /api/creator-center/overview'] = overview;
    // Entries that are not objects are dropped, leaving two rows. The reply has no pagination,
    // which counts as the last page, hence the footer. A zero amount is signed as a gain.
    routes['GET /api/creator-center/earnings-log'] = () =>
      ok({ list: [{ amount: 0, reason: 'a' }, { amount: -5.5, reason: 'b' }, 'x', null] });
    open();
    await waitFor(() => expect(screen.getByTestId('earnings-balance').textContent).toBe('1280'));
    expect(stats()).toBe('35.5累计收益0.25今日收益0本月收益');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getAllByTestId('earning-amount').map((a) => [a.textContent, a.dataset['sign']])).toEqual([
      ['+0 澜币', 'up'],
      ['-5.5 澜币', 'down'],
    ]);
    expect([rows()[0]!.dataset['corners'], rows()[1]!.dataset['corners'], footer() !== null]).toEqual([
      'top',
      'bottom',
      true,
    ]);
  });

  it('pages to the last of three: no footer and no lower corners until then', async () => {
    routes['GET /api/creator-center/overview'] = overview;
    routes['GET /api/creator-center/earnings-log'] = log(3);
    open();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Rounded lower corners mark the end of the log, so they must not appear on the last loaded
    // row while more pages remain.
    expect([footer(), rows().some((r) => r.dataset['corners']?.includes('bottom'))]).toEqual([null, false]);
    // The second scroll of each pair comes while the first one's load is still pending and must
    // not ask for the same page again. Two rounds fetch pages 2 and 3; the third proves that no
    // page 4 is requested.
    for (let i = 0; i < 3; i++) {
      fireEvent.scroll(list());
      fireEvent.scroll(list());
      // Lets the reply arrive and render before the next round, since a scroll during a load is
      // ignored.
      await act(async () => new Promise((r) => setTimeout(r, 10)));
    }
    const pages = sent('/api/creator-center/earnings-log').map((r) =>
      new URL(r.url).searchParams.get('page'),
    );
    expect(pages).toEqual(['1', '2', '3']);
    await waitFor(() => expect(footer()).not.toBeNull());
    expect(rows().at(-1)!.dataset['corners']).toBe('bottom');
  });

  // The two requests fail independently. The overview's error raises no message; it shows in the
  // placeholders and in the disabled button, because there is no balance to withdraw from.
  it('without an overview shows "--" and no withdrawal, beside a working log', async () => {
    routes['GET /api/creator-center/overview'] = () => jsonReply(500, { message: '概览故障' });
    routes['GET /api/creator-center/earnings-log'] = () => ok({ list: entries(0, 2) });
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(stats()).toBe('--累计收益--今日收益--本月收益');
    expect(screen.getByTestId('earnings-balance').textContent).toBe('--');
    expect(screen.getByRole('button', { name: '立即提现' })).toHaveProperty('disabled', true);
    expect(snack()).toBeNull();
  });

  // The first two replies contain no message, so the text shown for them is supplied by the
  // client. The last two arrive as successes but have the wrong shape, one in data itself and one
  // in its list.
  it.each([
    ['a failed log', () => jsonReply(503, {}), '服务器错误，请稍后重试'],
    ['a success without data', () => jsonReply(200, { code: 200 }), '操作成功'],
    ['data that is not an object', () => ok('nope'), '数据解析失败'],
    ['a list that is not a list', () => ok({ list: { a: 1 } }), '数据解析失败'],
  ])('shows %s with "重试", which reloads the log alone', async (_, reply, message) => {
    routes['GET /api/creator-center/overview'] = overview;
    routes['GET /api/creator-center/earnings-log'] = reply;
    open();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    // The working handler must be in place before the click, since the retry sends its request
    // through the same table.
    routes['GET /api/creator-center/earnings-log'] = log(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // The log was asked for twice and the overview once, so the retry leaves figures that are
    // already loaded alone.
    expect([
      sent('/api/creator-center/overview').length,
      sent('/api/creator-center/earnings-log').length,
    ]).toEqual([1, 2]);
  });

  it('opens the sheet with the balance shown and reloads both after a withdrawal', async () => {
    routes['GET /api/creator-center/overview'] = overview;
    routes['GET /api/creator-center/earnings-log'] = log(1);
    routes['POST /api/creator-center/withdraw'] = () => ok(null);
    open();
    fireEvent.click(await screen.findByRole('button', { name: '立即提现' }));
    expect(screen.getByTestId('withdraw-balance').textContent).toBe('可用余额：1280 澜币');
    type('80');
    confirm();
    // The first request came from opening the page, so a count of two means one reload, triggered
    // by the successful withdrawal.
    await waitFor(() => expect(sent('/api/creator-center/overview')).toHaveLength(2));
    await waitFor(() => expect(sent('/api/creator-center/earnings-log')).toHaveLength(2));
    expect(sheetOpen()).toBe(false);
  });
});
