/*
 * Fetches one feed page from a local development server, saves it through the posts cache, and
 * times loading it again. The baseline is `JSON.parse` on the very text the cache stored, so the
 * ratio shows what the rest of the load costs. The saved page is checked once before any timing
 * starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../devserver/server.ts';
import { AppDatabaseService } from '../src/core/database/app_database_service.ts';
import { accountKey } from '../src/core/services/account_scope.ts';
import { POSTS_CACHE_KEY, PostsCacheService } from '../src/core/services/posts_cache_service.ts';
import { isJsonObject } from '../src/core/utils/json_readers.ts';
import { resetAllSingletons } from '../src/core/utils/reset_registry.ts';
import { installNodePlatform } from '../test/support/node_platform.ts';
import { ms, perCall, ratio } from './timing.ts';

const RUNS = 2_000;

/** Reading the stored first page of the feed back into posts, against parsing the same text alone. */
export async function benchPostsCache(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'posts-cache-bench-'));
  const server = await startDevServer({ quiet: true });
  try {
    // The page exactly as the stand-in answers it.
    const body: unknown = await (
      await fetch(`${server.communityOrigin}/api/posts/recommended?page=1&limit=20`)
    ).json();
    // The answer is untyped, so both the envelope and its `data` are checked before use.
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new Error('the stand-in answered no feed page');

    resetAllSingletons();
    installNodePlatform({ folder });
    await PostsCacheService.save(data);
    // The text is read under the account's own key, straight from the database service, and
    // doubles as proof that the save took place.
    const text = AppDatabaseService.instance.getString(accountKey(POSTS_CACHE_KEY));
    if (text === null) throw new Error('the page was not stored');
    const page = await PostsCacheService.load();
    // A load that returns no page also lands here, since `undefined` differs from 20, and is
    // reported as "nothing".
    if (page?.items.length !== 20)
      throw new Error(`the stored page read back ${page?.items.length ?? 'nothing'}`);

    const load = await perCall(RUNS, () => PostsCacheService.load());
    // The result is dropped; only the parsing is measured.
    const parse = await perCall(RUNS, () => JSON.parse(text));
    return [
      `posts cache: load of a stored 20-post page (${(text.length / 1024).toFixed(1)} KiB) ${ms(load.meanMs)}   JSON.parse of the same text ${ms(parse.meanMs)}   ratio ${ratio(load.meanMs, parse.meanMs)}`,
    ];
  } finally {
    resetAllSingletons();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
