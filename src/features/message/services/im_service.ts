/*
 * Talks to the messaging endpoints over REST and keeps the local message store in step with them.
 * `initSession` learns the own user id, which the conversation list is then parsed against, so it
 * belongs before the first list. Message history goes from the server into the store and is
 * answered from there, which is why a failed fetch can still show earlier messages. Calls that
 * could write or return data of a signed-out account remember `_epoch` before waiting and compare
 * it afterwards. Most failures of server calls end as a log line and a neutral result, while the
 * local store methods at the end let errors through.
 */
import { maskedValue } from '../../../core/network/log_masking.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { base64ToBytes } from '../../../core/utils/bytes.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import {
  FormatError,
  firstPresent,
  isJsonObject,
  readText,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import {
  dateFromMillis,
  ImConversation,
  ImMessage,
  optionalText,
  parseDecimalInt,
  type ImChatResult,
} from '../models/im_models.ts';
import { MessageStorageService } from './message_storage_service.ts';

// The message types are documented as read from here; the modules below the client import them
// from the models module, so nothing imports this file back.
export {
  ImConversation,
  ImMessage,
  parseDecimalInt,
  type ImChatResult,
  type ImConversationCacheForm,
  type ImMessageForm,
} from '../models/im_models.ts';

// ---------------------------------------------------------------------------------------------
// The messaging REST client.

const SESSION_COOLDOWN_MS = 30_000;
/**
 * The most acknowledgements one run keeps open at a time; 23 ids go out as 10, 10 and 3.
 */
const ACK_CHUNK = 10;
/**
 * Text because it is sent as a query parameter. The log line in `fetchHistory` states the same
 * limit as a number, so change both together.
 */
const PAGE_LIMIT = '100';

/** One line of the "IM" developer log; message texts and tokens never go into `data`. */
function _imLog(step: string, message: string, data?: Record<string, unknown>): void {
  devLog('IM', step, message, data);
}

/**
 * JavaScript can throw any value, so something that is not an `Error` is turned into text too.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A list, or the first list under one of the keys of an object; else empty. */
function listIn(data: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    // The order of the keys decides when several hold lists. A key whose value is not a list is
    // skipped, but an empty list counts as found and ends the search.
    for (const key of keys) {
      const value = data[key];
      if (Array.isArray(value)) return value;
    }
  }
  // Callers cannot tell this from a list that was really empty; an object without a known key
  // reads as no entries.
  return [];
}

/**
 * With `fatal`, malformed UTF-8 throws instead of putting replacement characters into a user id or
 * name.
 */
const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const URL_SAFE_BASE64 = /^[A-Za-z0-9_-]*$/;

/** The payload of a three-part token, read without verifying it (the client holds no key). */
function _decodeJwtPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) throw new FormatError('Not a JWT');
  let payload = parts[1] ?? '';
  if (!URL_SAFE_BASE64.test(payload)) throw new FormatError('Not URL-safe Base64');
  // Tokens leave out the Base64 padding, so it is restored here: a payload of 6 characters gets
  // two signs and one of 7 gets one. A length that is a multiple of 4 needs none.
  if (payload.length % 4 === 2) payload += '==';
  else if (payload.length % 4 === 3) payload += '=';
  // Swaps the two URL-safe characters for their standard counterparts, "-" for "+" and "_" for
  // "/", before decoding.
  const bytes = base64ToBytes(payload.replace(/-/g, '+').replace(/_/g, '/'));
  return JSON.parse(utf8Strict.decode(bytes)) as unknown;
}

/**
 * Turns every decoding error into null, so an unreadable token does not make the session start
 * fail. The caller can then fall back to another source for the id.
 */
function _decodeClaim(token: string, claim: 'user_id' | 'username', step: string): string | null {
  try {
    const payload = _decodeJwtPayload(token);
    if (!isJsonObject(payload)) return null;
    return optionalText(payload[claim]);
  } catch (error) {
    _imLog(step, 'failed', { error: describe(error) });
    return null;
  }
}

/** The conversation list, or why it could not be had. */
export type ImConversationsResult =
  | { readonly ok: true; readonly conversations: ImConversation[] }
  | { readonly ok: false; readonly message: string };

/**
 * The process-wide client of the messaging endpoints. Server operations never throw: each
 * answers a neutral result on failure. Local operations pass store failures on.
 */
export class ImService {
  private static _instance: ImService | null = null;

  static get instance(): ImService {
    return (ImService._instance ??= new ImService());
  }

  /**
   * The session fields live on the instance, so dropping it also drops the token, the cooldown and
   * the own id. The next access to `instance` builds a fresh client.
   */
  static resetInstance(): void {
    ImService._instance = null;
  }

  /**
   * Set only by an answer with a non-empty token. While it is null the cooldown does not apply,
   * and each call to `initSession` posts again.
   */
  private _relayToken: string | null = null;
  /**
   * The time at which the last successful start was answered, in milliseconds; failed starts leave
   * it alone.
   */
  private _lastSessionAt: number | null = null;
  /** Bumped at sign-out: answers of calls started before are dropped. */
  private _epoch = 0;
  imSelfUserId: string | null = null;
  imSelfUsername: string | null = null;

  private constructor() {}

  /**
   * Fetched on each use instead of being kept in a field, so this client does not hold on to one
   * `ApiService` object.
   */
  private get _api(): ApiService {
    return ApiService.instance;
  }

  private get _storage(): MessageStorageService {
    return MessageStorageService.instance;
  }

  /** Forgets the session of the account that signed out. */
  onSignedOut(): void {
    // Raised, never set back: a call that began before the sign-out still sees a different number
    // even if another account has signed in since.
    this._epoch++;
    this._relayToken = null;
    this._lastSessionAt = null;
    this.imSelfUserId = null;
    this.imSelfUsername = null;
  }

  async initSession(): Promise<boolean> {
    const step = 'initSession';
    // A start answered at time 0 makes a call at 29,999 ms return true at once, while a call at
    // 30,000 ms posts again.
    if (
      this._relayToken !== null &&
      this._lastSessionAt !== null &&
      Date.now() - this._lastSessionAt < SESSION_COOLDOWN_MS
    ) {
      _imLog(step, 'skipped (cooldown active)', {
        imSelfUsername: this.imSelfUsername,
        imSelfUserId: this.imSelfUserId,
      });
      return true;
    }
    // Read before the first `await`, so that a sign-out during the request can be noticed
    // afterwards.
    const epoch = this._epoch;
    try {
      _imLog(step, 'POST /api/im/session');
      const response = await this._api.post('/api/im/session');
      // Has to come before any field is written, or a late answer would bring back the id and
      // token of the account that has left.
      if (epoch !== this._epoch) return false;
      _imLog(step, 'response', {
        success: response.success,
        message: response.message,
        code: response.code ?? null,
      });
      if (!response.success) return false;
      const data = isJsonObject(response.data) ? response.data : null;
      const token = data?.['token'];
      if (typeof token === 'string' && token !== '') {
        this._relayToken = token;
        // Overwrites the earlier id even with null, which is what opens the way to the `uid`
        // fallback below.
        this.imSelfUserId = _decodeClaim(token, 'user_id', 'decodeRelayUserId');
        this.imSelfUsername = _decodeClaim(token, 'username', 'decodeRelayUsername');
      }
      // Only fills a gap. With an unreadable token and uid 5 the id becomes "5"; when the answer
      // has no token and an id is already known, that id stays.
      if (this.imSelfUserId === null) this.imSelfUserId = data ? optionalText(data['uid']) : null;
      // The cooldown runs from the answer, not from the moment the request was sent.
      this._lastSessionAt = Date.now();
      _imLog(step, 'session established', {
        imSelfUserId: this.imSelfUserId,
        imSelfUsername: this.imSelfUsername,
      });
      return true;
    } catch (error) {
      _imLog(step, 'exception', { error: describe(error) });
      return false;
    }
  }

  /** The server's list in its order; empty on any failure. */
  async getConversations(): Promise<ImConversation[]> {
    const result = await this.fetchConversations();
    return result.ok ? result.conversations : [];
  }

  /** Like `getConversations`, but a failure is told apart from an empty list. */
  async fetchConversations(): Promise<ImConversationsResult> {
    const step = 'getConversations';
    const epoch = this._epoch;
    try {
      _imLog(step, 'GET /api/im/conversations', { effectiveSelfId: this.imSelfUserId });
      const response = await this._api.get('/api/im/conversations');
      if (epoch !== this._epoch) return { ok: false, message: '请求失败' };
      _imLog(step, 'response', {
        success: response.success,
        message: response.message,
        code: response.code ?? null,
      });
      if (!response.success) return { ok: false, message: response.message };
      // A success without data is not taken for an empty inbox; callers would otherwise show "no
      // conversations" for an answer that said nothing.
      if (response.data === undefined) return { ok: false, message: '请求失败' };
      // Read after the request, so an id learned by a session start that finished in the meantime
      // is used.
      const self = this.imSelfUserId;
      // Entries that are not objects or have an empty id are left out quietly. An error thrown by
      // `fromJson` goes to the catch below and fails the whole list, so no partial inbox is
      // returned.
      const conversations = listIn(response.data, ['list', 'data', 'chats', 'conversations'])
        .filter(isJsonObject)
        .map((e) => ImConversation.fromJson(e, self))
        .filter((c) => c.id !== '');
      _imLog(step, 'parsed', { count: conversations.length });
      return { ok: true, conversations };
    } catch (error) {
      _imLog(step, 'exception', { error: describe(error) });
      return { ok: false, message: '数据解析失败' };
    }
  }

  /** Fetches the newest messages into the store, then answers the newest stored page. */
  async getMessages(chatId: string): Promise<ImMessage[]> {
    return (await this.fetchHistory(chatId)).messages;
  }

  /**
   * As `getMessages`, and whether the server's page was had: a chat whose history could not be
   * fetched is a failure to show, not an empty chat.
   */
  async fetchHistory(chatId: string): Promise<{ messages: ImMessage[]; fetched: boolean }> {
    const step = 'getMessages';
    const epoch = this._epoch;
    let fetched: ImMessage[] = [];
    let answered = false;
    try {
      const path = ApiEndpoints.imGetMessages(chatId);
      _imLog(step, `GET ${path}`, { chatId, before: null, limit: 100 });
      const response = await this._api.get(path, { queryParams: { limit: PAGE_LIMIT } });
      _imLog(step, 'response', {
        success: response.success,
        message: response.message,
        code: response.code ?? null,
      });
      if (response.success && response.data !== undefined) {
        answered = true;
        fetched = listIn(response.data, ['list', 'data', 'messages'])
          .filter(isJsonObject)
          .map((e) => ImMessage.fromJson(e))
          .filter((m) => m.id !== '');
        _imLog(step, 'parsed', { count: fetched.length });
      }
    } catch (error) {
      // The error ends here and not with a return, so the messages stored earlier are still loaded
      // and answered below.
      _imLog(step, 'fetch exception', { error: describe(error) });
      fetched = [];
    }
    // After a sign-out the page belongs to the previous account, so it is neither stored nor
    // acknowledged.
    if (fetched.length > 0 && epoch === this._epoch) {
      // Awaited because the page returned at the end is read from the store and must already
      // contain these messages.
      await this._storage.merge(
        chatId,
        fetched.map((m) => m.toJson()),
      );
      // Runs in the background so that showing the chat does not wait for up to a hundred
      // acknowledgements. It starts only after the merge, so no message is reported as delivered
      // before it has been stored.
      void this._ackDelivered(fetched.map((m) => m.id));
    }
    // Answers the stored page and not `fetched`, so messages kept from earlier calls are included.
    return { messages: await this.loadLocalMessages(chatId), fetched: answered };
  }

  /** In chunks of ten, each after the previous one has settled. */
  private async _ackDelivered(ids: readonly string[]): Promise<void> {
    const step = 'ackDelivered';
    if (ids.length === 0) return;
    _imLog(step, `POST x${ids.length}`, { ids });
    for (let i = 0; i < ids.length; i += ACK_CHUNK) {
      const chunk = ids.slice(i, i + ACK_CHUNK).filter((id) => id !== '');
      // Each request catches its own error, so `Promise.all` cannot reject early; the next chunk
      // begins only when every request of this one has ended.
      await Promise.all(
        chunk.map(async (id) => {
          try {
            const response = await this._api.post(ApiEndpoints.imAckDelivered(id));
            // A 404 passes without a log line. Other refusals are logged, and none is tried again
            // here.
            if (!response.success && response.code !== 404) {
              _imLog(step, `non-2xx for ${id}`, { message: response.message, code: response.code ?? null });
            }
          } catch (error) {
            _imLog(step, `exception for ${id}`, { error: describe(error) });
          }
        }),
      );
    }
  }

  /**
   * Tells only the server. The stored copy changes through `markLocalRead`, so a caller that wants
   * both has to call both.
   */
  async markRead(messageId: string): Promise<void> {
    const step = 'markRead';
    if (messageId === '') return;
    try {
      const path = ApiEndpoints.imAckRead(messageId);
      _imLog(step, `POST ${path}`);
      const response = await this._api.post(path);
      if (!response.success && response.code !== 404) {
        _imLog(step, 'non-2xx', { message: response.message, code: response.code ?? null });
      }
    } catch (error) {
      _imLog(step, 'exception', { error: describe(error) });
    }
  }

  /**
   * Sends by REST and stores the sent message. Null when the server refused it; a message the
   * server took is answered even when storing it failed, so it is never sent twice. A resend
   * passes the client id of the first send, by which the server knows a message it already has.
   */
  async sendMessage(
    chatId: string,
    content: string,
    selfUserId: string,
    clientMsgId: string = this._generateClientMsgId(),
  ): Promise<ImMessage | null> {
    const step = 'sendMessage';
    const epoch = this._epoch;
    try {
      const path = ApiEndpoints.imGetMessages(chatId);
      _imLog(step, `POST ${path}`, { chatId, selfUserId, clientMsgId, contentLen: content.length });
      const response = await this._api.post(path, { body: { content, client_msg_id: clientMsgId } });
      // Taken as soon as the answer is in, as the sending time for answers that carry no readable
      // one.
      const arrivedAt = new Date();
      _imLog(step, 'response', {
        success: response.success,
        message: response.message,
        code: response.code ?? null,
      });
      if (!response.success) {
        _imLog(step, `failed: ${response.message}`);
        return null;
      }
      const data = isJsonObject(response.data) ? response.data : null;
      let source: JsonObject | null = data;
      // An id at the top level wins. Otherwise the first nested object with an id is used: `{
      // message: { id: 77 } }` gives 77. With neither, `source` stays the outer object, so a
      // top-level `message_id` is still found below.
      if (data && firstPresent(data, 'id') === undefined) {
        for (const key of ['message', 'data', 'msg']) {
          const inner = data[key];
          if (isJsonObject(inner) && firstPresent(inner, 'id') !== undefined) {
            source = inner;
            break;
          }
        }
      }
      const id = source ? firstPresent(source, ['id', 'message_id']) : undefined;
      const type = source ? firstPresent(source, 'type') : undefined;
      const time = source ? firstPresent(source, ['created_at', 'time']) : undefined;
      let createdAt: Date | null = null;
      if (typeof time === 'number') {
        // `dateFromMillis` may throw on a number it cannot turn into a date. Caught here, that
        // only costs the server's time; in the outer catch it would make an accepted message look
        // unsent.
        try {
          createdAt = dateFromMillis(time);
        } catch {
          createdAt = null;
        }
      } else if (typeof time === 'string' && time !== '') {
        createdAt = parseIsoDateTime(time)?.date ?? null;
      }
      // Chat, sender and text come from the caller; the answer supplies only id, type and time.
      // Without an id the client id takes its place, so the stored message always has one to be
      // found by.
      const message = new ImMessage(
        id === undefined ? clientMsgId : textForm(id),
        chatId,
        selfUserId,
        content,
        type === undefined ? 'text' : textForm(type),
        createdAt ?? arrivedAt,
        false,
      );
      // After a sign-out the message is still returned to the caller but no longer written to the
      // store.
      if (epoch === this._epoch) {
        // Needs its own `try`, since a failed write reaching the outer catch would be answered
        // with null, the sign for a message that was not sent.
        try {
          await this._storage.append(chatId, message.toJson());
          _imLog(step, 'persisted', { msgId: message.id, chatId });
        } catch (error) {
          _imLog(step, 'persist failed', { msgId: message.id, chatId, error: describe(error) });
        }
      }
      return message;
    } catch (error) {
      // A thrown error does not prove that the server missed the message, because a connection can
      // break after the request arrived. A resend therefore has to reuse the same client id.
      _imLog(step, 'exception', { error: describe(error) });
      return null;
    }
  }

  /** The chat page's entry: the same as `sendMessage` (messages go by REST only). */
  sendMessageViaWs(
    chatId: string,
    content: string,
    selfUserId: string,
    clientMsgId?: string,
  ): Promise<ImMessage | null> {
    // Passing undefined on lets the default parameter of `sendMessage` create a new client id.
    return this.sendMessage(chatId, content, selfUserId, clientMsgId);
  }

  /** "c_" + milliseconds + "_" + six lower-case hex digits. */
  _generateClientMsgId(): string {
    const random = Math.floor(Math.random() * 0xffffff);
    // Padding keeps the length fixed: a random value of 255 becomes "0000ff".
    return `c_${Date.now()}_${random.toString(16).padStart(6, '0')}`;
  }

  async getOrCreateDirectChat(peerUserId: string): Promise<ImChatResult> {
    const step = 'createChat';
    const epoch = this._epoch;
    const failure = (error: string): ImChatResult => ({ success: false, chatId: null, error });
    try {
      _imLog(step, 'request', { peerUserId, imSelfUserId: this.imSelfUserId });
      if (peerUserId === '') {
        const text = '无法创建会话: peerUserId 为空';
        _imLog(step, `aborted: ${text}`);
        return failure(text);
      }
      // The request carries the peer as a number, so a text such as "user_12" is refused here
      // before anything is sent.
      const peer = parseDecimalInt(peerUserId);
      if (peer === null) {
        const text = `无法创建会话: peerUserId="${peerUserId}" 必须是数字 userId (community numeric id)`;
        _imLog(step, `aborted: ${text}`);
        return failure(text);
      }
      const body = { member_ids: [peer] };
      _imLog(step, 'POST /api/im/conversations', { body });
      const response = await this._api.post('/api/im/conversations', { body });
      _imLog(step, 'response', {
        success: response.success,
        code: response.code ?? null,
        message: response.message,
        data: maskedValue(response.data ?? null),
      });
      // Checked before the chat id is saved, so a chat of the previous account is not remembered
      // after a sign-out.
      if (epoch !== this._epoch) return failure('请求失败');
      if (!response.success || response.data === undefined) {
        _imLog(step, `failed: ${response.message}`, { code: response.code ?? null });
        return failure(response.message);
      }
      const data = response.data;
      let chatId: string | null = null;
      if (isJsonObject(data)) {
        // An id directly on the object goes before one inside `conversation`; `{ conversation: {
        // id: 9 } }` gives "9".
        const direct = firstPresent(data, ['id', 'chat_id', 'conversation_id']);
        const nested = isJsonObject(data['conversation'])
          ? firstPresent(data['conversation'], 'id')
          : undefined;
        chatId = optionalText(direct !== undefined ? direct : nested);
      }
      _imLog(step, 'success', { chatId });
      // Not awaited, so the caller gets the chat id without waiting for the write. It is filed
      // under the peer id exactly as passed in, and `loadCachedChatIdForPeer` needs the same text.
      if (chatId !== null && chatId !== '') void this._storage.saveChatIdForPeer(peerUserId, chatId);
      // `success` only says that the server answered with data. `chatId` can still be null, for
      // instance when the data was a list, so callers have to check both.
      return { success: true, chatId, error: null };
    } catch (error) {
      _imLog(step, 'exception', { error: describe(error) });
      return failure(String(error));
    }
  }

  /** Messaging users as maps; empty on any failure. */
  async getImUsers(): Promise<JsonObject[]> {
    const epoch = this._epoch;
    try {
      const response = await this._api.get('/api/im/users');
      // A sign-out, a refusal and missing data all become an empty list, which
      // `getPeerOnlineStatus` then reports as an unknown state.
      if (epoch !== this._epoch || !response.success || response.data === undefined) return [];
      return listIn(response.data, ['list', 'data', 'users']).filter(isJsonObject);
    } catch {
      return [];
    }
  }

  /** The first matching user decides; null when no state was found. */
  async getPeerOnlineStatus(peerUserId: string): Promise<boolean | null> {
    if (peerUserId === '') return null;
    try {
      for (const user of await this.getImUsers()) {
        // `user_id` is preferred over `id`, so an entry with user_id "x" and id "7" does not match
        // peer "7".
        if (readText(user, ['user_id', 'id']) !== peerUserId) continue;
        const state = firstPresent(user, ['online', 'is_online', 'status']);
        if (typeof state === 'boolean') return state;
        // 0 is offline and any other whole number is online; a fraction such as 1.5 says nothing
        // and gives null.
        if (typeof state === 'number') return Number.isInteger(state) ? state !== 0 : null;
        if (typeof state === 'string') {
          const lower = state.toLowerCase();
          // Any other text, such as "away", counts as offline and not as unknown.
          return state === '1' || lower === 'true' || lower === 'online';
        }
        return null;
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * Without `beforeTimeMs` this loads the newest page, which `fetchHistory` relies on. A store
   * error rejects the promise, here and through `fetchHistory` as well.
   */
  async loadLocalMessages(chatId: string, beforeTimeMs?: number): Promise<ImMessage[]> {
    const rows = await this._storage.loadPage(chatId, beforeTimeMs);
    return rows.map((row) => ImMessage.fromJson(row));
  }

  /**
   * Asks the local store only; a false answer does not mean that the server has no older messages.
   */
  hasMoreLocalMessages(chatId: string, beforeTimeMs: number): Promise<boolean> {
    return this._storage.hasOlderMessages(chatId, beforeTimeMs);
  }

  markLocalRead(chatId: string, messageId: string): Promise<void> {
    return this._storage.markLocalRead(chatId, messageId);
  }

  markLocalReadBatch(chatId: string, messageIds: readonly string[]): Promise<void> {
    return this._storage.markLocalReadBatch(chatId, messageIds);
  }

  loadCachedChatIdForPeer(peerUserId: string): Promise<string | null> {
    return this._storage.loadChatIdForPeer(peerUserId);
  }
}

// Runs once when the module is loaded and hands over a function, not the instance, so each reset
// acts on whichever client exists at that time.
joinResetRegistry(() => ImService.resetInstance());
