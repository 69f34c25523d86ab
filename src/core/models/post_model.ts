/*
 * Turns an untyped server object into a frozen post value. The static reader checks that the input
 * is an object, settles the images first because they may need a fallback key, then reads each
 * remaining field under its accepted key names and hands everything to the constructor. Media
 * addresses go through the shared resolver, while counts and flags go through strict readers that
 * throw on a wrong kind. An unusable creation time does not fail the read but becomes the current
 * time.
 */
import { MediaUrlResolver } from '../network/media_url_resolver.ts';
import { parseIsoDateTime, type IsoDateTime } from '../utils/iso_date_time.ts';
import {
  cloneJson,
  FormatError,
  firstNonEmptyText,
  firstPresentKey,
  isJsonObject,
  readText,
  strictBool,
  strictInt,
  type JsonObject,
} from '../utils/json_readers.ts';
import { extractPostAccessMetadata } from './post_access_metadata.ts';

/**
 * The order is the preference: nickname counts only when author is absent.
 */
const AUTHOR_NAME_KEYS = ['author', 'nickname'];
/**
 * Tried in this order, and only when the images field yields no address.
 */
const FALLBACK_IMAGE_KEYS = ['image', 'cover', 'cover_image', 'thumb', 'thumbnail'];

export interface PostModelFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorAvatar: string;
  readonly title: string;
  readonly content: string;
  readonly images: readonly string[];
  readonly videoUrl: string | null;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly collectCount: number;
  readonly createdAt: IsoDateTime;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly attachment: JsonObject | null;
  readonly accessMetadata: JsonObject;
}

/**
 * Objects give their url member and other elements are resolved as they are. Elements that resolve
 * to an empty address are dropped, so the result can be shorter than the input, and empty.
 */
function resolveList(list: readonly unknown[]): string[] {
  return list
    .map((element) => MediaUrlResolver.resolve(isJsonObject(element) ? element.url : element))
    .filter((address) => address !== '');
}

/** Image addresses of a post; list objects are read through their "url" member only. */
function readImages(value: unknown): string[] {
  // The resolver deals with the forms the field can take and calls back with the elements once it
  // has a list.
  return MediaUrlResolver.resolveImageField(value, resolveList);
}

/**
 * Two reads of the same post can differ here: without a string that parses, the result is the
 * local time of the call, marked as not UTC.
 */
function readCreatedAt(value: unknown): IsoDateTime {
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  return parsed ?? { date: new Date(), isUtc: false };
}

/** A post as the detail page and the creator centre show it. A value, never changed. */
export class PostModel implements PostModelFields {
  /**
   * The exclamation marks are needed because Object.assign fills the fields in the constructor,
   * which the compiler cannot follow.
   */
  readonly id!: string;
  readonly authorId!: string;
  readonly authorName!: string;
  readonly authorAvatar!: string;
  readonly title!: string;
  readonly content!: string;
  readonly images!: readonly string[];
  readonly videoUrl!: string | null;
  readonly viewCount!: number;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly collectCount!: number;
  readonly createdAt!: IsoDateTime;
  readonly liked!: boolean;
  readonly collected!: boolean;
  readonly attachment!: JsonObject | null;
  readonly accessMetadata!: JsonObject;

  /**
   * The image list is copied before it is frozen, so the caller's array stays changeable and later
   * changes to it do not reach the post. The copy comes after the spread because the later key
   * wins.
   */
  constructor(fields: PostModelFields) {
    Object.assign(this, { ...fields, images: Object.freeze([...fields.images]) });
    // Object.freeze is shallow, which is why the image list gets its own freeze above. It must
    // come last, as a frozen object takes no more assignments.
    Object.freeze(this);
  }

  /** The model of a server post object; throws `FormatError` for a count or flag of the wrong kind. */
  static fromJson(input: unknown): PostModel {
    if (!isJsonObject(input)) throw new FormatError('a post must be a JSON object');
    const json = input;
    let images = readImages(json.images);
    // A list whose elements were all dropped counts as empty too, so a post with unusable images
    // still gets its cover.
    if (images.length === 0) {
      const fallback = MediaUrlResolver.resolve(firstNonEmptyText(json, FALLBACK_IMAGE_KEYS));
      // The resolver gives an empty string when no key held a usable address. The list then stays
      // empty instead of holding a blank entry.
      if (fallback !== '') images = [fallback];
    }
    // Where several keys are listed, the earlier one wins, and a missing count becomes 0. The
    // break pattern ignores case and allows a space and a slash, so 'a<BR />b' becomes two lines.
    // An attachment that is not an object is read as null and does not fail the post.
    return new PostModel({
      id: readText(json, 'id'),
      authorId: readText(json, ['author_account', 'author_auto_id', 'user_id', 'author_id']),
      authorName:
        firstPresentKey(json, AUTHOR_NAME_KEYS) === undefined ? '未知用户' : readText(json, AUTHOR_NAME_KEYS),
      authorAvatar: MediaUrlResolver.resolveFirst([json.avatar, json.user_avatar]),
      title: readText(json, 'title'),
      // Only HTML break tags; escaped sequences stay as written.
      content: readText(json, 'content').replace(/<br\s*\/?>/gi, '\n'),
      images,
      videoUrl: MediaUrlResolver.resolveNullable(json.video_url, 'videos'),
      viewCount: strictInt(json, ['view_count', 'views'], 0),
      likeCount: strictInt(json, ['like_count', 'likes_count', 'likes'], 0),
      commentCount: strictInt(json, ['comment_count', 'comments_count', 'comments'], 0),
      collectCount: strictInt(json, ['collect_count', 'collects_count', 'collects'], 0),
      createdAt: readCreatedAt(json.created_at),
      liked: strictBool(json, 'liked', false),
      collected: strictBool(json, 'collected', false),
      attachment: isJsonObject(json.attachment) ? cloneJson(json.attachment) : null,
      accessMetadata: extractPostAccessMetadata(json),
    });
  }
}
