/** Wall time of one run of `fn`, in milliseconds. */
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** `warmUp` untimed runs, then `runs` timed ones: the mean and the slowest, in milliseconds. */
export async function perCall(
  runs: number,
  fn: () => Promise<unknown> | unknown,
  warmUp = Math.max(10, runs / 10),
): Promise<{ meanMs: number; maxMs: number }> {
  for (let i = 0; i < warmUp; i++) await fn();
  let total = 0;
  let maxMs = 0;
  for (let i = 0; i < runs; i++) {
    const ms = await time(fn);
    total += ms;
    maxMs = Math.max(maxMs, ms);
  }
  return { meanMs: total / runs, maxMs };
}

export const ms = (n: number) => `${n.toFixed(n < 10 ? 3 : 1)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(a / b < 10 ? 2 : 1)}×`;
