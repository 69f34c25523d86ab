/*
 * Pins down how the two families of JSON readers treat the same kinds of input. Strict readers
 * take an object with its keys and throw on a present value of the wrong kind, while lenient ones
 * take the bare value and fall back to 0 or false.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  lenientFlag,
  lenientInt,
  lenientNumber,
  lenientWholeInt,
  strictBool,
  strictInt,
} from './json_readers.ts';

describe('strict readers', () => {
  it('take the first key present and not null, and fail on a value of another kind', () => {
    // The null under "a" counts as absent, so the search stops at "b" and never reaches 9.
    expect(strictInt({ a: null, b: 7, c: 9 }, ['a', 'b', 'c'], 0)).toBe(7);
    expect(strictInt({}, ['a', 'b'], 5)).toBe(5);
    expect(strictBool({ liked: null }, 'liked', true)).toBe(true);
    for (const bad of ['3', 1.5, true, [], {}]) {
      expect(() => strictInt({ a: bad }, 'a', 0)).toThrow(FormatError);
    }
    for (const bad of [1, 'true', 0, 'false']) {
      expect(() => strictBool({ a: bad }, 'a', false)).toThrow(FormatError);
    }
  });
});

describe('lenient readers', () => {
  // Text is trimmed and must then match as a whole, so "2.5x" gives 0 where parseFloat would give
  // 2.5.
  it.each([
    [5, 5],
    [2.5, 2.5],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['-1e2', -100],
    ['abc', 0],
    ['', 0],
    ['2.5x', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('number of %j is %j', (value, n) => {
    expect(lenientNumber(value)).toBe(n);
  });

  // Truncation applies to numbers alone: 3.9 becomes 3, but the text "12.5" fails the integer
  // pattern.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['12.5', 0],
    ['x', 0],
  ])('integer of %j is %j', (value, n) => {
    expect(lenientInt(value)).toBe(n);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [12.5, 0],
    ['12.5', 0],
    [null, 0],
  ])('whole integer of %j is %j', (value, n) => {
    expect(lenientWholeInt(value)).toBe(n);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('flag of %j is %j', (value, flag) => {
    expect(lenientFlag(value)).toBe(flag);
  });
});
