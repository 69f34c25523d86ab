/**
 * How long a test waits for a real thing (SQLite, HTTP to the stand-in, a socket frame, a page's
 * module) before it calls it missing. Waits end as soon as the thing is there, so this only
 * matters on a busy machine, where the whole suite shares the cores, and on a real fault.
 */
export const PATIENCE_MS = 20_000;

/** For `vi.waitFor`, whose own default gives up after one second. */
export const patiently = { timeout: PATIENCE_MS, interval: 20 } as const;
