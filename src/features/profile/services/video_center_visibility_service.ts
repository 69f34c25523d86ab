import { ApiService, type ApiResponse } from '../../../core/services/api_service.ts';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { isJsonObject, lenientFlag, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';

/** Whether the profile offers the video centre, from the server's sign-in configuration and the account's age. */
export class VideoCenterVisibilityService {
  /** `account` may hand over an account answer already at hand; absent, the server is asked. */
  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly account: () => ApiResponse<unknown> | null = () => null,
  ) {}

  /** Never fails: a failed configuration hides the card, a failed account read counts as an unknown age. */
  async isVisible(): Promise<boolean> {
    try {
      const [config, me] = await Promise.all([
        this.api.get('/api/auth/auth-config'),
        this.account() ?? this.api.get('/api/auth/me'),
      ]);
      if (!config.success || !isJsonObject(config.data)) return false;
      if ('videoCenterVisible' in config.data) return lenientFlag(config.data.videoCenterVisible);
      return VideoCenterVisibilityService.visibleFromBackendConfig(
        config.data,
        isJsonObject(me.data) ? me.data : {},
      );
    } catch {
      return false;
    }
  }

  /**
   * Enabled at all; then accounts made before the cutoff see it, as does everyone when either
   * date is missing or unreadable; newer accounts only from a named country other than "CN".
   */
  static visibleFromBackendConfig(config: Readonly<JsonObject>, me: Readonly<JsonObject>): boolean {
    if (!lenientFlag(config.videoCenterEnabled)) return false;
    const cutoff = parseIsoDateTime(textForm(config.videoCenterAccountCutoff));
    const created = parseIsoDateTime(textForm(me.created_at));
    if (!cutoff || !created) return true;
    if (created.date.getTime() < cutoff.date.getTime()) return true;
    const country = textForm(config.videoCenterRequestCountryCode).trim().toUpperCase();
    return country !== '' && country !== 'CN';
  }
}
