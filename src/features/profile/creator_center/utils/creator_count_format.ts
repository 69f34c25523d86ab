const withoutPointZero = (text: string) => text.replace(/\.0$/, '');

/**
 * A count on the creator centre: from 10000 in units of "w" (one decimal below 100w, whole from
 * there), below 1000 as it is, and 1000 to 9999 with a thousands comma.
 */
export function formatCreatorCount(n: number): string {
  if (n >= 10000) {
    const x = n / 10000;
    return x >= 100 ? `${Math.round(x)}w` : `${withoutPointZero(x.toFixed(1))}w`;
  }
  if (n < 1000) return String(n);
  return `${Math.floor(n / 1000)},${String(n % 1000).padStart(3, '0')}`;
}

/** A view count of the all works page: below 10000 as it is, else with one decimal in "w". */
export function formatWorkViews(n: number): string {
  return n < 10000 ? String(n) : `${withoutPointZero((n / 10000).toFixed(1))}w`;
}
