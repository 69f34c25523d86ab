/*
 * Fetches the invite statistics with one GET and turns the answer into an `InviteStats`, throwing
 * a `WalletDataException` when the answer is a failure or its data is not an object.
 */
import type { ApiService } from '../../../core/services/api_service.ts';
import { isJsonObject } from '../../../core/utils/json_readers.ts';
import { InviteStats } from '../models/invite_models.ts';
import { WalletDataException } from './wallet_data_exception.ts';

export interface InviteRepository {
  fetchStats(): Promise<InviteStats>;
}

export class ApiInviteRepository implements InviteRepository {
  constructor(private readonly api: ApiService) {}

  async fetchStats(): Promise<InviteStats> {
    const response = await this.api.get('/api/invite/stats', { queryParams: { page: 1, limit: 20 } });
    if (!response.success) throw new WalletDataException(response.message);
    // Checked after `success`, so a failed call keeps its own message.
    if (!isJsonObject(response.data)) throw new WalletDataException('服务器返回的邀请数据格式不正确');
    return InviteStats.fromJson({ ...response.data });
  }
}
