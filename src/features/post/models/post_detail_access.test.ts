/*
 * Checks how loosely typed JSON turns into the two frozen access models. The tables feed raw
 * values to a fromJson and compare the fields each row names; the other cases look at what is
 * derived afterwards, by purchased() and by the isComplete and isFailed getters. Nothing is mocked
 * and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PostDetailAccess, PostProtectedPackageJob } from './post_detail_access.ts';

describe('PostDetailAccess.fromJson', () => {
  it.each([
    [
      'paid by the settings alone ("enabled" as the text 1)',
      { isPaidContent: false, paymentSettings: { enabled: '1' } },
      { isPaid: true },
    ],
    ['paid by the flag 1', { isPaidContent: 1 }, { isPaid: true }],
    ['"enabled" as yes is not paid', { paymentSettings: { enabled: 'yes' } }, { isPaid: false }],
    [
      'settings that are not an object count as empty',
      { paymentSettings: 'points' },
      { isPaid: false, paymentMethod: 'balance', price: 0 },
    ],
    [
      'points only as the exact text',
      { paymentSettings: { paymentMethod: 'POINTS' } },
      { paymentMethod: 'balance' },
    ],
    ['no method is coins', { paymentSettings: {} }, { paymentMethod: 'balance' }],
    ['points', { paymentSettings: { paymentMethod: 'points' } }, { paymentMethod: 'points' }],
    ['a price text', { paymentSettings: { price: '9.9' } }, { price: 9.9 }],
    ['a price of letters', { paymentSettings: { price: 'abc' } }, { price: 0 }],
    [
      'counts truncated and read from text, not clamped',
      {
        hiddenPaidImagesCount: 3.7,
        protectedImagesCount: '4',
        lockedProtectedImagesCount: -2,
        protectedPackageImageCount: 'x',
      },
      {
        hiddenPaidImagesCount: 3,
        protectedImagesCount: 4,
        lockedProtectedImagesCount: -2,
        protectedPackageImageCount: 0,
      },
    ],
    [
      'flags as "true"',
      { hasPurchased: 'true', protectedPackageRequired: '1' },
      { hasPurchased: true, protectedPackageRequired: true },
    ],
    [
      'a nested access object is not looked into',
      { accessMetadata: { isPaidContent: true, protectedImagesCount: 2 } },
      { isPaid: false, protectedImagesCount: 0 },
    ],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares only the keys a row lists, so a row proves nothing about the other
    // fields.
    expect(PostDetailAccess.fromJson(json)).toMatchObject(expected);
  });

  it('after a purchase every protected image can be packed and none is locked', () => {
    const before = PostDetailAccess.fromJson({
      isPaidContent: true,
      protectedImagesCount: 4,
      protectedPackageImageCount: 0,
      lockedProtectedImagesCount: 3,
      hiddenPaidImagesCount: 5,
      paymentSettings: { price: 12, paymentMethod: 'points' },
    });
    // Spreading "before" makes this cover the untouched fields too: price 12, the points method
    // and the 5 hidden images must survive. The 4 is copied from protectedImagesCount, replacing
    // 0.
    expect(before.purchased()).toEqual(
      new PostDetailAccess({
        ...before,
        hasPurchased: true,
        protectedPackageImageCount: 4,
        lockedProtectedImagesCount: 0,
      }),
    );
  });
});

describe('PostProtectedPackageJob.fromJson', () => {
  // Progress is held between 0 and 100 (150 gives 100, -5 gives 0), unlike the image counts above,
  // where -2 stays -2.
  it.each([
    [
      'not an object',
      'done',
      { jobId: '', status: 'queued', progress: 0, downloadUrl: null, errorMessage: null },
    ],
    ['a numeric id and progress above 100', { jobId: 7, progress: 150 }, { jobId: '7', progress: 100 }],
    ['a negative progress', { progress: -5 }, { progress: 0 }],
    ['a progress text', { progress: '40' }, { progress: 40 }],
  ])('%s', (_, json, expected) => {
    expect(PostProtectedPackageJob.fromJson(json)).toMatchObject(expected);
  });

  // fromJson turns an empty address into null, and completion needs an address. A completed job
  // without one is therefore neither complete nor failed.
  it.each([
    [{ status: 'completed', downloadUrl: '/files/p.zip' }, true, false],
    [{ status: 'completed', downloadUrl: '' }, false, false],
    [{ status: 'completed' }, false, false],
    [{ status: 'failed', errorMessage: '水印失败' }, false, true],
    [{ status: 'expired' }, false, true],
    [{ status: 'processing', downloadUrl: '/files/p.zip' }, false, false],
  ])('%j: complete %s, failed %s', (json, complete, failed) => {
    const job = PostProtectedPackageJob.fromJson(json);
    // Both getters are compared as a pair because they are not opposites: a processing job answers
    // false to both.
    expect([job.isComplete, job.isFailed]).toEqual([complete, failed]);
  });
});
