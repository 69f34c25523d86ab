/**
 * Readers of server and stored JSON. Each model states which kind it uses: strict readers take
 * only whole JSON numbers and true/false and throw `FormatError` on anything else; lenient
 * readers also take numeric text and the flag spellings 1, "1" and "true".
 */

export type JsonObject = Record<string, unknown>;

/** A present value of the wrong kind in JSON that is read strictly. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy, so a model never shares a nested object with the payload it was read from. */
export function cloneJson<T>(value: T): T {
  return structuredClone(value);
}

const keyList = (keys: string | readonly string[]): readonly string[] =>
  typeof keys === 'string' ? [keys] : keys;

/** The first of the keys whose value is present and not null. */
export function firstPresentKey(json: JsonObject, keys: string | readonly string[]): string | undefined {
  return keyList(keys).find((k) => json[k] !== undefined && json[k] !== null);
}

/** The value of the first key present and not null, else undefined. */
export function firstPresent(json: JsonObject, keys: string | readonly string[]): unknown {
  const key = firstPresentKey(json, keys);
  return key === undefined ? undefined : json[key];
}

/** A value written as text: numbers in decimal, absent as the empty text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The text form of the first key present and not null; empty when none. */
export function readText(json: JsonObject, keys: string | readonly string[]): string {
  return textForm(firstPresent(json, keys));
}

/** The value of the first key whose text form is not empty (blanks count as not empty). */
export function firstNonEmptyText(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const text = textForm(json[k]);
    if (text !== '') return text;
  }
  return undefined;
}

// --- strict ---

/** A whole JSON number under the first present key; the fallback when none is present. */
export function strictInt(json: JsonObject, keys: string | readonly string[], fallback: number): number {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return fallback;
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" is not a whole number`);
}

/** A JSON number under the key, a fraction cut towards zero; the fallback when absent or null. */
export function strictTruncatedInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new FormatError(`"${key}" is not a number`);
}

/** true or false under the first present key; the fallback when none is present. */
export function strictBool(json: JsonObject, keys: string | readonly string[], fallback: boolean): boolean {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return fallback;
  const value = json[key];
  if (typeof value === 'boolean') return value;
  throw new FormatError(`"${key}" is not true or false`);
}

/** A text or nothing. */
export function strictOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`"${key}" is not a text`);
}

/** A list, or null when missing. */
export function strictList(json: JsonObject, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw new FormatError(`"${key}" is not a list`);
}

// --- lenient ---

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A number as it is, else its text read as a decimal number; the fallback when that fails. */
export function lenientNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : fallback;
}

/** A number truncated to a whole one, else its text read as a decimal integer; the fallback when that fails. */
export function lenientInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = textForm(value).trim();
  return INTEGER.test(text) ? Number(text) : fallback;
}

/** A whole number as it is, else its text read as a decimal integer; a number with a fraction gives the fallback. */
export function lenientWholeInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  return lenientInt(value, fallback);
}

/** true for true, 1, "1" and "true"; false for anything else, missing included. */
export function lenientFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
