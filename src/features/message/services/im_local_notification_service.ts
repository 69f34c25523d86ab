import { Broadcast } from '../../../core/utils/broadcast.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import type { NotificationChannel } from '../../../platform/notifications.ts';
import { platform } from '../../../platform/platform.ts';

export const IM_CHANNEL: NotificationChannel = {
  id: 'im_messages',
  name: '私信消息',
  description: '接收私信消息的通知',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/**
 * The notification id of a conversation, 0 to 99999: the same id text gives the same number
 * in every run, so a conversation has at most one notification in the tray.
 */
export function notificationIdFor(conversationId: string): number {
  let hash = 0;
  for (let i = 0; i < conversationId.length; i++)
    hash = (Math.imul(hash, 31) + conversationId.charCodeAt(i)) | 0;
  // Read as a signed 31-bit integer.
  const signed31 = (hash << 1) >> 1;
  return Math.abs(signed31) % 100000;
}

/** The OS notifications of new private messages: the channel, one notification per conversation, taps. */
export class ImLocalNotificationService {
  private static _instance: ImLocalNotificationService | null = null;

  static get instance(): ImLocalNotificationService {
    return (ImLocalNotificationService._instance ??= new ImLocalNotificationService());
  }

  static resetInstance(): void {
    ImLocalNotificationService._instance?._offTap?.();
    ImLocalNotificationService._instance = null;
  }

  /** The conversation ids of tapped notifications; a tap nobody listens to is lost. */
  readonly onNotificationTap = new Broadcast<string>();
  private _initialized = false;
  private _offTap: (() => void) | null = null;
  /** Ids posted in this run, so that sign-out can take them out of the tray. */
  private readonly _posted = new Set<number>();

  private constructor() {}

  /** Once per process; a second call, even during the first, returns at once. Failures reach the caller. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const notifications = platform().notifications;
    this._offTap = notifications.onTap((payload) => this._onResponse(payload));
    await notifications.initialize();
    if (notifications.native) await notifications.createChannel(IM_CHANNEL);
  }

  /** Asks on Android; elsewhere answers true without asking. */
  async requestPermission(): Promise<boolean> {
    const notifications = platform().notifications;
    if (!notifications.native) return true;
    return (await notifications.requestPermission()) ?? false;
  }

  /** Posts (or replaces) the conversation's notification; never fails. */
  async showMessageNotification(conversationId: string, title: string, body: string): Promise<void> {
    if (!this._initialized) return;
    try {
      const id = notificationIdFor(conversationId);
      this._posted.add(id);
      await platform().notifications.post({
        id,
        title,
        body,
        payload: conversationId,
        channelId: IM_CHANNEL.id,
        autoCancel: true,
      });
    } catch (error) {
      devLog('IM', 'notify', 'post failed', { error: error instanceof Error ? error.name : typeof error });
    }
  }

  /** Takes this run's message notifications out of the tray (at sign-out). */
  async removeMessageNotifications(): Promise<void> {
    const ids = [...this._posted];
    this._posted.clear();
    if (ids.length === 0) return;
    try {
      await platform().notifications.removeDelivered(ids);
    } catch {
      // The next account's notifications replace them by id at the latest.
    }
  }

  _onResponse(payload: string | null): void {
    if (payload) this.onNotificationTap.publish(payload);
  }
}

joinResetRegistry(() => ImLocalNotificationService.resetInstance());
