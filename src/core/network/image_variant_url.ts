import { encodeQuery } from '../utils/query_encoding.ts';
import { AppConfig } from './app_config.ts';
import { MediaUrlResolver } from './media_url_resolver.ts';

const VARIANT_PATH = '/_next/image';

/** The resized variant ("/_next/image", 640 wide, quality 70) of an image on the community API host. */
export class ImageVariantUrl {
  private constructor() {}

  static cover(value: unknown): string {
    const address = MediaUrlResolver.resolve(value);
    if (address === '') return '';
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const apiHost = new URL(AppConfig.communityApiOrigin).hostname;
    if (url.host === '' || url.hostname !== apiHost || url.pathname === VARIANT_PATH) return address;
    // The inner reference is path and query only; the variant itself keeps the port, so it
    // also works against a server that is not on the default port.
    const inner = url.pathname + url.search;
    return `${url.protocol}//${url.host}${VARIANT_PATH}?${encodeQuery({ url: inner, w: 640, q: 70 })}`;
  }
}
