/*
 * Turns the invite JSON into read-only objects. Parsing enters at the stats object, which passes
 * each object of its two nested arrays to the matching entry class. Defaults replace absent or
 * null texts, and array elements that are not objects are dropped, so the lists can be shorter
 * than what was sent.
 */
import type { JsonObject } from '../../../core/utils/json_readers.ts';
import {
  objectList,
  walletDecimal,
  walletFlag,
  walletInt,
  walletOptionalText,
  walletText,
  walletTime,
} from './wallet_json.ts';

/** A user who registered through the invite. */
export class Invitee {
  constructor(
    readonly nickname: string,
    readonly avatar: string | undefined,
    readonly joinedAt: Date,
  ) {}

  /**
   * A missing avatar stays undefined, while a missing or unreadable join time becomes the moment
   * of parsing.
   */
  static fromJson(json: JsonObject): Invitee {
    return new Invitee(
      walletText(json, 'nickname', '新用户'),
      walletOptionalText(json, 'avatar'),
      walletTime(json['joined_at']),
    );
  }
}

/** One reward entry. */
export class InviteEarning {
  constructor(
    readonly amount: number,
    readonly reason: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): InviteEarning {
    return new InviteEarning(
      walletDecimal(json['amount']),
      walletText(json, 'reason', '邀请奖励'),
      walletTime(json['created_at']),
    );
  }
}

export class InviteStats {
  constructor(
    readonly inviteCode: string,
    readonly inviteUrl: string,
    readonly clickCount: number,
    readonly registerCount: number,
    readonly totalEarnings: number,
    readonly isActive: boolean,
    readonly invitees: readonly Invitee[],
    readonly earnings: readonly InviteEarning[],
  ) {}

  /**
   * The total is read from its own field, not summed from the entries, so the two can differ.
   */
  static fromJson(json: JsonObject): InviteStats {
    return new InviteStats(
      walletText(json, 'invite_code', ''),
      walletText(json, 'invite_url', ''),
      walletInt(json['click_count']),
      walletInt(json['register_count']),
      walletDecimal(json['total_earnings']),
      walletFlag(json['is_active']),
      objectList(json['invitees']).map((o) => Invitee.fromJson(o)),
      objectList(json['earnings_logs']).map((o) => InviteEarning.fromJson(o)),
    );
  }
}
