import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { StorageService } from './storage_service.ts';

const PENDING_KEY = 'oauth_login_pending_at';
/** How long a started sign-in waits for its callback. */
export const OAUTH_PENDING_LIMIT_MS = 10 * 60_000;

/**
 * Remembers that this device started a sign-in, so that only a callback it asked for is taken.
 * Kept in the key-value store, so a callback that cold-starts the app still finds it.
 */
export const OAuthPendingLogin = {
  async markStarted(now: number = Date.now()): Promise<void> {
    await StorageService.getInstance();
    await AppDatabaseService.instance.setInt(PENDING_KEY, now);
  },

  async isPending(now: number = Date.now()): Promise<boolean> {
    await StorageService.getInstance();
    const since = AppDatabaseService.instance.getInt(PENDING_KEY);
    return since !== null && now >= since && now - since <= OAUTH_PENDING_LIMIT_MS;
  },

  async clear(): Promise<void> {
    await StorageService.getInstance();
    await AppDatabaseService.instance.remove(PENDING_KEY);
  },
};
