import type { ApiResponse, ApiService } from '../../../core/services/api_service.ts';
import { isJsonObject, lenientInt, type JsonObject } from '../../../core/utils/json_readers.ts';
import { objectList } from '../models/wallet_json.ts';
import { WalletOrder, type WalletOrdersPage, type WalletSnapshot } from '../models/wallet_order.ts';
import { walletDecimal } from '../models/wallet_json.ts';
import { WalletDataException } from './wallet_data_exception.ts';

export interface WalletRepository {
  fetchSnapshot(): Promise<WalletSnapshot>;
  /** `page` counts from 1. */
  fetchOrders(page: number): Promise<WalletOrdersPage>;
}

const BALANCE_PATH = '/api/balance/user-balance';
const ORDERS_PATH = '/api/balance/orders';
const FORMAT_MESSAGE = '服务器返回的钱包数据格式不正确';

function requiredMap(response: ApiResponse<unknown>): JsonObject {
  if (!response.success) throw new WalletDataException(response.message);
  if (!isJsonObject(response.data)) throw new WalletDataException(FORMAT_MESSAGE);
  return { ...response.data };
}

const ordersOf = (data: JsonObject): WalletOrder[] =>
  objectList(data['list']).map((o) => WalletOrder.fromJson(o));

/** The page count: a number truncated, numeric text parsed, anything else 1. */
function pageCount(value: unknown): number {
  return value === undefined || value === null ? 1 : lenientInt(value, 1);
}

/** Every call reaches the server: nothing is cached or stored. */
export class ApiWalletRepository implements WalletRepository {
  constructor(private readonly api: ApiService) {}

  async fetchSnapshot(): Promise<WalletSnapshot> {
    const [balance, orders] = await Promise.all([
      this.api.get(BALANCE_PATH),
      this.api.get(ORDERS_PATH, { queryParams: { page: 1, limit: 5 } }),
    ]);
    // The balance answer is judged first, so its failure is the one reported.
    const balanceData = requiredMap(balance);
    const ordersData = requiredMap(orders);
    // A wallet answer without a readable balance has no figure to show: "0" would be made up.
    const amount = balanceData['balance'];
    if (Number.isNaN(walletDecimal(amount, Number.NaN))) throw new WalletDataException(FORMAT_MESSAGE);
    return { balance: walletDecimal(amount), orders: ordersOf(ordersData) };
  }

  async fetchOrders(page: number): Promise<WalletOrdersPage> {
    const data = requiredMap(await this.api.get(ORDERS_PATH, { queryParams: { page, limit: 20 } }));
    const pagination = isJsonObject(data['pagination']) ? data['pagination'] : {};
    const total = pagination['totalPages'] ?? pagination['total_pages'];
    return { orders: ordersOf(data), totalPages: pageCount(total) };
  }
}
