import { parseIsoDateTime } from '../../../../core/utils/iso_date_time.ts';
import {
  cloneJson,
  firstPresent,
  isJsonObject,
  lenientInt,
  textForm,
  type JsonObject,
} from '../../../../core/utils/json_readers.ts';

const COVER_KEYS = ['image', 'cover', 'cover_url', 'thumbnail'];
const two = (n: number) => String(n).padStart(2, '0');

function coverOf(json: JsonObject): string {
  // Only the first present key of the four counts, even when it holds nothing usable.
  const first = firstPresent(json, COVER_KEYS);
  let cover = typeof first === 'string' ? first : '';
  const images = json['images'];
  if (cover === '' && Array.isArray(images) && images.length > 0) {
    const head: unknown = images[0];
    if (typeof head === 'string') cover = head;
    else if (isJsonObject(head) && typeof head['url'] === 'string') cover = head['url'];
  }
  const videoCover = json['video_cover'];
  if (cover === '' && typeof videoCover === 'string') cover = videoCover;
  return cover;
}

/** One of the creator's works, as the recent works card and the all works page show it. */
export class CreatorWork {
  constructor(
    readonly title: string,
    /** May be empty. */
    readonly coverUrl: string,
    readonly viewCount: number,
    readonly createdAt: Date,
    /** The post object as it came, for opening the post. */
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: JsonObject): CreatorWork {
    const title = firstPresent(json, ['title', 'content']);
    const created = json['created_at'];
    return new CreatorWork(
      title === undefined ? '无标题' : textForm(title),
      coverOf(json),
      lenientInt(firstPresent(json, ['view_count', 'views']), 0),
      (typeof created === 'string' ? parseIsoDateTime(created)?.date : undefined) ?? new Date(),
      cloneJson(json),
    );
  }

  /** "MM-DD 发布" in local time; never the year. */
  get dateLabel(): string {
    return `${two(this.createdAt.getMonth() + 1)}-${two(this.createdAt.getDate())} 发布`;
  }
}
