/*
 * Reads the points centre from three endpoints and redeems gift cards, turning the JSON into model
 * objects. Each answer passes through `requiredMap` before a model reads it, so a failed answer or
 * data of the wrong shape ends as a `WalletDataException`. Results are not kept: a second call
 * asks the server again.
 */
import type { ApiResponse, ApiService } from '../../../core/services/api_service.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import { objectList } from '../models/wallet_json.ts';
import {
  PointsGiftCardRedemption,
  PointsLogEntry,
  PointsOverview,
  type PointsCenterData,
} from '../models/points_models.ts';
import { WalletDataException } from './wallet_data_exception.ts';

export interface PointsRepository {
  fetchCenter(): Promise<PointsCenterData>;
  redeemGiftCard(id: string): Promise<PointsGiftCardRedemption>;
}

const FORMAT_MESSAGE = '服务器返回的积分数据格式不正确';

/**
 * The result is a shallow copy: a change to its top level does not reach the response, but nested
 * objects are still shared.
 */
function requiredMap(response: ApiResponse<unknown>): JsonObject {
  if (!response.success) throw new WalletDataException(response.message);
  if (!isJsonObject(response.data)) throw new WalletDataException(FORMAT_MESSAGE);
  return { ...response.data };
}

export class ApiPointsRepository implements PointsRepository {
  constructor(private readonly api: ApiService) {}

  async fetchCenter(): Promise<PointsCenterData> {
    // The requests start together, so the wait is that of the slowest, and one rejected promise
    // rejects the whole call.
    const [overview, logs, redemptions] = await Promise.all([
      this.api.get('/api/points/overview'),
      this.api.get('/api/points/logs', { queryParams: { page: 1, limit: 30 } }),
      this.api.get('/api/points/redemptions', { queryParams: { page: 1, limit: 20 } }),
    ]);
    // Judged in this order: the first failing answer is the one reported.
    const overviewData = requiredMap(overview);
    const logData = requiredMap(logs);
    const redemptionData = requiredMap(redemptions);
    // `objectList` drops entries that are not objects and gives an empty array for a null `list`.
    return {
      overview: PointsOverview.fromJson(overviewData),
      logs: objectList(logData['list']).map((o) => PointsLogEntry.fromJson(o)),
      redemptions: objectList(redemptionData['list']).map((o) => PointsGiftCardRedemption.fromJson(o)),
    };
  }

  async redeemGiftCard(id: string): Promise<PointsGiftCardRedemption> {
    // No body at all: the card is named by the path.
    const response = await this.api.post(ApiEndpoints.redeemPointsGiftCard(id));
    // A refusal such as 库存不足 reaches the caller as the exception's message.
    return PointsGiftCardRedemption.fromJson(requiredMap(response));
  }
}
