/*
 * Checks the plain functions behind the detail page: which pages a post shows, the shape of the
 * picture box, the date text, the body fold and the owner test. They are called directly with
 * small inputs, so nothing is rendered or fetched. Items are built by WallpaperItem.fromJson,
 * which means the expected values also depend on how it reads the JSON.
 */
import { describe, expect, it } from 'vitest';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import {
  detailBoxRatio,
  detailDateText,
  detailImages,
  foldedText,
  isAuthorOf,
  isOwnerOf,
  needsFold,
  refetchedPages,
} from './wallpaper_detail_rules.ts';

/**
 * The given fields are spread after the id, so a case could replace '7' with its own.
 */
const card = (json: Record<string, unknown>) => WallpaperItem.fromJson({ id: '7', ...json });

describe('refetchedPages', () => {
  // Shorter lists are the beginning of longer ones: addresses(2) ends in 1.png and 2.png. The
  // expected lists can therefore tell how many pages were kept and in which order.
  const addresses = (n: number) =>
    Array.from({ length: n }, (_, k) => `https://cdn.example.org/${k + 1}.png`);
  const shownCard = card({ images: addresses(4) });
  const shown = detailImages(shownCard);
  // [case, pictures the full post holds, pages the card opened with, locked, addresses shown after]
  it.each<[string, number, number, boolean, string[]]>([
    ['a paid post not bought holds its free picture only', 1, 4, true, addresses(1)],
    ['never more pages than the post grants', 2, 4, true, addresses(2)],
    ['bought: every picture of the card comes back', 4, 4, false, addresses(4)],
    ['a card that came with one address keeps one page', 4, 1, false, addresses(1)],
    ['a locked post with no picture leaves one empty page', 0, 4, true, ['']],
    ['a free post without pictures leaves the pages as they were', 0, 4, false, addresses(4)],
  ])('%s', (_, granted, cardPages, locked, expected) => {
    // The opening card has no title, so finding this one on the first page shows that the page was
    // built from the refetched post. With four pictures granted but one card page, one page is
    // expected; with two granted and four card pages, two.
    const post = card({ images: addresses(granted), title: '完整' });
    const pages = refetchedPages(post, shown, cardPages, locked);
    expect(pages.map((p) => p.url)).toEqual(expected);
    if (granted > 0) expect(pages[0]!.title).toBe('完整');
  });
});

describe('detailImages', () => {
  it.each([
    ['one address', ['/api/file/images/a.png']],
    ['no address', []],
  ])('gives one page, the item itself, for %s', (_, images) => {
    // toEqual compares contents, so this does not prove that the very same object is returned.
    const item = card({ images, cover_url: '/api/file/images/a.png' });
    expect(detailImages(item)).toEqual([item]);
  });

  it('gives one page per address; only the copy of the item url keeps the thumbnail', () => {
    const item = card({
      images: [
        'https://cdn.example.org/a.png',
        'https://cdn.example.org/b.png',
        'https://cdn.example.org/c.png',
      ],
      thumbnail_url: 'https://cdn.example.org/thumb.png',
    });
    // Read back from the item, not typed in again, so it matches whatever form the model stores.
    const second = item.images[1]!;
    // Moving the url to the second address shows that the thumbnail goes to the page with the same
    // url, not simply to the first one.
    const withSecond = item.copyWith({ url: second });
    const pages = detailImages(withSecond);
    expect(pages.map((p) => p.url)).toEqual(item.images);
    expect(pages.map((p) => p.urlThumb)).toEqual(['', withSecond.urlThumb, '']);
    // Without this check, an empty thumbnail would let the line above pass for the wrong reason.
    expect(withSecond.urlThumb).not.toBe('');
    expect(pages.every((p) => p.id === '7')).toBe(true);
  });
});

// 4000 by 1000 would be 4 and is capped at 2; 1000 by 4000 would be 0.25 and is raised to 0.5. A
// zero height gives 0.75.
describe('detailBoxRatio', () => {
  it.each([
    [1080, 1920, 0.5625],
    [4000, 1000, 2],
    [1000, 4000, 0.5],
    [1080, 0, 0.75],
    [0, 0, 0.75],
  ])('%i × %i gives %d', (imageWidth, imageHeight, ratio) => {
    expect(detailBoxRatio({ imageWidth, imageHeight })).toBeCloseTo(ratio, 6);
  });
});

// A time with an offset is shown by its UTC day: 02:00 at +08:00 is 18:00 the day before, hence
// 05-02. Text that is no valid date, such as month 13, comes back unchanged.
describe('detailDateText', () => {
  it.each([
    ['2024-05-03T10:00:00', '05-03'],
    ['2024-05-03T02:00:00+08:00', '05-02'],
    ['2024-12-31T23:30:00Z', '12-31'],
    ['2024-05-03 10:00', '05-03'],
    ['2024-05-03', '05-03'],
    ['2024-05-03T10:00:00.123456', '05-03'],
    ['三天前', '三天前'],
    ['2024-13-01', '2024-13-01'],
  ])('%s shows %s', (text, shown) => {
    expect(detailDateText(text, 'x')).toBe(shown);
  });

  it('makes up the same date for the same id, within months 1-12 and days 1-28', () => {
    const dates = Array.from({ length: 300 }, (_, i) => detailDateText('', `post-${i}`));
    for (const d of dates) {
      const [m, day] = d.split('-').map(Number);
      expect(m).toBeGreaterThanOrEqual(1);
      expect(m).toBeLessThanOrEqual(12);
      expect(day).toBeGreaterThanOrEqual(1);
      expect(day).toBeLessThanOrEqual(28);
    }
    expect(detailDateText('', 'post-3')).toBe(dates[3]);
    // A fixed hash and generator: the same text on every run and machine.
    expect([detailDateText('', '2001'), detailDateText('', 'abc')]).toEqual(['06-28', '07-19']);
    // Twelve months of 28 days allow 336 dates, so over 100 different ones among 300 ids rules out
    // a generator that hardly varies.
    expect(new Set(dates).size).toBeGreaterThan(100);
  });
});

// 200 units is the last length shown whole; at 201 the first 200 remain, followed by three dots.
describe('the body fold', () => {
  it.each([
    [200, false],
    [201, true],
  ])('%i units folded: %s', (length, folded) => {
    const text = 'a'.repeat(length);
    expect(needsFold(text)).toBe(folded);
    if (folded) expect(foldedText(text)).toBe(`${'a'.repeat(200)}...`);
  });

  it('counts UTF-16 units, as the server does', () => {
    // Each emoji takes two UTF-16 units, so a hundred make exactly 200. Counted as characters, the
    // next case would be only 101 long and would not fold.
    expect(needsFold('😀'.repeat(100))).toBe(false);
    expect(needsFold(`${'😀'.repeat(100)}a`)).toBe(true);
  });
});

describe('the owner test', () => {
  // Holds just the fields these cases supply, hence the cast; leaving out id stands for a session
  // without a loaded profile.
  const auth = (isLoggedIn: boolean, userId: string | null, id?: unknown) =>
    ({ isLoggedIn, userId, userInfo: id === undefined ? null : { id } }) as unknown as AuthProvider;

  // Covers both sources of the viewer's id, including a number compared with text and an empty
  // session id that gives way to the profile. Two empty ids are equal but must not make an owner.
  it.each([
    ['the session user id', '1001', auth(true, '1001'), true],
    ['the profile id as an integer', '1001', auth(true, null, 1001), true],
    ['the profile id as text', '1001', auth(true, '', '1001'), true],
    ['another user', '1002', auth(true, '1001', 1001), false],
    ['an item without author id', '', auth(true, '', ''), false],
    ['a signed-out viewer', '1001', auth(false, '1001', 1001), false],
  ])('%s', (_, authorId, viewer, owner) => {
    expect(isOwnerOf(authorId, viewer)).toBe(owner);
  });

  it('compares the author without the signed-in condition for the author tap', () => {
    expect(isAuthorOf('1001', auth(false, '1001'))).toBe(true);
  });
});
