/*
 * Requests the login entry and reads its redirect instead of following it, so the target can be
 * checked before the caller gets it. A failed request, a redirect without an acceptable target and
 * an answer that is no redirect all end as an OAuthFlowException whose message is meant for
 * display. The helper functions pick that message from the transport error or from the answer's
 * body.
 */
import { AppConfig } from '../../../core/network/app_config.ts';
import { RestClient, RestClientError, type RestResponse } from '../../../core/network/rest_client.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { isJsonObject, textForm } from '../../../core/utils/json_readers.ts';
import { OAuthFlowException, OAuthLoginConfig } from '../models/oauth_models.ts';

const CLIENT_TIMEOUT_MS = 12_000;
const WHITELIST_REFUSAL = 'error.oauth_app_invalid_request';

/** The login entry's text for the user: a JSON "message", a text body, or nothing. */
function answerMessage(response: RestResponse): string {
  const data = response.data;
  if (isJsonObject(data) && data['message'] !== undefined && data['message'] !== null)
    return textForm(data['message']).trim();
  return typeof data === 'string' ? data.trim() : '';
}

function describeTransportError(error: unknown): string {
  if (error instanceof RestClientError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '连接授权入口超时，请稍后重试';
      case 'connectionError':
        return '无法连接授权入口，请检查网络';
      // Other kinds, a TLS failure for instance, go on to the error's own message, such as 'bad
      // certificate'.
      default:
        break;
    }
  }
  const message = error instanceof Error ? error.message : '';
  return message || '无法进入授权页面，请稍后重试';
}

/** Asks the community API's login entry where the user centre's authorisation page is. */
export class OAuthAuthorizationStartService {
  private readonly client = new RestClient({
    baseUrl: AppConfig.communityApiOrigin,
    connectTimeoutMs: CLIENT_TIMEOUT_MS,
    receiveTimeoutMs: CLIENT_TIMEOUT_MS,
    // Accepts every status as an answer, so 4xx and 5xx reach the checks after the request instead
    // of its catch block.
    validateStatus: () => true,
  });

  /** The authorisation address taken from the login entry's redirect; fails with a text for the user. */
  async resolveAuthorizationUri(): Promise<string> {
    const loginUri = OAuthLoginConfig.buildLoginUri();
    let response: RestResponse;
    try {
      // The client puts the base URL in front again, so the origin is cut off here. This needs
      // buildLoginUri to start with that same origin.
      response = await this.client.get(loginUri.slice(AppConfig.communityApiOrigin.length), {
        followRedirects: false,
      });
    } catch (error) {
      devLog('OAuth', 'start', 'the login entry could not be reached', {
        kind: error instanceof RestClientError ? error.kind : 'other',
      });
      throw new OAuthFlowException(describeTransportError(error));
    }

    const status = response.status || 0;
    if (status >= 300 && status <= 399) {
      const location = (response.headers['location'] ?? '').trim();
      if (!location) throw new OAuthFlowException('授权入口缺少跳转地址，请稍后重试');
      let target: URL | null = null;
      try {
        // The base address lets a relative location resolve. Text that cannot be parsed throws and
        // is then refused like a wrong target.
        target = new URL(location, loginUri);
      } catch {
        target = null;
      }
      const userCenter = new URL(AppConfig.userCenterOrigin);
      // Scheme, host name and exact path must match, while the query may vary:
      // '/oauth2.1/authorize?state=s' passes and '/oauth2.1/authorize/?state=s' is refused.
      if (
        target &&
        target.protocol === userCenter.protocol &&
        target.hostname.toLowerCase() === userCenter.hostname.toLowerCase() &&
        target.pathname === OAuthLoginConfig.authorizePath
      ) {
        return target.href;
      }
      devLog('OAuth', 'start', 'the login entry redirected elsewhere', { status });
      throw new OAuthFlowException('授权入口返回异常，请稍后重试');
    }

    const message = answerMessage(response);
    devLog('OAuth', 'start', 'the login entry did not redirect', { status });
    // The whole trimmed message must equal the code; other text is shown to the user as it came.
    if (message === WHITELIST_REFUSAL) {
      throw new OAuthFlowException('授权入口被后端拒绝，请确认回调白名单包含 tivrahop://auth-return');
    }
    throw new OAuthFlowException(message || '无法进入授权页面，请稍后重试');
  }
}
