import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { accountKey } from '../../../core/services/account_scope.ts';
import { formatLocalIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';

export const StorageKeys = {
  userCenterToken: 'user_center_token',
  communityToken: 'community_token',
  communityRefreshToken: 'community_refresh_token',
  userProfile: 'user_profile',
  communityUserId: 'community_user_id',
  tokenExpiresAt: 'token_expires_at',
  tokenRenewedAt: 'token_renewed_at',
  apiKey: 'user_api_key',
  userCenterUserId: 'user_center_user_id',
  browseHistoryCache: 'browse_history_cache',
} as const;

/** The session keys, in the order sign-out removes them. The browse history is not among them. */
const SESSION_KEYS = [
  StorageKeys.userCenterToken,
  StorageKeys.communityToken,
  StorageKeys.communityRefreshToken,
  StorageKeys.userProfile,
  StorageKeys.communityUserId,
  StorageKeys.tokenExpiresAt,
  StorageKeys.tokenRenewedAt,
  StorageKeys.apiKey,
  StorageKeys.userCenterUserId,
] as const;

const nonEmpty = (text: string | null): boolean => text !== null && text !== '';

/**
 * The typed face of the key-value store for the signed-in session and the raw browse history.
 * Reads are synchronous from the store's memory; writes complete once stored.
 */
export class StorageService {
  private static pending: Promise<StorageService> | null = null;

  /** Every caller, during or after the set-up, gets the same future; a failed set-up is not retried. */
  static getInstance(): Promise<StorageService> {
    return (StorageService.pending ??= StorageService.setUp());
  }

  /** Tests start from a fresh service, as a new process would. */
  static resetInstance(): void {
    StorageService.pending = null;
  }

  private static async setUp(): Promise<StorageService> {
    const db = AppDatabaseService.instance;
    const service = new StorageService(db);
    await db.init();
    return service;
  }

  private constructor(private readonly db: AppDatabaseService) {}

  getUserCenterToken(): string | null {
    return this.db.getString(StorageKeys.userCenterToken);
  }
  setUserCenterToken(token: string): Promise<void> {
    return this.db.set(StorageKeys.userCenterToken, token);
  }

  getCommunityToken(): string | null {
    return this.db.getString(StorageKeys.communityToken);
  }
  setCommunityToken(token: string): Promise<void> {
    return this.db.set(StorageKeys.communityToken, token);
  }

  getCommunityRefreshToken(): string | null {
    return this.db.getString(StorageKeys.communityRefreshToken);
  }
  setCommunityRefreshToken(token: string): Promise<void> {
    return this.db.set(StorageKeys.communityRefreshToken, token);
  }

  /** The current user's map as JSON text. */
  getUserProfile(): string | null {
    return this.db.getString(StorageKeys.userProfile);
  }
  setUserProfile(json: string): Promise<void> {
    return this.db.set(StorageKeys.userProfile, json);
  }

  setCommunityUserId(id: number): Promise<void> {
    return this.db.setInt(StorageKeys.communityUserId, id);
  }

  getUserCenterUserId(): number | null {
    return this.db.getInt(StorageKeys.userCenterUserId);
  }

  getApiKey(): string | null {
    return this.db.getString(StorageKeys.apiKey);
  }
  setApiKey(key: string): Promise<void> {
    return this.db.set(StorageKeys.apiKey, key);
  }

  /** Local ISO-8601 text without a zone designator; read it with `parseIsoDateTime`. */
  getTokenExpiresAt(): string | null {
    return this.db.getString(StorageKeys.tokenExpiresAt);
  }
  setTokenExpiresAt(at: Date): Promise<void> {
    return this.setTime(StorageKeys.tokenExpiresAt, at);
  }

  setTokenRenewedAt(at: Date): Promise<void> {
    return this.setTime(StorageKeys.tokenRenewedAt, at);
  }

  /** The browse history of the account signed in now; it stays across that account's sign-outs. */
  getBrowseHistoryCache(): string | null {
    return this.db.getString(accountKey(StorageKeys.browseHistoryCache));
  }
  setBrowseHistoryCache(json: string): Promise<void> {
    return this.db.set(accountKey(StorageKeys.browseHistoryCache), json);
  }
  clearBrowseHistoryCache(): Promise<void> {
    return this.db.remove(accountKey(StorageKeys.browseHistoryCache));
  }

  isLoggedIn(): boolean {
    return nonEmpty(this.getUserCenterToken()) || nonEmpty(this.getCommunityToken());
  }

  /** A session can be had back without signing in: a token, a refresh token, or an API key with its user id. */
  hasRecoverableSession(): boolean {
    return (
      this.isLoggedIn() ||
      nonEmpty(this.getCommunityRefreshToken()) ||
      (nonEmpty(this.getApiKey()) && this.getUserCenterUserId() !== null)
    );
  }

  /** Removes the session keys in order; the browse history and every other key stay. */
  async clearAll(): Promise<void> {
    // Issued in order without waiting in between, so the store writes them in one transaction.
    await Promise.all(SESSION_KEYS.map((key) => this.db.remove(key)));
  }

  private setTime(key: string, at: Date): Promise<void> {
    let text: string;
    try {
      text = formatLocalIsoDateTime(at);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.db.set(key, text);
  }
}

joinResetRegistry(() => StorageService.resetInstance());
