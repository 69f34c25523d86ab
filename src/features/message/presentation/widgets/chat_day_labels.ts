/** One entry of the chat list: a day's label, or a row under it. */
export type ChatEntry<R> =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'row'; readonly key: string; readonly row: R };

const dayKey = (time: Date) => `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;

/**
 * The label of a local calendar day: "今天" for today, else the date as the inbox writes it
 * (month/day, with the year in front when it is not this year's).
 */
export function chatDayLabel(time: Date, now: Date): string {
  if (dayKey(time) === dayKey(now)) return '今天';
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
}

/**
 * The rows (oldest first) with a label above the first row of each day. Keys stay the same as
 * older rows come in above, so a virtual list keeps its measurements.
 */
export function withDayLabels<R extends { readonly id: string; readonly createdAt: Date }>(
  rows: readonly R[],
  now: Date,
): ChatEntry<R>[] {
  const entries: ChatEntry<R>[] = [];
  const seen = new Set<string>();
  let last: string | null = null;
  for (const row of rows) {
    const day = dayKey(row.createdAt);
    if (day !== last) {
      // Rows out of order would meet a day twice: each label still gets a key of its own.
      let key = `day:${day}`;
      for (let n = 2; seen.has(key); n++) key = `day:${day}:${n}`;
      seen.add(key);
      entries.push({ kind: 'day', key, label: chatDayLabel(row.createdAt, now) });
      last = day;
    }
    entries.push({ kind: 'row', key: row.id, row });
  }
  return entries;
}
