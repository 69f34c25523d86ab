/*
 * Checks how an answer body becomes a points notice and how that notice reaches listeners. The
 * table feeds bodies straight to the static parser and compares the total and the label, or null.
 * The last test goes through the shared instance instead, from inspectResponse to the subscribers,
 * and pins down when delivery happens.
 */
import { describe, expect, it } from 'vitest';
import { PointsAwardService, type PointsAwardNotice } from './points_award_service.ts';

describe('PointsAwardService.parseResponse', () => {
  // The flag is spread first, so an entry that names its own "awarded" would replace it.
  const award = (entry: Record<string, unknown>) => ({ awarded: true, ...entry });

  // Entries beside "data" are collected before those inside it, and the single "points_award"
  // before the list. That order decides the label: 1 + 1 + 2.5 gives 4.5, and three different
  // reasons show as the first one, 点赞, with the count 3. Reasons equal after trimming count once,
  // yet their amounts still add up: 3 + 2 gives 5.
  it.each([
    {
      name: 'one award',
      body: { code: 200, points_award: award({ amount: 5, reason: '每日签到' }) },
      notice: [5, '每日签到'],
    },
    {
      name: 'two awards of one reason inside data',
      body: {
        data: {
          points_awards: [
            award({ amount: 3, reason: '发布帖子' }),
            award({ amount: 2, reason: ' 发布帖子 ' }),
          ],
        },
      },
      notice: [5, '发布帖子'],
    },
    {
      name: 'awards beside and inside data, three reasons',
      body: {
        points_award: award({ Amount: 1, Reason: '点赞' }),
        points_awards: [award({ amount: 1, Message: '评论' })],
        data: { points_award: award({ amount: '2.5', message: '分享' }) },
      },
      notice: [4.5, '点赞等3项奖励'],
    },
    {
      name: 'awards without a reason',
      body: { points_awards: [award({ amount: 1 }), award({ amount: 1, reason: '  ' })] },
      notice: [2, '积分已到账'],
    },
    {
      name: '"Awarded" wins over "awarded"',
      body: { points_award: { Awarded: false, awarded: true, amount: 5 } },
      notice: null,
    },
    {
      name: 'a null "Awarded" gives way to "awarded"',
      body: { points_award: { Awarded: null, awarded: 'true', amount: 5 } },
      notice: [5, '积分已到账'],
    },
    {
      name: 'the flag spellings 1 and "1"',
      body: {
        points_awards: [
          { awarded: 1, amount: 1 },
          { awarded: '1', amount: 1 },
        ],
      },
      notice: [2, '积分已到账'],
    },
    {
      name: 'other flag spellings',
      body: { points_awards: [{ awarded: 'TRUE', amount: 1 }, { awarded: 'yes', amount: 1 }, { amount: 1 }] },
      notice: null,
    },
    {
      name: 'an amount that is no number',
      body: { points_award: award({ amount: 'five', reason: 'x' }) },
      notice: null,
    },
    {
      name: 'amounts of 0 or less',
      body: { points_awards: [award({ amount: 0 }), award({ amount: -3 })] },
      notice: null,
    },
    {
      name: 'entries that are not objects',
      body: { points_award: 5, points_awards: 'x', data: [award({ amount: 1 })] },
      notice: null,
    },
    { name: 'no award members', body: { code: 200, data: { id: 1 } }, notice: null },
    { name: 'a list body', body: [award({ amount: 1 })], notice: null },
  ])('$name', ({ body, notice }) => {
    const parsed = PointsAwardService.parseResponse(body);
    // A null result passes through "&&" unchanged, so the rows without a notice compare null with
    // null.
    expect(parsed && [parsed.amount, parsed.label]).toEqual(notice);
  });
});

describe('PointsAwardService.notices', () => {
  it('publishes one notice per rewarding answer, later, to those already listening', async () => {
    const early: PointsAwardNotice[] = [];
    const late: PointsAwardNotice[] = [];
    const service = PointsAwardService.instance;
    service.notices.subscribe((n) => early.push(n));
    service.inspectResponse({ points_award: { awarded: true, amount: 5, reason: '签到' } });
    // Carries no award entry, so it must publish nothing; otherwise "early" would end up with two
    // notices.
    service.inspectResponse({ code: 200 });
    // Subscribes after the publish but before the delivery, and still must get nothing.
    service.notices.subscribe((n) => late.push(n));
    // Still empty because delivery does not run inside inspectResponse; the one microtask turn
    // below is enough for it.
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early.map((n) => [n.amount, n.label])).toEqual([[5, '签到']]);
    expect(late).toEqual([]);
  });
});
