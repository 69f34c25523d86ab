import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { FormatError, isJsonObject } from '../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import { ImInAppNotificationService } from '../message/services/im_in_app_notification_service.ts';
import { ImService } from '../message/services/im_service.ts';
import { ImConversation } from '../message/models/im_models.ts';
import { ImWebSocketService } from '../message/services/im_web_socket_service.ts';
import { MessageStorageService } from '../message/services/message_storage_service.ts';
import { SystemNotificationItem } from '../message/services/notification_models.ts';

export interface MessagesState {
  readonly conversations: readonly ImConversation[];
  readonly error: string | null;
  readonly unreadNotifications: number;
  readonly muted: ReadonlySet<string>;
  readonly loading: boolean;
}

/** How a pop-up notice was closed. */
export type PopupChoice = 'ignore' | 'ok';

export interface MessagesDeps {
  readonly im: Pick<ImService, 'initSession' | 'fetchConversations'>;
  readonly storage: Pick<MessageStorageService, 'loadCachedConversations' | 'saveConversations'>;
  readonly link: Pick<ImWebSocketService, 'connect' | 'syncNeeded'>;
  readonly inApp: Pick<ImInAppNotificationService, 'updateConversationCache' | 'mutedConversationIds'>;
  readonly api: Pick<ApiService, 'get' | 'post' | 'delete'>;
  /** Shows one notice; settles when its dialog has closed. */
  readonly showPopup: (notice: SystemNotificationItem) => Promise<PopupChoice | undefined>;
}

export function defaultMessagesDeps(showPopup: MessagesDeps['showPopup']): MessagesDeps {
  return {
    im: ImService.instance,
    storage: MessageStorageService.instance,
    link: ImWebSocketService.instance,
    inApp: ImInAppNotificationService.instance,
    api: ApiService.instance,
    showPopup,
  };
}

/** "total" of the answer, cut to an integer; 0 when absent. Another shape fails the call. */
function readUnreadTotal(data: unknown): number {
  if (data === undefined || data === null) return 0;
  if (!isJsonObject(data)) throw new Error('"data" is not an object');
  const total = data['total'];
  if (total === undefined || total === null) return 0;
  if (typeof total !== 'number' || !Number.isFinite(total)) throw new Error('"total" is not a number');
  return Math.trunc(total);
}

function readPopups(data: unknown): SystemNotificationItem[] {
  try {
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
    return data.map((e) => {
      if (!isJsonObject(e)) throw new FormatError('a notice is not an object');
      return SystemNotificationItem.fromJson(e);
    });
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

/** Badge text: the count up to 99, "99+" above; none at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** "HH:mm" on the day, "昨天", then month/day, with the year when it differs; local clock. */
export function formatConversationTime(time: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / 86_400_000);
  if (days === 0)
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  if (days === 1) return '昨天';
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
}

/**
 * The messages tab without its view: the stored inbox first, then the server's; read marks
 * that hold until the server agrees; the unread notification count; pending pop-up notices
 * one at a time; a reload on every announcement.
 */
export class MessagesScreenController extends SnapshotStore<MessagesState> {
  private readonly _readIds = new Set<string>();
  private _shown = false;
  private _offSync: (() => void) | null = null;

  constructor(private readonly deps: MessagesDeps) {
    super({
      conversations: [],
      error: null,
      unreadNotifications: 0,
      muted: new Set(),
      loading: true,
    });
  }

  /** After the first frame: none of the four waits for another. */
  start(): void {
    this._shown = true;
    void this.loadConversations();
    void this.loadUnreadNotifCount();
    void this.loadSystemPopups();
    this._subscribeRealtime();
  }

  /** The tab is gone; the store stays live (no base disposal), as the tab may start it again. */
  override dispose(): void {
    this._shown = false;
    this._offSync?.();
    this._offSync = null;
  }

  async loadConversations(): Promise<void> {
    if (!this._shown) return;
    const { im, storage, inApp } = this.deps;
    if (this.state.loading) {
      try {
        const stored = await storage.loadCachedConversations();
        if (stored.length > 0 && this._shown && this.state.loading) {
          this.set({
            conversations: stored.map((json) => ImConversation.fromCacheJson(json)),
            loading: false,
          });
        }
      } catch {
        // The server's list follows.
      }
    }
    try {
      await im.initSession();
      if (!this._shown) return;
      const result = await im.fetchConversations();
      if (!this._shown) return;
      if (!result.ok) {
        // A failure never empties the inbox: nothing is stored, and a shown list stays.
        this._fail(result.message);
        return;
      }
      const shown = result.conversations.map((c) => this._applyReadMark(c));
      void storage.saveConversations(shown);
      this.set({ conversations: shown, error: null, loading: false });
      inApp.updateConversationCache(result.conversations);
      if (this._shown) this.set({ muted: new Set(inApp.mutedConversationIds) });
    } catch (error) {
      if (this._shown) this._fail(error instanceof Error ? error.message : String(error));
    }
  }

  private _fail(message: string): void {
    this.set({ error: this.state.conversations.length === 0 ? message : null, loading: false });
  }

  /** An opened conversation shows as read until the server says 0; then it is forgotten. */
  private _applyReadMark(c: ImConversation): ImConversation {
    if (!this._readIds.has(c.id)) return c;
    if (c.unreadCount > 0) return c.copyWith({ unreadCount: 0 });
    this._readIds.delete(c.id);
    return c;
  }

  /** Marks the row read at once and remembers it; the caller opens the chat. */
  markOpened(conversation: ImConversation): void {
    if (conversation.unreadCount > 0) {
      const list = this.state.conversations;
      const index = list.findIndex((c) => c.id === conversation.id);
      if (index >= 0) {
        const next = [...list];
        next[index] = list[index]!.copyWith({ unreadCount: 0 });
        this.set({ conversations: next });
      }
    }
    this._readIds.add(conversation.id);
  }

  async loadUnreadNotifCount(): Promise<void> {
    const response = await this.deps.api.get('/api/notifications/unread-count', { parser: readUnreadTotal });
    if (!this._shown || !response.success) return;
    this.set({ unreadNotifications: response.data ?? 0 });
  }

  async loadSystemPopups(): Promise<void> {
    const response = await this.deps.api.get('/api/notifications/system/popup', { parser: readPopups });
    if (!this._shown || !response.success) return;
    for (const notice of response.data ?? []) {
      if (!this._shown) return;
      const choice = await this.deps.showPopup(notice);
      if (choice === 'ignore') void this.deps.api.delete(ApiEndpoints.dismissSystemNotification(notice.id));
      else if (choice === 'ok') void this.deps.api.post(ApiEndpoints.confirmSystemNotification(notice.id));
    }
  }

  private _subscribeRealtime(): void {
    void this.deps.link.connect();
    this._offSync?.();
    // Any announced conversation reloads the list; a whole message does not.
    this._offSync = this.deps.link.syncNeeded.subscribe(() => void this.loadConversations());
  }
}
