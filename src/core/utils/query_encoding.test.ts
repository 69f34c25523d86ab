/*
 * Checks the form encoding of single texts and of whole parameter objects.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryComponent } from './query_encoding.ts';

describe('query encoding', () => {
  // The emoji is a surrogate pair, encoded as one four-byte character because the encoder walks
  // code points. The last row holds characters that encodeURIComponent would leave alone.
  it.each([
    ['abc-._~XYZ09', 'abc-._~XYZ09'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['a&b=c/d?#', 'a%26b%3Dc%2Fd%3F%23'],
    ['澜', '%E6%BE%9C'],
    ['😀', '%F0%9F%98%80'],
    ["*!'()", '%2A%21%27%28%29'],
  ])('%j → %j', (input, output) => {
    expect(encodeQueryComponent(input)).toBe(output);
  });

  it('keeps pair order and writes an absent value as "null"', () => {
    expect(encodeQuery({ page: 2, next: null, q: '风景 壁纸' })).toBe(
      'page=2&next=null&q=%E9%A3%8E%E6%99%AF+%E5%A3%81%E7%BA%B8',
    );
  });
});
