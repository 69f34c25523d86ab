import { Broadcast } from '../utils/broadcast.ts';
import {
  firstPresent,
  isJsonObject,
  lenientFlag,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../utils/json_readers.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

/** The points one answer awarded, with the reason to show. */
export class PointsAwardNotice {
  constructor(
    /** Above 0. */
    readonly amount: number,
    /** Never empty. */
    readonly label: string,
  ) {}
}

/**
 * Looks at every successful JSON object answer of the community API for award entries beside or
 * inside "data" and publishes one notice per rewarding answer, so no screen needs to know which
 * actions earn points.
 */
export class PointsAwardService {
  private static _instance: PointsAwardService | null = null;

  static get instance(): PointsAwardService {
    return (PointsAwardService._instance ??= new PointsAwardService());
  }

  /** Tests start from a fresh stream. */
  static resetInstance(): void {
    PointsAwardService._instance = null;
  }

  /** Listeners get the notices published after they subscribed; one published to nobody is lost. */
  readonly notices = new Broadcast<PointsAwardNotice>();

  private constructor() {}

  inspectResponse(body: unknown): void {
    const notice = PointsAwardService.parseResponse(body);
    if (notice) this.notices.publish(notice);
  }

  static parseResponse(body: unknown): PointsAwardNotice | null {
    if (!isJsonObject(body)) return null;
    const candidates: unknown[] = [];
    collect(body, candidates);
    const data = body['data'];
    if (isJsonObject(data)) collect(data, candidates);

    let total = 0;
    const reasons: string[] = [];
    for (const entry of candidates) {
      if (!isJsonObject(entry)) continue;
      if (!lenientFlag(firstPresent(entry, ['Awarded', 'awarded']))) continue;
      const amount = lenientNumber(firstPresent(entry, ['Amount', 'amount']), 0);
      if (!(amount > 0)) continue;
      const reason = textForm(firstPresent(entry, ['reason', 'Reason', 'Message', 'message'])).trim();
      if (reason && !reasons.includes(reason)) reasons.push(reason);
      total += amount;
    }
    return total > 0 ? new PointsAwardNotice(total, reasonLabel(reasons)) : null;
  }
}

function collect(json: JsonObject, into: unknown[]): void {
  const single = json['points_award'];
  if (single !== undefined && single !== null) into.push(single);
  const many = json['points_awards'];
  if (Array.isArray(many)) into.push(...(many as unknown[]));
}

function reasonLabel(reasons: readonly string[]): string {
  const [first] = reasons;
  if (first === undefined) return '积分已到账';
  return reasons.length === 1 ? first : `${first}等${reasons.length}项奖励`;
}

joinResetRegistry(() => PointsAwardService.resetInstance());
