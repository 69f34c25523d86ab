/*
 * Turns a callback ticket into a session in two separate calls: exchangeTicket posts the ticket
 * and checks the answer, and persistSession writes the tokens and user data. The exchange itself
 * stores nothing, so the caller must pass its result on. Transport errors, refusals and malformed
 * answers become an OAuthFlowException with a text for display, where a message from the server
 * wins over the built-in ones.
 */
import { AppConfig } from '../../../core/network/app_config.ts';
import { RestClient, RestClientError, type RestResponse } from '../../../core/network/rest_client.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { OAuthFlowException, OAuthMobileSession } from '../models/oauth_models.ts';
import { responseAsMap } from './response_as_map.ts';
import { StorageService } from './storage_service.ts';

const CLIENT_TIMEOUT_MS = 12_000;
const SESSION_PATH = '/api/auth/oauth2/mobile-session';

/** "code" as a whole number: a number as it is, else its text read as one; absent otherwise. */
function readCode(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  // ' 200 ' gives 200, while '2e2' or 'ok' fails the pattern and gives undefined, which
  // exchangeTicket treats like a missing code.
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

function messageOf(body: unknown): string {
  // An empty string stands for "no message", which lets callers choose their fallback with a
  // simple truth test.
  if (!isJsonObject(body) || body['message'] === undefined || body['message'] === null) return '';
  return textForm(body['message']).trim();
}

function describeTransportError(error: RestClientError): string {
  const fromBody = messageOf(error.response?.data);
  if (fromBody) return fromBody;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络连接超时，请稍后重试';
    case 'connectionError':
      return '无法连接服务器，请检查网络';
    default:
      return error.message || '授权登录失败，请稍后重试';
  }
}

/** Trades the callback's ticket for a community session and stores it. */
export class OAuthTicketSessionService {
  private readonly client = new RestClient({
    baseUrl: AppConfig.communityApiOrigin,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    connectTimeoutMs: CLIENT_TIMEOUT_MS,
    receiveTimeoutMs: CLIENT_TIMEOUT_MS,
    // Lets error statuses through as answers, so a 401 body can still supply its message and code.
    validateStatus: () => true,
  });

  /** Fails with a text for the user. */
  async exchangeTicket(ticket: string): Promise<OAuthMobileSession> {
    let response: RestResponse;
    let body: JsonObject;
    try {
      response = await this.client.post(SESSION_PATH, { body: { ticket } });
      // Kept inside the try block because it throws a RestClientError for a body that is no
      // object, and that error needs the same translation as a failed request.
      body = responseAsMap(response);
    } catch (error) {
      // Errors of other types pass through unchanged, so callers can meet more than
      // OAuthFlowException.
      if (!(error instanceof RestClientError)) throw error;
      devLog('OAuth', 'exchange', 'the ticket exchange failed', { kind: error.kind });
      throw new OAuthFlowException(describeTransportError(error));
    }

    const code = readCode(body['code']);
    // The HTTP status and the body's own code must both agree: 201 without a code is accepted, 200
    // with code 4001 is a refusal.
    if (response.status >= 200 && response.status <= 299 && (code === undefined || code === 200)) {
      const data = body['data'];
      if (!isJsonObject(data)) throw new OAuthFlowException('授权登录返回格式异常');
      const session = OAuthMobileSession.fromJson(data);
      if (session.accessToken !== '' && session.refreshToken !== '') return session;
      throw new OAuthFlowException('授权登录返回的令牌不完整');
    }
    devLog('OAuth', 'exchange', 'the ticket was refused', { status: response.status, code: code ?? null });
    throw new OAuthFlowException(messageOf(body) || '授权登录凭证无效');
  }

  /** Stores the tokens, the profile and the user id; no expiry, and no other key is touched. */
  async persistSession(session: OAuthMobileSession): Promise<void> {
    // The writes run one after another, so if one fails, the earlier ones stay and the later ones
    // are skipped. An empty user, or an id that is null or not positive, skips its write and
    // leaves what is stored under that key.
    const storage = await StorageService.getInstance();
    await storage.setCommunityToken(session.accessToken);
    await storage.setCommunityRefreshToken(session.refreshToken);
    if (Object.keys(session.user).length > 0) await storage.setUserProfile(JSON.stringify(session.user));
    const userId = session.userId;
    if (userId !== null && userId > 0) await storage.setCommunityUserId(userId);
  }
}
