import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import {
  failureReply,
  jsonReply,
  ScriptedHttpTransport,
  textReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { POSTS_CACHE_KEY, PostsCacheService } from '../../../core/services/posts_cache_service.ts';
import { CATEGORY_IDS_KEY, CATEGORY_NAMES_KEY, CategoryItem, WallpaperService } from './wallpaper_service.ts';
import { accountKey } from '../../../core/services/account_scope.ts';

/**
 * The `code` in the body is separate from the HTTP status: a reply can arrive with status 200 and
 * still be a failure, as the 403 case further down shows.
 */
const envelope = (data: unknown, message = '获取成功') => jsonReply(200, { code: 200, message, data });
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `帖子${id}`,
  type: 1,
  ...extra,
});
/**
 * Database writes may still be running when a fetch resolves. The 20 ms let them finish; without
 * the wait, a check that nothing was stored could pass simply by looking too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('WallpaperService over a scripted server', () => {
  let http: ScriptedHttpTransport;
  let db: AppDatabaseService;
  let service: WallpaperService;

  beforeEach(async () => {
    // The new platform goes in before the singletons are reset and the database is opened, so the
    // fresh instances work over this test's transport and storage, and nothing kept by the
    // previous test answers this one.
    http = new ScriptedHttpTransport();
    installNodePlatform({ http });
    ApiService.resetInstance();
    AppDatabaseService.resetInstance();
    db = AppDatabaseService.instance;
    await db.init();
    service = new WallpaperService();
  });

  const names = (list: CategoryItem[]) => list.map((c) => c.name);
  // Only calls that reach the transport are recorded, so a read answered by the response cache has
  // no entry here.
  const query = (i = 0) => new URL(http.requests[i]!.url);

  describe('categories', () => {
    // The list mixes pinned and ordinary names out of order, an empty name, the older key
    // spelling, an entry that is no object, a text id, and one name under two ids.
    const serverList = [
      { id: 11, name: '视频' },
      { id: 12, name: '风景' },
      { id: 13, name: '公告' },
      { id: 14, name: '小说' },
      { id: 15, name: '' },
      { category_id: 16, category_title: '旧名' },
      'not an object',
      { id: '17', name: '视频' },
    ];
    // The pinned names come first in their own order, not the server's: 公告, 小说, 视频. Both entries
    // named 视频 stay, since names are not merged, and 风景 and 旧名 follow in server order.
    const ordered = ['公告', '小说', '视频', '视频', '风景', '旧名'];

    it.each([
      ['a bare list', serverList, ordered],
      ['"list"', { list: serverList }, ordered],
      ['"categories"', { categories: serverList }, ordered],
      ['"data"', { data: serverList }, ordered],
      ['none of the keys', { items: serverList }, []],
      ['a text', 'categories', []],
    ])('read from %s, pinned names first, unnamed ones dropped', async (_, data, expected) => {
      // Old values are put in first so that an answer without categories can be seen to leave them
      // alone rather than overwrite them with empty lists.
      await db.setStringList(CATEGORY_IDS_KEY, ['x']);
      await db.setStringList(CATEGORY_NAMES_KEY, ['旧的']);
      http.reply(envelope(data));
      const list = await service.fetchHotCategories();
      expect(names(list)).toEqual(expected);
      expect(query().pathname).toBe('/api/categories');
      await settle();
      // An empty answer leaves the stored lists as they were.
      expect(db.getStringList(CATEGORY_NAMES_KEY)).toEqual(expected.length ? expected : ['旧的']);
      // Ids and names are two parallel lists tied by position, so the ids must follow the sorted
      // order too. The two 视频 entries, 11 and 17, keep their server order.
      if (expected.length)
        expect(db.getStringList(CATEGORY_IDS_KEY)).toEqual(['13', '14', '11', '17', '12', '16']);
    });

    it('stores the list again when the response cache answers it', async () => {
      http.reply(envelope([{ id: 1, name: '风景' }]));
      await service.fetchHotCategories();
      await settle();
      // Emptying the stored ids makes the next write visible: the second fetch sends no request,
      // yet the list is complete again afterwards.
      await db.setStringList(CATEGORY_IDS_KEY, []);
      expect(names(await service.fetchHotCategories())).toEqual(['风景']);
      await settle();
      expect(http.requests).toHaveLength(1);
      expect(service.getCachedCategories()).toEqual([new CategoryItem('1', '风景')]);
    });

    it.each([
      ['a server error', jsonReply(500, { code: 500, message: '服务器内部错误', data: null })],
      ['a broken body', textReply(200, '{not json', 'application/json')],
      ['no network', failureReply('connection')],
    ])('%s gives the empty list', async (_, reply) => {
      http.reply(reply);
      expect(await service.fetchHotCategories()).toEqual([]);
    });

    // Pairs are made by position, so lists of unequal length cannot be matched; three ids with two
    // names give no categories at all instead of two doubtful ones.
    it.each([
      ['three ids and two names', ['1', '2', '3'], ['a', 'b'], []],
      ['no ids', [], [], []],
      ['matching lists', ['1', '2'], ['a', 'b'], [new CategoryItem('1', 'a'), new CategoryItem('2', 'b')]],
    ])('the stored list from %s', async (_, ids, stored, expected) => {
      await db.setStringList(CATEGORY_IDS_KEY, ids);
      await db.setStringList(CATEGORY_NAMES_KEY, stored);
      expect(service.getCachedCategories()).toEqual(expected);
    });
  });

  describe('feed pages', () => {
    // Every case asks for page 2, and that number stands when the answer names no page. Without
    // paging data `totalPages` is 1 and `total` is the number of items. `total_pages` and
    // `totalItems` count in the friends feed only, so the third case gives 4 pages and a total of
    // 1, not 8 and 80.
    it.each([
      {
        name: 'recommended "list" with pagination',
        data: { list: [post(1), post(2)], pagination: { page: 3, pages: 9, total: 170 } },
        friends: false,
        expected: { ids: ['1', '2'], page: 3, totalPages: 9, total: 170 },
      },
      {
        name: 'recommended "posts" without pagination',
        data: { posts: [post(1)] },
        friends: false,
        expected: { ids: ['1'], page: 2, totalPages: 1, total: 1 },
      },
      {
        name: 'recommended "totalPages", ignoring the friends-only names',
        data: { list: [post(1)], pagination: { totalPages: 4, total_pages: 8, totalItems: 80 } },
        friends: false,
        expected: { ids: ['1'], page: 2, totalPages: 4, total: 1 },
      },
      {
        name: 'friends "total_pages" and "totalItems"',
        data: { posts: [post(5)], pagination: { total_pages: 8, totalItems: 150 } },
        friends: true,
        expected: { ids: ['5'], page: 2, totalPages: 8, total: 150 },
      },
      {
        name: 'neither list',
        data: { pagination: { pages: 2 } },
        friends: true,
        expected: { ids: [], page: 2, totalPages: 2, total: 0 },
      },
    ])('$name', async ({ data, friends, expected }) => {
      http.reply(envelope(data));
      const page = friends ? await service.fetchFriendsPosts(2) : await service.fetchRecommendedPosts(2);
      expect({
        ids: page.items.map((i) => i.id),
        page: page.page,
        totalPages: page.totalPages,
        total: page.total,
      }).toEqual(expected);
      expect(query().pathname).toBe(friends ? '/api/posts/friends' : '/api/posts/recommended');
      // The whole query is compared, so an additional parameter would fail the test as well.
      expect(Object.fromEntries(query().searchParams)).toEqual({ page: '2', limit: '20' });
    });

    // Leniency ends at the container and the paging: a wrong kind there fails the whole page.
    // Entries of which none is a post also throw, while a list that is empty from the start is a
    // valid empty page, as the hand-off cases below rely on.
    it.each([
      ['data that is a list', [post(1)]],
      ['"list" of another type', { list: { 0: post(1) } }],
      ['"pagination" of another type', { list: [], pagination: [1] }],
      ['entries of which none is a post', { list: [null, 7, { id: null, title: null }] }],
      ['a page number as text', { list: [], pagination: { page: '2' } }],
      ['a fractional total', { list: [], pagination: { total: 1.5 } }],
    ])('%s throws, in both feeds', async (_, data) => {
      http.reply(envelope(data), envelope(data));
      await expect(service.fetchRecommendedPosts(1)).rejects.toThrow();
      await expect(service.fetchFriendsPosts(1)).rejects.toThrow();
    });

    it.each([
      ['its own message', jsonReply(500, { code: 500, message: '服务繁忙', data: null }), '服务繁忙'],
      [
        'the fallback text for an empty message',
        jsonReply(200, { code: 403, message: '', data: null }),
        '加载失败，请稍后重试',
      ],
      ['the fallback text for a success without data', envelope(null, ''), '加载失败，请稍后重试'],
      ['the client text for no network', failureReply('connection'), '网络连接失败，请检查网络设置'],
    ])('an unsuccessful recommended answer fails with %s', async (_, reply, text) => {
      http.reply(reply);
      // The error becomes the value, so a fetch that wrongly succeeds fails the text comparison
      // below. `String(error)` must be the bare message, without the `Error: ` that a plain
      // `Error` puts in front.
      const error: unknown = await service.fetchRecommendedPosts(1).catch((e: unknown) => e);
      expect(String(error)).toBe(text);
    });

    it.each([
      ['no network', failureReply('connection'), '网络连接失败，请检查网络设置'],
      ['a server error', jsonReply(500, { code: 500, message: 'x', data: null }), 'x'],
      ['no data', envelope(null, ''), '加载失败，请稍后重试'],
    ])('the friends feed fails on %s, as the recommended feed does', async (_, reply, text) => {
      http.reply(reply);
      const error: unknown = await service.fetchFriendsPosts(3).catch((e: unknown) => e);
      expect(String(error)).toBe(text);
    });

    it('one malformed post costs that post, not the page, in both feeds', async () => {
      // Twenty entries make 19 cards: 18 plain posts, post 19 at index 18 with odd values that
      // cost only their fields, and a null that is dropped.
      const list = [
        ...Array.from({ length: 18 }, (_, i) => post(i + 1)),
        post(19, { like_count: '15', comment_count: '12abc', liked: 'true', view_count: 1.5 }),
        null,
      ];
      http.reply(envelope({ list }), envelope({ list }));
      for (const page of [await service.fetchRecommendedPosts(1), await service.fetchFriendsPosts(1)]) {
        expect(page.items.map((i) => i.id)).toEqual(Array.from({ length: 19 }, (_, i) => String(i + 1)));
        expect(page.items[18]).toMatchObject({ likeCount: 15, commentCount: 0, liked: true, viewCount: 0 });
      }
    });

    it('takes the category path for a non-empty id and the recommended one for an empty id', async () => {
      http.reply(envelope({ list: [post(1)] }), envelope({ list: [post(2)] }));
      await service.fetchRecommendedPosts(1, { categoryId: '7' });
      // An empty id counts as no category when the path is chosen, but not for the hand-off: a
      // first page asked with `''` is not stored, while one asked with `undefined` is.
      await service.fetchRecommendedPosts(1, { categoryId: '' });
      expect([query(0).pathname, Object.fromEntries(query(0).searchParams)]).toEqual([
        '/api/posts',
        { page: '1', limit: '20', category: '7' },
      ]);
      expect(query(1).pathname).toBe('/api/posts/recommended');
    });

    it('a forced read goes past the response cache and leaves it as it was', async () => {
      http.reply(envelope({ list: [post(1)] }), envelope({ list: [post(2)] }));
      // Page 2 is used because it is not handed to the posts cache, which leaves the response
      // cache as the only one in play.
      const first = await service.fetchRecommendedPosts(2);
      const forced = await service.fetchRecommendedPosts(2, { forceNetwork: true });
      const cached = await service.fetchRecommendedPosts(2);
      // The third read gives post 1 again, so the forced answer with post 2 did not replace the
      // cached one; three reads make two requests.
      expect([first, forced, cached].map((p) => p.items[0]!.id)).toEqual(['1', '2', '1']);
      expect(http.requests).toHaveLength(2);
    });
  });

  describe('the posts-cache hand-off', () => {
    // A page is stored only when three things hold together: it is page 1, no category id was
    // passed, and it has items. Each later case breaks one of them.
    it.each([
      ['a first recommended page with items', 1, undefined, [post(1)], true],
      ['an empty first page', 1, undefined, [], false],
      ['page 2', 2, undefined, [post(1)], false],
      ['a category page', 1, '7', [post(1)], false],
      ['a first page asked with an empty category id', 1, '', [post(1)], false],
    ])('%s is stored: %s', async (_, page, categoryId, list, stored) => {
      const data = { list, pagination: { page, pages: 5, total: 90 } };
      http.reply(envelope(data));
      await service.fetchRecommendedPosts(page, { categoryId });
      await settle();
      // What is stored is the server's `data` as it came, paging included, not the parsed cards,
      // and the key belongs to the current account.
      expect(db.getString(accountKey(POSTS_CACHE_KEY))).toBe(stored ? JSON.stringify(data) : null);
    });

    it('an answer of posts whose every field is null fails and leaves the stored good page', async () => {
      const good = { list: [post(1), post(2)] };
      const nulls = Array.from({ length: 20 }, () => ({
        id: null,
        title: null,
        like_count: null,
        type: null,
      }));
      http.reply(envelope(good), envelope({ list: nulls, pagination: null }));
      await service.fetchRecommendedPosts(1);
      await settle();
      // The read must be forced: an ordinary one would be answered with the good page from the
      // response cache, and the bad reply would never be used.
      const error: unknown = await service
        .fetchRecommendedPosts(1, { forceNetwork: true })
        .catch((e: unknown) => e);
      await settle();
      expect(String(error)).toBe('加载失败，请稍后重试');
      expect(db.getString(accountKey(POSTS_CACHE_KEY))).toBe(JSON.stringify(good));
      // Loading through the posts cache shows that the kept text can still be read as cards, not
      // merely that it is unchanged.
      expect((await PostsCacheService.load())?.items.map((i) => i.id)).toEqual(['1', '2']);
    });
  });
});

describe('WallpaperService against the stand-in', () => {
  const standIn = useStandIn();

  beforeEach(async () => {
    // The reset comes before the sign-in, so that anything the sign-in stores is not left behind
    // in a discarded instance.
    AppDatabaseService.resetInstance();
    await signInAs(standIn.server, '1001');
  });

  it('reads the recommended feed, a category, the friends feed and the categories', async () => {
    const service = new WallpaperService();
    const first = await service.fetchRecommendedPosts(1, { forceNetwork: true });
    // 1000 posts at 20 a page make 50 pages, so page 50, read next, is the last one and is still
    // full.
    expect([first.items.length, first.page, first.totalPages, first.total]).toEqual([20, 1, 50, 1000]);
    expect(first.items[0]!.id).toBe('2001');
    const last = await service.fetchRecommendedPosts(50);
    expect(last.items).toHaveLength(20);

    const categories = await service.fetchHotCategories();
    // 镣铐 stands ahead of 小说 and 视频, which are pinned, so it is a pinned name too; the names from
    // 风景 on follow the pinned ones.
    expect(categories.map((c) => c.name)).toEqual([
      '公告',
      '镣铐',
      '小说',
      '视频',
      '风景',
      '美食',
      '日常',
      '数码',
    ]);
    // Index 3 is 视频 in the order just checked, so a change to the pinned names also changes which
    // category is asked for here. Type 2 marks a video post.
    const videos = await service.fetchRecommendedPosts(1, { categoryId: categories[3]!.id });
    expect(videos.items.every((i) => i.type === 2)).toBe(true);

    const friends = await service.fetchFriendsPosts(1);
    expect(friends.items.length).toBe(20);
    expect(friends.totalPages).toBeGreaterThan(5);
  });
});
