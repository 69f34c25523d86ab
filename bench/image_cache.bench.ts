/*
 * Compares reading an image through the app's cache manager with fetching the same URL directly
 * from a local dev server. One untimed request fills the cache, then each way runs the same number
 * of rounds, one after another, and the totals are reported with their ratio.
 */
import { AppCacheManager } from '../src/core/services/app_cache_manager.ts';
import { AuthHttpFileService } from '../src/core/services/auth_http_file_service.ts';
import { platform } from '../src/platform/platform.ts';
import { startDevServer } from '../devserver/server.ts';
import { installNodePlatform } from '../test/support/node_platform.ts';

const N = 300;

/** A warm cache hit (index lookup + file read) against fetching the same bytes from the stand-in. */
export async function benchImageCache(): Promise<string[]> {
  const server = await startDevServer({ quiet: true });
  const p = installNodePlatform();
  try {
    const url = `${server.communityOrigin}/api/file/images/bench.png`;
    const manager = new AppCacheManager({
      fileService: new AuthHttpFileService(() => null, Date.now, server.communityOrigin),
    });
    // Left out of the timing, because this first call has to download the image before later ones
    // can find it stored.
    await manager.getSingleFile(url);

    let start = performance.now();
    for (let i = 0; i < N; i++) {
      const hit = await manager.getSingleFile(url);
      // The manager answers with a relative path, so the bytes are read here to make a hit
      // comparable with a fetch whose body is read too.
      await (await platform().files.read('temporary', `appImageCache/${hit.relativePath}`))!.arrayBuffer();
    }
    const cachedMs = performance.now() - start;

    start = performance.now();
    for (let i = 0; i < N; i++) await (await fetch(url)).arrayBuffer();
    const fetchMs = performance.now() - start;

    manager.dispose();
    // Below 1 the cache is faster: 60 ms against 300 ms prints 0.20×.
    return [
      `image cache: ${N} warm hits ${cachedMs.toFixed(1)} ms   direct fetch from the stand-in ${fetchMs.toFixed(1)} ms   ratio ${(cachedMs / fetchMs).toFixed(2)}×`,
    ];
  } finally {
    p.files.dispose();
    await server.close();
  }
}
