/**
 * Process-wide singletons join this list with the function that drops their instance, so a
 * test run can start every one of them afresh after each test.
 */
const resets = new Set<() => void>();

export function joinResetRegistry(reset: () => void): void {
  resets.add(reset);
}

/** Drops every registered singleton's instance. */
export function resetAllSingletons(): void {
  for (const reset of resets) reset();
}
