import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';

/** The widest span a JavaScript date holds: ±8.64e15 ms around the epoch. */
const MAX_TIME_MS = 8.64e15;

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A decimal integer: an optional sign and ASCII digits, nothing else (no blanks, no fraction).
 * Null for anything else, and for values beyond what a number holds exactly.
 */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Milliseconds since the epoch as a date; throws outside the representable range. */
export function dateFromMillis(ms: number): Date {
  const whole = Math.trunc(ms);
  if (!Number.isFinite(whole) || Math.abs(whole) > MAX_TIME_MS) {
    throw new RangeError(`time out of range: ${ms}`);
  }
  return new Date(whole);
}

function isoOrNull(value: unknown): Date | null {
  return parseIsoDateTime(textForm(value))?.date ?? null;
}

/** Text of a present, non-null value; null when absent. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A present value must be an object (null counts as absent). */
function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** The message form the store takes and gives. */
export interface ImMessageForm extends JsonObject {
  id: string;
  chat_id: string;
  sender_id: string;
  content: string;
  type: string;
  time: number;
  read: boolean;
}

/** One private message, as the server, the link and the store deliver it. */
export class ImMessage {
  constructor(
    readonly id: string,
    readonly chatId: string,
    readonly senderId: string,
    readonly content: string,
    readonly type: string,
    readonly createdAt: Date,
    readonly isRead: boolean,
  ) {}

  /** Throws when "sender" is not an object or a numeric time is out of range. */
  static fromJson(json: JsonObject): ImMessage {
    const time = firstPresent(json, ['created_at', 'time']);
    const createdAt = typeof time === 'number' ? dateFromMillis(time) : (isoOrNull(time) ?? new Date());
    const sender = optionalObject(json, 'sender');
    const senderUserId = sender ? firstPresent(sender, 'user_id') : undefined;
    const type = firstPresent(json, 'type');
    return new ImMessage(
      textForm(firstPresent(json, ['id', 'message_id'])),
      textForm(firstPresent(json, ['chat_id', 'conversation_id'])),
      textForm(senderUserId !== undefined ? senderUserId : firstPresent(json, ['sender_id', 'from'])),
      textForm(firstPresent(json, ['content', 'text'])),
      type === undefined ? 'text' : textForm(type),
      createdAt,
      json['read'] === true || json['is_read'] === true,
    );
  }

  toJson(): ImMessageForm {
    return {
      id: this.id,
      chat_id: this.chatId,
      sender_id: this.senderId,
      content: this.content,
      type: this.type,
      time: this.createdAt.getTime(),
      read: this.isRead,
    };
  }
}

/** The conversation-list cache form. */
export interface ImConversationCacheForm extends JsonObject {
  id: string;
  type: string;
  lastMessage: string | null;
  lastMessageTime: number | null;
  unreadCount: number;
  peerUserId: string;
  peerUsername: string;
  peerName: string;
  peerAvatar: string | null;
}

/** One conversation-list entry: the other member of a one-to-one chat and the unread count. */
export class ImConversation {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly lastMessage: string | null,
    readonly lastMessageTime: Date | null,
    readonly unreadCount: number,
    readonly peerUserId: string,
    readonly peerUsername: string,
    readonly peerName: string,
    readonly peerAvatar: string | null,
  ) {}

  /** A server entry; `selfUserId` picks the peer among the members. Throws on a malformed shape. */
  static fromJson(json: JsonObject, selfUserId: string | null): ImConversation {
    const rawMembers = json['members'];
    if (rawMembers !== undefined && rawMembers !== null && !Array.isArray(rawMembers)) {
      throw new TypeError('"members" is not a list');
    }
    const members: JsonObject[] = ((rawMembers as unknown[] | null | undefined) ?? []).map((m) =>
      isJsonObject(m) ? m : {},
    );
    const lastMessageObject = optionalObject(json, 'last_message');

    let peer: JsonObject = members[0] ?? {};
    if (selfUserId !== null) {
      const other = members.find(
        (m) => m['id'] === undefined || m['id'] === null || textForm(m['id']) !== selfUserId,
      );
      if (other) peer = other;
    }

    const unread = firstPresent(json, ['unread_count', 'unread', 'badge_count']);
    let unreadCount = 0;
    if (typeof unread === 'number' && Number.isInteger(unread)) unreadCount = unread;
    else if (unread !== undefined) unreadCount = parseDecimalInt(textForm(unread)) ?? 0;

    const lastFromObject = lastMessageObject ? firstPresent(lastMessageObject, 'content') : undefined;
    const lastMessage =
      lastFromObject !== undefined ? lastFromObject : firstPresent(json, 'last_message_text');
    const type = firstPresent(json, 'type');
    const peerName = firstPresent(peer, ['nickname', 'username', 'display_name']);

    return new ImConversation(
      textForm(firstPresent(json, ['id', 'chat_id'])),
      type === undefined ? 'direct' : textForm(type),
      textForm(lastMessage),
      isoOrNull(firstPresent(json, ['updated_at', 'last_message_time'])),
      unreadCount,
      textForm(firstPresent(peer, 'id')),
      textForm(firstPresent(peer, 'user_id')),
      peerName === undefined ? '用户' : textForm(peerName),
      optionalText(peer['avatar']),
    );
  }

  /** The cache form written by `toJson`. Throws on a malformed count or time. */
  static fromCacheJson(json: JsonObject): ImConversation {
    const time = json['lastMessageTime'];
    const unread = json['unreadCount'];
    if (
      unread !== undefined &&
      unread !== null &&
      !(typeof unread === 'number' && Number.isInteger(unread))
    ) {
      throw new TypeError('"unreadCount" is not an integer');
    }
    const type = firstPresent(json, 'type');
    const peerName = firstPresent(json, 'peerName');
    return new ImConversation(
      textForm(json['id']),
      type === undefined ? 'direct' : textForm(type),
      optionalText(json['lastMessage']),
      typeof time === 'number' && Number.isInteger(time) ? dateFromMillis(time) : null,
      typeof unread === 'number' ? unread : 0,
      textForm(json['peerUserId']),
      textForm(json['peerUsername']),
      peerName === undefined ? '用户' : textForm(peerName),
      optionalText(json['peerAvatar']),
    );
  }

  toJson(): ImConversationCacheForm {
    return {
      id: this.id,
      type: this.type,
      lastMessage: this.lastMessage,
      lastMessageTime: this.lastMessageTime === null ? null : this.lastMessageTime.getTime(),
      unreadCount: this.unreadCount,
      peerUserId: this.peerUserId,
      peerUsername: this.peerUsername,
      peerName: this.peerName,
      peerAvatar: this.peerAvatar,
    };
  }

  /** A copy with another unread count; nothing else changes. */
  copyWith(changes: { unreadCount?: number }): ImConversation {
    return new ImConversation(
      this.id,
      this.type,
      this.lastMessage,
      this.lastMessageTime,
      changes.unreadCount ?? this.unreadCount,
      this.peerUserId,
      this.peerUsername,
      this.peerName,
      this.peerAvatar,
    );
  }
}

/** The answer of opening a direct chat. */
export interface ImChatResult {
  readonly success: boolean;
  /** May be absent even on success. */
  readonly chatId: string | null;
  /** Set when `success` is false. */
  readonly error: string | null;
}
