/*
 * Runs the browse history through its public calls and, where the stored text matters, through the
 * storage beneath it. Additions and clears go through the service's queue, and results are read
 * back by the same service or by a fresh one made with `restart()`. Some cases write the stored
 * text directly first, to fix the starting state. The account case switches the signed-in id
 * between calls to show which list each call reaches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../features/auth/services/storage_service.ts';
import { WallpaperItem } from '../../features/today/models/wallpaper_item.ts';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { setDevLogSink } from '../utils/dev_log.ts';
import { resetAllSingletons } from '../utils/reset_registry.ts';
import { accountKey, bindAccountScope } from './account_scope.ts';
import { BrowseHistoryService } from './browse_history_service.ts';

/** Signed out: the history that belongs to no account. */
const KEY = accountKey('browse_history_cache', null);

/**
 * The title follows from the id, so two calls with the same id build equal cards unless a title is
 * passed.
 */
const card = (id: string, title = `帖子 ${id}`): WallpaperItem =>
  WallpaperItem.fromJson({ id, title, images: [`${id}.jpg`], like_count: 1 });

/** A new process over the same database. */
function restart(): BrowseHistoryService {
  // Drops the service's static instance, so the next access builds a new one. `history` still
  // points at the old object, so callers must use the returned service.
  resetAllSingletons();
  return BrowseHistoryService.instance;
}

const ids = (items: readonly WallpaperItem[]) => items.map((i) => i.id);

let history: BrowseHistoryService;
beforeEach(() => {
  setDevLogSink(null);
  history = BrowseHistoryService.instance;
});

describe('BrowseHistoryService', () => {
  it('keeps the newest first, one entry per id, across a restart', async () => {
    await history.addToHistory(card('a'));
    await history.addToHistory(card('b'));
    // Same id with another title: the old entry is filtered out before the new one goes to the
    // front, so the title is replaced too.
    await history.addToHistory(card('a', '新标题'));
    const back = await restart().getHistory();
    expect(ids(back)).toEqual(['a', 'b']);
    expect(back[0]).toEqual(card('a', '新标题'));
  });

  it('drops the oldest card when a 201st arrives', async () => {
    // Newest first, as the service stores it: index 0 is c200 and index 199 is c1. Adding c201
    // makes 201 entries, the cut at 200 drops c1, and c2 ends up last.
    const stored = Array.from({ length: 200 }, (_, i) => card(`c${200 - i}`).toJson());
    await (await StorageService.getInstance()).setBrowseHistoryCache(JSON.stringify(stored));
    await history.addToHistory(card('c201'));
    const list = await history.getHistory();
    expect(list).toHaveLength(200);
    expect(list[0]?.id).toBe('c201');
    expect(list[199]?.id).toBe('c2');
  });

  it('applies overlapping additions in call order without losing one', async () => {
    await Promise.all(['x', 'y', 'z', 'x'].map((id) => history.addToHistory(card(id))));
    // The list grows as [x], [y, x], [z, y, x]; the second x then removes the first and goes in
    // front.
    expect(ids(await history.getHistory())).toEqual(['x', 'z', 'y']);
  });

  it('clears after additions still running, so none brings the list back', async () => {
    // Neither call is awaited before the other starts, so the order comes from the service's queue
    // alone.
    const pending = [history.addToHistory(card('p')), history.clearHistory()];
    await Promise.all(pending);
    expect(await history.getHistory()).toEqual([]);
    // An empty list would also come from a stored "[]"; null shows that the stored entry itself is
    // gone.
    expect((await StorageService.getInstance()).getBrowseHistoryCache()).toBeNull();
  });

  it('leaves the stored text untouched for a card without an id', async () => {
    await AppDatabaseService.instance.init();
    await AppDatabaseService.instance.set(KEY, 'kept as it was');
    // The empty id returns before anything is queued. Any other card would read this text as empty
    // history and overwrite it.
    await history.addToHistory(card(''));
    expect(AppDatabaseService.instance.getString(KEY)).toBe('kept as it was');
  });

  // Broken JSON throws in the parser, an object parses but is no array, bad elements fail while
  // being converted, and empty text returns before parsing.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
    ['an element that is not an object', '["a"]'],
    ['an element of the wrong kind', '[{"id":"a","likeCount":"3"}]'],
    ['empty text', ''],
  ])('reads %s as empty and overwrites it on the next addition', async (_, text) => {
    await AppDatabaseService.instance.init();
    await AppDatabaseService.instance.set(KEY, text);
    expect(await history.getHistory()).toEqual([]);
    await history.addToHistory(card('n'));
    expect(ids(await restart().getHistory())).toEqual(['n']);
  });

  it("is the signed-in account's own: another never sees it, the same one finds it again", async () => {
    let signedIn: string | null = 'user_1001';
    // The callback reads the variable when called, so assigning `signedIn` later switches accounts
    // without binding again.
    bindAccountScope(() => signedIn);
    await history.addToHistory(card('a'));
    signedIn = null;
    expect(await history.getHistory()).toEqual([]);
    signedIn = 'user_1002';
    expect(await history.getHistory()).toEqual([]);
    await history.addToHistory(card('b'));
    // Clears while user_1002 is signed in; the card of user_1001 must survive it.
    await history.clearHistory();
    signedIn = 'user_1001';
    expect(ids(await history.getHistory())).toEqual(['a']);
  });
});
