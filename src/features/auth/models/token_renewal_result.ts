import { textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { readLifetimeSeconds } from './community_token_response.ts';

/** The outcome of one renewal; either token may be empty when the server left it out. */
export class TokenRenewalResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** When the answer arrived. */
    readonly renewedAt: Date,
    /** Absent when the server gave no lifetime. */
    readonly expiresAt: Date | undefined,
  ) {}

  /** `renewedAt` plus the lifetime, or nothing without one. */
  static expiryAfter(renewedAt: Date, seconds: number | undefined): Date | undefined {
    return seconds === undefined ? undefined : new Date(renewedAt.getTime() + seconds * 1000);
  }

  /** Reads the "data" of a refresh answer, received now. */
  static fromRefreshResponse(data: JsonObject): TokenRenewalResult {
    const renewedAt = new Date();
    return new TokenRenewalResult(
      textForm(data['access_token']),
      textForm(data['refresh_token']),
      renewedAt,
      TokenRenewalResult.expiryAfter(renewedAt, readLifetimeSeconds(data['expires_in'])),
    );
  }
}
