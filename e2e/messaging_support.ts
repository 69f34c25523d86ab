import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { api, signInAsDemo } from './support.ts';

/** The stand-in's messaging controls (devserver/messaging.ts). */
export class RelayClient {
  constructor(private readonly request: APIRequestContext) {}

  /** A seeded user sends a message through the send path: stored, counted unread, pushed. */
  async peerSends(
    from: string,
    to: string,
    content: string,
    options: { count?: number; push?: boolean } = {},
  ): Promise<{ id: string; conversation_id: string }> {
    return this.call('POST', '/__devserver/im/peer-send', { from, to, content, ...options });
  }

  /** Any frame to every socket of a user. */
  async sendFrame(userId: string, frame: unknown): Promise<void> {
    await this.call('POST', '/__devserver/im/frames', { user_id: userId, frame });
  }

  async closeSockets(how: { code?: number; reset?: boolean } = {}): Promise<void> {
    await this.call('POST', '/__devserver/im/close-sockets', how);
  }

  sockets(): Promise<{ user_id: string; token: string }[]> {
    return this.call('GET', '/__devserver/im/sockets');
  }

  clientFrames(): Promise<{ userId: string; text: string }[]> {
    return this.call('GET', '/__devserver/im/client-frames');
  }

  /** Until the user has an open socket. */
  async waitForSocket(userId: string): Promise<void> {
    await expect.poll(async () => (await this.sockets()).some((s) => s.user_id === userId)).toBe(true);
  }

  private async call<T>(method: string, path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`${api}${path}`, {
      method,
      ...(data === undefined ? {} : { data }),
    });
    const body = (await res.json()) as { message: string; data: T };
    if (!res.ok()) throw new Error(`${method} ${path} → ${res.status()} ${body.message}`);
    return body.data;
  }
}

export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Before any script: the page holds the notification permission, and every notification the
 * app posts is kept in `window.__notifications` (a click on one is played by `clickNotification`).
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string; onclick: (() => void) | null }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: { body?: string; tag?: string } = {},
      ) {
        const entry = {
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          onclick: null as (() => void) | null,
        };
        shown.push(entry);
        Object.defineProperty(this, 'onclick', {
          set: (f: (() => void) | null) => (entry.onclick = f),
          get: () => entry.onclick,
        });
      }
      close() {}
    }
    (globalThis as unknown as { Notification: unknown }).Notification = RecordedNotification;
    (globalThis as unknown as { __notifications: typeof shown }).__notifications = shown;
  });
}

export async function notifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __notifications: RecordedNotification[] }).__notifications.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );
}

export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const list = (globalThis as unknown as { __notifications: { onclick: (() => void) | null }[] })
      .__notifications;
    const entry = i < 0 ? list[list.length + i] : list[i];
    entry?.onclick?.();
  }, index);
}

/**
 * The usual start of a messaging journey: notifications recorded, the app opened, the demo
 * account signed in, its link open, and the inbox's first load drawn (a seeded row is there,
 * hidden or not), so that a message sent now is announced with its peer's name and the list
 * cannot learn of a new conversation before the relay's frame does; and the badge holds its
 * start total (the two seeded unread), so that each message sent now adds one to it.
 */
export async function startAsDemo(page: Page, relay: RelayClient): Promise<void> {
  await recordNotifications(page);
  await page.goto('/');
  await signInAsDemo(page);
  await relay.waitForSocket('1001');
  await expect(page.locator('[data-conversation-id="101"]')).toBeAttached();
  await expect(page.getByTestId('unread-badge')).toHaveText('2');
}
