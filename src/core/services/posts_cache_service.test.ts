/*
 * Drives the posts cache against the app database, partly through save and partly by writing raw
 * text under the account's key, so that load also meets content that save would not produce. Each
 * test begins with a fresh database instance. The account test binds its own sign-in source and
 * switches it between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { POSTS_CACHE_KEY, PostsCacheService } from './posts_cache_service.ts';
import { accountKey, bindAccountScope } from './account_scope.ts';

describe('PostsCacheService', () => {
  beforeEach(() => {
    AppDatabaseService.resetInstance();
  });

  // Reduces a page to the fields compared here; a null page stays null.
  const summary = async () => {
    const page = await PostsCacheService.load();
    return (
      page && {
        ids: page.items.map((i) => i.id),
        page: page.page,
        totalPages: page.totalPages,
        total: page.total,
      }
    );
  };

  it('keeps the data exactly as sent and reads it back as a page, also in a new process', async () => {
    const data = {
      list: [{ id: 7, title: '甲', like_count: 3 }, { id: 8 }],
      pagination: { page: 1, pages: 6, total: 111 },
    };
    await PostsCacheService.save(data);
    // The stored text keeps the server's own field names, not those of the page model.
    expect(AppDatabaseService.instance.getString(accountKey(POSTS_CACHE_KEY))).toBe(JSON.stringify(data));
    // Drops the instance held in memory, so the next load has to open the store again as a cold
    // start would.
    AppDatabaseService.resetInstance();
    expect(await summary()).toEqual({ ids: ['7', '8'], page: 1, totalPages: 6, total: 111 });
  });

  // Missing numbers fall back: page and page count to 1, the total to the number of readable
  // items, so two posts without pagination give total 2. "totalPages" is the other accepted name
  // for "pages".
  it.each([
    [
      'without pagination',
      { list: [{ id: 1 }, { id: 2 }] },
      { ids: ['1', '2'], page: 1, totalPages: 1, total: 2 },
    ],
    [
      'with "posts"',
      { posts: [{ id: 3 }], pagination: { totalPages: 4 } },
      { ids: ['3'], page: 1, totalPages: 4, total: 1 },
    ],
  ])('loads a page stored %s', async (_, data, expected) => {
    // Direct writes need init first; PostsCacheService awaits it itself in save and load.
    await AppDatabaseService.instance.init();
    await AppDatabaseService.instance.set(accountKey(POSTS_CACHE_KEY), JSON.stringify(data));
    expect(await summary()).toEqual(expected);
  });

  it('leaves out the stored posts it cannot read and keeps the rest', async () => {
    await AppDatabaseService.instance.init();
    // null and 'x' are not objects and drop out, while a post whose like count is no number stays
    // and shows 0 likes.
    const list = [null, { id: 3, like_count: '15', liked: 'true' }, 'x', { id: 4, like_count: 'many' }];
    await AppDatabaseService.instance.set(accountKey(POSTS_CACHE_KEY), JSON.stringify({ list }));
    const page = await PostsCacheService.load();
    expect(page?.items.map((i) => [i.id, i.likeCount, i.liked])).toEqual([
      ['3', 15, true],
      ['4', 0, false],
    ]);
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"list": ['],
    ['a JSON array', '[{"id": 1}]'],
    ['posts of which none can be read', '{"list": [null, 7, {"id": null, "title": null}]}'],
    ['a page number as text', '{"list": [], "pagination": {"page": "1"}}'],
  ])('loads %s as null', async (_, text) => {
    await AppDatabaseService.instance.init();
    // The null row writes nothing, which keeps a missing entry apart from an empty text.
    if (text !== null) await AppDatabaseService.instance.set(accountKey(POSTS_CACHE_KEY), text);
    expect(await PostsCacheService.load()).toBeNull();
  });

  it("answers the signed-in account's own stored page only: its likes are no one else's", async () => {
    let signedIn: string | null = 'user_1001';
    // The function is asked for the account when a key is built, so changing signedIn switches
    // accounts without binding again.
    bindAccountScope(() => signedIn);
    await PostsCacheService.save({ list: [{ id: 1, title: 'A 赞过的', liked: true }] });
    // null means nobody is signed in, and that reader must not see the page either.
    for (const other of ['user_1002', null]) {
      signedIn = other;
      expect(await PostsCacheService.load()).toBeNull();
    }
    signedIn = 'user_1001';
    // The page is still there after the other accounts' loads, so a miss removes nothing.
    expect((await PostsCacheService.load())?.items.map((i) => [i.title, i.liked])).toEqual([
      ['A 赞过的', true],
    ]);
  });
});
