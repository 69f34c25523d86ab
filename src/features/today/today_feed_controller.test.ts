/*
 * Drives the feed controller through a scripted feed source and a fake clock, then checks the
 * snapshots it publishes and the requests it makes. A test starts the controller, flushes pending
 * promise work so that a request is recorded, settles that request by hand, flushes again and
 * reads the state. Because answers wait until a test settles them, two requests can be open
 * together and be answered in either order. The feed, stored page, sign-in flag and recorded
 * navigations are rebuilt before each test and read by the controller's dependencies when they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiResponse } from '../../core/services/api_service.ts';
import { tabBarScrolls } from '../../shared/widgets/swipe_tabs.tsx';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperPageResult } from './models/wallpaper_page_result.ts';
import { CategoryItem } from './services/wallpaper_service.ts';
import {
  TodayFeedController,
  type DetailResultMap,
  type LikeClient,
  type TodayFeedDeps,
  type TodayFeedSource,
} from './today_feed_controller.ts';

/**
 * A promise that the test settles from outside, which lets it inspect the controller while a
 * request is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One recorded request. Left-out options are stored as null and false, so tests can compare plain
 * tuples such as [1, null, true].
 */
interface FeedCall {
  page: number;
  categoryId: string | null;
  forceNetwork: boolean;
  answer: Deferred<WallpaperPageResult>;
}

/**
 * Records requests in the order they are made and leaves them pending. Nothing arrives unless a
 * test settles the matching `answer`, so forgetting to do so leaves the controller loading.
 */
class FakeFeed implements TodayFeedSource {
  readonly calls: FeedCall[] = [];
  readonly categoryCalls: Deferred<CategoryItem[]>[] = [];
  stored: CategoryItem[] = [];

  fetchRecommendedPosts(page: number, options: { categoryId?: string | null; forceNetwork?: boolean } = {}) {
    const answer = deferred<WallpaperPageResult>();
    this.calls.push({
      page,
      categoryId: options.categoryId ?? null,
      forceNetwork: options.forceNetwork ?? false,
      answer,
    });
    return answer.promise;
  }

  fetchHotCategories() {
    const answer = deferred<CategoryItem[]>();
    this.categoryCalls.push(answer);
    return answer.promise;
  }

  getCachedCategories() {
    return this.stored;
  }

  /**
   * The newest request, which moves on as soon as another one is made. A test that needs an
   * earlier request must keep it in a variable first. Before any request the result is undefined
   * despite the `!`.
   */
  get last(): FeedCall {
    return this.calls[this.calls.length - 1]!;
  }
}

/**
 * Built through `fromJson`, so extra fields take the JSON names: `like_count: 4` is read back as
 * `likeCount` 4.
 */
const item = (id: string, fields: Record<string, unknown> = {}) => WallpaperItem.fromJson({ id, ...fields });
/**
 * The default of five total pages leaves more pages to ask for. `at` is the page number the answer
 * reports, so an answer for page 2 passes 2.
 */
const page = (ids: string[], totalPages = 5, at = 1) =>
  new WallpaperPageResult(
    ids.map((id) => item(id)),
    at,
    totalPages,
    ids.length,
  );
/**
 * Ids come from the position: `cats('公告', '风景')` has ids c1 and c2. Two lists made here therefore
 * share ids even when their names differ.
 */
const cats = (...names: string[]) => names.map((name, i) => new CategoryItem(`c${i + 1}`, name));
/**
 * Advancing by 0 ms leaves the clock where it is but lets settled promises run their callbacks. It
 * needs the fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('TodayFeedController', () => {
  let feed: FakeFeed;
  let stored: WallpaperPageResult | null;
  let deps: TodayFeedDeps;
  let likes: { post: Mock<LikeClient['post']>; delete: Mock<LikeClient['delete']> };
  let signedIn: boolean;
  // Each navigation with its arguments; settling `result` plays the part of the opened screen
  // closing and handing back its map.
  let opened: { kind: string; args: unknown[]; result: Deferred<DetailResultMap | undefined> }[];
  let controller: TodayFeedController;

  beforeEach(() => {
    // Installed before the controller is built, so that the timers it sets and the time it reads
    // belong to the fake clock.
    vi.useFakeTimers();
    feed = new FakeFeed();
    stored = null;
    signedIn = true;
    opened = [];
    likes = { post: vi.fn<LikeClient['post']>(), delete: vi.fn<LikeClient['delete']>() };
    const open =
      (kind: string) =>
      (...args: unknown[]) => {
        const result = deferred<DetailResultMap | undefined>();
        opened.push({ kind, args, result });
        return result.promise;
      };
    deps = {
      feed,
      // This closure and `requireLogin` read their variables when called, so a test may still
      // reassign `stored` or `signedIn` after the controller exists.
      loadCachedFirstPage: async () => stored,
      saveCoverUrls: vi.fn(),
      likes,
      requireLogin: () => signedIn,
      openDetail: open('detail'),
      openVideoFeed: open('video'),
    };
    controller = new TodayFeedController(deps);
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, so a timer cancelled here is looked up in
    // the clock that created it.
    controller.dispose();
    vi.useRealTimers();
  });

  const ids = () => controller.getSnapshot().items.map((i) => i.id);
  const state = () => controller.getSnapshot();

  /** Starts and answers the first unforced page 1. */
  async function startWith(first: WallpaperPageResult) {
    controller.start();
    // Lets the asynchronous read of the stored page finish; without it there may be no request yet
    // for `feed.last` to answer.
    await flush();
    feed.last.answer.resolve(first);
    await flush();
  }

  describe('cold start', () => {
    // A null answer in the table means that the request is rejected.
    it.each([
      ['a page with items replaces it', page(['n1']), ['n1']],
      ['an empty page leaves it', page([]), ['s1', 's2']],
      ['a failure leaves it and retries nothing', null, ['s1', 's2']],
    ])('with a stored page, shown at once; then the silent forced fetch: %s', async (_, answer, expected) => {
      stored = page(['s1', 's2'], 7);
      controller.start();
      await flush();
      expect([ids(), state().loading, state().totalPages]).toEqual([['s1', 's2'], false, 7]);
      expect(feed.calls.map((c) => [c.page, c.categoryId, c.forceNetwork])).toEqual([[1, null, true]]);
      if (answer) feed.last.answer.resolve(answer);
      else feed.last.answer.reject(new Error('offline'));
      await flush();
      expect(ids()).toEqual(expected);
      // Ten seconds is well past the 3 s retry delay seen in the other tests, so a count of one
      // shows that no retry was scheduled.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(feed.calls).toHaveLength(1);
    });

    it('without a stored page shows the loading view, then an unforced page 1', async () => {
      controller.start();
      await flush();
      expect(state().loading).toBe(true);
      expect(feed.calls.map((c) => c.forceNetwork)).toEqual([false]);
      const a = item('a', { thumb: 'https://cdn.example/a.jpg' });
      feed.last.answer.resolve(new WallpaperPageResult([a, item('b')], 1, 3, 60));
      await flush();
      expect([ids(), state().loading]).toEqual([['a', 'b'], false]);
      // The covers of the page, an item without any address left out.
      expect(deps.saveCoverUrls).toHaveBeenCalledWith(['https://cdn.example/a.jpg']);
    });
  });

  describe('a failed first load', () => {
    // Its text is the bare message, where a plain Error would give "Error: ..." with the name in
    // front. The test expects this text to be shown unchanged, and the TypeError below to be
    // replaced by the general message.
    class ReadyError extends Error {
      override toString() {
        return this.message;
      }
    }

    it('with nothing stored shows the failure until a load succeeds; "重试" loads page 1 again', async () => {
      controller.start();
      await flush();
      feed.last.answer.reject(new ReadyError('网络连接失败，请检查网络设置'));
      await flush();
      expect([state().loading, state().error, ids()]).toEqual([false, '网络连接失败，请检查网络设置', []]);
      // The one silent retry fails too: a failure stays, in the app's own words.
      await vi.advanceTimersByTimeAsync(3_000);
      feed.last.answer.reject(new TypeError('x is undefined'));
      await flush();
      expect(state().error).toBe('加载失败，请稍后重试');
      // Not awaited yet: the promise cannot finish before the request is answered, so awaiting it
      // here would hang the test.
      const retry = controller.retry();
      await flush();
      expect([state().loading, state().error]).toEqual([true, null]);
      feed.last.answer.resolve(page(['a']));
      await retry;
      expect([state().loading, state().error, ids()]).toEqual([false, null, ['a']]);
    });

    it('leaves a shown list without a failure', async () => {
      await startWith(page(['r1'], 5));
      void controller.loadMore();
      // There is no flush after `loadMore`, so the page 2 request must be made synchronously;
      // otherwise this would reject the first page's promise, which is already settled.
      feed.last.answer.reject(new Error('offline'));
      await flush();
      expect([ids(), state().error]).toEqual([['r1'], null]);
    });
  });

  describe('stale answers', () => {
    it('an answer for a tab no longer selected changes nothing', async () => {
      await startWith(page(['r1']));
      controller.afterFirstFrame({ subscribe: () => () => {} });
      feed.categoryCalls[0]!.resolve(cats('风景'));
      await flush();
      // Tab 0 is the recommended feed and categories start at tab 1, so index 1 selects c1.
      controller.selectTab(1);
      await flush();
      const category = feed.last;
      expect([category.categoryId, category.forceNetwork, ids(), state().loading]).toEqual([
        'c1',
        true,
        [],
        true,
      ]);
      controller.selectTab(0);
      await flush();
      // The category's answer arrives after tab 0 was selected again. The list must stay empty
      // until tab 0's own request brings r2.
      category.answer.resolve(page(['c-item']));
      await flush();
      expect(ids()).toEqual([]);
      feed.last.answer.resolve(page(['r2']));
      await flush();
      expect(ids()).toEqual(['r2']);
    });

    it('an answer that started before a newer pull-to-refresh changes nothing', async () => {
      await startWith(page(['r1']));
      controller.onPullToRefresh();
      const older = feed.last;
      expect(controller.onPullToRefresh()).toBeUndefined();
      const newer = feed.last;
      expect([older.forceNetwork, newer.forceNetwork]).toEqual([true, true]);
      // The newer request is answered first and the older one last. The request that started
      // latest wins, not the answer that arrives latest.
      newer.answer.resolve(page(['new']));
      older.answer.resolve(page(['old']));
      await flush();
      expect(ids()).toEqual(['new']);
    });

    it('a silent pull-to-refresh that brings nothing keeps the list', async () => {
      await startWith(page(['r1']));
      controller.onPullToRefresh();
      feed.last.answer.resolve(page([]));
      await flush();
      expect(ids()).toEqual(['r1']);
    });
  });

  describe('failures and paging', () => {
    it('retries a failed load once, silently, after 3 s', async () => {
      controller.start();
      await flush();
      feed.last.answer.reject(new Error('offline'));
      await flush();
      expect(state().loading).toBe(false);
      // One millisecond short of the delay there is still one request; the next millisecond brings
      // the retry, unforced like the load it repeats.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(feed.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.calls.map((c) => [c.page, c.forceNetwork])).toEqual([
        [1, false],
        [1, false],
      ]);
      feed.last.answer.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(feed.calls).toHaveLength(2);
    });

    it('a page 3 that fails twice makes the next scroll end ask for page 4', async () => {
      await startWith(page(['1a', '1b'], 5));
      controller.onScrollEnd(150);
      // Page 2 repeats 1b, which is already listed, so only 2a is appended: 1a, 1b, 2a.
      feed.last.answer.resolve(page(['2a', '1b'], 5, 2));
      await flush();
      expect(ids()).toEqual(['1a', '1b', '2a']);
      controller.onScrollEnd(199);
      expect(state().loadingMore).toBe(true);
      feed.last.answer.reject(new Error('offline'));
      await flush();
      // The page counter stays at 3 after the failure instead of going back to 2, which is why a
      // later scroll end asks for page 4.
      expect([state().page, state().loadingMore]).toEqual([3, false]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(feed.last.page).toBe(3);
      feed.last.answer.reject(new Error('offline'));
      await flush();
      // 250 asks for nothing while 150, 199 and 0 do, so the limit lies above 199 and no higher
      // than 250.
      controller.onScrollEnd(250);
      expect(feed.calls).toHaveLength(4);
      controller.onScrollEnd(0);
      // The second 3 is the silent retry; the 4 comes from the scroll end at 0.
      expect(feed.calls.map((c) => c.page)).toEqual([1, 2, 3, 3, 4]);
    });

    it('asks for no page past the last one', async () => {
      await startWith(page(['a'], 1));
      controller.onScrollEnd(0);
      expect(feed.calls).toHaveLength(1);
    });
  });

  describe('refreshIfNeeded', () => {
    it('reloads page 1 only from 600 s after the last good load', async () => {
      await startWith(page(['a']));
      controller.afterFirstFrame({ subscribe: () => () => {} });
      feed.categoryCalls[0]!.resolve(cats('风景'));
      await flush();
      // Flushes add no time, so this stands at 599 s after the load and the next step at exactly
      // 600 s, which already counts as old enough.
      await vi.advanceTimersByTimeAsync(599_000);
      controller.refreshIfNeeded();
      expect(feed.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1_000);
      controller.refreshIfNeeded();
      expect(feed.calls.map((c) => [c.page, c.forceNetwork])).toEqual([
        [1, false],
        [1, true],
      ]);
    });

    it('an empty first page does not count as a good load, and missing tabs are loaded again', async () => {
      await startWith(page([]));
      // No time has passed, yet page 1 is requested again because the empty answer set no load
      // time. The category request is the first one here, as `afterFirstFrame` was not called.
      controller.refreshIfNeeded();
      await flush();
      expect(feed.calls).toHaveLength(2);
      expect(feed.categoryCalls).toHaveLength(1);
    });
  });

  describe('categories', () => {
    async function withTabs(shown: CategoryItem[]) {
      await startWith(page(['r1']));
      controller.afterFirstFrame({ subscribe: () => () => {} });
      feed.categoryCalls[0]!.resolve(shown);
      await flush();
    }

    it('shows the stored tabs before the server answers, and keeps them for a list of equal length', async () => {
      feed.stored = cats('公告', '风景');
      await startWith(page(['r1']));
      controller.afterFirstFrame({ subscribe: () => () => {} });
      expect(state().categories.map((c) => c.name)).toEqual(['公告', '风景']);
      // Both lists have two entries, so the stored names stay although the server's names differ.
      feed.categoryCalls[0]!.resolve(cats('美食', '日常'));
      await flush();
      expect(state().categories.map((c) => c.name)).toEqual(['公告', '风景']);
    });

    it('an empty answer leaves "推荐" alone, even after stored tabs were shown', async () => {
      feed.stored = cats('公告');
      await withTabs([]);
      expect([state().hasTabs, state().categories]).toEqual([true, []]);
    });

    it('with no tabs shown, an empty answer asks again every 3 s until tabs arrive', async () => {
      await withTabs([]);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(feed.categoryCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.categoryCalls).toHaveLength(2);
      feed.categoryCalls[1]!.resolve([]);
      await vi.advanceTimersByTimeAsync(3_000);
      feed.categoryCalls[2]!.resolve(cats('风景'));
      // Once a tab has arrived the asking stops: ten more seconds leave the count at three.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(feed.categoryCalls).toHaveLength(3);
      expect(state().categories.map((c) => c.name)).toEqual(['风景']);
    });

    it('a shorter list clamps the selected tab and loads the category it now names', async () => {
      feed.stored = cats('公告', '风景', '美食');
      await startWith(page(['r1']));
      controller.afterFirstFrame({ subscribe: () => () => {} });
      controller.selectTab(3);
      await flush();
      feed.last.answer.resolve(page(['m1']));
      await flush();
      feed.categoryCalls[0]!.resolve([new CategoryItem('z', '数码')]);
      await flush();
      // Tab 3 no longer exists with one category left, so the selection drops to 1, which is now
      // z. The old tab's items are cleared and page 1 of z is requested.
      expect([state().selectedTab, controller.selectedCategoryId, ids()]).toEqual([1, 'z', []]);
      expect([feed.last.page, feed.last.categoryId]).toEqual([1, 'z']);
    });

    it.each([
      [3, false],
      [7, true],
    ])('%i categories on a 390-unit screen scroll: %s', (count, scrolls) => {
      // One is added for the recommended tab: 3 categories make 4 tabs, which fit, and 7 make 8,
      // which scroll.
      expect(tabBarScrolls(count + 1, 390)).toBe(scrolls);
    });
  });

  describe('items', () => {
    it('a failed like is restored; a signed-out like sends nothing', async () => {
      await startWith(new WallpaperPageResult([item('p', { like_count: 4 })], 1, 1, 1));
      const answer = deferred<ApiResponse<unknown>>();
      likes.post.mockReturnValue(answer.promise);
      void controller.toggleLike(state().items[0]!);
      // The like shows before the server answers, taking the count from 4 to 5; the failed answer
      // below brings it back to 4.
      expect([state().items[0]!.liked, state().items[0]!.likeCount]).toEqual([true, 5]);
      expect(likes.post).toHaveBeenCalledWith('/api/likes', { body: { target_type: 1, target_id: 'p' } });
      // The failure comes as a resolved response rather than a rejection, so the controller has to
      // look at the response to undo the like.
      answer.resolve(ApiResponse.error('网络连接失败，请检查网络设置'));
      await flush();
      expect([state().items[0]!.liked, state().items[0]!.likeCount]).toEqual([false, 4]);

      signedIn = false;
      await controller.toggleLike(state().items[0]!);
      expect(likes.post).toHaveBeenCalledTimes(1);
      expect(likes.delete).not.toHaveBeenCalled();
    });

    it('opens videos over the loaded videos with the page counters, and applies the result map', async () => {
      const list = [item('a', { type: 2 }), item('b'), item('c', { type: 2 }), item('d', { type: 2 })];
      await startWith(new WallpaperPageResult(list, 1, 9, 180));
      void controller.openItem(list[2]!);
      expect(opened[0]!.kind).toBe('video');
      const [videos, start, atPage, total] = opened[0]!.args as [WallpaperItem[], number, number, number];
      // b is not a video, so the videos are a, c and d, and c moves from index 2 in the list to
      // start index 1. The last two values are the current page 1 and the 9 total pages.
      expect([videos.map((v) => v.id), start, atPage, total]).toEqual([['a', 'c', 'd'], 1, 1, 9]);
      // The map has no `collected` entry, so that field must keep its value of false.
      opened[0]!.result.resolve({ id: 'c', liked: true, likeCount: 12 });
      await flush();
      expect([state().items[2]!.liked, state().items[2]!.likeCount, state().items[2]!.collected]).toEqual([
        true,
        12,
        false,
      ]);

      void controller.openItem(list[1]!);
      expect(opened[1]!.kind).toBe('detail');
      const before = state().items;
      opened[1]!.result.resolve({ id: 'unknown', liked: true });
      await flush();
      // `toBe` compares identity: a result for an id that is not listed must leave the same array
      // in place, not an equal copy.
      expect(state().items).toBe(before);
    });

    it('a sign-in with an empty list loads the feed and the tabs again', async () => {
      let notify = () => {};
      await startWith(page([]));
      // Keeps the listener so the test can fire the sign-in change itself, and returns an
      // unsubscribe function that does nothing.
      controller.afterFirstFrame({ subscribe: (l) => ((notify = l), () => {}) });
      feed.categoryCalls[0]!.resolve([]);
      await flush();
      notify();
      await flush();
      expect(feed.calls).toHaveLength(2);
      expect(feed.categoryCalls).toHaveLength(2);
    });
  });
});
