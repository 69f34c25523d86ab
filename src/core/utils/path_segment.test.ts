/*
 * Checks that an id becomes exactly one path segment, first by its encoded text and then by
 * running the result through the platform's URL parser. The two dot segments have no usable
 * encoding and must throw.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment } from './path_segment.ts';

describe('encodePathSegment', () => {
  // Text that already looks encoded is encoded again, so "%2F" stays distinct from "/".
  it.each([
    [42, '42'],
    ['42', '42'],
    ['', ''],
    ['abc-._~XYZ', 'abc-._~XYZ'],
    ['a/b', 'a%2Fb'],
    ['1?x=2#f', '1%3Fx%3D2%23f'],
    ['../auth/me', '..%2Fauth%2Fme'],
    ['a..b', 'a..b'],
    ['a b+c', 'a%20b%2Bc'],
    ['%2F', '%252F'],
    ['澜', '%E6%BE%9C'],
  ])('%j → %j', (id, segment) => {
    expect(encodePathSegment(id)).toBe(segment);
  });

  it.each(['.', '..'])('refuses %j, which the URL parser would treat as a step to another path', (id) => {
    expect(() => encodePathSegment(id)).toThrow(RangeError);
  });

  it('keeps every id inside its own segment after URL parsing', () => {
    for (const id of ['../../auth/me', '5/follow', '7?admin=1', '9#x', '%2e%2e']) {
      const url = new URL(`/api/posts/${encodePathSegment(id)}/comments`, 'https://api.test');
      // The leading slash yields an empty first part: "", "api", "posts", the id, "comments". An
      // id that escaped its segment would change this count.
      expect(url.pathname.split('/')).toHaveLength(5);
      expect(url.search + url.hash).toBe('');
    }
  });
});
