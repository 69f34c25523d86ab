/*
 * Pins the unit borders and the rounding of halves: 11500 becomes floor(12000 / 1000) = 12 tenths,
 * which reads 1.2万.
 */
import { describe, expect, it } from 'vitest';
import { formatCount } from './count_format.ts';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [-3, '-3'],
    [9999, '9999'],
    [10000, '1.0万'],
    [11500, '1.2万'],
    [12345, '1.2万'],
    [15500, '1.6万'],
    [99499, '9.9万'],
    [99999, '10.0万'],
    [100000, '10万'],
    [105000, '11万'],
    [125000, '13万'],
    [123456789, '12346万'],
  ])('%d → %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});
