import { AuthService } from '../../features/auth/services/auth_service.ts';
import { PersistedAuthSessionService } from '../../features/auth/services/persisted_auth_session_service.ts';
import { StorageService } from '../../features/auth/services/storage_service.ts';
import { platform } from '../../platform/platform.ts';
import { UserProfileData } from '../models/user_profile_data.ts';
import { Broadcast } from '../utils/broadcast.ts';
import { devLog } from '../utils/dev_log.ts';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../utils/json_readers.ts';
import { ApiService, type ApiResponse } from './api_service.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

/** Every 20 minutes while signed in, the token's expiry is checked. */
export const TOKEN_CHECK_INTERVAL_MS = 1_200_000;

type SessionRecovery = 'recovered' | 'refused' | 'unavailable';

type ProfileFetchStatus = 'success' | 'unauthorized' | 'unavailable';
export type AppLifecycleState = 'resumed' | 'paused';
type Listener = () => void;

/** What screens read; a new object after every change, the same one in between. */
export interface AuthSnapshot {
  readonly isLoggedIn: boolean;
  /** An `initialize` run is under way. */
  readonly isInitializing: boolean;
  readonly userId: string | null;
  readonly username: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly userInfo: Readonly<JsonObject> | null;
  readonly requiresOnboarding: boolean;
  readonly userBio: string | null;
  readonly userBackground: string | null;
}

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value);

/** A profile that says it is not completed: false, 0 or "false". */
function profileIncomplete(map: Readonly<JsonObject> | null | undefined): boolean {
  const value = map?.['profile_completed'];
  return value === false || value === 0 || value === 'false';
}

/**
 * The app-wide session: whether the user is signed in, who it is, and the profile screens show.
 * While signed in it keeps the community token fresh on a timer, on every return to the
 * foreground and, through the API client's refresh handler, on every 401.
 */
export class AuthProvider {
  private readonly listeners = new Set<Listener>();
  private _sessionRestorerInstance: PersistedAuthSessionService | null = null;
  private _isLoggedIn = false;
  private _pendingInitialize: Promise<void> | null = null;
  private _refreshRunning = false;
  private _userInfo: JsonObject | null = null;
  private _userId: string | null = null;
  private _username: string | null = null;
  private _nickname: string | null = null;
  private _avatar: string | null = null;
  private _startAccountAnswer: ApiResponse<unknown> | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _stopObserving: (() => void) | null = null;
  private _snapshot: AuthSnapshot;

  /**
   * The server refused the session while signed in (a 401, then a refused renewal): it has been
   * ended, and the user has to be told and sent to sign in.
   */
  readonly sessionExpired = new Broadcast<void>();

  constructor(private readonly api: ApiService = ApiService.instance) {
    this._snapshot = this.buildSnapshot();
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  get userId(): string | null {
    return this._userId;
  }
  get username(): string | null {
    return this._username;
  }
  get nickname(): string | null {
    return this._nickname;
  }
  get avatar(): string | null {
    return this._avatar;
  }
  get userInfo(): Readonly<JsonObject> | null {
    return this._userInfo;
  }
  get requiresOnboarding(): boolean {
    return profileIncomplete(this._userInfo);
  }
  get userBio(): string | null {
    return textOrNull(this._userInfo?.['bio']);
  }
  get userBackground(): string | null {
    return textOrNull(this._userInfo?.['background']);
  }

  /** Whether an `initialize` run is under way. */
  get isInitializing(): boolean {
    return this._pendingInitialize !== null;
  }

  /** The run under way, for callers that must let it end before they change the stored session. */
  get pendingInitialize(): Promise<void> | null {
    return this._pendingInitialize;
  }

  /** The onboarding test for any profile map. */
  isOnboardingRequired(map: Readonly<JsonObject> | null | undefined): boolean {
    return profileIncomplete(map);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AuthSnapshot => this._snapshot;

  /** Settles the session state; callers during a run share it, a later call starts a new one. */
  initialize(): Promise<void> {
    if (this._pendingInitialize) return this._pendingInitialize;
    const run = (async () => {
      // Lets the pending run be recorded before the first notification goes out.
      await Promise.resolve();
      try {
        await this._initializeSteps();
      } finally {
        this._pendingInitialize = null;
        this.notify();
      }
    })();
    this._pendingInitialize = run;
    return run;
  }

  /** Reloads the profile from the store and the server. Never fails; a 401 does not sign out. */
  async refreshUserInfo(): Promise<void> {
    try {
      const storage = await StorageService.getInstance();
      const token = storage.getCommunityToken();
      if (token !== null && token !== '') this.api.setAuthToken(token);
      this._loadProfileFromStorage(storage);
    } catch {
      // The server's copy may still be had.
    }
    await this._fetchCurrentUserInfo();
    this.notify();
  }

  /** Ends the session; always ends signed out, whatever the store does. */
  async logout(): Promise<void> {
    this.notify();
    this._stopRefreshTimer();
    this._stopObservingLifecycle();
    try {
      await (await AuthService.getInstance()).logout();
    } catch {
      try {
        await (await StorageService.getInstance()).clearAll();
      } catch (error) {
        devLog('Auth', 'logout', 'the stored session could not be removed', {
          error: error instanceof Error ? error.name : typeof error,
        });
      }
    }
    this._clearRuntimeAuthState();
    this.notify();
  }

  /** Coming back to the foreground while signed in checks the token; other changes are ignored. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this._isLoggedIn) void this._maybeRefreshToken();
  }

  /** Stops the timer and the lifecycle observation; the holder is not used afterwards. */
  dispose(): void {
    this._stopRefreshTimer();
    this._stopObservingLifecycle();
    this.listeners.clear();
  }

  private get _sessionRestorer(): PersistedAuthSessionService {
    return (this._sessionRestorerInstance ??= new PersistedAuthSessionService(this.api));
  }

  private async _initializeSteps(): Promise<void> {
    this.notify();
    try {
      const storage = await StorageService.getInstance();
      this._isLoggedIn = await this._sessionRestorer.restore(storage);
      if (!this._isLoggedIn) {
        // Nothing to restore now; the stored keys stay for a later start.
        this._clearRuntimeAuthState();
        return;
      }
      this._sessionRestorer.registerTokenRefreshHandler(() => void this._endRefusedSession());
      this._loadProfileFromStorage(storage);
      const status = await this._fetchCurrentUserInfo(true);
      let recovery: SessionRecovery = 'recovered';
      if (status === 'unauthorized') {
        recovery = await this._recoverUnauthorizedSession();
        this._isLoggedIn = recovery === 'recovered';
      }
      if (this._isLoggedIn) {
        void this._maybeRefreshToken();
        this._startRefreshTimer();
        this._stopObservingLifecycle();
        this._stopObserving = platform().appLifecycle.onResume(() =>
          this.didChangeAppLifecycleState('resumed'),
        );
      } else if (recovery === 'refused') {
        // Refused before and after a refresh: the session is over.
        await storage.clearAll();
        this._clearRuntimeAuthState();
      } else {
        // The refresh itself did not get through (network, server): keep the keys for a later start.
        this._clearRuntimeAuthState();
      }
    } catch (error) {
      devLog('Auth', 'initialize', 'the session could not be restored', {
        error: error instanceof Error ? error.name : typeof error,
      });
      this._clearRuntimeAuthState();
    }
  }

  /**
   * The account answer the restore of this start got, handed out once: the own profile, built
   * right after, reads it in place of asking the server the same question again.
   */
  takeStartAccountAnswer(): ApiResponse<unknown> | null {
    const answer = this._startAccountAnswer;
    this._startAccountAnswer = null;
    return answer;
  }

  /**
   * A renewal after a 401 was refused while signed in: the session is over, as a restored one
   * refused twice is. During `initialize` its own steps decide.
   */
  private async _endRefusedSession(): Promise<void> {
    if (!this._isLoggedIn || this._pendingInitialize) return;
    this._stopRefreshTimer();
    this._stopObservingLifecycle();
    try {
      await (await StorageService.getInstance()).clearAll();
    } catch (error) {
      devLog('Auth', 'expired', 'the stored session could not be removed', {
        error: error instanceof Error ? error.name : typeof error,
      });
    }
    if (!this._isLoggedIn) return;
    this._clearRuntimeAuthState();
    this.notify();
    this.sessionExpired.publish();
  }

  private async _fetchCurrentUserInfo(keepForStart = false): Promise<ProfileFetchStatus> {
    try {
      const response = await this.api.get('/api/auth/me');
      if (response.success && isJsonObject(response.data)) {
        if (keepForStart) this._startAccountAnswer = response;
        this._applyProfile(UserProfileData.normalize(response.data), true);
        return 'success';
      }
      return response.code === 401 ? 'unauthorized' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  /** Only a 401 after one successful token refresh counts as the server refusing the session. */
  private async _recoverUnauthorizedSession(): Promise<SessionRecovery> {
    try {
      if (!(await this._sessionRestorer.refresh())) {
        const auth = await AuthService.getInstance();
        return auth.lastRenewalRefused ? 'refused' : 'unavailable';
      }
      return (await this._fetchCurrentUserInfo()) === 'unauthorized' ? 'refused' : 'recovered';
    } catch {
      return 'unavailable';
    }
  }

  private _applyProfile(map: JsonObject, merge: boolean): void {
    const next = merge && this._userInfo ? { ...this._userInfo, ...map } : map;
    this._userInfo = next;
    this._userId = textOrNull(firstPresent(next, ['user_id', 'id']));
    this._username = textOrNull(next['username']);
    this._nickname = textOrNull(firstPresent(next, ['nickname', 'display_name']));
    this._avatar = textOrNull(next['avatar']);
  }

  private _loadProfileFromStorage(storage: StorageService): void {
    try {
      const text = storage.getUserProfile();
      if (text === null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) this._applyProfile(UserProfileData.normalize(decoded), false);
    } catch {
      // An unreadable cached profile is left for the server's copy.
    }
  }

  /** One check at a time: a tick or a resume during a refresh does nothing. */
  private async _maybeRefreshToken(): Promise<void> {
    if (this._refreshRunning) return;
    this._refreshRunning = true;
    try {
      const auth = await AuthService.getInstance();
      if (!auth.isTokenExpiringSoon()) return;
      const result = await auth.smartRefreshToken();
      if (result && result.accessToken !== '') {
        this.api.setAuthToken(result.accessToken);
        this.notify();
      }
    } catch {
      // The next tick or resume tries again.
    } finally {
      this._refreshRunning = false;
    }
  }

  private _startRefreshTimer(): void {
    this._stopRefreshTimer();
    this._refreshTimer = setInterval(() => void this._maybeRefreshToken(), TOKEN_CHECK_INTERVAL_MS);
  }

  private _stopRefreshTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _stopObservingLifecycle(): void {
    this._stopObserving?.();
    this._stopObserving = null;
  }

  private _clearRuntimeAuthState(): void {
    this._stopRefreshTimer();
    this._stopObservingLifecycle();
    this.api.clearAuthToken();
    this.api.tokenRefreshHandler = null;
    this._isLoggedIn = false;
    this._username = null;
    this._nickname = null;
    this._avatar = null;
    this._userId = null;
    this._userInfo = null;
    this._startAccountAnswer = null;
  }

  private buildSnapshot(): AuthSnapshot {
    return {
      isLoggedIn: this._isLoggedIn,
      isInitializing: this.isInitializing,
      userId: this._userId,
      username: this._username,
      nickname: this._nickname,
      avatar: this._avatar,
      userInfo: this._userInfo,
      requiresOnboarding: this.requiresOnboarding,
      userBio: this.userBio,
      userBackground: this.userBackground,
    };
  }

  private notify(): void {
    this._snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}

let appProvider: AuthProvider | null = null;

/** The app-wide session holder, made on first read; making it starts `initialize`. */
export function appAuthProvider(): AuthProvider {
  if (!appProvider) {
    appProvider = new AuthProvider();
    void appProvider.initialize();
  }
  return appProvider;
}

/** Tests start without an app-wide holder. */
export function resetAppAuthProvider(): void {
  appProvider?.dispose();
  appProvider = null;
}

joinResetRegistry(() => resetAppAuthProvider());
