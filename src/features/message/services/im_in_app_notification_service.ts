import { Broadcast } from '../../../core/utils/broadcast.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { ImLocalNotificationService } from './im_local_notification_service.ts';
import { ImService } from './im_service.ts';
import { ImConversation, type ImMessage } from '../models/im_models.ts';
import { ImWebSocketService } from './im_web_socket_service.ts';
import { MessageStorageService } from './message_storage_service.ts';

const NEW_MESSAGE = '新消息';

/** One announced new message. */
export interface ImNotificationData {
  readonly conversationId: string;
  /** Empty for a conversation that is not cached. */
  readonly peerUserId: string;
  /** "新消息" when the conversation has no name or is not cached. */
  readonly peerName: string;
  readonly peerAvatar: string | null;
  /** The peer's username; null when empty or not cached. */
  readonly peerUsername: string | null;
  /** The preview text. */
  readonly content: string;
}

function uncached(conversationId: string, content: string): ImNotificationData {
  return {
    conversationId,
    peerUserId: '',
    peerName: NEW_MESSAGE,
    peerAvatar: null,
    peerUsername: null,
    content,
  };
}

/**
 * Decides which new messages are announced, and announces each as an in-app notice and an OS
 * notification: never for the conversation on screen, a muted one, or the user's own message.
 */
export class ImInAppNotificationService {
  private static _instance: ImInAppNotificationService | null = null;

  static get instance(): ImInAppNotificationService {
    return (ImInAppNotificationService._instance ??= new ImInAppNotificationService());
  }

  static resetInstance(): void {
    ImInAppNotificationService._instance?._unsubscribe();
    ImInAppNotificationService._instance = null;
  }

  readonly notifications = new Broadcast<ImNotificationData>();
  /** The conversation whose chat page is on screen; only the chat page writes it. */
  openConversationId: string | null = null;
  private readonly _cache = new Map<string, ImConversation>();
  private readonly _muted = new Set<string>();
  private _initialized = false;
  /** The first fill of the cache from the store, for the unread total at start. */
  private _stored: Promise<void> = Promise.resolve();
  private _subscriptions: (() => void)[] = [];
  /** Bumped at sign-out: work begun for the last account announces nothing. */
  private _generation = 0;

  private readonly _link = ImWebSocketService.instance;
  private readonly _storage = MessageStorageService.instance;
  private readonly _im = ImService.instance;

  private constructor() {}

  /** Returns at once; the first call (and the first after a sign-out) loads the cache and the mutes. */
  init(): void {
    if (this._subscriptions.length === 0) {
      this._subscriptions = [
        this._link.syncNeeded.subscribe((id) => this._onSyncNeeded(id)),
        this._link.messages.subscribe((message) => void this._onMessage(message)),
      ];
    }
    if (this._initialized) return;
    this._initialized = true;
    this._stored = this._refreshConversationCache();
    void this._loadMutedConversations();
  }

  /** Forgets the last account's conversations and mutes; the listeners stay. */
  onSignedOut(): void {
    this._generation++;
    this._cache.clear();
    this._muted.clear();
    this._initialized = false;
  }

  get totalUnreadCount(): number {
    let total = 0;
    for (const c of this._cache.values()) total += c.unreadCount;
    return total;
  }

  /**
   * The unread total the messages badge starts from, whether or not the inbox has loaded: that
   * of the stored list (the inbox's last), or, for an account with none stored yet, that of the
   * server's list, which then fills the cache too. Call after `init`.
   */
  async loadUnreadTotal(): Promise<number> {
    const generation = this._generation;
    await this._stored;
    if (generation !== this._generation) return 0;
    if (this._cache.size > 0) return this.totalUnreadCount;
    await this._im.initSession();
    const result = await this._im.fetchConversations();
    if (generation !== this._generation || !result.ok) return 0;
    this.updateConversationCache(result.conversations);
    return result.conversations.reduce((total, c) => total + c.unreadCount, 0);
  }

  get conversationCache(): ReadonlyMap<string, ImConversation> {
    return new Map(this._cache);
  }

  get mutedConversationIds(): ReadonlySet<string> {
    return new Set(this._muted);
  }

  isMuted(conversationId: string): boolean {
    return this._muted.has(conversationId);
  }

  async setMuted(conversationId: string, muted: boolean): Promise<void> {
    if (muted) this._muted.add(conversationId);
    else this._muted.delete(conversationId);
    await this._storage.setConversationMuted(conversationId, muted);
  }

  updateConversationCache(conversations: readonly ImConversation[]): void {
    for (const c of conversations) this._cache.set(c.id, c);
  }

  private _unsubscribe(): void {
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
  }

  private async _onMessage(message: ImMessage): Promise<void> {
    const chatId = message.chatId;
    if (chatId === '') return;
    // The relay echoes the user's own messages from other devices.
    const self = this._im.imSelfUserId;
    if (self !== null && message.senderId === self) return;
    if (chatId === this.openConversationId || this._muted.has(chatId)) return;
    const text = message.content === '' ? NEW_MESSAGE : message.content;
    const cached = this._cache.get(chatId);
    if (cached) {
      this._emit(chatId, cached, text);
      return;
    }
    const generation = this._generation;
    await this._refreshConversationCache();
    if (generation !== this._generation) return;
    const refreshed = this._cache.get(chatId);
    if (refreshed) this._emit(chatId, refreshed, text);
    else this.notifications.publish(uncached(chatId, text));
  }

  private _emit(conversationId: string, conversation: ImConversation, text: string): void {
    const peerName = conversation.peerName === '' ? NEW_MESSAGE : conversation.peerName;
    this.notifications.publish({
      conversationId,
      peerUserId: conversation.peerUserId,
      peerName,
      peerAvatar: conversation.peerAvatar,
      peerUsername: conversation.peerUsername === '' ? null : conversation.peerUsername,
      content: text,
    });
    void ImLocalNotificationService.instance.showMessageNotification(conversationId, peerName, text);
  }

  private _onSyncNeeded(conversationId: string): void {
    if (conversationId === this.openConversationId) return;
    void this._fetchAndEmit(conversationId);
  }

  private async _fetchAndEmit(conversationId: string): Promise<void> {
    const generation = this._generation;
    if (!this._cache.has(conversationId)) await this._refreshConversationCache();
    if (generation !== this._generation) return;
    const conversation = this._cache.get(conversationId);
    const local = ImLocalNotificationService.instance;
    if (conversation && !this._muted.has(conversationId)) {
      const title = conversation.peerName === '' ? NEW_MESSAGE : conversation.peerName;
      void local.showMessageNotification(
        conversationId,
        title,
        conversation.lastMessage ? conversation.lastMessage : NEW_MESSAGE,
      );
    }
    let text = conversation?.lastMessage ?? NEW_MESSAGE;
    try {
      const page = await this._im.getMessages(conversationId);
      const last = page[page.length - 1];
      if (last && last.content !== '') text = last.content;
    } catch {
      // The cached preview stands.
    }
    if (generation !== this._generation) return;
    if (conversationId === this.openConversationId || this._muted.has(conversationId)) return;
    if (conversation) {
      this._emit(conversationId, conversation, text);
    } else {
      this.notifications.publish(uncached(conversationId, text));
      void local.showMessageNotification(conversationId, NEW_MESSAGE, text);
    }
  }

  private async _refreshConversationCache(): Promise<void> {
    try {
      const generation = this._generation;
      const stored = await this._storage.loadCachedConversations();
      if (generation !== this._generation) return;
      for (const json of stored) {
        const c = ImConversation.fromCacheJson(json);
        this._cache.set(c.id, c);
      }
    } catch {
      // What was added before the failure stays.
    }
  }

  private async _loadMutedConversations(): Promise<void> {
    try {
      const generation = this._generation;
      const ids = await this._storage.loadAllMutedConversationIds();
      if (generation !== this._generation) return;
      for (const id of ids) this._muted.add(id);
    } catch {
      // The set stays as it was.
    }
  }
}

joinResetRegistry(() => ImInAppNotificationService.resetInstance());
