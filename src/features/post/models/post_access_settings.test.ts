/*
 * Pins down how a post's access settings are read, validated and turned into publish data, mostly
 * with tables of inputs and expected results. Small builders supply a valid baseline, so a row
 * spells out little more than the value it is about. Some checks compare JSON text instead of
 * objects, because toEqual ignores the order of keys.
 */
import { describe, expect, it } from 'vitest';
import {
  PostAccessSettings,
  PostPaymentMethod,
  PostProtectionConfig,
  type PostImageAccessSelection,
} from './post_access_settings.ts';

/**
 * These are the shared instances that fromValue returns and supports looks up by identity, so toBe
 * can compare them by reference.
 */
const { balance, points } = PostPaymentMethod;
/**
 * One free image and no protection unless extra says otherwise. The price stays raw text, so
 * unreadable prices can be passed too.
 */
const paid = (
  priceText: string,
  method = balance,
  extra: { freePreviewCount?: number; protectImages?: boolean } = {},
) =>
  new PostAccessSettings(true, method, priceText, extra.freePreviewCount ?? 1, extra.protectImages ?? false);
/**
 * Only the protection switch and the methods vary, since validate and applyToImages read neither
 * the notice flag nor the limit of 9.
 */
const config = (enabled: boolean, methods = [balance, points]) =>
  new PostProtectionConfig(enabled, false, 9, methods);

describe('PostProtectionConfig.fromJson', () => {
  it.each([
    ['true flags', { enabled: true, noticeEnabled: 1.0 }, true, true],
    ['text flags', { enabled: 'true', noticeEnabled: '1' }, true, true],
    ['upper case and yes are false', { enabled: 'TRUE', noticeEnabled: 'yes' }, false, false],
    ['absent', {}, false, false],
  ])('flags: %s', (_, json, enabled, notice) => {
    const c = PostProtectionConfig.fromJson(json);
    expect([c.enabled, c.noticeEnabled]).toEqual([enabled, notice]);
  });

  // A readable number loses its fraction and is then clamped to 1..100: 9.7 gives 9, 250 gives 100
  // and -3 gives 1. The default 9 is only for unreadable or absent values, which is why 0 becomes
  // 1 and not 9.
  it.each([
    [0, 1],
    [250, 100],
    ['12', 12],
    [-3, 1],
    [9.7, 9],
    ['abc', 9],
    [undefined, 9],
    [null, 9],
  ])('maxImages %j reads as %i', (maxImages, expected) => {
    expect(PostProtectionConfig.fromJson({ maxImages }).maxImages).toBe(expected);
  });

  // The result follows the fixed order of PostPaymentMethod.values, so points listed before
  // balance still comes out second. A list of names or a plain text offers nothing.
  it.each<[unknown, string[]]>([
    [{ balance: 'true', points: 0 }, ['balance']],
    [{ balance: 1.0 }, ['balance']],
    [{ points: '1', balance: false }, ['points']],
    [{ points: true, balance: true }, ['balance', 'points']],
    [['balance', 'points'], []],
    ['balance', []],
  ])('paymentMethods %j offers %j', (paymentMethods, expected) => {
    // selectAllEnabled is passed along to show that it does not widen the offered methods.
    const c = PostProtectionConfig.fromJson({ paymentMethods, selectAllEnabled: true });
    expect(c.paymentMethods.map((m) => m.value)).toEqual(expected);
    expect(c.supports(points)).toBe(expected.includes('points'));
  });
});

// Matching is case-sensitive, and an unknown value falls back to balance instead of throwing.
describe('PostPaymentMethod.fromValue', () => {
  it.each([
    ['points', points],
    ['POINTS', balance],
    [2, balance],
    [undefined, balance],
    ['balance', balance],
  ])('%j gives %s', (value, expected) => {
    expect(PostPaymentMethod.fromValue(value)).toBe(expected);
  });
});

describe('PostAccessSettings reading and writing', () => {
  it.each([null, [1, 2], 'paid', 3])('reads %j as the defaults', (value) => {
    expect(PostAccessSettings.fromJson(value).toJson()).toEqual({
      paidEnabled: false,
      paymentMethod: 'balance',
      priceText: '',
      freePreviewCount: 1,
      protectImages: false,
    });
  });

  // The input keys come in a different order from the expected text, so the order must come from
  // toJson itself.
  it('reads lenient values and writes its keys in order', () => {
    const s = PostAccessSettings.fromJson({
      protectImages: '1',
      priceText: 12,
      freePreviewCount: '3',
      paymentMethod: 'points',
      paidEnabled: 1,
    });
    expect(JSON.stringify(s.toJson())).toBe(
      '{"paidEnabled":true,"paymentMethod":"points","priceText":"12","freePreviewCount":3,"protectImages":true}',
    );
  });

  // Starts from 4 and true, which differ from the defaults 1 and false, so a copy that reset
  // either field would fail.
  it('copyWith never touches the preview count and the protect flag', () => {
    const s = new PostAccessSettings(false, balance, '', 4, true).copyWith({
      paidEnabled: true,
      paymentMethod: points,
      priceText: '5',
    });
    expect(s.toJson()).toEqual({
      paidEnabled: true,
      paymentMethod: 'points',
      priceText: '5',
      freePreviewCount: 4,
      protectImages: true,
    });
  });

  // Stricter than Number(), which would turn the empty text into 0 and 0x10 into 16. 1e400 is too
  // large for a double and reads as absent, not as infinite.
  it.each([
    [' 9.90 ', 9.9],
    ['-1.5e2', -150],
    ['+.5', 0.5],
    ['', undefined],
    ['9.9abc', undefined],
    ['0x10', undefined],
    ['1e400', undefined],
    ['Infinity', undefined],
  ])('price of %j is %j', (text, expected) => {
    expect(paid(text).price).toBe(expected);
  });
});

// The columns after the settings are config, hasVideo, image count and expected message. The first
// failing rule wins: the unsupported-method row also has an empty price, yet gets the method's
// message. The minimum of two images is waived for a video, so a video with 0 images passes.
describe('PostAccessSettings.validate', () => {
  it.each([
    [
      'not paid: nothing to check',
      new PostAccessSettings(false, points, '', 1, false),
      config(false, []),
      false,
      0,
      undefined,
    ],
    [
      'an unsupported method fails before the price is read',
      paid('', points),
      config(true, [balance]),
      false,
      0,
      '后台当前未开启该付费方式',
    ],
    ['a trimmed decimal price passes', paid(' 9.90 '), config(true), false, 2, undefined],
    ['price 0', paid('0'), config(true), false, 2, '请输入大于 0 的付费价格'],
    ['price -1', paid('-1'), config(true), false, 2, '请输入大于 0 的付费价格'],
    ['no price', paid(''), config(true), false, 2, '请输入大于 0 的付费价格'],
    ['letters', paid('abc'), config(true), false, 2, '请输入大于 0 的付费价格'],
    ['a price beyond any number', paid('1e400'), config(true), false, 2, '请输入大于 0 的付费价格'],
    ['one image fails', paid('5'), config(true), false, 1, '图文付费内容至少需要 2 张图片'],
    ['one video passes', paid('5'), config(true), true, 0, undefined],
  ])('%s', (_, settings, c, hasVideo, images, expected) => {
    expect(settings.validate(c, hasVideo, images)).toBe(expected);
  });
});

// The numbers around the flag are the requested free count and the image count. With 3 images the
// free count is clamped to 1..2, so 0 becomes 1 and 3 becomes 2; a video forces it to 0 and sets
// hideAll. The price abc is written as 0, since rejecting it is the job of validate.
describe('PostAccessSettings.paymentPayload', () => {
  it.each([
    ['disabled', new PostAccessSettings(false, points, '10', 3, true), 0, false, 3, '{"enabled":false}'],
    [
      '3 images, 0 free',
      paid('10'),
      0,
      false,
      3,
      '{"enabled":true,"paymentType":"single","paymentMethod":"balance","price":10,"freePreviewCount":1,"previewDuration":0,"hideAll":false}',
    ],
    [
      '3 images, 3 free',
      paid('9.9', points),
      3,
      false,
      3,
      '{"enabled":true,"paymentType":"single","paymentMethod":"points","price":9.9,"freePreviewCount":2,"previewDuration":0,"hideAll":false}',
    ],
    [
      'with a video',
      paid('abc'),
      2,
      true,
      2,
      '{"enabled":true,"paymentType":"single","paymentMethod":"balance","price":0,"freePreviewCount":0,"previewDuration":0,"hideAll":true}',
    ],
  ])('%s', (_, settings, free, hasVideo, images, json) => {
    expect(JSON.stringify(settings.paymentPayload(free, hasVideo, images).toJson())).toBe(json);
  });
});

describe('PostAccessSettings.applyToImages', () => {
  // Yields u1, u2 and so on, so the number in a url equals its 1-based sortOrder.
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `u${i + 1}`);
  // Folds an image into a text such as u2:2:paid+lock, where +lock marks isProtected, so each
  // expectation fits on one line.
  const flags = (list: ReturnType<PostAccessSettings['applyToImages']>) =>
    list.map(
      (img) =>
        `${img.url}:${img.sortOrder}:${img.isFreePreview ? 'free' : 'paid'}${img.isProtected ? '+lock' : ''}`,
    );
  // fill puts one shared object in all three places, which works because applyToImages only reads
  // it.
  const allPaidProtected: PostImageAccessSelection[] = Array(3).fill({
    isFreePreview: false,
    isProtected: true,
  });

  // A selection beats the fallback except on the first image, which stays free and unlocked. In
  // the fallback row, 10 free images are clamped to 4 - 1 = 3, so u4 alone is paid, and the
  // protect flag locks all but u1. When the post is not paid, the fallback count is the number of
  // urls, so every image is free.
  it.each([
    [
      'every image paid and protected, protection on',
      paid('1'),
      3,
      config(true),
      allPaidProtected,
      ['u1:1:free', 'u2:2:paid+lock', 'u3:3:paid+lock'],
    ],
    [
      'every image paid and protected, protection off',
      paid('1'),
      3,
      config(false),
      allPaidProtected,
      ['u1:1:free', 'u2:2:paid', 'u3:3:paid'],
    ],
    [
      'no selections: the fallback count and protect flag',
      paid('1', balance, { freePreviewCount: 10, protectImages: true }),
      4,
      config(true),
      [],
      ['u1:1:free', 'u2:2:free+lock', 'u3:3:free+lock', 'u4:4:paid+lock'],
    ],
    [
      'one paid image stays free',
      paid('1'),
      1,
      config(true),
      [{ isFreePreview: false, isProtected: true }],
      ['u1:1:free'],
    ],
    [
      'not paid: every fallback is free',
      new PostAccessSettings(false, balance, '', 1, false),
      3,
      config(true),
      [],
      ['u1:1:free', 'u2:2:free', 'u3:3:free'],
    ],
    ['no urls', paid('1'), 0, config(true), allPaidProtected, []],
  ])('%s', (_, settings, n, c, selections, expected) => {
    expect(flags(settings.applyToImages(urls(n), c, selections))).toEqual(expected);
  });

  it('writes each image with its keys in order', () => {
    // One url gives exactly one image, so the non-null mark on first below holds.
    const [first] = paid('1').applyToImages(['a'], config(true), []);
    expect(JSON.stringify(first!.toJson())).toBe(
      '{"url":"a","isFreePreview":true,"isProtected":false,"sortOrder":1}',
    );
  });
});
