import { formatWalletNumber } from '../../../wallet/wallet_number_format.ts';

/** Coin amounts of the earnings page and the withdrawal sheet: the wallet's own formatter. */
export const formatCreatorAmount: (value: number) => string = formatWalletNumber;

/** A plain decimal: digits with an optional point and sign; no exponent, hex, NaN or Infinity. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed amount as a number, or null when it is no plain decimal. */
export function parseAmount(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * The largest amount with two decimals that is not above the balance, so that filling in
 * "everything" always passes the sheet's own check (2.999 gives 2.99, not 3).
 */
export function wholeBalanceAmount(balance: number): number {
  if (!Number.isFinite(balance)) return 0;
  // Rounded at the sixth place first: 0.29 * 100 is 28.999999999999996.
  let cents = Math.floor(Number((balance * 100).toFixed(6)));
  if (cents / 100 > balance) cents -= 1;
  return cents / 100;
}
