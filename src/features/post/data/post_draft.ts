import {
  FormatError,
  isJsonObject,
  lenientWholeInt,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';
import { PostAccessSettings } from '../models/post_access_settings.ts';

/** One local media entry of a draft. */
export class DraftMedia {
  constructor(
    readonly path: string,
    readonly isVideo: boolean,
    readonly isFreePreview: boolean,
    readonly isProtected: boolean,
    /** The entry carried its own access flags (not written; true for what the composer saves). */
    readonly hasAccessFlags: boolean = true,
  ) {}

  toJson(): JsonObject {
    return {
      path: this.path,
      isVideo: this.isVideo,
      isFreePreview: this.isFreePreview,
      isProtected: this.isProtected,
    };
  }

  static fromJson(map: JsonObject): DraftMedia {
    return new DraftMedia(
      textForm(map['path']),
      map['isVideo'] === true,
      map['isFreePreview'] !== false,
      map['isProtected'] === true,
      'isFreePreview' in map || 'isProtected' in map,
    );
  }
}

/** A text or null; anything else makes the draft unreadable. */
function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`"${key}" is neither a text nor null`);
}

/** An unfinished post kept on the device. Texts are kept exactly as typed. */
export class PostDraft {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    /** The section's name, null without one. */
    readonly section: string | null,
    /** The section's integer id as text, null without one. */
    readonly categoryId: string | null,
    /** "公开", "仅好友" or "仅自己". */
    readonly visibility: string,
    readonly media: readonly DraftMedia[],
    readonly tags: readonly string[],
    readonly accessSettings: PostAccessSettings,
    /** Epoch milliseconds of the save. */
    readonly updatedAt: number,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      section: this.section,
      categoryId: this.categoryId,
      visibility: this.visibility,
      media: this.media.map((m) => m.toJson()),
      tags: [...this.tags],
      accessSettings: this.accessSettings.toJson(),
      updatedAt: this.updatedAt,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws `FormatError` for a "section" or "categoryId" that is neither text nor null. */
  static fromJson(map: JsonObject): PostDraft {
    const media = map['media'];
    const tags = map['tags'];
    const visibility = map['visibility'];
    return new PostDraft(
      textForm(map['id']),
      textForm(map['title']),
      textForm(map['content']),
      optionalText(map, 'section'),
      optionalText(map, 'categoryId'),
      visibility === undefined || visibility === null ? '公开' : textForm(visibility),
      Array.isArray(media) ? media.filter(isJsonObject).map((m) => DraftMedia.fromJson(m)) : [],
      Array.isArray(tags) ? tags.filter((t) => t !== null && t !== undefined).map(textForm) : [],
      PostAccessSettings.fromJson(map['accessSettings']),
      lenientWholeInt(map['updatedAt']),
    );
  }

  /** The draft, or undefined when the text is not a readable draft. */
  static tryFromJsonString(text: string): PostDraft | undefined {
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? PostDraft.fromJson(value) : undefined;
    } catch {
      return undefined;
    }
  }
}
