// Browsers without idle callbacks run the work after a short pause instead.
const FALLBACK_DELAY_MS = 100;
// Work waits for an idle moment at most this long.
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` when the page's thread is next idle; the returned call cancels it. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
