import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import { monthDayTime, walletDecimal, walletText, walletTime, yearMonthDay } from './wallet_json.ts';

/** One coin order: the purchase of paid content. */
export class WalletOrder {
  constructor(
    readonly amount: number,
    readonly status: string,
    readonly title: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): WalletOrder {
    const post = json['post'];
    const nested = isJsonObject(post) ? post['title'] : undefined;
    let title: string;
    if (nested !== undefined && nested !== null) title = walletText(post as JsonObject, 'title', '');
    else title = walletText(json, 'post_title', '付费内容');
    return new WalletOrder(
      walletDecimal(json['amount']),
      walletText(json, 'status', ''),
      title,
      walletTime(json['created_at']),
    );
  }

  /** "MM-DD HH:mm" within the current year, "YYYY-MM-DD" before it; local time. */
  get dateLabel(): string {
    return this.createdAt.getFullYear() === new Date().getFullYear()
      ? monthDayTime(this.createdAt)
      : yearMonthDay(this.createdAt);
  }
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  paid: '已完成',
  pending: '待支付',
  refunded: '已退款',
  '': '已完成',
};

/** The label under an order's amount; an unknown status shows as it is. */
export function orderStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;
}

/** What the wallet page shows. */
export interface WalletSnapshot {
  readonly balance: number;
  readonly orders: readonly WalletOrder[];
}

/** One page of the orders list. */
export interface WalletOrdersPage {
  readonly orders: readonly WalletOrder[];
  /** Not clamped: a server 0 stays 0. */
  readonly totalPages: number;
}
