/*
 * Posts and removes Android notifications and reports taps on them. The payload travels out inside
 * extra when a notification is posted, and the tap handler registered by initialize takes it back
 * out and gives it to the listeners. Listeners may be added before or after initialize, but taps
 * reach them only once it has run.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationChannel, Notifications } from '../notifications.ts';

/** Android's notifications through the local-notifications plugin; the payload rides in `extra`. */
export class CapacitorNotifications implements Notifications {
  readonly native = true;
  private readonly listeners = new Set<(payload: string | null) => void>();
  private listening: Promise<unknown> | null = null;

  async initialize(): Promise<void> {
    // The promise itself is stored, so overlapping calls share one registration and wait for the
    // same result; a second registration would report each tap twice.
    this.listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      // The extra data is untyped, so anything but a string payload is reported as null.
      const payload =
        typeof extra === 'object' &&
        extra !== null &&
        typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : null;
      // Looping over a copy lets a listener unsubscribe itself during the call without disturbing
      // this round.
      for (const listener of [...this.listeners]) listener(payload);
    });
    await this.listening;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      // Android's IMPORTANCE_HIGH.
      importance: 4,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async post(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          autoCancel: n.autoCancel,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    const wanted = new Set(ids);
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    // With ids 3 and 7 wanted and 7 and 9 in the tray, only 7 is removed.
    const gone = notifications.filter((n) => wanted.has(n.id));
    if (gone.length > 0) await LocalNotifications.removeDeliveredNotifications({ notifications: gone });
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async requestPermission(): Promise<boolean | null> {
    const status = await LocalNotifications.requestPermissions();
    if (!status?.display) return null;
    // States such as prompt count as false.
    return status.display === 'granted';
  }
}
