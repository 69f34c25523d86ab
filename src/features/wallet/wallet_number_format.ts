/**
 * An amount of coins, points or money as the wallet screens write it: a whole number in plain
 * digits, otherwise rounded to hundredths with trailing zeros and a bare point removed. No
 * separators, no unit. A value that is not finite reads "--", never as a number.
 */
export function formatWalletNumber(value: number): string {
  if (!Number.isFinite(value)) return '--';
  // BigInt writes every digit, where String() would switch to exponent form from 1e21 on.
  if (value === Math.trunc(value)) return BigInt(value).toString();
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
