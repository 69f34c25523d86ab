/*
 * Checks the order in which startApp calls its steps and which of them may fail. Each step is
 * passed in as a stub that records its name, so no real platform, store or renderer is involved.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from './start_app.ts';

describe('start-up order', () => {
  it('hooks HTTP first, awaits notifications before the routes, and never waits for the message store', async () => {
    const order: string[] = [];
    // Assigned when initNotifications runs, because a Promise executor runs at once; the test then
    // decides when that step finishes.
    let releaseNotifications!: () => void;
    const started = startApp({
      applyHttpOverrides: () => order.push('tls'),
      selectPlatform: async () => (order.push('platform'), 'p'),
      installPlatform: () => order.push('install'),
      initMessageStore: () => {
        order.push('message store');
        // Never settles, then fails: start-up must go on regardless.
        return new Promise((_, reject) => setTimeout(() => reject(new Error('no key')), 10));
      },
      initNotifications: () => {
        order.push('notifications');
        return new Promise<void>((r) => (releaseNotifications = r));
      },
      setupRoutes: () => order.push('routes'),
      render: () => order.push('render'),
    });
    // A zero timeout lets the pending promise steps run, so start-up gets as far as the held
    // notification step. Routes must not appear yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['tls', 'platform', 'install', 'message store', 'notifications']);
    releaseNotifications();
    await started;
    expect(order.slice(-2)).toEqual(['routes', 'render']);
    // Outlasts the store's 10 ms rejection, so that it happens while the test is still running and
    // an unhandled one would surface.
    await new Promise((r) => setTimeout(r, 20));
  });

  it('still renders when the notifications fail to start', async () => {
    const order: string[] = [];
    await startApp({
      applyHttpOverrides: () => undefined,
      selectPlatform: async () => 'p',
      installPlatform: () => undefined,
      initMessageStore: async () => undefined,
      // The rejection must be absorbed by startApp: the await above would otherwise throw before
      // the order is checked.
      initNotifications: async () => {
        throw new Error('no notification facility');
      },
      setupRoutes: () => order.push('routes'),
      render: () => order.push('render'),
    });
    expect(order).toEqual(['routes', 'render']);
  });
});
