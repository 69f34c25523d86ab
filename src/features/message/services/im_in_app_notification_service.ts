import { Broadcast } from '../../../core/utils/broadcast.ts';
import type { ImConversation } from './im_service.ts';

/** One announced private message, as the in-app notices carry it. */
export interface ImNotificationData {
  readonly conversationId: string;
  readonly peerUserId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly peerUsername: string | null;
  readonly preview: string;
}

/**
 * Stand-in until messaging lands: the notice stream the shell listens to, with an empty
 * conversation cache, so nothing is announced yet.
 */
export class ImInAppNotificationService {
  private static _instance: ImInAppNotificationService | null = null;

  static get instance(): ImInAppNotificationService {
    return (ImInAppNotificationService._instance ??= new ImInAppNotificationService());
  }

  static resetInstance(): void {
    ImInAppNotificationService._instance = null;
  }

  readonly notifications = new Broadcast<ImNotificationData>();
  private readonly cache = new Map<string, ImConversation>();
  private started = false;

  /** Once per process. */
  init(): void {
    if (this.started) return;
    this.started = true;
  }

  get totalUnreadCount(): number {
    let total = 0;
    for (const c of this.cache.values()) total += c.unreadCount;
    return total;
  }

  get conversationCache(): ReadonlyMap<string, ImConversation> {
    return new Map(this.cache);
  }

  /** Lets tests and the later message store seed what the cache holds. */
  putConversation(id: string, conversation: ImConversation): void {
    this.cache.set(id, conversation);
  }
}
