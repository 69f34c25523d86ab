import { AppCacheManager } from '../../../core/services/app_cache_manager.ts';

const DECODE_WIDTH = 800;

/**
 * Fetches an image into the app's image cache and decodes it at most 800 pixels wide, so that the
 * header that shows it next draws it whole. Fails when the image cannot be had.
 */
export async function precacheImage(url: string): Promise<void> {
  const manager = AppCacheManager.instance();
  const display = await manager.displayUrl(await manager.getSingleFile(url));
  if (!display) throw new Error('cached file missing');
  try {
    if (typeof createImageBitmap !== 'function') return;
    const blob = await (await fetch(display.url)).blob();
    (await createImageBitmap(blob, { resizeWidth: DECODE_WIDTH, resizeQuality: 'medium' })).close();
  } finally {
    display.release();
  }
}
