import { encodeQueryComponent } from './query_encoding.ts';

/** An id as callers hold it: server ids come as text or numbers. */
export type PathId = string | number | bigint;

/**
 * The id as exactly one path segment: everything but ASCII letters, digits and "-", ".", "_",
 * "~" is "%XX" per UTF-8 byte, so "/", "?" and "#" cannot leave the segment. "." and ".." are
 * refused: URL parsing treats them (in any encoding) as steps to another path.
 */
export function encodePathSegment(id: PathId): string {
  const text = String(id);
  if (text === '.' || text === '..')
    throw new RangeError(`not a usable path segment: ${JSON.stringify(text)}`);
  // The query rule with a space as "%20": its only "+" is a space, since "+" itself becomes "%2B".
  return encodeQueryComponent(text).replace(/\+/g, '%20');
}
