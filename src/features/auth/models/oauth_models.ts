import { AppConfig } from '../../../core/network/app_config.ts';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { encodeQueryComponent } from '../../../core/utils/query_encoding.ts';
import { APP_LINK_SCHEME } from '../../../platform/deep_links.ts';
import { platform } from '../../../platform/platform.ts';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** A failure of the sign-in whose text is ready to show. */
export class OAuthFlowException extends Error {
  override name = 'OAuthFlowException';

  override toString(): string {
    return this.message;
  }
}

/** The sign-in's fixed addresses and the checks on addresses that come back from it. */
export class OAuthLoginConfig {
  private constructor() {}

  static readonly callbackScheme = APP_LINK_SCHEME;
  static readonly callbackHost = 'auth-return';
  static readonly loginPath = '/api/auth/oauth2/login';
  static readonly callbackQueryKey = 'app_callback';
  static readonly returnUrlQueryKey = 'app_return_url';
  static readonly authorizePath = '/oauth2.1/authorize';

  /** "tivrahop://auth-return". */
  static get callbackAddress(): string {
    return `${OAuthLoginConfig.callbackScheme}://${OAuthLoginConfig.callbackHost}`;
  }

  /** The login entry on the community API host. */
  static get loginEntry(): string {
    return `${AppConfig.communityApiOrigin}${OAuthLoginConfig.loginPath}`;
  }

  /** The community web host (the community API's) with "/explore". */
  static get fallbackReturnUrl(): string {
    return `${AppConfig.communityApiOrigin}/explore`;
  }

  /** The user centre's authorisation page. */
  static get authorizationPage(): string {
    return `${AppConfig.userCenterOrigin}${OAuthLoginConfig.authorizePath}`;
  }

  /**
   * An address the sign-in may return the user to: on one of the accepted return hosts, over
   * that host's configured scheme (HTTPS in release builds), without user information and
   * without a fragment. A bare path is taken on the community web host; anything else gives
   * the fallback.
   */
  static sanitizeReturnUrl(candidate?: string | null): string {
    const fallback = OAuthLoginConfig.fallbackReturnUrl;
    const text = candidate?.trim() ? candidate.trim() : fallback;
    const url = HAS_SCHEME.test(text) ? parseUrl(text) : parseUrl(text, `${AppConfig.communityApiOrigin}/`);
    if (!url || url.username !== '' || url.password !== '') return fallback;
    const accepted = AppConfig.oauthReturnOrigins.some((origin) => {
      const allowed = new URL(origin);
      return allowed.protocol === url.protocol && allowed.hostname === url.hostname.toLowerCase();
    });
    if (!accepted) return fallback;
    url.hash = '';
    return url.href;
  }

  /**
   * The login entry with "app_callback", the callback address carrying the return address as
   * "url", and "app_return_url". The callback's own query is encoded once more as a value, so
   * its "%3A" travels as "%253A".
   */
  static buildLoginUri(): string {
    const returnUrl = OAuthLoginConfig.sanitizeReturnUrl(null);
    const callback = platform().deepLinks.receivingAddress(
      `${OAuthLoginConfig.callbackAddress}?url=${encodeQueryComponent(returnUrl)}`,
    );
    return (
      `${OAuthLoginConfig.loginEntry}?${OAuthLoginConfig.callbackQueryKey}=${encodeQueryComponent(callback)}` +
      `&${OAuthLoginConfig.returnUrlQueryKey}=${encodeQueryComponent(returnUrl)}`
    );
  }

  /** Scheme "tivrahop" and host "auth-return", in any letter case. */
  static isCallbackUri(uri: string): boolean {
    const url = parseUrl(uri);
    return (
      url !== null &&
      url.protocol.toLowerCase() === `${OAuthLoginConfig.callbackScheme}:` &&
      url.hostname.toLowerCase() === OAuthLoginConfig.callbackHost
    );
  }
}

/** What the callback link carries. */
export class OAuthCallbackPayload {
  constructor(
    /** Empty when absent. */
    readonly ticket: string,
    /** Empty when absent. */
    readonly error: string,
    /** Always sanitised. */
    readonly returnUrl: string,
  ) {}

  /** Identifies one delivery of a callback, however many roads bring it. */
  get claimKey(): string {
    return `${this.ticket}\n${this.error}\n${this.returnUrl}`;
  }

  /** Null unless `uri` is a callback address. */
  static tryParse(uri: string): OAuthCallbackPayload | null {
    if (!OAuthLoginConfig.isCallbackUri(uri)) return null;
    const query = new URL(uri).searchParams;
    const target = query.get('url') ?? query.get('target') ?? query.get('next') ?? '';
    return new OAuthCallbackPayload(
      query.get('ticket') ?? '',
      query.get('error') ?? '',
      OAuthLoginConfig.sanitizeReturnUrl(target),
    );
  }
}

/** The community session that a ticket is exchanged for. */
export class OAuthMobileSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Empty when the answer had none. */
    readonly user: JsonObject,
  ) {}

  /** The user's "id" as a whole number (a number, or text that is one), else null. */
  get userId(): number | null {
    const id = this.user['id'];
    if (typeof id === 'number') return Number.isInteger(id) ? id : null;
    if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) {
      const parsed = Number(id.trim());
      return Number.isSafeInteger(parsed) ? parsed : null;
    }
    return null;
  }

  /** Tokens at the top level first, then inside "tokens". */
  static fromJson(map: JsonObject): OAuthMobileSession {
    const tokens = isJsonObject(map['tokens']) ? map['tokens'] : {};
    const first = (top: readonly string[], nested: readonly string[]) =>
      textForm(firstPresent(map, top) ?? firstPresent(tokens, nested));
    return new OAuthMobileSession(
      first(['access_token', 'accessToken'], ['access_token', 'accessToken', 'token']),
      first(['refresh_token', 'refreshToken'], ['refresh_token', 'refreshToken']),
      isJsonObject(map['user']) ? map['user'] : {},
    );
  }
}
