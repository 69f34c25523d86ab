import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
} from '../../src/platform/notifications.ts';

/**
 * Keeps what was posted: `tray` holds what is shown now (by id, a newer post replaces the
 * older), `posted` every post in order. `tap` plays a tap; `failNext` makes a call fail.
 */
export class RecordingNotifications implements Notifications {
  native = true;
  permission: boolean | null = true;
  initialized = false;
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];
  readonly tray = new Map<number, LocalNotification>();
  private readonly listeners = new Set<(payload: string | null) => void>();
  private readonly failing = new Set<'initialize' | 'createChannel' | 'post'>();

  failNext(op: 'initialize' | 'createChannel' | 'post'): void {
    this.failing.add(op);
  }

  async initialize(): Promise<void> {
    this.check('initialize');
    this.initialized = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async post(notification: LocalNotification): Promise<void> {
    this.check('post');
    this.posted.push(notification);
    this.tray.set(notification.id, notification);
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.tray.delete(id);
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }

  /** A tap on a notification carrying `payload`, delivered only after `initialize`. */
  tap(payload: string | null): void {
    if (!this.initialized) return;
    for (const listener of [...this.listeners]) listener(payload);
  }

  private check(op: 'initialize' | 'createChannel' | 'post'): void {
    if (this.failing.delete(op)) throw new Error(`notifications ${op} failed`);
  }
}
