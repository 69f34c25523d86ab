/*
 * Checks how the session store is set up, what it keeps across a restart and which keys clearAll
 * removes. It works on the actual AppDatabaseService; the spies count calls and, apart from one
 * forced failure, let them run. Calling restart drops the singletons and builds the service again,
 * so values read after it must come from the database and not from the earlier objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { resetAllSingletons } from '../../../core/utils/reset_registry.ts';
import { StorageService } from './storage_service.ts';

/** A new process over the same database. */
async function restart(): Promise<StorageService> {
  resetAllSingletons();
  return StorageService.getInstance();
}

describe('StorageService set-up', () => {
  it('hands every caller the same future and initialises the store once', async () => {
    const init = vi.spyOn(AppDatabaseService.instance, 'init');
    const first = StorageService.getInstance();
    const second = StorageService.getInstance();
    // Compares the promises themselves, not what they resolve to. An async getInstance would fail
    // here, since it returns a new promise for each call.
    expect(second).toBe(first);
    const service = await first;
    expect(StorageService.getInstance()).toBe(first);
    expect(await StorageService.getInstance()).toBe(service);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('hands a failed set-up to every caller and does not try again', async () => {
    const failure = new Error('store unavailable');
    // Only the first call is made to fail. A second attempt would reach the real init, so the
    // second rejection with the same error object shows that the failed promise is kept.
    const init = vi.spyOn(AppDatabaseService.instance, 'init').mockRejectedValueOnce(failure);
    await expect(StorageService.getInstance()).rejects.toBe(failure);
    await expect(StorageService.getInstance()).rejects.toBe(failure);
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('StorageService session keys', () => {
  it('keeps every value across a restart, times as local text without a zone', async () => {
    const s = await StorageService.getInstance();
    // Months count from zero, so 4 is May and the stored text reads '2030-05-06T07:08:09.010'.
    const expires = new Date(2030, 4, 6, 7, 8, 9, 10);
    await Promise.all([
      s.setUserCenterToken('uc'),
      s.setCommunityToken('ct'),
      s.setCommunityRefreshToken('rt'),
      s.setUserProfile('{"id":1}'),
      s.setCommunityUserId(42),
      s.setApiKey('key'),
      s.setTokenExpiresAt(expires),
      s.setTokenRenewedAt(new Date(2030, 4, 6)),
      s.setBrowseHistoryCache('[]'),
    ]);
    const again = await restart();
    expect([
      again.getUserCenterToken(),
      again.getCommunityToken(),
      again.getCommunityRefreshToken(),
      again.getUserProfile(),
      again.getApiKey(),
      again.getBrowseHistoryCache(),
    ]).toEqual(['uc', 'ct', 'rt', '{"id":1}', 'key', '[]']);
    // The id was written as the number 42, yet the store also gives it back as text.
    expect(AppDatabaseService.instance.getString('community_user_id')).toBe('42');
    expect(AppDatabaseService.instance.getString('token_renewed_at')).toBe('2030-05-06T00:00:00.000');
    expect(again.getTokenExpiresAt()).toBe('2030-05-06T07:08:09.010');
    // Without a zone mark the text is read as local time, which gives back the same date as long
    // as the time zone has not changed.
    expect(parseIsoDateTime(again.getTokenExpiresAt() ?? '')).toEqual({ date: expires, isUtc: false });
    await again.clearBrowseHistoryCache();
    expect((await restart()).getBrowseHistoryCache()).toBeNull();
  });

  // Either access token alone means signed in, and an empty string counts as absent. A refresh
  // token alone is recoverable without being signed in. An API key needs a user-centre user id
  // beside it, and that id must be numeric: '7' is enough, 'x' is not.
  it.each([
    [{}, false, false],
    [{ user_center_token: '', community_token: '' }, false, false],
    [{ community_token: 't' }, true, true],
    [{ user_center_token: 'u' }, true, true],
    [{ community_refresh_token: 'r' }, false, true],
    [{ community_refresh_token: '' }, false, false],
    [{ user_api_key: 'k' }, false, false],
    [{ user_api_key: 'k', user_center_user_id: '7' }, false, true],
    [{ user_api_key: '', user_center_user_id: '7' }, false, false],
    [{ user_api_key: 'k', user_center_user_id: 'x' }, false, false],
  ])('with %j: signed in %s, recoverable %s', async (stored, loggedIn, recoverable) => {
    const s = await StorageService.getInstance();
    // The values go straight to the database after the service was built, so the two checks must
    // read current values and not copies taken at set-up. Fetching the service first also makes
    // sure the database is initialised before these writes.
    await Promise.all(Object.entries(stored).map(([k, v]) => AppDatabaseService.instance.set(k, v)));
    expect(s.isLoggedIn()).toBe(loggedIn);
    expect(s.hasRecoverableSession()).toBe(recoverable);
  });

  it('clearAll removes the session keys and keeps the history, the theme and the drafts', async () => {
    const s = await StorageService.getInstance();
    const db = AppDatabaseService.instance;
    // The order matters: it is compared with the order in which clearAll removes the keys.
    const sessionKeys = [
      'user_center_token',
      'community_token',
      'community_refresh_token',
      'user_profile',
      'community_user_id',
      'token_expires_at',
      'token_renewed_at',
      'user_api_key',
      'user_center_user_id',
    ];
    const kept = {
      browse_history_cache: '[]',
      theme_mode: 'dark',
      'post_draft:1': '{}',
      'post_draft:2': '{}',
    };
    await Promise.all([
      ...sessionKeys.map((k) => db.set(k, 'v')),
      ...Object.entries(kept).map(([k, v]) => db.set(k, v)),
    ]);
    // The spy still calls the real method, so the keys do go away and the checks after the restart
    // mean something.
    const remove = vi.spyOn(db, 'remove');

    await s.clearAll();
    // An exact list match also rules out a key removed twice or a removal outside the session
    // keys.
    expect(remove.mock.calls.map(([key]) => key)).toEqual(sessionKeys);
    expect(s.hasRecoverableSession()).toBe(false);

    await restart();
    // Fetched again because `db` was taken before the singletons were reset.
    const after = AppDatabaseService.instance;
    expect(sessionKeys.map((k) => after.getString(k))).toEqual(sessionKeys.map(() => null));
    // Compares the kept entries by value, so a key that survived with changed content would fail
    // as well.
    expect(Object.fromEntries(Object.keys(kept).map((k) => [k, after.getString(k)]))).toEqual(kept);
  });
});
