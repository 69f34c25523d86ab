import { parseIsoDateTime } from '../../core/utils/iso_date_time.ts';
import { FormatError, isJsonObject, strictBool, strictInt, textForm } from '../../core/utils/json_readers.ts';

const UNKNOWN_LOCATION = '未知';

/** A text member: its text form, or null when missing or null. */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export interface CommentDataFields {
  readonly id: string;
  readonly postId: string;
  readonly userId: number;
  readonly parentId: string | null;
  readonly content: string;
  readonly likeCount: number;
  readonly createdAt: string;
  readonly nickname: string;
  readonly userAvatar: string | null;
  readonly userAutoId: string;
  readonly userDisplayId: string;
  readonly userLocation: string;
  readonly liked: boolean;
  readonly replyCount: number;
  readonly replies: readonly CommentData[];
}

/** One comment or reply of the comment sheet. A value, never changed. */
export class CommentData implements CommentDataFields {
  readonly id!: string;
  readonly postId!: string;
  readonly userId!: number;
  readonly parentId!: string | null;
  readonly content!: string;
  readonly likeCount!: number;
  readonly createdAt!: string;
  readonly nickname!: string;
  readonly userAvatar!: string | null;
  readonly userAutoId!: string;
  readonly userDisplayId!: string;
  readonly userLocation!: string;
  readonly liked!: boolean;
  readonly replyCount!: number;
  readonly replies!: readonly CommentData[];

  constructor(fields: CommentDataFields) {
    Object.assign(this, { ...fields, replies: Object.freeze([...fields.replies]) });
    Object.freeze(this);
  }

  /**
   * Reads one server comment; each key once, no alternatives. Throws `FormatError` when the
   * value is not an object or a count or the liked flag is of the wrong kind.
   */
  static fromJson(input: unknown): CommentData {
    if (!isJsonObject(input)) throw new FormatError('a comment must be a JSON object');
    const json = input;
    const userId = json.user_id;
    return new CommentData({
      id: textForm(json.id),
      postId: textForm(json.post_id),
      // Only a whole JSON number counts: "15" is not a user id.
      userId: typeof userId === 'number' && Number.isInteger(userId) ? userId : 0,
      parentId: optionalText(json.parent_id),
      content: textForm(json.content),
      likeCount: strictInt(json, 'like_count', 0),
      createdAt: textForm(json.created_at),
      nickname: optionalText(json.nickname) ?? '匿名用户',
      userAvatar: optionalText(json.user_avatar),
      userAutoId: textForm(json.user_auto_id),
      userDisplayId: textForm(json.user_display_id),
      userLocation: textForm(json.user_location),
      liked: strictBool(json, 'liked', false),
      replyCount: strictInt(json, 'reply_count', 0),
      replies: [],
    });
  }

  /**
   * "MM-DD" of the creation time: a zoned time is taken in UTC, one without a zone as written;
   * text that is not a date shows as it is.
   */
  get formattedDate(): string {
    const parsed = parseIsoDateTime(this.createdAt);
    if (!parsed) return this.createdAt;
    const { date, isUtc } = parsed;
    const month = isUtc ? date.getUTCMonth() : date.getMonth();
    const day = isUtc ? date.getUTCDate() : date.getDate();
    return `${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }

  get dateLocation(): string {
    const location = this.userLocation;
    return location !== '' && location !== UNKNOWN_LOCATION
      ? `${this.formattedDate} ${location}`
      : this.formattedDate;
  }

  copyWithReplies(replies: readonly CommentData[]): CommentData {
    return new CommentData({ ...this, replies });
  }
}

export type CommentSegment = { readonly type: 'text' | 'image'; readonly value: string };

// Three ways to write an image: [img]…[/img], an HTML image tag, a bare address of an image file.
const COMMENT_IMAGE_PATTERN = String.raw`(?:\[img\](https?://[^\[]+?)\[/img\])|(?:<img[^>]+\bsrc=[\x22\x27]([^\x22\x27]+)[\x22\x27][^>]*/?>)|(https?://\S+\.(?:jpg|jpeg|png|gif|webp)(?:\?\S*)?)`;

/** Splits a comment's text into text runs and image addresses, in order; white space is kept. */
export function parseCommentContent(content: string): CommentSegment[] {
  const segments: CommentSegment[] = [];
  let position = 0;
  for (const match of content.matchAll(new RegExp(COMMENT_IMAGE_PATTERN, 'gi'))) {
    const start = match.index;
    if (start > position) segments.push({ type: 'text', value: content.slice(position, start) });
    const address = match[1] ?? match[2] ?? match[3] ?? '';
    if (address !== '') segments.push({ type: 'image', value: address });
    position = start + match[0].length;
  }
  if (position < content.length) segments.push({ type: 'text', value: content.slice(position) });
  return segments.length > 0 ? segments : [{ type: 'text', value: content }];
}
