// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../../../../test/support/fake_resize_observer.ts';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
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
import { CreatorWork } from './models/creator_work.ts';
import { AllWorksPage } from './pages/all_works_page.tsx';
import { CreatorCenterLoads } from './pages/creator_center_loads.ts';
import { openWorkDetail } from './pages/creator_openers.tsx';
import { formatCreatorCount, formatWorkViews } from './utils/creator_count_format.ts';
import {
  chartDateLabels,
  chartSamples,
  CreatorCoreDataCard,
  type CoreData,
} from './widgets/creator_cards.tsx';
import { CreatorCard } from './widgets/creator_center_header.tsx';
import { chartGeometry, formatAxis, niceCeil } from './widgets/creator_chart_geometry.ts';

const zone = process.env.TZ;
// The dates expected below assume UTC+8: 16:00Z on 6 March is already midnight on 7 March there.
// Without a fixed zone the results would depend on the machine.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  process.env.TZ = zone;
});

/**
 * A handler may return a promise, which lets a test hold an answer back and decide when it lands.
 */
type Handler = (r: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
/**
 * Success needs the `code` in the body as well as the HTTP status; several tests below send HTTP
 * 200 with code 500 as a refusal.
 */
const ok = (data: unknown, message = '操作成功'): ScriptedReply =>
  jsonReply(200, { code: 200, message, data });

let transport: ScriptedHttpTransport;
let routes: Record<string, Handler>;
// Each test gets its own transport, routes and `ApiService`. The transport is installed in the
// platform before the service is reset, so the service in use meets the scripted one.
beforeEach(() => {
  transport = new ScriptedHttpTransport();
  installNodePlatform({ http: transport });
  ApiService.resetInstance({ origin: 'https://api.test' });
  routes = {};
  // Queues 100 identical replies that look up `routes` when a request arrives, not when they are
  // queued. A test can therefore replace a route halfway through.
  transport.reply(
    ...Array.from({ length: 100 }, () => (r: RecordedRequest) => {
      // The key is method and path without the query, as in "GET /api/announcements"; a handler
      // that cares about `page` or `days` reads them from the URL itself.
      const handler = routes[`${r.method} ${new URL(r.url).pathname}`];
      return handler ? handler(r) : jsonReply(404, { message: '请求的资源不存在' });
    }),
  );
});
// The snack bar is hidden explicitly because it is reached through a static class and could carry
// over into the next test. Real timers come back here too, so a test that fails midway can't leave
// the clock frozen.
afterEach(() => {
  cleanup();
  act(() => AppSnackBar.hide());
  vi.useRealTimers();
});
/**
 * Path and query of the requests in the order they were sent, so a test can check both what was
 * asked and how often.
 */
const lines = () => transport.requests.map((r) => `${new URL(r.url).pathname}${new URL(r.url).search}`);

describe('counts and the axis', () => {
  // Below 10000 the digits are grouped; from there the number is divided by 10000 and rounded to
  // one decimal, with ".0" dropped: 12345 gives 1.2w, and 99999 gives 9.9999, hence 10w. At
  // 1234567 the decimal is gone (123w), and a negative number is printed plain.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [9999, '9,999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [99999, '10w'],
    [999999, '100w'],
    [1234567, '123w'],
    [-20000, '-20000'],
    [0, '0'],
  ])('formatCreatorCount(%d) is %s', (n, text) => expect(formatCreatorCount(n)).toBe(text));

  // Differs from the formatter above in two places: 9999 gets no comma, and 1234567 keeps its
  // decimal as 123.5w.
  it.each([
    [9999, '9999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10w'],
    [1234567, '123.5w'],
  ])('the all works count of %d is %s', (n, text) => expect(formatWorkViews(n)).toBe(text));

  // The result is the next 1, 2 or 5 times a power of ten: 250 rises to 500 and 1001 to 2000,
  // while 1000 stays. Zero gives 1, so a chart of zeros still has a height to divide by.
  it.each([
    [1, 1],
    [3, 5],
    [7, 10],
    [12, 20],
    [99, 100],
    [101, 200],
    [250, 500],
    [1000, 1000],
    [1001, 2000],
    [123456, 200000],
    [0, 1],
    [0.3, 0.5],
  ])('niceCeil(%d) is %d', (x, top) => expect(niceCeil(x)).toBe(top));

  // Quarter steps round half up to one decimal: a top of 50000 puts the first line at 12500, which
  // is 1.25w and reads 1.3w. From 10w on the decimal is dropped, so 125000 reads 13w.
  it.each([
    [1, ['0', '0.3', '0.5', '0.8', '1']],
    [10, ['0', '2.5', '5', '7.5', '10']],
    [20, ['0', '5', '10', '15', '20']],
    [50000, ['0', '1.3w', '2.5w', '3.8w', '5w']],
    [500000, ['0', '13w', '25w', '38w', '50w']],
  ])('labels a top of %d as %j', (top, labels) => {
    expect([0, 1, 2, 3, 4].map((i) => formatAxis((top * i) / 4))).toEqual(labels);
  });
});

describe('chartGeometry', () => {
  // A plot 288 wide and 130 high.
  const W = 326;
  // Margins of 30 on the left and 8 on the right leave 288 of the 326; 8 above and 22 below leave
  // 130 of the 160. Zero therefore sits at y = 138 and the top of the scale at y = 8.
  const H = 160;

  it('draws nothing without values', () => {
    expect(chartGeometry([], ['1/1'], W, H)).toBeNull();
  });

  // A single value stands at the left edge; three are spread 144 apart. Heights follow the rounded
  // top, not the largest value: 7 under a top of 10 lies at 8 + 130 × 0.3 = 47.
  it.each([
    ['the single value 3', [3], '5', [{ x: 30, y: 8 + 130 * (1 - 3 / 5) }]],
    [
      'all zeros',
      [0, 0, 0],
      '1',
      [
        { x: 30, y: 138 },
        { x: 174, y: 138 },
        { x: 318, y: 138 },
      ],
    ],
    [
      '3, 7 and 2',
      [3, 7, 2],
      '10',
      [
        { x: 30, y: 8 + 130 * 0.7 },
        { x: 174, y: 8 + 130 * 0.3 },
        { x: 318, y: 8 + 130 * 0.8 },
      ],
    ],
  ])('places %s under the top %s', (_, values, top, points) => {
    const g = chartGeometry(values, [], W, H)!;
    expect(g.grid.map((l) => l.label).at(-1)).toBe(top);
    // The grid runs from the bottom up in steps of 130 / 4 = 32.5, which is why the last label is
    // the top of the scale.
    expect(g.grid.map((l) => l.y)).toEqual([138, 105.5, 73, 40.5, 8]);
    // Both sides are rounded to six places so that floating-point noise doesn't fail the
    // comparison.
    expect(g.points.map((p) => ({ x: p.x, y: Number(p.y.toFixed(6)) }))).toEqual(
      points.map((p) => ({ x: p.x, y: Number(p.y.toFixed(6)) })),
    );
    // The dot marks the latest value, which is the last point.
    expect(g.dot).toEqual(g.points.at(-1));
    // The axis labels end 4 px before the plot's left edge at 30.
    expect(g.grid[0]!.labelRight).toBe(26);
  });

  it('runs the line flat between points and closes the fill along the bottom', () => {
    const g = chartGeometry([0, 10], [], W, H)!;
    // Both control points lie at the middle, x = (30 + 318) / 2 = 174, each at the height of its
    // own end. This makes the curve leave and reach the points horizontally.
    expect(g.line).toBe('M30 138 C174 138 174 8 318 8');
    // The fill repeats the line, then drops to the baseline at the right, runs back to the left
    // edge and closes.
    expect(g.fill).toBe('M30 138 C174 138 174 8 318 8 L318 138 L30 138 Z');
  });

  // The steps of 2, 5 and 15 equal the label count divided by six and rounded up, which keeps the
  // axis to six labels at most. The last day need not get one: with 30 labels the final one drawn
  // is index 25.
  it.each([
    [7, [0, 2, 4, 6]],
    [30, [0, 5, 10, 15, 20, 25]],
    [90, [0, 15, 30, 45, 60, 75]],
  ])('spreads %d labels at %j', (n, indices) => {
    const labels = Array.from({ length: n }, (_, i) => `L${i}`);
    const g = chartGeometry(
      Array.from({ length: n }, () => 1),
      labels,
      W,
      H,
    )!;
    expect(g.dates.map((d) => d.index)).toEqual(indices);
    expect(g.dates[0]).toMatchObject({ x: 30, top: 144, text: 'L0' });
  });

  // Labels take their spacing from the values. Two values lie 288 apart, so a third label lands at
  // 30 + 2 × 288 = 606, beyond the plot's edge at 318. The single-value case has no spacing to
  // divide by and must still draw its label.
  it('puts labels beyond the values past the right edge, and draws one label alone', () => {
    const g = chartGeometry([1, 2], ['a', 'b', 'c'], W, H)!;
    expect(g.dates.map((d) => [d.text, d.x])).toEqual([
      ['a', 30],
      ['b', 318],
      ['c', 606],
    ]);
    expect(chartGeometry([1], ['only'], W, H)!.dates.map((d) => d.text)).toEqual(['only']);
  });
});

describe('CreatorWork', () => {
  // The cases fix the order of the sources. An empty `image` still counts as given, so `cover` is
  // skipped and `images` comes next. Only the first entry of `images` is considered: when it is
  // empty the video cover is used, not the second image.
  it.each([
    [
      'an empty "image" keeps "cover" out, then the first of "images"',
      { image: '', cover: 'c.png', images: [{ url: 'i.png' }] },
      'i.png',
    ],
    [
      '"cover" empty: an image object\'s text "url"',
      { cover: '', images: [{ url: 'i.png' }, 'j.png'] },
      'i.png',
    ],
    ['an empty text first image stays', { images: ['', 'j.png'], video_cover: 'v.png' }, 'v.png'],
    ['no image: the video cover', { images: [], video_cover: 'v.png' }, 'v.png'],
    ['a cover that is not text', { thumbnail: 5, video_cover: 'v.png' }, 'v.png'],
    ['nothing', {}, ''],
  ])('%s', (_, json, cover) => {
    expect(CreatorWork.fromJson(json).coverUrl).toBe(cover);
  });

  it('reads titles, views and dates, and keeps the object', () => {
    // Only `Date` is faked, so timers and promises go on as usual. The moment is 10:00 on 7 March
    // in Shanghai, the date that works without `created_at` fall back to.
    vi.useFakeTimers({ now: new Date('2026-03-07T02:00:00Z'), toFake: ['Date'] });
    // The title falls back to the content and then to a fixed text. Views may come under either
    // key, as a fraction that is cut (3.9 to 3) or as text.
    const works = [{ title: 'T', content: 'C', views: 3.9 }, { content: 'C', view_count: '12' }, {}].map(
      (w) => CreatorWork.fromJson(w),
    );
    expect(works.map((w) => [w.title, w.viewCount, w.dateLabel])).toEqual([
      ['T', 3, '03-07 发布'],
      ['C', 12, '03-07 发布'],
      ['无标题', 0, '03-07 发布'],
    ]);
    // 16:30Z on 31 January is 00:30 on 1 February in UTC+8, so the label must use the local day.
    expect(CreatorWork.fromJson({ created_at: '2026-01-31T16:30:00Z' }).dateLabel).toBe('02-01 发布');
    // `raw` keeps the object as received, with views still 3.9.
    expect(works[0]!.raw).toEqual({ title: 'T', content: 'C', views: 3.9 });
  });

  it('opens nothing for a post the model refuses, and says so', async () => {
    render(
      <>
        <NavigatorRoot
          navigatorKey={appNavigatorKey}
          initialRoute="base"
          onGenerateRoute={(name) => ({ name, page: <div />, transition: 'platform' })}
        />
        <AppSnackBarHost />
      </>,
    );
    // A `like_count` that isn't a number makes the model refuse the post. The user sees a message,
    // and the route count of 1 below proves that no page was pushed.
    await act(() => openWorkDetail(appNavigatorKey.current!, { id: 1, like_count: 'many' }));
    expect(screen.getByRole('status').textContent).toBe('数据解析失败');
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });
});

describe('CreatorCenterLoads', () => {
  // The second argument reports the page as alive throughout; the third supplies the user id,
  // where null or an empty text means signed out.
  const make = (userId: string | null = '1001') =>
    new CreatorCenterLoads(
      ApiService.instance,
      () => true,
      () => userId,
    );
  // `extra` replaces whole top-level blocks and does not merge into them: a test that passes
  // `interactions` must list all the counters it wants to keep.
  const stats = (extra: Record<string, unknown> = {}) =>
    ok({
      fans: { total: 45, yesterday: 3 },
      post_totals: { posts: 50, view_count: 12345.7, like_count: 860, collect_count: 312, comment_count: 97 },
      interactions: {
        views: { yesterday: 320 },
        likes: { yesterday: 18 },
        collects: { yesterday: 6 },
        comments: { yesterday: 4 },
      },
      ...extra,
    });

  it('reads every counter, a missing one as 0, and keeps them through a later failure', async () => {
    // The first answer leaves out `comments`, which must read as 0 and not as a failure. The
    // second is refused in its body despite HTTP 200, and the snapshot must then equal the good
    // one in full, with the loading flag down again.
    const loads = make();
    routes['GET /api/creator-center/stats'] = () =>
      stats({
        interactions: { views: { yesterday: 320 }, likes: { yesterday: 18 }, collects: { yesterday: 6 } },
      });
    await loads.loadStats();
    const good = loads.getSnapshot();
    expect(good).toMatchObject({
      statsLoading: false,
      fansTotal: 45,
      viewsTotal: 12345,
      commentsTotal: 97,
      commentsYesterday: 0,
      collectsYesterday: 6,
    });
    routes['GET /api/creator-center/stats'] = () => jsonReply(200, { code: 500, message: '统计服务故障' });
    await loads.loadStats();
    expect(loads.getSnapshot()).toEqual({ ...good });
  });

  it.each([
    ['a refusal', () => jsonReply(200, { code: 500, message: '统计服务故障' })],
    [
      'statistics whose every field is null',
      () =>
        ok({
          fans: { total: null, yesterday: null },
          post_totals: { posts: null, view_count: null },
          interactions: null,
        }),
    ],
  ])(
    'after %s with nothing loaded before, the figures are unknown; a good answer mends it',
    async (_, first) => {
      const loads = make();
      routes['GET /api/creator-center/stats'] = first;
      await loads.loadStats();
      // The total is 0 here as well, so `statsFailed` is what tells unknown figures from a real
      // zero. Statistics made up of nulls count as a failure just like a refusal.
      expect(loads.getSnapshot()).toMatchObject({ statsLoading: false, statsFailed: true, fansTotal: 0 });
      routes['GET /api/creator-center/stats'] = () => stats();
      await loads.loadStats();
      expect(loads.getSnapshot()).toMatchObject({ statsFailed: false, fansTotal: 45 });
    },
  );

  it('stores trend labels as text and views as whole numbers', async () => {
    const loads = make();
    routes['GET /api/creator-center/trends'] = () => ok({ labels: ['12-01', 7], views: [3.9, 2, '5'] });
    await loads.loadTrends();
    expect([loads.getSnapshot().trendLabels, loads.getSnapshot().trendViews]).toEqual([
      ['12-01', '7'],
      [3, 2, 5],
    ]);
  });

  // `list` wins over `posts`, a bare array is accepted, entries that aren't objects are skipped,
  // and any other data yields no works.
  it.each([
    ['a "list"', { list: [{ title: 'A' }, 3, { title: 'B' }] }, ['A', 'B']],
    ['"posts"', { posts: [{ title: 'P' }] }, ['P']],
    ['"list" before "posts"', { list: [{ title: 'L' }], posts: [{ title: 'P' }] }, ['L']],
    ['a bare list', [{ title: 'A' }, null], ['A']],
    ['text', 'x', []],
  ])('reads the recent works from %s', async (_, data, titles) => {
    const loads = make('user_1001');
    routes['GET /api/users/user_1001/posts'] = () => ok(data);
    await loads.loadRecentPosts();
    expect(loads.getSnapshot().recentWorks.map((w) => w.title)).toEqual(titles);
    expect(lines()).toEqual(['/api/users/user_1001/posts?page=1&limit=8']);
  });

  // Without a user no request may go out, yet loading still has to end or the section would spin
  // for good.
  it.each([null, ''])('asks for no works signed out (%j)', async (id) => {
    const loads = make(id);
    await loads.loadRecentPosts();
    expect([loads.getSnapshot().worksLoading, lines()]).toEqual([false, []]);
  });

  // The built-in title stays when the list is empty or its first title isn't text; otherwise the
  // first entry replaces it.
  it.each([
    [{ list: [] }, '平台打击抄袭搬运专项治理公告'],
    [{ list: [{ title: 7 }] }, '平台打击抄袭搬运专项治理公告'],
    [{ list: [{ title: '社区公约更新' }, { title: '旧' }] }, '社区公约更新'],
  ])('keeps or takes the announcement title from %j', async (data, title) => {
    const loads = make();
    routes['GET /api/announcements'] = () => ok(data);
    await loads.loadAnnouncements();
    expect(loads.getSnapshot().announcementTitle).toBe(title);
  });

  it('asks both for the new range, again on a re-tap, and drops a 7-day answer landing after the switch', async () => {
    const loads = make();
    // Keeps the resolver of the 7-day answer so that the test can deliver it after the range has
    // changed.
    let late!: (r: ScriptedReply) => void;
    routes['GET /api/creator-center/stats'] = (r) =>
      new URL(r.url).searchParams.get('days') === '7'
        ? new Promise((resolve) => (late = resolve))
        : stats({ fans: { total: 180 } });
    // The trend answer echoes the requested number of days, so the expected `[30]` shows which
    // range it belongs to.
    routes['GET /api/creator-center/trends'] = (r) =>
      ok({ labels: [], views: [Number(new URL(r.url).searchParams.get('days'))] });
    const first = loads.loadStats(7);
    loads.changeRange(1);
    // Tapping the selected range again must send both requests again; the four lines expected at
    // the end are two taps of two requests.
    loads.changeRange(1);
    await waitFor(() => expect(loads.getSnapshot().fansTotal).toBe(180));
    // The old answer lands after the 30-day figures are in. It must neither overwrite 180 with 45
    // nor disturb the loading flag.
    late(stats({ fans: { total: 45 } }));
    await first;
    expect([
      loads.getSnapshot().fansTotal,
      loads.getSnapshot().statsLoading,
      loads.getSnapshot().trendViews,
    ]).toEqual([180, false, [30]]);
    expect(lines().filter((l) => !l.endsWith('days=7'))).toEqual([
      '/api/creator-center/stats?days=30',
      '/api/creator-center/trends?days=30',
      '/api/creator-center/stats?days=30',
      '/api/creator-center/trends?days=30',
    ]);
  });
});

describe('the creator card and the core data card', () => {
  const counts = {
    fansTotal: 0,
    fansYesterday: 2,
    worksTotal: 12345,
    viewsTotal: 12345,
    likesTotal: 0,
    likesYesterday: 1,
  };
  const stats = () => screen.getAllByTestId('creator-card-stat').map((s) => s.textContent);

  // With totals of 0 the card falls back to the profile's counts, cutting 9.7 to 9. The level and
  // signing are read by type: the text "3" gives level 1, and `is_signed: 1` shows no chip because
  // it isn't `true`.
  it('falls back to the profile counts, reads level and signing strictly, and shows an unknown place', () => {
    render(
      <CreatorCard
        nickname={null}
        username={null}
        avatar={null}
        profile={{ fans_count: 12, likes_count: 9.7, level: '3', is_signed: 1 }}
        counts={counts}
      />,
    );
    expect(stats()).toEqual(['粉丝数12昨日 +2', '获赞数9昨日 +1', '作品数12345浏览 1.2w']);
    expect(screen.getByTestId('creator-level').textContent).toBe('♛Lv.1');
    expect(screen.getByTestId('creator-location').textContent).toBe('创作者  ·  IP属地: 未知');
    expect(screen.getByTestId('creator-name').textContent).toBe('创作者');
    expect(screen.queryByText('👑 签约作者')).toBeNull();
  });

  // A total of 45 is used as it is, a level of 4.5 is cut to 4, and `ip_location` takes precedence
  // over `location`.
  it('shows the signed chip, the level and the location of a full profile', () => {
    render(
      <CreatorCard
        nickname="澜禾"
        username="demo"
        avatar=""
        profile={{ ip_location: '浙江', location: '杭州', user_level: 4.5, is_signed: true }}
        counts={{ ...counts, fansTotal: 45 }}
      />,
    );
    expect([
      screen.getByTestId('creator-level').textContent,
      screen.getByTestId('creator-location').textContent,
    ]).toEqual(['♛Lv.4', '创作者  ·  IP属地: 浙江']);
    expect(screen.getByText('👑 签约作者')).toBeTruthy();
    expect(stats()[0]).toBe('粉丝数45昨日 +2');
  });

  // This card has no profile to fall back on, so a fan total of 0 is shown as 0, unlike on the
  // creator card.
  it('shows the statistics\' own fans under "新粉丝", and spins while they load', () => {
    const data: CoreData = {
      statsLoading: false,
      viewsTotal: 12345,
      likesTotal: 1000,
      commentsTotal: 0,
      collectsTotal: 99999,
      fansTotal: 0,
      viewsYesterday: 320,
      likesYesterday: 18,
      commentsYesterday: 0,
      collectsYesterday: 6,
      fansYesterday: 3,
      rangeIndex: 0,
      trendLabels: [],
      trendViews: [],
    };
    const onRange = vi.fn();
    const { rerender } = render(
      <CreatorCoreDataCard data={data} onRange={onRange} onComingSoon={() => undefined} />,
    );
    expect(screen.getAllByTestId('creator-metric').map((m) => m.textContent)).toEqual([
      '播放/阅读量1.2w昨日 +320',
      '点赞数1,000昨日 +18',
      '评论数0昨日 +0',
      '收藏数10w昨日 +6',
      '新粉丝0昨日 +3',
    ]);
    // Range 0 is already selected, yet the tap is still reported; the re-tap that reloads the data
    // depends on this.
    fireEvent.click(screen.getByRole('tab', { name: '近7日' }));
    fireEvent.click(screen.getByRole('tab', { name: '近90日' }));
    expect(onRange.mock.calls).toEqual([[0], [2]]);
    rerender(
      <CreatorCoreDataCard
        data={{ ...data, statsLoading: true }}
        onRange={onRange}
        onComingSoon={() => undefined}
      />,
    );
    // Loading replaces the metrics but leaves the chart standing.
    expect(screen.queryByTestId('creator-metrics')).toBeNull();
    expect(screen.getByTestId('creator-line-chart')).toBeTruthy();
  });

  it('feeds the chart zeros and calendar labels ending today when there is no trend', () => {
    // Half past midnight on 2 March (months count from 0) is still 1 March in UTC, so labels built
    // from UTC would end a day early. Thirty days back over a 28-day February start at 2/1.
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 0, 30), toFake: ['Date'] });
    const labels = chartDateLabels([], 1);
    expect([chartSamples([], 1), labels.length, labels.slice(-3), labels[0]]).toEqual([
      Array(30).fill(0),
      30,
      ['2/28', '3/1', '3/2'],
      '2/1',
    ]);
    // Range 2 stands for 90 days. Data that is present comes back as it is, without padding: one
    // label stays one label.
    expect([
      chartDateLabels([], 2).length,
      chartSamples([], 2).length,
      chartDateLabels(['a'], 2),
      chartSamples([5], 0),
    ]).toEqual([90, 90, ['a'], [5]]);
  });

  it('draws the chart at the width its box reports', () => {
    // jsdom does no layout, so the chart would not learn its width; the fake observer lets the
    // test report one.
    const undo = FakeResizeObserver.install();
    try {
      render(
        <CreatorCoreDataCard
          data={{
            statsLoading: true,
            viewsTotal: 0,
            likesTotal: 0,
            commentsTotal: 0,
            collectsTotal: 0,
            fansTotal: 0,
            viewsYesterday: 0,
            likesYesterday: 0,
            commentsYesterday: 0,
            collectsYesterday: 0,
            fansYesterday: 0,
            rangeIndex: 0,
            trendLabels: [],
            trendViews: [3, 7, 2],
          }}
          onRange={() => undefined}
          onComingSoon={() => undefined}
        />,
      );
      const chart = screen.getByTestId('creator-line-chart');
      expect(chart.querySelector('svg')).toBeNull();
      // Until a width arrives there is no svg at all. The report changes state, hence the `act`.
      act(() => FakeResizeObserver.resize(chart, 326));
      const svg = chart.querySelector('svg')!;
      // Without a `viewBox` the drawing is at one unit per pixel, so text and strokes aren't
      // stretched with the card.
      expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
        '326',
        '160',
        null,
      ]);
      // The first five texts are the axis: the largest value 7 gives a top of 10 and steps of 2.5.
      expect([...svg.querySelectorAll('text')].slice(0, 5).map((t) => t.textContent)).toEqual([
        '0',
        '2.5',
        '5',
        '7.5',
        '10',
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake observer.
      undo();
    }
  });
});

describe('AllWorksPage', () => {
  const boxes = ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'] as const;
  const saved = boxes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  // jsdom reports these sizes as 0, which would leave the grid no room to lay out cells. The
  // getters give every element a viewport of 390 by 800.
  beforeAll(() => {
    for (const key of boxes)
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        get: () => (key.endsWith('Width') ? 390 : 800),
      });
  });
  afterAll(() =>
    boxes.forEach((key, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, key, saved[i])),
  );

  // `from` shifts the ids and titles so that a second page doesn't repeat the first. The creation
  // time is midnight of 7 March in UTC+8.
  const works = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      title: `作品${from + i}`,
      view_count: 12345,
      created_at: '2026-03-06T16:00:00Z',
    }));
  const open = (userId = '1001') => {
    render(
      <>
        <NavigatorRoot
          navigatorKey={appNavigatorKey}
          initialRoute="base"
          onGenerateRoute={(name) => ({ name, page: <div />, transition: 'platform' })}
        />
        <AppSnackBarHost />
      </>,
    );
    act(() => void appNavigatorKey.current!.push(<AllWorksPage userId={userId} />, { name: 'works' }));
  };
  // `lines()` holds paths without a host, and `URL` needs an absolute address; the host used here
  // has no meaning.
  const pagesAsked = () => lines().map((l) => new URL(`https://x${l}`).searchParams.get('page'));
  const nearEnd = (times: number) => {
    for (let i = 0; i < times; i++) fireEvent.scroll(screen.getByTestId('all-works-grid'));
  };

  // `pages` and `totalPages` both count, and without pagination there is just the first page.
  // Entries that aren't objects are skipped.
  it.each([
    ['"pages"', { posts: works(4), pagination: { pages: 3 } }, 4, ['1', '2']],
    ['"totalPages"', { list: works(2), pagination: { totalPages: 2 } }, 2, ['1', '2']],
    ['no pagination', { posts: works(3) }, 3, ['1']],
    ['"posts" before "list", non-objects skipped', { posts: [...works(1), 7], list: works(5) }, 1, ['1']],
  ])('reads the page count by %s', async (_, data, count, asked) => {
    // The second page is left unanswered on purpose: five scrolls while it loads must add a single
    // request.
    routes['GET /api/users/1001/posts'] = (r) =>
      new URL(r.url).searchParams.get('page') === '1' ? ok(data) : new Promise(() => undefined);
    open();
    await waitFor(() => expect(screen.getAllByTestId('all-works-cell')).toHaveLength(count));
    nearEnd(5);
    // Gives an unwanted request the chance to show up before the list is checked.
    await act(async () => undefined);
    expect(pagesAsked()).toEqual(asked);
  });

  it('shows the cell date without " 发布" and the views in "w"', async () => {
    routes['GET /api/users/1001/posts'] = () => ok({ posts: works(1) });
    open();
    const cell = await screen.findByTestId('all-works-cell');
    // The model's label is "03-07 发布"; the cell shows the date part alone.
    expect([
      within(cell).getByTestId('all-works-date').textContent,
      within(cell).getByTestId('all-works-views').textContent,
    ]).toEqual(['03-07', '1.2w']);
  });

  it('asks for a failed page again on the next scroll near the end', async () => {
    let call = 0;
    // The first call succeeds, the second fails, and later ones return the next twenty works.
    routes['GET /api/users/1001/posts'] = () =>
      ++call === 1
        ? ok({ posts: works(20), pagination: { pages: 3 } })
        : call === 2
          ? jsonReply(500, {})
          : ok({ posts: works(20, 20) });
    open();
    await screen.findAllByTestId('all-works-cell');
    nearEnd(1);
    await waitFor(() => expect(call).toBe(2));
    // The counter only shows that the request was sent. The pause lets the failure arrive, as a
    // scroll during loading would be ignored.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    nearEnd(1);
    // Page 2 appears twice: a failed page must not move the counter on to 3.
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '2']));
  });

  // The first reply has no message of its own, so the text shown is the app's default. Missing
  // data is an error here even though the request succeeded.
  it.each([
    ['a success without data', () => jsonReply(200, { code: 200 }), '操作成功'],
    ['data that is not an object', () => ok([1, 2]), '数据解析失败'],
  ])('shows %s as an error with "重试"', async (_, reply, message) => {
    routes['GET /api/users/1001/posts'] = reply;
    open();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The route changes before the click, so the retry gets the good answer.
    routes['GET /api/users/1001/posts'] = () => ok({ posts: works(2) });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getAllByTestId('all-works-cell')).toHaveLength(2));
  });

  // The retry goes through the same check for a user, so it must not send a request with an empty
  // id either.
  it('says "未登录" without a user and sends nothing, also on retry', async () => {
    open('');
    expect((await screen.findByRole('alert')).textContent).toBe('未登录');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(lines()).toEqual([]);
  });
});
