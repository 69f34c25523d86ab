/*
 * Checks how new cover addresses are merged in front of the stored list, with repeats dropped and
 * the length capped at 200. Each case seeds the platform's secure store directly, calls `saveUrls`
 * and reads the raw entry back, so the result does not depend on the service's own reader. The
 * failure cases expect a call that still resolves and a stored list left as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import { ImageUrlCacheService } from './image_url_cache_service.ts';

/**
 * Under the platform the entry carries a `secure_` prefix that the exported `IMAGE_URLS_ENTRY`
 * lacks.
 */
const ENTRY = 'secure_wallpaper_image_urls';
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('ImageUrlCacheService', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = installNodePlatform();
  });
  const stored = () => {
    const text = platform.secureStore.entries.get(ENTRY);
    return text === undefined ? undefined : (JSON.parse(text) as string[]);
  };
  const store = (value: unknown) => platform.secureStore.entries.set(ENTRY, JSON.stringify(value));

  // With 150 new addresses the cap of 200 leaves room for 50 stored ones, `s0` to `s49`; with 200
  // new ones it leaves none.
  it.each([
    ['repeats within the new list and against the stored one', ['A', 'B', 'A'], ['B', 'C'], ['A', 'B', 'C']],
    [
      '150 new before the first 50 stored',
      range('n', 150),
      range('s', 100),
      [...range('n', 150), ...range('s', 50)],
    ],
    ['exactly 200 new', range('n', 200), range('s', 10), range('n', 200)],
    ['nothing stored yet', ['A'], undefined, ['A']],
    ['a stored value that is not a list', ['A'], { not: 'a list' }, ['A']],
  ])('merges %s', async (_, urls, before, after) => {
    if (before !== undefined) store(before);
    await ImageUrlCacheService.saveUrls(urls);
    expect(stored()).toEqual(after);
  });

  it('leaves the entry untouched for an empty list, even when there is none', async () => {
    await ImageUrlCacheService.saveUrls([]);
    expect(platform.secureStore.calls).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('writes nothing when the stored list holds something other than texts', async () => {
    // The merge walks B, A, 5 and throws at the 5, before the write, so B is not kept either.
    store(['A', 5]);
    await ImageUrlCacheService.saveUrls(['B']);
    expect(stored()).toEqual(['A', 5]);
  });

  it('swallows a failed write and keeps the stored list', async () => {
    store(['A']);
    platform.secureStore.failNext('write');
    await expect(ImageUrlCacheService.saveUrls(['B'])).resolves.toBeUndefined();
    expect(stored()).toEqual(['A']);
  });

  it('runs overlapping merges one after the other, so none is lost', async () => {
    await Promise.all([ImageUrlCacheService.saveUrls(['A']), ImageUrlCacheService.saveUrls(['B'])]);
    // B merges second and goes in front of A. Without the queue both could read the empty store,
    // and the later write would erase the other's address.
    expect(stored()).toEqual(['B', 'A']);
  });
});
