import { joinResetRegistry } from '../utils/reset_registry.ts';

/**
 * The process-wide copy of the community access token, for code that fetches media outside the
 * API client (image cache, downloads, video views, the message link). Only
 * `ApiService.setAuthToken` and `ApiService.clearAuthToken` change it; everyone else reads.
 */
export class AuthTokenHolder {
  private static _instance: AuthTokenHolder | null = null;

  static get instance(): AuthTokenHolder {
    return (AuthTokenHolder._instance ??= new AuthTokenHolder());
  }

  /** Tests start from an empty holder. */
  static resetInstance(): void {
    AuthTokenHolder._instance = null;
  }

  private _accessToken: string | undefined;

  private constructor() {}

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  /** Written by `ApiService.setAuthToken` only. */
  setToken(token: string): void {
    this._accessToken = token;
  }

  clearToken(): void {
    this._accessToken = undefined;
  }
}

joinResetRegistry(() => AuthTokenHolder.resetInstance());
