import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import {
  cloneJson,
  isJsonObject,
  lenientInt,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

/**
 * The reading rules of the wallet, invite and points models: numbers and numeric text, a flag that
 * is true only for true, 1 and "1", defaults only for absent or null values.
 */

/** The text form of a value; the default only when it is absent or null ("" stays ""). */
export function walletText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Like `walletText`, but absent stays absent. */
export function walletOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

export const walletDecimal = (value: unknown, fallback = 0): number => lenientNumber(value, fallback);

export const walletInt = (value: unknown): number => lenientInt(value, 0);

/** Only true, 1 and "1"; the text "true" is false here. */
export const walletFlag = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** ISO-8601 text (local without a zone); anything else, epoch numbers included, is the time of reading. */
export function walletTime(value: unknown): Date {
  if (value === undefined || value === null) return new Date();
  return parseIsoDateTime(textForm(value))?.date ?? new Date();
}

/** The objects of a JSON array, copied, in order; other elements skipped; [] for a non-array. */
export function objectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((o) => cloneJson(o));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:mm" in local time. */
export function monthDayTime(date: Date): string {
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "MM-DD" in local time. */
export function monthDay(date: Date): string {
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "YYYY-MM-DD" in local time. */
export function yearMonthDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
