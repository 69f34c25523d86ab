import { ApiService } from '../../../core/services/api_service.ts';
import { AuthService } from './auth_service.ts';
import type { StorageService } from './storage_service.ts';

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** Brings a stored session back onto the API client and renews its token. */
export class PersistedAuthSessionService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /**
   * True when a community token is now installed. A missing or soon-expiring token is renewed
   * first; when that fails, a stored token is installed all the same.
   */
  async restore(storage: StorageService): Promise<boolean> {
    if (!storage.hasRecoverableSession()) return false;
    const auth = await AuthService.getInstance();
    if (!nonEmpty(storage.getCommunityToken()) || auth.isTokenExpiringSoon()) {
      if (await this.refresh()) return true;
    }
    const token = storage.getCommunityToken();
    if (!nonEmpty(token)) return false;
    this.api.setAuthToken(token);
    return true;
  }

  /** True when a renewal gave a new access token, which is then installed. Never fails. */
  async refresh(): Promise<boolean> {
    try {
      const auth = await AuthService.getInstance();
      const result = await auth.smartRefreshToken();
      if (!result || result.accessToken === '') return false;
      this.api.setAuthToken(result.accessToken);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Lets the API client renew the token itself when an answer says 401. `onRefused` hears of a
   * renewal that the servers answered and refused (not one that could not get through).
   */
  registerTokenRefreshHandler(onRefused?: () => void): void {
    this.api.tokenRefreshHandler = async () => {
      try {
        const auth = await AuthService.getInstance();
        const result = await auth.smartRefreshToken();
        if (result && result.accessToken !== '') return result.accessToken;
        if (auth.lastRenewalRefused) onRefused?.();
        return null;
      } catch {
        return null;
      }
    };
  }
}
