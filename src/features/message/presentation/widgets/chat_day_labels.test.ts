/*
 * Checks the day labels against one fixed clock, so the results do not depend on the day the tests
 * run. The first block asks for single labels, the second sends rows through withDayLabels and
 * looks at the flattened list and its keys. Dates are built from local parts, just as the labels
 * read them, so the machine's time zone does not change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { chatDayLabel, withDayLabels } from './chat_day_labels.ts';

/**
 * Months count from 0, so this is 27 December at 00:30. A row from 23:59 is only 31 minutes old
 * and must still read 12/26.
 */
const now = new Date(2026, 11, 27, 0, 30);

describe('chatDayLabel', () => {
  it.each([
    ['a minute ago, just after midnight', new Date(2026, 11, 27, 0, 29), '今天'],
    ['later today', new Date(2026, 11, 27, 23, 59), '今天'],
    ['a minute before midnight', new Date(2026, 11, 26, 23, 59), '12/26'],
    ['three days ago', new Date(2026, 11, 24, 9, 0), '12/24'],
    ['early this year', new Date(2026, 0, 5, 9, 0), '1/5'],
    ['last year', new Date(2025, 11, 31, 23, 0), '2025/12/31'],
  ])('%s reads as the day it fell on', (_, time, label) => {
    expect(chatDayLabel(time, now)).toBe(label);
  });
});

describe('withDayLabels', () => {
  const row = (id: string, time: Date) => ({ id, createdAt: time });

  it('puts one label above the first row of each day', () => {
    const rows = [
      row('a', new Date(2026, 11, 24, 9, 0)),
      row('b', new Date(2026, 11, 24, 18, 0)),
      row('c', new Date(2026, 11, 26, 23, 59)),
      row('d', new Date(2026, 11, 27, 0, 1)),
      row('e', new Date(2026, 11, 27, 0, 2)),
    ];
    expect(withDayLabels(rows, now).map((e) => (e.kind === 'day' ? e.label : e.row.id))).toEqual([
      '12/24',
      'a',
      'b',
      '12/26',
      'c',
      '今天',
      'd',
      'e',
    ]);
  });

  it('keeps a day’s key when older rows of that day come in above, and never repeats a key', () => {
    const newer = [row('c', new Date(2026, 11, 27, 0, 10))];
    const older = [row('a', new Date(2026, 11, 27, 0, 1)), ...newer];
    const keyOf = (entries: ReturnType<typeof withDayLabels>) => entries.find((e) => e.kind === 'day')?.key;
    expect(keyOf(withDayLabels(older, now))).toBe(keyOf(withDayLabels(newer, now)));

    // The 27th comes back after the 24th, so its second label gets the key "day:2026-12-27:2".
    const unordered = [
      row('x', new Date(2026, 11, 27, 0, 1)),
      row('y', new Date(2026, 11, 24)),
      row('z', new Date(2026, 11, 27, 0, 2)),
    ];
    const keys = withDayLabels(unordered, now).map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
