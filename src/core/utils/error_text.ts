import { FormatError } from './json_readers.ts';

const PLAIN_PREFIX = 'Exception: ';

/**
 * The text a screen shows for an error: the ready-to-show text of an error that carries one (its
 * `toString()`), the message of a plain `Error`, the text form of anything else; a leading
 * "Exception: " is removed.
 */
export function displayErrorText(error: unknown): string {
  let text: string;
  if (error instanceof Error)
    text = error.toString === Error.prototype.toString ? error.message : error.toString();
  else text = String(error);
  return text.startsWith(PLAIN_PREFIX) ? text.slice(PLAIN_PREFIX.length) : text;
}

/** Errors the language or a reader raises: their texts are about the code, never for the user. */
const INTERNAL_ERRORS = [FormatError, TypeError, SyntaxError, RangeError, ReferenceError];

/**
 * The text a failure view shows: as `displayErrorText`, except that an internal error (a
 * malformed answer caught by a reader, a fault in the code) shows `fallback` instead of its own
 * English text.
 */
export function failureText(error: unknown, fallback: string): string {
  if (INTERNAL_ERRORS.some((kind) => error instanceof kind)) return fallback;
  const text = displayErrorText(error);
  return text.trim() === '' ? fallback : text;
}
