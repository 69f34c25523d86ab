import { AppConfig } from '../../../core/network/app_config.ts';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import {
  FormatError,
  isJsonObject,
  strictBool,
  strictOptionalText,
  strictTruncatedInt,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

/** Interaction kinds. */
export const NotificationType = { like: 1, comment: 2, reply: 3, follow: 5, favorite: 6 } as const;

function strictObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError(`"${key}" is not an object`);
  return value;
}

function createdAtOf(json: JsonObject): Date {
  const text = strictOptionalText(json, 'created_at');
  return (text === null ? null : parseIsoDateTime(text)?.date) ?? new Date();
}

const nonEmpty = (text: string | null): string | null => (text === null || text === '' ? null : text);

const COMMENT_KEYS = [
  'body',
  'content',
  'message',
  'comment_content',
  'comment_text',
  'comment_body',
  'extra_content',
];
const CONTENT_FIELD = /"content"\s*:\s*"([^"]*)"/;

/** One interaction notification: a like, comment, follow or favourite. Read strictly. */
export class NotificationItem {
  private constructor(
    readonly id: number,
    readonly type: number,
    readonly title: string,
    readonly senderId: number,
    readonly senderName: string,
    readonly senderUserId: string,
    readonly senderAvatar: string | null,
    readonly targetId: number,
    readonly commentId: number | null,
    readonly commentText: string | null,
    readonly postCover: string | null,
    readonly postTitle: string | null,
    readonly createdAt: Date,
    public isRead: boolean,
  ) {}

  /** Throws `FormatError` on a value of another JSON type than its field takes. */
  static fromJson(json: JsonObject): NotificationItem {
    const sender = strictObject(json, 'sender') ?? {};
    const nickname = strictOptionalText(sender, 'nickname');
    const userId = strictOptionalText(sender, 'user_id');
    const comment = json['comment_id'];
    return new NotificationItem(
      strictTruncatedInt(json, 'id', 0),
      strictTruncatedInt(json, 'type', 0),
      strictOptionalText(json, 'title') ?? '',
      strictTruncatedInt(sender, 'id', 0),
      nickname ? nickname : (userId ?? '用户'),
      userId ?? '',
      nonEmpty(strictOptionalText(sender, 'avatar')),
      strictTruncatedInt(json, 'target_id', 0),
      comment === undefined || comment === null ? null : strictTruncatedInt(json, 'comment_id', 0),
      NotificationItem._extractCommentText(json),
      NotificationItem._normalize(strictOptionalText(json, 'post_cover')),
      strictOptionalText(json, 'post_title'),
      createdAtOf(json),
      strictBool(json, 'is_read', false),
    );
  }

  /** The comment's text: the first key that holds it, the comment object, or a content field in "extra"/"meta". */
  static _extractCommentText(json: JsonObject): string | null {
    for (const key of COMMENT_KEYS) {
      const value = json[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    const comment = json['comment'];
    if (isJsonObject(comment) && typeof comment['content'] === 'string' && comment['content'] !== '') {
      return comment['content'];
    }
    const extra = json['extra'] === undefined || json['extra'] === null ? json['meta'] : json['extra'];
    if (typeof extra === 'string' && extra !== '' && extra.includes('"content"')) {
      const match = CONTENT_FIELD.exec(extra);
      if (match) return match[1] ?? '';
    }
    return null;
  }

  /** A cover address: one starting with "/" is on the community API origin; others stay as given. */
  static _normalize(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return null;
    return value.startsWith('/') ? AppConfig.communityApiOrigin + value : value;
  }
}

/** One platform notice. Read strictly. */
export class SystemNotificationItem {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string | null,
    readonly linkUrl: string | null,
    readonly createdAt: Date,
    public isRead: boolean,
  ) {}

  static fromJson(json: JsonObject): SystemNotificationItem {
    // Read for its type only: pop-ups belong to the conversation list.
    strictBool(json, 'show_popup', false);
    return new SystemNotificationItem(
      strictTruncatedInt(json, 'id', 0),
      strictOptionalText(json, 'title') ?? '',
      strictOptionalText(json, 'content') ?? '',
      nonEmpty(strictOptionalText(json, 'image_url')),
      nonEmpty(strictOptionalText(json, 'link_url')),
      createdAtOf(json),
      strictBool(json, 'is_read', false),
    );
  }
}

/**
 * The parser of a page: the envelope's "data" must be an object whose "data" is the list (absent
 * or null is empty). A value of a wrong type fails the page with the client's request failure.
 */
export function pageParser<T>(read: (json: JsonObject) => T): (data: unknown) => T[] {
  return (data) => {
    try {
      if (!isJsonObject(data)) throw new FormatError('"data" is not an object');
      const list = data['data'];
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new FormatError('"data" is not a list');
      return list.map((element) => {
        if (!isJsonObject(element)) throw new FormatError('a notification is not an object');
        return read(element);
      });
    } catch (error) {
      // Reported as a failed request with its reason, not as an unreadable body.
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  };
}

/** How long ago, by the local clock: "刚刚", minutes, hours, "昨天", then the local date. */
export function formatNotificationTime(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  if (!Number.isFinite(ms) || ms < 60_000) return '刚刚';
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  if (hours < 48) return '昨天';
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
}

/** A notice's list preview: line breaks for "<br>" and "</p>", tags dropped, at most one empty line. */
export function stripHtml(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
