/*
 * Passes message reads and writes on to the database singleton and keeps three kinds of small
 * state in its metadata table: the cached conversation list, the chat id known for a peer, and the
 * mute marks. Each kind has its own key or key prefix, so the entries share one table without
 * colliding. The class holds no data of its own; the database is looked up for each call, and the
 * instance is dropped through the reset registry.
 */
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { ImDatabaseService, PAGE_SIZE } from './im_database_service.ts';
import type { ImConversation, ImMessageForm } from '../models/im_models.ts';

/**
 * These names are stored in users' files: entries written under an old name are no longer found
 * once it changes.
 */
export const CONVERSATIONS_META_KEY = 'im_conversations_v1';
export const PEER_CHAT_META_PREFIX = 'im_peer_chat_v1_';
export const MUTE_META_PREFIX = 'im_mute_v1_';

export { PAGE_SIZE };

/**
 * The facade of the encrypted message store. Message operations pass store failures on; the
 * metadata operations never fail and answer their neutral result instead.
 */
export class MessageStorageService {
  private static _instance: MessageStorageService | null = null;

  static get instance(): MessageStorageService {
    return (MessageStorageService._instance ??= new MessageStorageService());
  }

  static resetInstance(): void {
    MessageStorageService._instance = null;
  }

  private constructor() {}

  /**
   * Not cached in a field, so a reset of the database singleton takes effect on the next call.
   */
  private get _db(): ImDatabaseService {
    return ImDatabaseService.instance;
  }

  loadPage(chatId: string, beforeTimeMs?: number): Promise<ImMessageForm[]> {
    return this._db.loadPage(chatId, beforeTimeMs);
  }

  hasOlderMessages(chatId: string, beforeTimeMs: number): Promise<boolean> {
    return this._db.hasOlderMessages(chatId, beforeTimeMs);
  }

  markLocalRead(chatId: string, messageId: string): Promise<void> {
    return this._db.markRead(chatId, messageId);
  }

  markLocalReadBatch(chatId: string, messageIds: readonly string[]): Promise<void> {
    return this._db.markReadBatch(chatId, messageIds);
  }

  append(chatId: string, form: JsonObject): Promise<void> {
    return this._db.upsert(chatId, form);
  }

  /** Merges, then answers the newest page of the conversation. */
  async merge(chatId: string, forms: readonly JsonObject[]): Promise<ImMessageForm[]> {
    // Awaited first, so the page includes the merged rows; if the merge rejects, no page is read.
    await this._db.merge(chatId, forms);
    return this._db.loadPage(chatId);
  }

  async saveConversations(conversations: readonly ImConversation[]): Promise<void> {
    try {
      await this._db.setMeta(CONVERSATIONS_META_KEY, JSON.stringify(conversations.map((c) => c.toJson())));
    } catch {
      // The list is shown already; the next load stores it again.
    }
  }

  async loadCachedConversations(): Promise<JsonObject[]> {
    try {
      const text = await this._db.getMeta(CONVERSATIONS_META_KEY);
      if (text === null || text === '') return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      // Elements that are not objects are dropped one by one, without losing the rest of the list.
      return decoded.filter(isJsonObject).map((e) => ({ ...e }));
    } catch {
      return [];
    }
  }

  async saveChatIdForPeer(peerUserId: string, chatId: string): Promise<void> {
    // An empty id writes nothing, so a chat id saved earlier for this peer stays in place.
    if (peerUserId === '' || chatId === '') return;
    try {
      await this._db.setMeta(PEER_CHAT_META_PREFIX + peerUserId, chatId);
    } catch {
      // Found again through the server next time.
    }
  }

  async loadChatIdForPeer(peerUserId: string): Promise<string | null> {
    if (peerUserId === '') return null;
    try {
      const value = await this._db.getMeta(PEER_CHAT_META_PREFIX + peerUserId);
      return value === null || value === '' ? null : value;
    } catch {
      return null;
    }
  }

  async setConversationMuted(chatId: string, muted: boolean): Promise<void> {
    try {
      // Unmuting removes the entry instead of storing "0", so the table holds rows for muted
      // conversations only.
      if (muted) await this._db.setMeta(MUTE_META_PREFIX + chatId, '1');
      else await this._db.deleteMeta(MUTE_META_PREFIX + chatId);
    } catch {
      // The setting holds in memory for this run.
    }
  }

  async loadAllMutedConversationIds(): Promise<Set<string>> {
    try {
      const entries = await this._db.getAllMetaByPrefix(MUTE_META_PREFIX);
      const ids = new Set<string>();
      // The id is whatever follows the prefix: "im_mute_v1_b_c" gives "b_c".
      for (const [key, value] of entries) if (value === '1') ids.add(key.slice(MUTE_META_PREFIX.length));
      return ids;
    } catch {
      return new Set();
    }
  }
}

// Runs once when the module loads, so resetting all singletons also drops this one.
joinResetRegistry(() => MessageStorageService.resetInstance());
