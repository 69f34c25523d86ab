/**
 * The one fixture of the browser specs. Import `test` and `expect` from here, not from
 * '@playwright/test':
 *
 *   import { expect, test } from './fixture.ts';
 *
 *   test('…', async ({ page, standIn, navigateTo, topRoute }) => {
 *     await standIn.addFault({ path: '/api/posts', kind: 'status', status: 500 });
 *     await navigateTo('/settings');               // opens the app first if the page is blank
 *     await expect(topRoute).toHaveAttribute('data-route', '/settings');
 *     expect(await standIn.requests({ path: '/api/auth/me' })).toHaveLength(1);
 *   });
 *
 *   test.describe('signed in', () => {
 *     test.use({ signedIn: true });              // `page` starts on /community as the demo account
 *     test('…', async ({ page }) => { … });
 *   });
 *
 * Every test that uses `page` or `standIn` starts on a freshly reset stand-in (seed data, no
 * faults, empty request log) and leaves it reset. Pages get the init flags before any script
 * runs: the navigation handle (`window.__vantaNavigation`, and the /dev/kit gallery) is always
 * exposed; animations are off unless `test.use({ animations: true })`.
 *
 * Options:
 * - `signedIn` (default false): signs the demo account in through the real sign-in flow (login
 *   page → the stand-in's authorisation page → back in the app) and hands the test the page on
 *   /community. Where a fault must be in place before the sign-in, leave it off, add the fault,
 *   open the app (`page.goto('/')`) and call `signInAsDemo(page)` from ./support.ts (which also
 *   signs in the other seeded accounts).
 * - `animations` (default false): true lets routes, dialogs and sheets animate.
 *
 * Fixtures:
 * - `standIn`: a typed client of the stand-in's control API (reset, faults, request log, state).
 * - `navigateTo(path, { clearStack?, transition? })`: shows a path through the app's navigator
 *   once start-up has settled (the splash is gone); it does not wait for the page's result.
 * - `topRoute`: the locator of the route on top of the stack (`data-route` is its path).
 */
import { test as base, expect, type APIRequestContext, type Locator } from '@playwright/test';
import type { ActiveFault, FaultRule } from '../devserver/faults.ts';
import type { LogFilter, LoggedRequest } from '../devserver/request_log.ts';
import type { DevState } from '../devserver/seed.ts';
import { api, signInAsDemo, topRoute as topRouteOf } from './support.ts';

export { expect };

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;
export type NavigateOptions = Parameters<Navigation['navigateTo']>[1];

/** The stand-in's control API (devserver/control.ts), at the community origin of the build. */
export class StandInClient {
  constructor(
    private readonly request: APIRequestContext,
    /** The community API origin the app was built against. */
    readonly origin: string = api,
  ) {}

  /** Reseeds the data, clears the faults and the request log. */
  async reset(): Promise<void> {
    await this.call('POST', '/__devserver/reset');
  }

  /** Adds one fault rule, or several in order; the first matching rule answers a request. */
  addFault(rule: FaultRule): Promise<ActiveFault>;
  addFault(rules: FaultRule[]): Promise<ActiveFault[]>;
  async addFault(rules: FaultRule | FaultRule[]): Promise<ActiveFault | ActiveFault[]> {
    return this.call<ActiveFault | ActiveFault[]>('POST', '/__devserver/faults', rules);
  }

  faults(): Promise<ActiveFault[]> {
    return this.call('GET', '/__devserver/faults');
  }

  async removeFault(id: number): Promise<void> {
    await this.call('DELETE', `/__devserver/faults/${id}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__devserver/faults');
  }

  /**
   * Requests received so far, oldest first, filtered by path (exact or "prefix*"), method and
   * server. CORS preflights are left out unless `method: 'OPTIONS'` asks for them.
   */
  async requests(filter: LogFilter = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v !== undefined));
    const all = await this.call<LoggedRequest[]>('GET', `/__devserver/requests?${query.toString()}`);
    return filter.method ? all : all.filter((r) => r.method !== 'OPTIONS');
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__devserver/requests');
  }

  /** The whole seeded state as it is now (users, sessions, posts, …). */
  state(): Promise<DevState> {
    return this.call('GET', '/__devserver/state');
  }

  private async call<T>(method: string, path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`${this.origin}${path}`, {
      method,
      ...(data === undefined ? {} : { data }),
    });
    const body = (await res.json()) as { code: number; message: string; data: T };
    if (!res.ok()) throw new Error(`${method} ${path} → ${res.status()} ${body.message}`);
    return body.data;
  }
}

export interface VantaOptions {
  /** Start `page` signed in as the demo account, on /community. */
  signedIn: boolean;
  /** Let routes, dialogs and sheets animate. */
  animations: boolean;
}

export interface VantaFixtures {
  standIn: StandInClient;
  navigateTo: (path: string, options?: NavigateOptions) => Promise<void>;
  topRoute: Locator;
}

export const test = base.extend<VantaOptions & VantaFixtures>({
  signedIn: [false, { option: true }],
  animations: [false, { option: true }],

  standIn: async ({ request }, provide) => {
    const client = new StandInClient(request);
    await client.reset();
    await provide(client);
    await client.reset();
  },

  page: async ({ page, standIn, signedIn, animations }, provide) => {
    void standIn; // asked for so that every page starts on a reset stand-in
    await page.addInitScript((instant) => {
      globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
      globalThis.__VANTA_DISABLE_ANIMATIONS__ = instant;
    }, !animations);
    if (signedIn) {
      await page.goto('/');
      await signInAsDemo(page);
    }
    await provide(page);
  },

  navigateTo: async ({ page }, provide) => {
    await provide(async (path, options = {}) => {
      if (page.url() === 'about:blank') await page.goto('/');
      // Until the splash has handed over, its own clearStack would replace whatever is pushed now.
      await page.waitForFunction(
        () =>
          globalThis.__vantaNavigation?.navigator() != null &&
          document.querySelector('[data-route-top="true"]') !== null &&
          document.querySelector('[data-route="/"], [data-route-leaving="/"]') === null,
      );
      await page.evaluate(([p, o]) => void globalThis.__vantaNavigation!.navigateTo(p, o), [
        path,
        options,
      ] as const);
    });
  },

  topRoute: async ({ page }, provide) => {
    await provide(topRouteOf(page));
  },
});
