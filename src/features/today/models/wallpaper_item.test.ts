/*
 * Checks how a post card is built from server data, written to its stored form, read back and
 * copied. Server payloads go through the lenient `fromJson`, where an odd value costs only its own
 * field, while stored cards go through `fromLocalJson`, which throws on a value of the wrong kind.
 * Cases that need an odd value spread a fixture or its stored form and override a key, so the
 * shared fixtures stay as loaded.
 */
import { describe, expect, it } from 'vitest';
import payloads from '../../../../test/fixtures/post_payloads.json';
import { AppConfig } from '../../../core/network/app_config.ts';
import { ImageVariantUrl } from '../../../core/network/image_variant_url.ts';
import { FormatError } from '../../../core/utils/json_readers.ts';
import { readPostCards, WallpaperItem } from './wallpaper_item.ts';

const ORIGIN = AppConfig.communityApiOrigin;
const image = (name: string) => `${ORIGIN}/api/file/images/${name}`;

describe('WallpaperItem.fromJson', () => {
  it('reads a full server post object', () => {
    const item = WallpaperItem.fromJson(payloads.feedPost);
    // `toMatchObject` tolerates unlisted members, also inside `attachment` and `accessMetadata`,
    // but arrays must agree in length, so an extra image or tag fails.
    expect(item).toMatchObject({
      id: '101',
      url: image('a.jpg'),
      urlThumb: ImageVariantUrl.cover(image('a.jpg')),
      title: '山间晨雾',
      content: '第一行\n第二行\n第三行\n尾',
      authorName: '林间',
      authorAvatar: image('avatars/u9.png'),
      authorId: 'lin_9',
      category: '风景',
      type: 2,
      videoUrl: `${ORIGIN}/api/file/videos/clip.mp4`,
      previewVideoUrl: 'https://cdn.example/preview.mp4',
      images: [image('a.jpg'), `${ORIGIN}/uploads/b.jpg`, 'https://cdn.example/c.jpg'],
      tagList: [
        { id: '1', name: '' },
        { id: 't2', name: '山' },
        { id: '3', name: '' },
      ],
      viewCount: 12,
      likeCount: 34,
      favoriteCount: 5,
      commentCount: 6,
      createTime: '2024-03-05T10:20:30Z',
      isVerified: true,
      liked: true,
      collected: false,
      imageWidth: 1080,
      imageHeight: 1920,
      attachment: { name: 'a.zip', size: 2048 },
      accessMetadata: {
        isPaidContent: true,
        hasPurchased: null,
        paymentSettings: { price: 3, paymentMethod: 'points' },
      },
    });
    // Tags 1 and 3 have an empty name, so of the three entries in `tagList` only the second shows
    // up here.
    expect(item.tags).toEqual(['山']);
    // The card's freeze is shallow; if it held the payload's own attachment, a later change to the
    // payload would show through the card.
    expect(item.attachment).not.toBe(payloads.feedPost.attachment);
  });

  it('reads the alternative key spellings in their order', () => {
    expect(WallpaperItem.fromJson(payloads.alternativeKeys)).toMatchObject({
      id: 'p2',
      authorName: '别名',
      authorId: '77',
      images: [image('x1.jpg'), image('x2.jpg')],
      url: image('x1.jpg'),
      type: 1,
      viewCount: 1,
      likeCount: 7,
      favoriteCount: 8,
      commentCount: 9,
      imageWidth: 640,
      imageHeight: 480,
      // Only the number 1 marks a verified author.
      isVerified: false,
      liked: false,
      attachment: null,
      videoUrl: null,
    });
  });

  it('falls back to single-image members and keeps nested access data only', () => {
    const item = WallpaperItem.fromJson(payloads.coverAndThumb);
    expect(item.url).toBe(image('cover.jpg'));
    // The raw `thumb.jpg` is expected here: `thumbnailFrom` hands the member's text to
    // `ImageVariantUrl.cover` without resolving it first, unlike the main image.
    expect(item.urlThumb).toBe(ImageVariantUrl.cover('thumb.jpg'));
    expect(item.accessMetadata).toEqual({ isPaidContent: true });
  });

  // Text that does not parse as a JSON list counts as one reference, so `[not json` ends up as a
  // file name rather than as an empty list.
  it.each([
    ['bareNameImages', [image('single.jpg')]],
    ['brokenJsonImages', [image('[not json')]],
  ] as const)('reads "images" of %s', (name, images) => {
    expect(WallpaperItem.fromJson(payloads[name]).images).toEqual(images);
  });

  // Null counts as absent, so with `like_count` and `likes_count` null the search reaches `likes:
  // '7'` and gives 7. A present value of the wrong kind takes the fallback: 0 for counts and
  // sizes, 1 (an image post) for `type`.
  it.each([
    [{ like_count: '3' }, { likeCount: 3 }],
    [{ comment_count: '12abc' }, { commentCount: 0 }],
    [{ view_count: 1.5 }, { viewCount: 0 }],
    [{ like_count: null, likes_count: null, likes: '7' }, { likeCount: 7 }],
    [{ like_count: {} }, { likeCount: 0 }],
    [{ width: '1080' }, { imageWidth: 1080 }],
    [{ type: '2' }, { type: 2 }],
    [{ type: 'video' }, { type: 1 }],
    [{ liked: 1 }, { liked: true }],
    [{ liked: 'true' }, { liked: true }],
    [{ liked: 'yes' }, { liked: false }],
    [{ collected: 'true' }, { collected: true }],
  ])('reads %j leniently: an odd value takes its fallback, the rest of the card stands', (override, read) => {
    const item = WallpaperItem.fromJson({ ...payloads.feedPost, ...override });
    expect(item).toMatchObject({ id: '101', title: '山间晨雾', favoriteCount: 5, ...read });
  });

  it('fails on a payload that is not an object', () => {
    expect(() => WallpaperItem.fromJson([payloads.feedPost])).toThrow(FormatError);
  });
});

describe('readPostCards', () => {
  it('leaves out only the entries that are no post, in order', () => {
    const allNull = Object.fromEntries(Object.keys(payloads.feedPost).map((k) => [k, null]));
    const cards = readPostCards([
      { id: 1, title: '一' },
      null,
      { id: 2, like_count: '15', comment_count: '12abc', liked: 'true', view_count: 1.5 },
      allNull,
      '3',
      [{ id: 4 }],
      { id: '  ' },
      { id: 5, title: '五' },
    ]);
    // Three of the eight entries survive: null, `'3'` and the nested list are not objects, while
    // the all-null post and the blank id name no post. Post 2 stays, with `'15'` read as 15 and
    // both `'12abc'` and 1.5 as 0.
    expect(cards.map((c) => [c.id, c.likeCount, c.commentCount, c.liked, c.viewCount])).toEqual([
      ['1', 0, 0, false, 0],
      ['2', 15, 0, true, 0],
      ['5', 0, 0, false, 0],
    ]);
  });
});

describe('WallpaperItem local form', () => {
  it('round-trips through toJson and fromLocalJson, as stored text too', () => {
    for (const payload of [payloads.feedPost, payloads.alternativeKeys, payloads.coverAndThumb]) {
      const item = WallpaperItem.fromJson(payload);
      // A field added to the card must also go into `toJson` and `fromLocalJson`, and this count
      // must be raised with it.
      expect(Object.keys(item.toJson())).toHaveLength(26);
      // Reading back runs `urlThumb` through `ImageVariantUrl.cover` a second time, so equality
      // also needs that call to leave its own result unchanged.
      expect(WallpaperItem.fromLocalJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
    }
  });

  it('gives an empty thumbnail back as the variant of the main image', () => {
    const item = WallpaperItem.fromJson(payloads.feedPost).copyWith({ urlThumb: '' });
    expect(WallpaperItem.fromLocalJson(item.toJson()).urlThumb).toBe(ImageVariantUrl.cover(item.url));
  });

  it('reads a sparse stored card with defaults', () => {
    expect(WallpaperItem.fromLocalJson({ id: 'x', url: 'https://cdn.example/a.jpg' })).toMatchObject({
      id: 'x',
      urlThumb: 'https://cdn.example/a.jpg',
      type: 1,
      images: [],
      tagList: [],
      likeCount: 0,
      liked: false,
      videoUrl: null,
      accessMetadata: {},
    });
  });

  // The stored form is written by `toJson`, which puts out real numbers, flags and lists, so
  // `likeCount: '3'` throws here although `fromJson` would read a server's `'3'` as 3.
  it.each([
    { videoUrl: 5 },
    { previewVideoUrl: true },
    { images: 'a.jpg' },
    { tagList: {} },
    { tagList: ['山'] },
    { likeCount: '3' },
    { isVerified: 1 },
  ])('fails on %j', (override) => {
    const stored = WallpaperItem.fromJson(payloads.feedPost).toJson();
    expect(() => WallpaperItem.fromLocalJson({ ...stored, ...override })).toThrow(FormatError);
  });
});

describe('WallpaperItem as a value', () => {
  it('copyWith replaces only the given fields', () => {
    const item = WallpaperItem.fromJson(payloads.feedPost);
    // `definedOnly` drops only `undefined`; a truthiness check there would lose a `false` or a 0
    // and leave the card liked.
    const copy = item.copyWith({ liked: false });
    expect(copy).toEqual(new WallpaperItem({ ...item, liked: false }));
    expect(copy.likeCount).toBe(34);
    expect(item.liked).toBe(true);
    // 12345 is 1.2345 times 万 (ten thousand), shown with one decimal.
    expect(item.copyWith({ likeCount: 12345, favoriteCount: 0 }).formattedLikeCount).toBe('1.2万');
    expect(Object.isFrozen(item) && Object.isFrozen(item.images)).toBe(true);
  });
});
