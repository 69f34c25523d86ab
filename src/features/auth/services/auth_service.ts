import { AppConfig } from '../../../core/network/app_config.ts';
import { RestClient, RestClientError } from '../../../core/network/rest_client.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { CommunityTokenResponse } from '../models/community_token_response.ts';
import { TokenRenewalResult } from '../models/token_renewal_result.ts';
import { UserCenterUser } from '../models/user_center_user.ts';
import { responseAsMap } from './response_as_map.ts';
import { StorageService } from './storage_service.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';

const CLIENT_TIMEOUT_MS = 10_000;
/** Both community token requests ask for 15 days. */
const REQUESTED_LIFETIME_SECONDS = 1_296_000;
const EXPIRY_MARGIN_MS = 1_800_000;
const API_KEY_NAME = 'KeshApp Mobile';

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** "code" is 200 as a number. */
const codeIs200 = (body: JsonObject): boolean => body['code'] === 200;

/** "code" is 200 as a number or as a text that reads as 200. */
function codeReads200(body: JsonObject): boolean {
  const code = body['code'];
  if (typeof code === 'number') return code === 200;
  return typeof code === 'string' && /^[+-]?\d+$/.test(code.trim()) && Number(code.trim()) === 200;
}

/** The user centre's rule: a boolean "success" decides; without one, "code" 200 does. */
function userCenterSucceeded(body: JsonObject): boolean {
  const success = body['success'];
  return typeof success === 'boolean' ? success : codeIs200(body);
}

function log(step: string, message: string, error?: unknown): void {
  // The kind and status only: an error's text may quote a server message.
  const data: Record<string, unknown> = {};
  if (error instanceof RestClientError) {
    data.kind = error.kind;
    if (error.response) data.status = error.response.status;
  } else if (error !== undefined) {
    data.error = error instanceof Error ? error.name : typeof error;
  }
  devLog('Auth', step, message, data);
}

export interface AuthServiceOrigins {
  readonly communityOrigin?: string;
  readonly userCenterOrigin?: string;
}

/**
 * Renews the community access token: by the community refresh token, or by a user-centre API key
 * traded for a user-centre token that the community API trades for community tokens. Everything
 * it learns goes to the session store; it keeps nothing itself.
 */
export class AuthService {
  private static pending: Promise<AuthService> | null = null;
  private static origins: AuthServiceOrigins = {};

  /** Every caller, during or after the set-up, gets the same future; a failed set-up is not retried. */
  static getInstance(): Promise<AuthService> {
    return (AuthService.pending ??= AuthService.setUp());
  }

  /** Tests start from a fresh service, optionally on other origins (the stand-in's). */
  static resetInstance(origins: AuthServiceOrigins = {}): void {
    AuthService.pending = null;
    AuthService.origins = origins;
  }

  private static async setUp(): Promise<AuthService> {
    const storage = await StorageService.getInstance();
    const community = AuthService.origins.communityOrigin ?? AppConfig.communityApiOrigin;
    const userCenter = AuthService.origins.userCenterOrigin ?? AppConfig.userCenterOrigin;
    const client = (baseUrl: string) =>
      new RestClient({
        baseUrl,
        connectTimeoutMs: CLIENT_TIMEOUT_MS,
        receiveTimeoutMs: CLIENT_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json' },
      });
    return new AuthService(
      storage,
      client(`${new URL(userCenter).origin}/api`),
      client(new URL(community).origin),
    );
  }

  private constructor(
    private readonly _storage: StorageService,
    private readonly _userCenter: RestClient,
    private readonly _community: RestClient,
  ) {}

  /** The refresh token, then a stored API key, then a newly provisioned one. Never fails. */
  async smartRefreshToken(): Promise<TokenRenewalResult | null> {
    this._unreachable = false;
    const result = await this._renewInOrder();
    this.lastRenewalRefused = result === null && !this._unreachable;
    return result;
  }

  /**
   * After a failed `smartRefreshToken`: true when the servers answered and refused, false when a
   * step could not get through (network, time-out, server error), so the session may still be good.
   */
  lastRenewalRefused = false;
  private _unreachable = false;

  private async _renewInOrder(): Promise<TokenRenewalResult | null> {
    const refreshed = await this.refreshCommunityToken();
    if (refreshed) return refreshed;
    const exchanged = await this.exchangeApiKeyForToken();
    if (exchanged) return exchanged;
    const key = await this.ensureApiKey();
    return nonEmpty(key) ? this.exchangeApiKeyForToken() : null;
  }

  /** Logs a failed step and remembers whether it was a refusal or a failure to get through. */
  private _noteFailure(step: string, message: string, error: unknown): void {
    log(step, message, error);
    const status = error instanceof RestClientError ? error.response?.status : undefined;
    const refused =
      error instanceof RestClientError &&
      error.kind === 'badResponse' &&
      status !== undefined &&
      status < 500;
    if (!refused) this._unreachable = true;
  }

  /** Trades the stored refresh token for new tokens. Never fails. */
  async refreshCommunityToken(): Promise<TokenRenewalResult | null> {
    const refreshToken = this._storage.getCommunityRefreshToken();
    if (!nonEmpty(refreshToken)) return null;
    try {
      const response = await this._community.post('/api/auth/refresh', {
        body: { refresh_token: refreshToken, expires_in: REQUESTED_LIFETIME_SECONDS },
      });
      const body = responseAsMap(response);
      const data = body['data'];
      if (!codeReads200(body) || !present(data)) return null;
      if (!isJsonObject(data)) throw new TypeError('the refresh data is not an object');
      const result = TokenRenewalResult.fromRefreshResponse(data);
      const writes: Promise<void>[] = [];
      if (result.accessToken !== '') writes.push(this._storage.setCommunityToken(result.accessToken));
      if (result.refreshToken !== '')
        writes.push(this._storage.setCommunityRefreshToken(result.refreshToken));
      writes.push(this._storage.setTokenRenewedAt(result.renewedAt));
      if (result.expiresAt) writes.push(this._storage.setTokenExpiresAt(result.expiresAt));
      await Promise.all(writes);
      // Answered even with an empty access token: the refresh did happen.
      return result;
    } catch (error) {
      this._noteFailure('refresh', 'community token refresh failed', error);
      return null;
    }
  }

  /** Trades the stored API key for a user-centre token, then for community tokens. Never fails. */
  async exchangeApiKeyForToken(): Promise<TokenRenewalResult | null> {
    const apiKey = this._storage.getApiKey();
    if (!nonEmpty(apiKey)) return null;
    const storedUser = this.getStoredUser();
    const userId = this._storage.getUserCenterUserId() ?? storedUser?.id;
    if (userId === undefined) return null;
    try {
      const response = await this._userCenter.post('/user-api/token', {
        headers: { Accept: 'application/json', 'X-User-API-Key': apiKey, 'X-User-ID': String(userId) },
      });
      const body = responseAsMap(response);
      const data = body['data'];
      if (!userCenterSucceeded(body) || !present(data)) return null;
      let token = '';
      if (typeof data === 'string') token = data;
      else if (isJsonObject(data)) token = textForm(data['token'] ?? data['access_token'] ?? data['jwt']);
      if (token === '') return null;
      await this._storage.setUserCenterToken(token);

      const exchanged = await this.exchangeCommunityToken(token, storedUser?.toJson());
      const renewedAt = new Date();
      const expiresAt = TokenRenewalResult.expiryAfter(renewedAt, exchanged.expiresIn);
      await Promise.all([
        this._storage.setTokenRenewedAt(renewedAt),
        ...(expiresAt ? [this._storage.setTokenExpiresAt(expiresAt)] : []),
      ]);
      return new TokenRenewalResult(exchanged.accessToken, exchanged.refreshToken, renewedAt, expiresAt);
    } catch (error) {
      this._noteFailure('apiKeyExchange', 'API key exchange failed', error);
      return null;
    }
  }

  /**
   * Trades a user-centre token (and, when given, the user's profile) for community tokens and
   * stores them. Fails with an error whose message is ready to show.
   */
  async exchangeCommunityToken(userToken: string, userProfile?: JsonObject): Promise<CommunityTokenResponse> {
    let body: JsonObject;
    try {
      const response = await this._community.post('/api/auth/oauth2/mobile-token', {
        body: {
          user_token: userToken,
          expires_in: REQUESTED_LIFETIME_SECONDS,
          ...(userProfile ? { user_profile: userProfile } : {}),
        },
      });
      body = responseAsMap(response);
    } catch (error) {
      if (error instanceof RestClientError) throw this._handleTransportError(error);
      throw error;
    }
    const data = body['data'];
    if (codeIs200(body) && present(data)) {
      if (!isJsonObject(data)) throw new TypeError('the token data is not an object');
      const tokens = CommunityTokenResponse.fromJson(data);
      await Promise.all([
        this._storage.setCommunityToken(tokens.accessToken),
        this._storage.setCommunityRefreshToken(tokens.refreshToken),
      ]);
      return tokens;
    }
    const message = body['message'];
    throw new Error(present(message) ? textForm(message) : '社区令牌交换失败');
  }

  /** The stored API key, else one got by resetting the account's key or by creating one. Never fails. */
  async ensureApiKey(): Promise<string | null> {
    try {
      const stored = this._storage.getApiKey();
      if (nonEmpty(stored)) return stored;
      if (await this.hasApiKey()) {
        const reset = await this.resetApiKey();
        if (nonEmpty(reset)) {
          await this._storage.setApiKey(reset);
          return reset;
        }
      }
      const created = await this.createApiKey();
      if (!nonEmpty(created)) return null;
      await this._storage.setApiKey(created);
      return created;
    } catch (error) {
      this._noteFailure('apiKey', 'could not store the API key', error);
      return null;
    }
  }

  /** Never fails. */
  createApiKey(): Promise<string | null> {
    return this.apiKeyCall('POST', '/auth/api-key', { name: API_KEY_NAME });
  }

  /** Never fails. */
  resetApiKey(): Promise<string | null> {
    return this.apiKeyCall('POST', '/auth/api-key/reset');
  }

  /** Whether the account has an API key. Never fails. */
  async hasApiKey(): Promise<boolean> {
    const userToken = this._storage.getUserCenterToken();
    if (!nonEmpty(userToken)) return false;
    try {
      const response = await this._userCenter.get('/auth/api-key', {
        headers: { Authorization: `Bearer ${userToken}` },
      });
      const body = responseAsMap(response);
      return userCenterSucceeded(body) && present(body['data']);
    } catch (error) {
      this._noteFailure('apiKey', 'API key look-up failed', error);
      return false;
    }
  }

  /** True without a stored expiry or with one that is less than 30 minutes away; false without a token. */
  isTokenExpiringSoon(): boolean {
    if (!nonEmpty(this._storage.getCommunityToken())) return false;
    const stored = this._storage.getTokenExpiresAt();
    if (!nonEmpty(stored)) return true;
    const expiry = parseIsoDateTime(stored);
    if (!expiry) return true;
    return Date.now() + EXPIRY_MARGIN_MS > expiry.date.getTime();
  }

  /** The account of the stored profile, or null when there is none or it cannot be read. */
  getStoredUser(): UserCenterUser | null {
    const text = this._storage.getUserProfile();
    if (text === null) return null;
    try {
      return UserCenterUser.fromJsonString(text);
    } catch {
      return null;
    }
  }

  logout(): Promise<void> {
    return this._storage.clearAll();
  }

  /** A transport error as an error whose message is ready to show. */
  _handleTransportError(error: RestClientError): Error {
    const response = error.response;
    if (response) {
      const message = isJsonObject(response.data) ? response.data['message'] : undefined;
      const text = present(message) ? textForm(message) : '';
      return new Error(text !== '' ? text : `请求失败 (${response.status})`);
    }
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new Error('网络连接超时，请检查网络');
      case 'connectionError':
        return new Error('无法连接服务器，请检查网络');
      default:
        return new Error('网络请求失败，请稍后重试');
    }
  }

  /** A create or reset call: the success rule, then the "token" of "data". */
  private async apiKeyCall(method: 'POST', path: string, body?: JsonObject): Promise<string | null> {
    const userToken = this._storage.getUserCenterToken();
    if (!nonEmpty(userToken)) return null;
    try {
      const response = await this._userCenter.request({
        method,
        path,
        headers: { Authorization: `Bearer ${userToken}` },
        ...(body ? { body } : {}),
      });
      const answer = responseAsMap(response);
      const data = answer['data'];
      if (!userCenterSucceeded(answer) || !present(data)) return null;
      if (!isJsonObject(data)) throw new TypeError('the key data is not an object');
      const token = data['token'];
      return present(token) ? textForm(token) : null;
    } catch (error) {
      this._noteFailure('apiKey', `${path} failed`, error);
      return null;
    }
  }
}

joinResetRegistry(() => AuthService.resetInstance());
