/*
 * Checks the date-time reader and writer against dates built from separate fields, in a fixed
 * zone. Text without a zone must match local time, and text with "Z" or an offset must match UTC.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatLocalIsoDateTime, parseIsoDateTime } from './iso_date_time.ts';

// A zone away from UTC, so local and UTC readings differ.
const previousTz = process.env.TZ;
// Set before the tables below are built, because their expected local dates are computed while the
// tests are being collected.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('parseIsoDateTime', () => {
  // For 23:30 at -05:30 the offset is -330 minutes; subtracting it adds 5 h 30 min, which gives
  // 05:00 UTC on the next day. Fraction digits after the third are cut off, not rounded, so
  // .123456 reads as 123 ms.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime(), false],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20).getTime(), false],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime(), false],
    ['2024-03-05T10:20:30.5', new Date(2024, 2, 5, 10, 20, 30, 500).getTime(), false],
    ['2024-03-05T10:20:30.123456', new Date(2024, 2, 5, 10, 20, 30, 123).getTime(), false],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30), true],
    ['2024-03-05T10:20Z', Date.UTC(2024, 2, 5, 10, 20), true],
    ['2024-03-05T02:00:00+08:00', Date.UTC(2024, 2, 4, 18), true],
    ['2024-03-05T23:30:00.250-05:30', Date.UTC(2024, 2, 6, 5, 0, 0, 250), true],
    ['2024-03-05T02:00:00+0800', Date.UTC(2024, 2, 4, 18), true],
    ['2024-03-05T10:20-0130', Date.UTC(2024, 2, 5, 11, 50), true],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), false],
  ])('%s', (text, time, isUtc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.date.getTime()).toBe(time);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  // Some rows fail the pattern, such as a zone after a bare date. Others have the right shape but
  // a field out of range: 2023-02-29 is refused because that February has 28 days.
  it.each([
    '',
    'hello',
    '2024-3-5',
    '20240305',
    '2024-03-05T',
    '2024-03-05T10',
    '2024-03-05Z',
    '2024-03-05T10:20:30.',
    '2024-03-05t10:20',
    '2024-03-05T10:20z',
    '2024-03-05T10:20+08',
    '2024-03-05T10:20+08:0',
    '2024-03-05T10:20+080',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:20:60',
    '2024-03-05T10:20+24:00',
    '+002024-03-05',
    'Tue Mar 05 2024',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatLocalIsoDateTime', () => {
  it('writes local fields without a zone, and the parser reads them back as local time', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    const text = formatLocalIsoDateTime(at);
    expect(text).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime(text)).toEqual({ date: at, isUtc: false });
  });

  it('pads early years and refuses what the format cannot hold', () => {
    const early = new Date(2024, 0, 1);
    // The year is set separately because the `Date` constructor would read 7 as 1907.
    early.setFullYear(7);
    expect(formatLocalIsoDateTime(early)).toBe('0007-01-01T00:00:00.000');
    // Two-digit years are not taken for the 1900s.
    expect(parseIsoDateTime('0007-01-01')?.date.getFullYear()).toBe(7);
    // An invalid date has NaN as its year, which passes both range comparisons, so the writer
    // tests for it explicitly.
    expect(() => formatLocalIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
    // A date in June lies beyond year 9999 in whatever zone the test runs.
    expect(() => formatLocalIsoDateTime(new Date(Date.UTC(10000, 5, 1)))).toThrow(RangeError);
  });
});
