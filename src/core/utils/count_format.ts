/**
 * A count as shown on cards and profiles: below 10000 as it is, then in units of "万" with one
 * decimal below 10万 and whole numbers from there on (99999 reads "10.0万", 100000 "10万").
 */
export function formatCount(n: number): string {
  if (n < 10000) return String(n);
  const x = n / 10000;
  if (x >= 10) return `${Math.round(x)}万`;
  return `${x.toFixed(1)}万`;
}
