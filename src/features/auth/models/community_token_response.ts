import { textForm, type JsonObject } from '../../../core/utils/json_readers.ts';

/** A lifetime in seconds: a whole number, or a text that reads as one; anything else is none. */
export function readLifetimeSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** The community tokens that a token exchange hands out. */
export class CommunityTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds. */
    readonly expiresIn: number | undefined,
  ) {}

  static fromJson(json: JsonObject): CommunityTokenResponse {
    return new CommunityTokenResponse(
      textForm(json['access_token']),
      textForm(json['refresh_token']),
      readLifetimeSeconds(json['expires_in']),
    );
  }
}
