/**
 * A count as shown on cards and profiles: below 10000 as it is, then in units of "万" with one
 * decimal below 10万 and whole numbers from there on (99999 reads "10.0万", 100000 "10万").
 * Halves round up in integer arithmetic: 11500 is "1.2万", never a binary "1.1万".
 */
export function formatCount(n: number): string {
  if (n < 10000) return String(n);
  if (n >= 100000) return `${Math.floor((n + 5000) / 10000)}万`;
  const tenths = Math.floor((n + 500) / 1000);
  return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
}
