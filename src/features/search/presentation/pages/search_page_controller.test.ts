/*
 * Drives SearchPageController through its public methods, with fake timers, a search API whose
 * answers are released by hand and the app's own key-value store behind the recent keywords. A
 * test typically types, submits or scrolls, resolves chosen pending calls, flushes the promise
 * queue and then compares the snapshot, the requests sent or the pages opened. Releasing answers
 * by hand is what allows them to arrive late or out of order. A last group checks the avatar
 * address from userRow without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { ApiResponse, type QueryParams } from '../../../../core/services/api_service.ts';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { AppConfig } from '../../../../core/network/app_config.ts';
import {
  RECENT_SEARCHES_KEY,
  recentSearchStore,
  SearchPageController,
  userRow,
} from './search_page_controller.ts';
import { accountKey } from '../../../../core/services/account_scope.ts';

/**
 * One request held open: what was asked, and the function that answers it.
 */
interface Call {
  query: Record<string, string>;
  resolve: (answer: ApiResponse<unknown>) => void;
}

/**
 * Answers nothing by itself, so a tab stays loading until its call is resolved.
 */
class FakeSearchApi {
  readonly calls: Call[] = [];
  /**
   * An arrow property, because it is handed over as a bare function and still needs this.calls.
   */
  get = (path: string, options: { queryParams: QueryParams }) => {
    expect(path).toBe('/api/search');
    // The promise executor runs at once, and the controller reaches get before its first await. A
    // call is therefore listed as soon as submit or onScroll returns, with no flush in between.
    return new Promise<ApiResponse<unknown>>((resolve) =>
      this.calls.push({ query: options.queryParams as Record<string, string>, resolve }),
    );
  };

  /** The pending call of a type and page. */
  call(type: string, page = '1', keyword?: string): Call {
    const found = this.calls.filter(
      (c) =>
        c.query.type === type &&
        c.query.page === page &&
        (keyword === undefined || c.query.keyword === keyword),
    );
    // The newest match wins when the same search ran more than once. Without a match this is
    // undefined in spite of the assertion, and the test stops at the resolve that follows.
    return found[found.length - 1]!;
  }
}

const ok = (data: unknown) => ApiResponse.success<unknown>(data);
/**
 * Type 2 is what the controller opens as a video; the default 1 opens the detail page. Ids are
 * numbers here and come back as strings in the results.
 */
const post = (id: number, type = 1) => ({ id, title: `帖${id}`, type });
/**
 * The answer shape of the "posts" and "videos" tabs, which both read their list from the "posts"
 * member. The "all" tab has its list directly under "data".
 */
const posts = (ids: number[], pages = 1, type = 1) => ({
  posts: { data: ids.map((i) => post(i, type)), pagination: { pages } },
});
/**
 * Lets pending promise callbacks run without moving the clock, so a waiting 500 ms search does not
 * fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('SearchPageController', () => {
  let api: FakeSearchApi;
  let opened: { kind: string; args: unknown[] }[];
  let controller: SearchPageController;

  // A factory, since some tests open a second controller on the same store. No timer functions are
  // given, so the controller uses the global ones, which are faked.
  const make = () =>
    new SearchPageController({
      get: api.get,
      readRecent: () => recentSearchStore.read(),
      saveRecent: (list) => recentSearchStore.save(list),
      openDetail: async (...args) => void opened.push({ kind: 'detail', args }),
      openVideoFeed: async (...args) => void opened.push({ kind: 'video', args }),
      openUser: (...args) => void opened.push({ kind: 'user', args }),
    });

  beforeEach(async () => {
    vi.useFakeTimers();
    AppDatabaseService.resetInstance();
    await AppDatabaseService.instance.init();
    api = new FakeSearchApi();
    opened = [];
    controller = make();
    controller.start();
    // start() reads the recent keywords without being awaited; this lets that read finish before
    // the test acts.
    await flush();
  });

  afterEach(() => {
    // Comes before the real timers return, so a waiting search is cancelled by the same fake clock
    // that scheduled it.
    controller.dispose();
    vi.useRealTimers();
  });

  // Reads the snapshot anew on each call, because every change replaces the tab's object.
  const tab = (i: number) => controller.getSnapshot().tabs[i]!;
  const ids = (i: number) => tab(i).results.map((r) => r.id);
  const recent = () => controller.getSnapshot().recentSearches;
  const stored = () => AppDatabaseService.instance.getStringList(accountKey(RECENT_SEARCHES_KEY));

  /** A search of all four tabs whose answers have arrived. */
  async function searched(keyword: string, answers: Record<string, unknown>) {
    // Types left out of `answers` stay pending, which some tests use to deliver them later.
    controller.submit(keyword);
    for (const [type, data] of Object.entries(answers)) api.call(type, '1', keyword).resolve(ok(data));
    await flush();
  }

  describe('typing and submitting', () => {
    it('searches all four tabs once, 500 ms after the last keystroke, without recording it', async () => {
      // The keystrokes fall at 0, 300 and 600 ms, each restarting the 500 ms wait. The loop ends
      // at 900 ms with nothing sent, and 200 ms more reach 1100, exactly 500 after the last one.
      for (const text of ['猫', '猫咪', '猫咪 ']) {
        controller.onSearchChanged(text);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(api.calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      // The trailing space is part of the expected keyword: the text is searched untrimmed.
      expect(api.calls.map((c) => c.query)).toEqual(
        ['all', 'users', 'videos', 'posts'].map((type) => ({
          type,
          page: '1',
          limit: '20',
          keyword: '猫咪 ',
        })),
      );
      expect([controller.getSnapshot().hasSearched, recent()]).toEqual([true, []]);
    });

    it('a submit records the keyword at once and cancels the pending typed search', async () => {
      controller.onSearchChanged('山');
      controller.submit('山');
      expect(recent()).toEqual(['山']);
      await vi.advanceTimersByTimeAsync(2_000);
      // Had the typed search survived the submit, there would be eight calls.
      expect(api.calls).toHaveLength(4);
      expect(stored()).toEqual(['山']);
    });

    it('emptying the field resets every tab, and answers still on their way change nothing', async () => {
      // Only "all" is answered, with three pages, so the scroll below can request page 2 while
      // "users" still waits for its first page.
      await searched('a', { all: { data: [post(1)], pagination: { pages: 3 } } });
      controller.onScroll(0, 0);
      controller.onSearchChanged('');
      api.call('users').resolve(ok({ users: { data: [{ id: 9 }] } }));
      api.call('all', '2').resolve(ok({ data: [post(2)] }));
      await flush();
      const s = controller.getSnapshot();
      expect([s.hasSearched, s.currentKeyword, s.text]).toEqual([false, '', '']);
      // The scroll had raised the page to 2 and set loadingMore. Emptying the field must undo both
      // itself, as the late answers are dropped before they touch the state.
      expect(
        s.tabs.map((t) => [t.results.length, t.users.length, t.page, t.totalPages, t.error, t.loadingMore]),
      ).toEqual(Array(4).fill([0, 0, 1, 1, false, false]));
    });
  });

  describe('recent keywords on the key-value store', () => {
    it.each([
      ['a new one in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
      ['a repeat moved to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
      ['" a" and "a" kept apart', ['a'], ' a', [' a', 'a']],
      [
        'at most 10, the oldest dropped',
        ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
        'x',
        ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
      ],
    ])('%s', async (_, before, keyword, after) => {
      // Written before the new controller starts, because start() is where the stored list is
      // read.
      await AppDatabaseService.instance.setStringList(accountKey(RECENT_SEARCHES_KEY), before);
      controller.dispose();
      controller = make();
      controller.start();
      await flush();
      controller.submit(keyword);
      expect(recent()).toEqual(after);
      expect(stored()).toEqual(after);
    });

    it('a chip searches its keyword and keeps the order; "清空" stores an empty list; reopening reads it back', async () => {
      controller.submit('b');
      controller.submit('a');
      controller.onSearchChanged('typed');
      controller.searchRecent('b');
      expect([controller.getSnapshot().text, recent()]).toEqual(['b', ['a', 'b']]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(api.calls.filter((c) => c.query.keyword === 'typed')).toEqual([]);
      // Four calls from submitting "b" and four from its chip.
      expect(api.calls.filter((c) => c.query.keyword === 'b')).toHaveLength(8);

      const reopened = make();
      reopened.start();
      await flush();
      expect(reopened.getSnapshot().recentSearches).toEqual(['a', 'b']);
      reopened.clearRecentSearches();
      await flush();
      expect(AppDatabaseService.instance.getStringList(accountKey(RECENT_SEARCHES_KEY))).toEqual([]);
      reopened.dispose();
    });
  });

  describe('answers', () => {
    // Each row gives a tab, an answer and the expected outcome. A missing member means an empty
    // list and one page, while a member of the wrong kind puts the tab in error; the exception is
    // "data" on tab 0, where a non-list counts as empty. The page count comes from "pages", else
    // from "totalPages".
    it.each([
      [
        0,
        { data: [post(1), post(2, 2)], pagination: { pages: 4 } },
        { ids: ['1', '2'], total: 4, error: false },
      ],
      [0, { data: { not: 'a list' }, pagination: { totalPages: 2 } }, { ids: [], total: 2, error: false }],
      [2, posts([5], 3, 2), { ids: ['5'], total: 3, error: false }],
      [3, { posts: { data: [post(6)] } }, { ids: ['6'], total: 1, error: false }],
      [3, {}, { ids: [], total: 1, error: false }],
      [3, { posts: [post(6)] }, { ids: [], total: 1, error: true }],
      [3, { posts: { data: [post(6), 'not a post', null] } }, { ids: ['6'], total: 1, error: false }],
      [0, 'a text', { ids: [], total: 1, error: true }],
    ])('tab %i reads %j', async (i, data, expected) => {
      controller.submit('k');
      api.call(['all', 'users', 'videos', 'posts'][i]!).resolve(ok(data));
      await flush();
      expect({ ids: ids(i), total: tab(i).totalPages, error: tab(i).error }).toEqual(expected);
    });

    // A page count sent as text still counts, and entries that are not objects are left out. A
    // bare list under "users" is an error, since an object is expected there.
    it.each([
      [{ users: { data: [{ id: 1, nickname: '甲' }, 'skipped'], pagination: { pages: '2' } } }, 1, 2, false],
      [{ users: [{ id: 1 }] }, 0, 1, true],
    ])('the users tab reads %j', async (data, count, total, error) => {
      controller.submit('k');
      api.call('users').resolve(ok(data));
      await flush();
      expect([tab(1).users.length, tab(1).totalPages, tab(1).error]).toEqual([count, total, error]);
    });

    it('further pages skip ids already shown, users by "id" and posts by id', async () => {
      await searched('k', {
        users: { users: { data: [{ id: 1 }, { id: 2 }], pagination: { pages: 2 } } },
        posts: posts([1, 2], 2),
      });
      // 150 lies inside the 200 px limit and the 200 below is exactly on it, so both load. The
      // third scroll sends nothing, because that tab is already fetching a page.
      controller.onScroll(1, 150);
      controller.onScroll(3, 200);
      controller.onScroll(3, 0);
      expect(api.calls.filter((c) => c.query.page === '2').map((c) => c.query.type)).toEqual([
        'users',
        'posts',
      ]);
      api
        .call('users', '2')
        .resolve(ok({ users: { data: [{ id: 2 }, { id: 3 }], pagination: { pages: 2 } } }));
      api.call('posts', '2').resolve(ok(posts([2, 3], 2)));
      await flush();
      expect(tab(1).users.map((u) => u.id)).toEqual([1, 2, 3]);
      expect(ids(3)).toEqual(['1', '2', '3']);
      controller.onScroll(3, 0);
      // Four first pages and two further ones; page 2 of 2 has been reached, so the last scroll
      // adds none.
      expect(api.calls).toHaveLength(6);
    });

    it('one failing tab leaves the others; a failed further page shows the error with the counter raised', async () => {
      controller.submit('k');
      api.call('users').resolve(ApiResponse.error('服务器错误，请稍后重试', 500));
      api.call('posts').resolve(ok(posts([1], 3)));
      await flush();
      expect([tab(1).error, tab(3).error, ids(3)]).toEqual([true, false, ['1']]);
      controller.onScroll(3, 0);
      api.call('posts', '2').resolve(ApiResponse.error('网络连接失败，请检查网络设置'));
      await flush();
      // loadMore raises the page before asking, and a failure does not lower it again, hence 2.
      expect([tab(3).error, tab(3).page, tab(3).loadingMore]).toEqual([true, 2, false]);
    });

    it('an answer that arrives after a newer search changes nothing', async () => {
      controller.submit('slow');
      controller.submit('fast');
      // The newer search answers first. The older answer then carries an outdated generation, so
      // it cannot put post 1 in place of post 2.
      api.call('posts', '1', 'fast').resolve(ok(posts([2])));
      api.call('posts', '1', 'slow').resolve(ok(posts([1])));
      await flush();
      expect([ids(3), tab(3).loading]).toEqual([['2'], false]);
      expect(tab(0).loading).toBe(true);
    });
  });

  describe('opening', () => {
    it('a video from "全部" opens over that tab’s videos only, with its counters', async () => {
      await searched('k', {
        all: { data: [post(1), post(2, 2), post(3, 2)], pagination: { pages: 5 } },
        videos: posts([9], 1, 2),
      });
      // Changes the field but not the keyword last searched, so the opening below must record "k"
      // and not this text.
      controller.onSearchChanged('something else');
      controller.openResult(0, tab(0).results[2]!);
      // Post 3 is third in the tab but second among its videos 2 and 3, hence index 1. Page 1 of 5
      // belongs to this tab, and video 9 from the videos tab does not appear.
      const [videos, index, page, total] = opened[0]!.args as [WallpaperItem[], number, number, number];
      expect([opened[0]!.kind, videos.map((v) => v.id), index, page, total]).toEqual([
        'video',
        ['2', '3'],
        1,
        1,
        5,
      ]);
      controller.openResult(0, tab(0).results[0]!);
      expect(opened[1]!.kind).toBe('detail');
      expect(recent()).toEqual(['k']);
    });

    it('a user row opens by its user id; one without "user_id" does nothing', async () => {
      await searched('青', {
        users: {
          users: {
            data: [
              { id: 1, user_id: 'user_1002' },
              { id: 9, nickname: '无号' },
            ],
          },
        },
      });
      // The submit had already recorded the keyword; clearing it shows which of the two taps
      // records it again.
      controller.clearRecentSearches();
      controller.openUser(tab(1).users[1]!);
      expect([opened, recent()]).toEqual([[], []]);
      controller.openUser(tab(1).users[0]!);
      expect([opened, recent()]).toEqual([[{ kind: 'user', args: ['user_1002'] }], ['青']]);
    });
  });
});

describe('a user row', () => {
  // Trailing slashes are stripped so that the expected addresses have exactly one slash after the
  // origin.
  const origin = () => AppConfig.communityApiOrigin.replace(/\/+$/, '');
  // The search answer's stored avatar values, as the image view must get them.
  it.each<[string, unknown, () => string]>([
    ['a site path', '/api/file/images/avatar_1002.png', () => `${origin()}/api/file/images/avatar_1002.png`],
    ['a bare file name', 'avatar_1004.png', () => `${origin()}/api/file/images/avatar_1004.png`],
    ['a full address', 'https://cdn.example/a.png', () => 'https://cdn.example/a.png'],
    ['a protocol-relative address', '//cdn.example/b.png', () => 'https://cdn.example/b.png'],
    ['none', null, () => ''],
    ['blanks', '  ', () => ''],
  ])('resolves the avatar of %s', (_, avatar, expected) => {
    expect(userRow({ user_id: 'qingshan', nickname: '青山', avatar }).avatar).toBe(expected());
  });
});
