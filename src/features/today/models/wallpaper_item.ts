import { extractPostAccessMetadata } from '../../../core/models/post_access_metadata.ts';
import { MediaUrlResolver } from '../../../core/network/media_url_resolver.ts';
import { formatCount } from '../../../core/utils/count_format.ts';
import {
  cloneJson,
  firstPresent,
  FormatError,
  isJsonObject,
  lenientFlag,
  lenientWholeInt,
  readText,
  strictBool,
  strictInt,
  strictList,
  strictOptionalText,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';
import { WallpaperMediaParser } from './wallpaper_media_parser.ts';

export interface WallpaperTag {
  readonly id: string;
  readonly name: string;
}

export interface WallpaperItemFields {
  readonly id: string;
  readonly url: string;
  readonly urlThumb: string;
  readonly title: string;
  readonly content: string;
  readonly authorName: string;
  readonly authorAvatar: string;
  readonly authorId: string;
  readonly category: string;
  /** 2 is a video post; anything else an image post. */
  readonly type: number;
  readonly videoUrl: string | null;
  readonly previewVideoUrl: string | null;
  readonly images: readonly string[];
  readonly tagList: readonly WallpaperTag[];
  readonly viewCount: number;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
  /** As the server wrote it. */
  readonly createTime: string;
  readonly isVerified: boolean;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly attachment: JsonObject | null;
  readonly accessMetadata: JsonObject;
}

export interface WallpaperItemChanges {
  readonly url?: string;
  readonly urlThumb?: string;
  readonly liked?: boolean;
  readonly collected?: boolean;
  readonly likeCount?: number;
  readonly favoriteCount?: number;
}

/** Server text may carry escaped line breaks and HTML break tags; cards show real line breaks. */
function convertContent(text: string): string {
  return text
    .replace(/\\n/g, '\n')
    .replace(/\\r/g, '')
    .replace(/<br\s*\/?>/gi, '\n');
}

function tagFrom(element: JsonObject): WallpaperTag {
  return { id: readText(element, 'id'), name: readText(element, 'name') };
}

/** A whole number or its decimal text under the first present key; anything else gives the fallback. */
function wholeNumber(json: JsonObject, keys: string | readonly string[], fallback: number): number {
  return lenientWholeInt(firstPresent(json, keys), fallback);
}

function asObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new FormatError('a post card must be a JSON object');
  return json;
}

/** The post card of every list of posts. A value: changed copies come from `copyWith`. */
export class WallpaperItem implements WallpaperItemFields {
  readonly id!: string;
  readonly url!: string;
  readonly urlThumb!: string;
  readonly title!: string;
  readonly content!: string;
  readonly authorName!: string;
  readonly authorAvatar!: string;
  readonly authorId!: string;
  readonly category!: string;
  readonly type!: number;
  readonly videoUrl!: string | null;
  readonly previewVideoUrl!: string | null;
  readonly images!: readonly string[];
  readonly tagList!: readonly WallpaperTag[];
  readonly viewCount!: number;
  readonly likeCount!: number;
  readonly favoriteCount!: number;
  readonly commentCount!: number;
  readonly createTime!: string;
  readonly isVerified!: boolean;
  readonly liked!: boolean;
  readonly collected!: boolean;
  readonly imageWidth!: number;
  readonly imageHeight!: number;
  readonly attachment!: JsonObject | null;
  readonly accessMetadata!: JsonObject;

  constructor(fields: WallpaperItemFields) {
    Object.assign(this, {
      ...fields,
      images: Object.freeze([...fields.images]),
      tagList: Object.freeze(fields.tagList.map((t) => Object.freeze({ id: t.id, name: t.name }))),
    });
    Object.freeze(this);
  }

  /**
   * A card from a server post object. Counts, sizes and flags are read leniently: a value of the
   * wrong kind takes its fallback, so one odd field costs that field, not the card. Throws
   * `FormatError` only for a payload that is not an object.
   */
  static fromJson(input: unknown): WallpaperItem {
    const json = asObject(input);
    const images = WallpaperMediaParser.parseImages(json.images);
    const url = WallpaperMediaParser.firstImageFrom(json, images);
    const tags = Array.isArray(json.tags) ? json.tags.filter(isJsonObject).map(tagFrom) : [];
    return new WallpaperItem({
      id: readText(json, 'id'),
      url,
      urlThumb: WallpaperMediaParser.thumbnailFrom(json, url),
      title: readText(json, 'title'),
      content: convertContent(readText(json, 'content')),
      authorName: readText(json, ['author', 'nickname']),
      authorAvatar: MediaUrlResolver.resolveFirst([json.avatar, json.user_avatar]),
      authorId: readText(json, ['author_account', 'author_auto_id', 'user_id']),
      category: readText(json, 'category'),
      type: wholeNumber(json, 'type', 1),
      videoUrl: MediaUrlResolver.resolveNullable(json.video_url, 'videos'),
      previewVideoUrl: MediaUrlResolver.resolveNullable(json.preview_video_url, 'videos'),
      images,
      tagList: tags,
      viewCount: wholeNumber(json, ['view_count', 'views'], 0),
      likeCount: wholeNumber(json, ['like_count', 'likes_count', 'likes'], 0),
      favoriteCount: wholeNumber(json, ['collect_count', 'collects_count', 'collects'], 0),
      commentCount: wholeNumber(json, ['comment_count', 'comments_count', 'comments'], 0),
      createTime: readText(json, 'created_at'),
      // Only the number 1 marks a verified author.
      isVerified: json.verified === 1,
      liked: lenientFlag(json.liked),
      collected: lenientFlag(json.collected),
      imageWidth: wholeNumber(json, ['width', 'image_width'], 0),
      imageHeight: wholeNumber(json, ['height', 'image_height'], 0),
      attachment: isJsonObject(json.attachment) ? cloneJson(json.attachment) : null,
      accessMetadata: extractPostAccessMetadata(json),
    });
  }

  /** A card from its stored form (`toJson`); throws `FormatError` for a member of the wrong kind. */
  static fromLocalJson(input: unknown): WallpaperItem {
    const json = asObject(input);
    const url = readText(json, 'url');
    const tagList = (strictList(json, 'tagList') ?? []).map((element) => {
      if (!isJsonObject(element)) throw new FormatError('"tagList" holds a member that is not an object');
      return tagFrom(element);
    });
    return new WallpaperItem({
      id: readText(json, 'id'),
      url,
      urlThumb: WallpaperMediaParser.localThumbnail(url, readText(json, 'urlThumb')),
      title: readText(json, 'title'),
      content: readText(json, 'content'),
      authorName: readText(json, 'authorName'),
      authorAvatar: MediaUrlResolver.resolve(json.authorAvatar),
      authorId: readText(json, 'authorId'),
      category: readText(json, 'category'),
      type: strictInt(json, 'type', 1),
      videoUrl: strictOptionalText(json, 'videoUrl'),
      previewVideoUrl: strictOptionalText(json, 'previewVideoUrl'),
      images: (strictList(json, 'images') ?? []).map(textForm),
      tagList,
      viewCount: strictInt(json, 'viewCount', 0),
      likeCount: strictInt(json, 'likeCount', 0),
      favoriteCount: strictInt(json, 'favoriteCount', 0),
      commentCount: strictInt(json, 'commentCount', 0),
      createTime: readText(json, 'createTime'),
      isVerified: strictBool(json, 'isVerified', false),
      liked: strictBool(json, 'liked', false),
      collected: strictBool(json, 'collected', false),
      imageWidth: strictInt(json, 'imageWidth', 0),
      imageHeight: strictInt(json, 'imageHeight', 0),
      attachment: isJsonObject(json.attachment) ? cloneJson(json.attachment) : null,
      accessMetadata: extractPostAccessMetadata(json),
    });
  }

  /** The stored form: the 26 fields under their own names, in order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      url: this.url,
      urlThumb: this.urlThumb,
      title: this.title,
      content: this.content,
      authorName: this.authorName,
      authorAvatar: this.authorAvatar,
      authorId: this.authorId,
      category: this.category,
      type: this.type,
      videoUrl: this.videoUrl,
      previewVideoUrl: this.previewVideoUrl,
      images: [...this.images],
      tagList: this.tagList.map((t) => ({ id: t.id, name: t.name })),
      viewCount: this.viewCount,
      likeCount: this.likeCount,
      favoriteCount: this.favoriteCount,
      commentCount: this.commentCount,
      createTime: this.createTime,
      isVerified: this.isVerified,
      liked: this.liked,
      collected: this.collected,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
      attachment: this.attachment === null ? null : cloneJson(this.attachment),
      accessMetadata: cloneJson(this.accessMetadata),
    };
  }

  copyWith(changes: WallpaperItemChanges): WallpaperItem {
    return new WallpaperItem({ ...this, ...definedOnly(changes) });
  }

  /** The tag names in order, empty names left out. */
  get tags(): string[] {
    return this.tagList.map((t) => t.name).filter((name) => name !== '');
  }

  get formattedLikeCount(): string {
    return formatCount(this.likeCount);
  }

  get formattedCommentCount(): string {
    return formatCount(this.commentCount);
  }

  static formatCount(n: number): string {
    return formatCount(n);
  }
}

/**
 * The cards of a list of server posts, read one by one: an entry that is not an object, that
 * cannot be read, or that names no post (no id) is left out, and the rest stand.
 */
export function readPostCards(list: readonly unknown[]): WallpaperItem[] {
  const cards: WallpaperItem[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    let card: WallpaperItem;
    try {
      card = WallpaperItem.fromJson(entry);
    } catch {
      continue;
    }
    if (card.id.trim() !== '') cards.push(card);
  }
  return cards;
}

function definedOnly(changes: WallpaperItemChanges): Partial<WallpaperItemFields> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
}
