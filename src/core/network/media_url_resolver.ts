import { textForm } from '../utils/json_readers.ts';
import { AppConfig } from './app_config.ts';

/**
 * Turns the media references the community API stores (full and protocol-relative addresses,
 * site paths, bare file names) into one absolute address on the configured origin.
 */
export class MediaUrlResolver {
  private constructor() {}

  /** The absolute address, or the empty text for an absent or blank value. */
  static resolve(value: unknown, fileType = 'images'): string {
    const text = textForm(value).trim();
    if (text === '') return '';
    // Only these exact lower-case prefixes count as addresses.
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    if (text.startsWith('//')) return `https:${text}`;
    const base = AppConfig.communityApiOrigin.replace(/\/+$/, '');
    if (text.startsWith('/')) return base + text;
    if (text.startsWith('api/')) return `${base}/${text}`;
    return `${base}/api/file/${fileType}/${text}`;
  }

  /** As `resolve`, with null in place of the empty text. */
  static resolveNullable(value: unknown, fileType = 'images'): string | null {
    const out = MediaUrlResolver.resolve(value, fileType);
    return out === '' ? null : out;
  }

  /** The first value that is not blank, resolved as an image; empty when there is none. */
  /**
   * Image addresses of a field that holds a list, the text of a JSON list, or one reference;
   * `resolveList` reads the list's elements. Never an empty address.
   */
  static resolveImageField(value: unknown, resolveList: (list: readonly unknown[]) => string[]): string[] {
    if (Array.isArray(value)) return resolveList(value);
    if (typeof value !== 'string' || value === '') return [];
    if (value.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(value);
        if (Array.isArray(parsed)) return resolveList(parsed);
      } catch {
        // Not JSON after all: the whole text is one reference.
      }
    }
    const single = MediaUrlResolver.resolve(value);
    return single === '' ? [] : [single];
  }

  static resolveFirst(values: readonly unknown[]): string {
    const found = values.find((v) => textForm(v).trim() !== '');
    return found === undefined ? '' : MediaUrlResolver.resolve(found);
  }
}
