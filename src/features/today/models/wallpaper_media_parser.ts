import { ImageVariantUrl } from '../../../core/network/image_variant_url.ts';
import { MediaUrlResolver } from '../../../core/network/media_url_resolver.ts';
import {
  firstNonEmptyText,
  isJsonObject,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

const IMAGE_VALUE_KEYS = ['url', 'image_url', 'cover_url', 'cover', 'image', 'thumbnail', 'thumb'];
const MAIN_IMAGE_KEYS = ['image', 'cover_url', 'cover', 'cover_image', 'image_url', 'thumb', 'thumbnail'];
const THUMBNAIL_KEYS = [
  'urlThumb',
  'url_thumb',
  'thumb_url',
  'thumbnail_url',
  'cover_thumb',
  'cover_thumbnail',
  'thumb',
  'thumbnail',
];

/** The image reference inside an image object: the first non-blank of its known members. */
function extractImageValue(object: JsonObject): string {
  for (const key of IMAGE_VALUE_KEYS) {
    const text = textForm(object[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

function resolveList(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of list) {
    if (element === null || element === undefined) continue;
    const address = isJsonObject(element)
      ? MediaUrlResolver.resolve(extractImageValue(element))
      : MediaUrlResolver.resolve(textForm(element));
    if (address !== '') out.push(address);
  }
  return out;
}

/** Readers of the image and thumbnail references of a feed card. */
export class WallpaperMediaParser {
  private constructor() {}

  /**
   * Image addresses from a list, the text of a JSON list, or a single reference. An image list
   * never holds an empty address.
   */
  static parseImages(value: unknown): string[] {
    return MediaUrlResolver.resolveImageField(value, resolveList);
  }

  /** The main image: the first of the list, else the first single-image member. */
  static firstImageFrom(json: JsonObject, images: readonly string[]): string {
    const first = images[0];
    if (first !== undefined) return first;
    const value = firstNonEmptyText(json, MAIN_IMAGE_KEYS);
    return value === undefined ? '' : MediaUrlResolver.resolve(value);
  }

  /** The thumbnail: the resized variant of the first thumbnail member, else of the fallback. */
  static thumbnailFrom(json: JsonObject, fallback: string): string {
    return ImageVariantUrl.cover(firstNonEmptyText(json, THUMBNAIL_KEYS) ?? fallback);
  }

  /** The thumbnail of a stored card: the variant of `urlThumb`, else of `url`. */
  static localThumbnail(url: string, urlThumb: string): string {
    return ImageVariantUrl.cover(urlThumb !== '' ? urlThumb : url);
  }
}
