/*
 * Converts a user-centre account between the JSON of the stored profile and a typed, read-only
 * object. Reading is lenient: an unreadable optional whole number or flag becomes null and an
 * unreadable id becomes 0, while a "balance" that is present but not numeric throws. Text input is
 * parsed and checked for shape before the object reader sees it, and writing uses the same keys
 * that reading expects.
 */
import { FormatError, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';

const INTEGER = /^[+-]?\d+$/;
/**
 * Takes "12", "12.", ".5" and "1e3"; refuses ".", "1,000", "Infinity" and "0x10".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function integerFromText(value: unknown): number | null {
  const text = textForm(value).trim();
  // The pattern is tested first because `Number('')` is 0, which would turn blank text into a
  // value.
  return INTEGER.test(text) ? Number(text) : null;
}

function optionalInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Numbers with a fraction also end up here and have to pass as whole-number text.
  return integerFromText(value);
}

function optionalReal(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  const text = textForm(value).trim();
  // Blank text fails the pattern too, so an empty balance throws instead of passing as 0.
  if (!DECIMAL.test(text)) throw new FormatError(`"${key}" is not a number`);
  return Number(text);
}

function optionalFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  // 0 is false and any other whole number is true, so 2 counts as set. Text such as "true" falls
  // through to null.
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  return null;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A user-centre account, as the stored profile describes it. */
export class UserCenterUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly displayName: string,
    readonly avatar: string | null = null,
    readonly balance: number | null = null,
    readonly vipLevel: number | null = null,
    readonly isActive: boolean | null = null,
    readonly emailVerified: boolean | null = null,
    readonly createdAt: string | null = null,
  ) {}

  /** Throws `FormatError` when "balance" is present but not a number. */
  static fromJson(json: JsonObject): UserCenterUser {
    // `id` is not nullable, so 0 stands for one that is absent or unreadable.
    const id = json['id'];
    return new UserCenterUser(
      typeof id === 'number' && Number.isInteger(id) ? id : (integerFromText(id) ?? 0),
      textForm(json['username']),
      textForm(json['email']),
      textForm(json['display_name']),
      optionalText(json['avatar']),
      optionalReal(json['balance'], 'balance'),
      optionalInteger(json['vip_level']),
      optionalFlag(json['is_active']),
      optionalFlag(json['email_verified']),
      optionalText(json['created_at']),
    );
  }

  /** Throws when the text is not JSON of an object, or the object cannot be read. */
  static fromJsonString(text: string): UserCenterUser {
    // Malformed text throws the parser's `SyntaxError`, not a `FormatError`, so a caller has to
    // expect both.
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new FormatError('the stored user is not an object');
    return UserCenterUser.fromJson(json);
  }

  toJson(): JsonObject {
    // Absent optional fields are written as explicit nulls, which `fromJson` reads back as null.
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      display_name: this.displayName,
      avatar: this.avatar,
      balance: this.balance,
      vip_level: this.vipLevel,
      is_active: this.isActive,
      email_verified: this.emailVerified,
      created_at: this.createdAt,
    };
  }
}
