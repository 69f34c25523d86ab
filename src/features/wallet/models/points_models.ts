/*
 * Models the points area: tasks, gift cards, redemptions and the log of changes. Each class builds
 * itself from JSON through the shared wallet readers, and the overview and redemption parsers call
 * the parsers of the objects nested in them. Completion, progress and date labels are computed
 * from the stored fields on each read, so nothing has to be kept in step.
 */
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import {
  monthDayTime,
  objectList,
  walletDecimal,
  walletFlag,
  walletInt,
  walletText,
  walletTime,
} from './wallet_json.ts';

export class PointsTask {
  constructor(
    readonly taskType: string,
    readonly name: string,
    readonly description: string,
    readonly points: number,
    readonly dailyLimit: number,
    readonly completed: number,
    readonly reachedLimit: boolean,
    readonly isDailyTask: boolean,
  ) {}

  static fromJson(json: JsonObject): PointsTask {
    return new PointsTask(
      walletText(json, 'task_type', ''),
      walletText(json, 'name', '积分任务'),
      walletText(json, 'description', ''),
      walletDecimal(json['points']),
      walletInt(json['daily_limit']),
      walletInt(json['completed']),
      walletFlag(json['reached_limit']),
      walletFlag(json['is_daily_task']),
    );
  }

  /** Done when the server says so, or when a positive daily limit has been reached. */
  get isDone(): boolean {
    // A limit below 1 sets no target: with limit 0 and 5 completed, only the server's flag can
    // make the task done. With limit 3, the third completion does.
    return this.reachedLimit || (this.dailyLimit >= 1 && this.completed >= this.dailyLimit);
  }

  /** 0 to 1. */
  get progress(): number {
    // Tasks that are not daily have no partial progress, so the counts are ignored.
    if (!this.isDailyTask) return this.reachedLimit ? 1 : 0;
    // Also keeps the division below away from a zero limit.
    if (this.dailyLimit < 1) return 0;
    // 2 of 5 gives 0.4; 7 of 5 is held at 1, and a negative count at 0.
    return Math.min(1, Math.max(0, this.completed / this.dailyLimit));
  }
}

export class PointsGiftCard {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** Shown as the server wrote it. */
    readonly faceValue: string,
    readonly pointsRequired: number,
    readonly availableStock: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonObject): PointsGiftCard {
    return new PointsGiftCard(
      walletText(json, 'id', ''),
      walletText(json, 'name', '礼品卡'),
      walletText(json, 'description', ''),
      walletText(json, 'face_value', ''),
      walletDecimal(json['points_required']),
      walletInt(json['available_stock']),
      walletFlag(json['is_active']),
    );
  }
}

export class PointsOverview {
  constructor(
    readonly points: number,
    readonly todayEarned: number,
    readonly tasks: readonly PointsTask[],
    readonly giftCards: readonly PointsGiftCard[],
  ) {}

  /**
   * A missing or non-array list becomes an empty one, so callers can loop without a null check.
   */
  static fromJson(json: JsonObject): PointsOverview {
    return new PointsOverview(
      walletDecimal(json['points']),
      walletDecimal(json['today_earned']),
      objectList(json['tasks']).map((o) => PointsTask.fromJson(o)),
      objectList(json['gift_cards']).map((o) => PointsGiftCard.fromJson(o)),
    );
  }

  /** The tasks not done yet, in server order; a new list on each read. */
  get pendingTasks(): PointsTask[] {
    // Uses the same `isDone` rule as a single task, so a task leaves this list on the server's
    // flag or on a reached limit.
    return this.tasks.filter((t) => !t.isDone);
  }
}

/**
 * One redeemed gift card. `code` is the user's own card code: shown and copied on request,
 * never stored or logged.
 */
export class PointsGiftCardRedemption {
  constructor(
    readonly code: string,
    readonly pointsSpent: number,
    readonly createdAt: Date,
    readonly product: PointsGiftCard | undefined,
  ) {}

  static fromJson(json: JsonObject): PointsGiftCardRedemption {
    // Held in a constant so that the type check below narrows it. Anything but an object leaves
    // the product undefined, and the redemption still keeps its code and points.
    const product = json['product'];
    return new PointsGiftCardRedemption(
      walletText(json, 'code', ''),
      walletDecimal(json['points_spent']),
      walletTime(json['created_at']),
      isJsonObject(product) ? PointsGiftCard.fromJson(product) : undefined,
    );
  }

  /** "MM-DD HH:mm", local time. */
  get dateLabel(): string {
    return monthDayTime(this.createdAt);
  }
}

export class PointsLogEntry {
  constructor(
    /** Income at or above 0, spending below. */
    readonly amount: number,
    readonly reason: string,
    readonly createdAt: Date,
  ) {}

  /**
   * The sign of the amount is kept as sent, since it alone tells income from spending. A missing
   * amount reads as 0 and so falls on the income side.
   */
  static fromJson(json: JsonObject): PointsLogEntry {
    return new PointsLogEntry(
      walletDecimal(json['amount']),
      walletText(json, 'reason', '积分变动'),
      walletTime(json['created_at']),
    );
  }

  /** "MM-DD HH:mm", local time. */
  get dateLabel(): string {
    return monthDayTime(this.createdAt);
  }
}

export interface PointsCenterData {
  readonly overview: PointsOverview;
  readonly logs: readonly PointsLogEntry[];
  readonly redemptions: readonly PointsGiftCardRedemption[];
}
