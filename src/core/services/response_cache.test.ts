/*
 * Tests the response cache at two levels. The first groups use the key function and ResponseCache
 * alone, with a hand-moved clock where expiry matters. The last group goes through ApiService with
 * a scripted transport, whose replies are used up in the order they were queued; counting its
 * requests shows whether an answer came from the cache, from a GET already under way or from the
 * network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { jsonReply, ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { pointServicesAt } from '../../../test/support/stand_in.ts';
import { ApiService } from './api_service.ts';
import { PointsAwardService } from './points_award_service.ts';
import { RESPONSE_CACHE_CAPACITY, ResponseCache, responseCacheKey } from './response_cache.ts';

/**
 * A successful answer in the API's envelope; "extra" comes last, so it can replace the other
 * fields.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonReply(200, { code: 200, message: '成功', data, ...extra });

let http: ScriptedHttpTransport;
let api: ApiService;
// A new transport for each test keeps the request counts and the queued replies of one test out of
// the next.
beforeEach(() => {
  http = new ScriptedHttpTransport();
  installNodePlatform({ http });
  pointServicesAt({ communityOrigin: 'https://api.vanta.test' });
  api = ApiService.instance;
});

describe('cache keys', () => {
  it('ignore query order, write values as text, and tell an empty query map from none', () => {
    // Pairs become "name=value" texts and are then sorted, so both maps give
    // "/api/posts?limit=20&page=1".
    expect(responseCacheKey('/api/posts', { page: 1, limit: '20' })).toBe(
      responseCacheKey('/api/posts', { limit: '20', page: 1 }),
    );
    expect(responseCacheKey('/api/posts', { q: 'a b', x: null })).toBe('/api/posts?q=a b&x=null');
    expect(responseCacheKey('/api/posts', {})).toBe('/api/posts?');
    expect(responseCacheKey('/api/posts')).toBe('/api/posts');
  });
});

describe('ResponseCache eviction', () => {
  it('drops expired entries first, then the oldest stored; a hit does not move an entry', () => {
    let now = 0;
    const cache = new ResponseCache(() => now);
    // With the 99 entries of the loop this fills the cache to its capacity of 100. It expires at
    // 10, the others at 1000.
    cache.store('short', { data: 1 }, 10);
    for (let i = 1; i < RESPONSE_CACHE_CAPACITY; i++) cache.store(`k${i}`, { data: i }, 1000);
    now = 20;
    cache.fresh('k1');
    // At 20 "short" has expired; removing it leaves 99 entries, so there is room and k1 stays.
    cache.store('new1', {}, 1000);
    expect(cache.keys()).not.toContain('short');
    expect(cache.keys()).toContain('k1');
    // Nothing has expired and the cache is full again, so the oldest stored entry goes: k1,
    // although it was read a moment ago.
    cache.store('new2', {}, 1000);
    expect(cache.keys()).not.toContain('k1');
    expect(cache.size).toBe(RESPONSE_CACHE_CAPACITY);
  });

  // Keys are matched by substring. A follow of user 42 therefore drops "/api/users/421/posts" too,
  // while "/api/users/4" stays because it does not contain "/api/users/42". A path without a rule
  // of its own, such as "/api/comments/3", drops the keys that contain the path itself.
  it.each([
    ['/api/posts/7/collect', ['/api/users/1'], ['/api/posts?page=1', '/api/posts/7', '/api/me/collections']],
    [
      '/api/users/42/follow',
      ['/api/users/4', '/api/posts'],
      ['/api/users/42/follow-status', '/api/users/42', '/api/users/421/posts'],
    ],
    ['/api/likes', ['/api/users/1'], ['/api/posts', '/api/posts/9/comments']],
    ['/api/comments/3', ['/api/posts'], ['/api/comments/3/replies']],
  ])('a write to %s keeps %j and drops %j', (path, kept, dropped) => {
    const cache = new ResponseCache();
    for (const k of [...kept, ...dropped]) cache.store(k, {}, 1000);
    cache.invalidateRelated(path);
    // Both sides are sorted because only the set of keys matters here, not the storing order.
    expect(cache.keys().sort()).toEqual([...kept].sort());
  });
});

describe('ApiService.getCached', () => {
  it('answers a fresh hit without the network or the points hook', async () => {
    // One reply is queued for two calls, so the second has to be answered from the cache.
    http.reply(ok({ list: [1] }));
    const hook = vi.spyOn(PointsAwardService.instance, 'inspectResponse');
    const first = await api.getCached('/api/posts/recommended', 600_000, { queryParams: { page: 1 } });
    const second = await api.getCached('/api/posts/recommended', 600_000, { queryParams: { page: 1 } });
    expect(http.requests).toHaveLength(1);
    expect([second.success, second.data, second.message]).toEqual([true, { list: [1] }, '成功']);
    expect(second.rawBody).toEqual(first.rawBody);
    // The hook sees the network answer only; running it on cache hits would announce the same
    // award again.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('joins three callers into one GET, also for a list body, which is not stored', async () => {
    http.reply(jsonReply(200, [1, 2]), jsonReply(200, [3]));
    // The three calls start before an answer can arrive, so the later two find the first GET still
    // in flight.
    const answers = await Promise.all([1, 2, 3].map(() => api.getCached('/api/categories', 1_800_000)));
    expect(http.requests).toHaveLength(1);
    expect(answers.map((a) => a.data)).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
    // The list reached its callers but was not kept, as cache entries hold JSON objects only, so
    // this call fetches again.
    await api.getCached('/api/categories', 1_800_000);
    expect(http.requests).toHaveLength(2);
  });

  it('stores nothing from a failed GET', async () => {
    http.reply(jsonReply(500, { message: '坏了' }), ok('x'));
    expect((await api.getCached('/api/users/1', 300_000)).success).toBe(false);
    expect((await api.getCached('/api/users/1', 300_000)).data).toBe('x');
    expect(http.requests).toHaveLength(2);
  });

  it('goes to the network again after expiry', async () => {
    // Fake timers also move Date.now, the default clock of ResponseCache. An entry is still fresh
    // at exactly its expiry time, hence 1001 ms for a lifetime of 1000.
    vi.useFakeTimers();
    try {
      http.reply(ok(1), ok(2));
      await api.getCached('/api/x', 1000);
      vi.advanceTimersByTime(1001);
      expect((await api.getCached('/api/x', 1000)).data).toBe(2);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('drops related entries after a successful write only', async () => {
    // Replies in order: the first feed GET, the failed write, the successful write, the feed GET
    // after it.
    http.reply(ok('feed'), jsonReply(500, {}), ok(null), ok('feed again'));
    await api.getCached('/api/posts', 600_000);
    await api.post('/api/posts/7/collect');
    await api.getCached('/api/posts', 600_000);
    // The feed GET and the failed write. The second feed read came from the cache, since a failed
    // write drops nothing.
    expect(http.requests).toHaveLength(2);
    await api.post('/api/posts/7/collect');
    expect((await api.getCached('/api/posts', 600_000)).data).toBe('feed again');
  });

  it('after sign-out neither stores nor shares an answer that was on its way', async () => {
    // The Promise executor runs at once, so release is set before it is called.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    http.reply(async () => {
      await gate;
      return ok('account A');
    }, ok('account B'));
    api.setAuthToken('A');
    const a = api.getCached('/api/me/collections', 600_000);
    await Promise.resolve();
    api.clearAuthToken();
    // Same path, but the GET in flight was started before the sign-out, so this call must send its
    // own.
    const b = api.getCached('/api/me/collections', 600_000);
    release();
    expect((await a).data).toBe('account A');
    expect((await b).data).toBe('account B');
    http.reply(ok('account B, fresh'));
    // The queued fresh reply stays unused: the cache holds B's answer, and A's late one neither
    // replaced it nor emptied the entry.
    expect((await api.getCached('/api/me/collections', 600_000)).data).toBe('account B');
  });
});
