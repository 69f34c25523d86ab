import { Broadcast } from '../../../core/utils/broadcast.ts';

/** Stand-in until messaging lands: no OS notifications are raised, so none is tapped. */
export class ImLocalNotificationService {
  private static _instance: ImLocalNotificationService | null = null;

  static get instance(): ImLocalNotificationService {
    return (ImLocalNotificationService._instance ??= new ImLocalNotificationService());
  }

  /** Conversation ids of tapped notifications. */
  readonly onNotificationTap = new Broadcast<string>();
  private ready: Promise<void> | null = null;

  init(): Promise<void> {
    this.ready ??= Promise.resolve();
    return this.ready;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }
}
