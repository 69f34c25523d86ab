/**
 * The local-notifications port: one channel, notifications posted by id (a newer one with the
 * same id replaces the shown one), taps that hand back the payload, and the permission to post.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  /** 0 to 99999 for the app's notifications; the same id replaces the one shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
  readonly channelId: string;
  /** Removed from the tray when tapped. */
  readonly autoCancel: boolean;
}

export interface Notifications {
  /** True where the device's own notification facility is present (Android). */
  readonly native: boolean;
  /** Starts delivering taps; before it, taps are not reported. */
  initialize(): Promise<void>;
  /** Creates the channel when missing; an existing one is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
  /** Takes the shown notifications with these ids out of the tray. */
  removeDelivered(ids: readonly number[]): Promise<void>;
  /** The payload of each tapped notification (null when it carried none). */
  onTap(listener: (payload: string | null) => void): () => void;
  /** Asks for the permission to post; null when the platform gave no answer. */
  requestPermission(): Promise<boolean | null>;
}

/**
 * The browser's notifications: posted only while the page already holds the permission (it
 * is never asked for here), silent otherwise. The id is the notification's tag, so a newer one
 * replaces the older; a click is a tap.
 */
export class BrowserNotifications implements Notifications {
  readonly native = false;
  private readonly listeners = new Set<(payload: string | null) => void>();
  private readonly shown = new Map<number, Notification>();

  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {}

  async post(n: LocalNotification): Promise<void> {
    const Api = globalThis.Notification;
    if (typeof Api !== 'function' || Api.permission !== 'granted') return;
    this.shown.get(n.id)?.close();
    const shown = new Api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    this.shown.set(n.id, shown);
    shown.onclick = () => {
      if (n.autoCancel) shown.close();
      this.shown.delete(n.id);
      globalThis.focus?.();
      for (const listener of [...this.listeners]) listener(n.payload);
    };
    shown.onclose = () => {
      if (this.shown.get(n.id) === shown) this.shown.delete(n.id);
    };
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.shown.get(id)?.close();
      this.shown.delete(id);
    }
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async requestPermission(): Promise<boolean | null> {
    const Api = globalThis.Notification;
    return typeof Api === 'function' && Api.permission === 'granted';
  }
}
