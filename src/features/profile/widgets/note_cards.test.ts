/*
 * Pins down how counts are shortened for display and which videos a tapped note opens with.
 */
import { describe, expect, it } from 'vitest';
import { WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { videosFrom } from './note_openers.ts';
import { compactCount } from './user_note_card.tsx';

describe('compactCount', () => {
  // The unit is chosen before rounding, so 9999 stays in k and reads 10.0k, while 10000 is the
  // first to use w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1050, '1.1k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [11500, '1.2w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
  ])('%d → %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

describe('videosFrom', () => {
  const item = (id: string, type: number) => WallpaperItem.fromJson({ id, type });
  // The tapped c is third here but second among the videos, hence index 1; z is absent, and its -1
  // is raised to 0.
  const list = [item('a', 2), item('b', 1), item('c', 2), item('d', 1), item('e', 1)];

  it.each([
    ['c', ['a', 'c'], 1],
    ['a', ['a', 'c'], 0],
    ['z', ['a', 'c'], 0],
  ])('tapping %s opens %j at %d', (id, videos, index) => {
    const found = videosFrom(list, item(id, 2));
    expect([found.videos.map((v) => v.id), found.index]).toEqual([videos, index]);
  });
});
