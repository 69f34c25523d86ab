/*
 * Drives the failure counter through scripted runs of failures, successes and pauses, and checks
 * how many dialogs open and what count remains. The dialog host is a stub that collects specs, and
 * fake timers move the clock that the quiet period is measured by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NetworkCheckService,
  type AlertDialogHostKey,
  type AlertDialogSpec,
} from './network_check_service.ts';

let shown: AlertDialogSpec[];
/**
 * The closure reads the variable at call time, so it fills the array that beforeEach has just put
 * there.
 */
const key: AlertDialogHostKey = { current: { showAlert: (spec) => shown.push(spec) } };

beforeEach(() => {
  shown = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** "f" a failure, "s" a success, a number a pause in minutes. */
function run(service: NetworkCheckService, steps: Array<'f' | 's' | number>): void {
  for (const step of steps) {
    if (step === 'f') service.reportNetworkFailure();
    else if (step === 's') service.reportSuccess();
    else vi.advanceTimersByTime(step * 60_000);
  }
}

describe('NetworkCheckService', () => {
  // In the last two rows the third failure opens a dialog and resets the count. Failures 4 to 6
  // fall in the quiet period and keep counting: after 9 minutes the next makes 4, after exactly 10
  // it opens a second dialog.
  it.each([
    { steps: ['f', 'f', 's', 'f', 'f'], dialogs: 0, count: 2 },
    { steps: ['f', 'f', 'f'], dialogs: 1, count: 0 },
    { steps: ['f', 'f', 'f', 'f', 'f', 'f', 9, 'f'], dialogs: 1, count: 4 },
    { steps: ['f', 'f', 'f', 'f', 'f', 'f', 10, 'f'], dialogs: 2, count: 0 },
  ] as const)('$steps: $dialogs dialog(s), count $count', ({ steps, dialogs, count }) => {
    const service = NetworkCheckService.instance;
    service.navigatorKey = key;
    run(service, [...steps]);
    expect(shown.length).toBe(dialogs);
    expect(service.failureCount).toBe(count);
  });

  it('waits for a navigator, keeping the count, and opens at the first failure after it exists', () => {
    const service = NetworkCheckService.instance;
    const late: { current: AlertDialogHostKey['current'] } = { current: null };
    run(service, ['f', 'f', 'f', 'f']);
    service.navigatorKey = late;
    run(service, ['f']);
    // Without a host neither the count is reset nor a showing time recorded, so no quiet period
    // delays the next failure.
    expect(service.failureCount).toBe(5);
    late.current = key.current;
    run(service, ['f']);
    expect(shown.map((s) => [s.title, s.buttonLabel, s.dismissible])).toEqual([
      ['网络连接异常', '我知道了', true],
    ]);
  });
});
