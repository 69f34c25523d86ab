import { parseIsoDateTime } from '../../../../core/utils/iso_date_time.ts';
import {
  firstPresent,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../../../../core/utils/json_readers.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** One row of the earnings log; signed, a withdrawal is below 0. */
export class EarningEntry {
  constructor(
    readonly amount: number,
    readonly reason: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): EarningEntry {
    const reason = firstPresent(json, ['reason', 'description', 'remark', 'title']);
    const created = json['created_at'];
    return new EarningEntry(
      lenientNumber(json['amount'], 0),
      reason === undefined ? '收益' : textForm(reason),
      (typeof created === 'string' ? parseIsoDateTime(created)?.date : undefined) ?? new Date(),
    );
  }

  /** "MM-DD HH:mm" within the current year, else "YYYY-MM-DD"; local time. */
  get dateLabel(): string {
    const d = this.createdAt;
    if (d.getFullYear() === new Date().getFullYear()) {
      return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
    }
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
}
