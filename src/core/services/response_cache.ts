import type { JsonObject } from '../utils/json_readers.ts';
import { queryValueText } from '../utils/query_encoding.ts';

export const RESPONSE_CACHE_CAPACITY = 100;

interface CacheEntry {
  readonly body: JsonObject;
  readonly expiresAt: number;
}

/** Path alone without a query map; else path, "?" and the pairs sorted as whole texts, unencoded. */
export function responseCacheKey(path: string, queryParams?: Readonly<Record<string, unknown>>): string {
  if (!queryParams) return path;
  const pairs = Object.entries(queryParams).map(([k, v]) => `${k}=${queryValueText(v)}`);
  pairs.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${pairs.join('&')}`;
}

const FOLLOW = /\/api\/users\/([^/]+)\/follow$/;

/**
 * The in-memory store of successful GET bodies: at most 100, in storing order (a hit does not
 * move an entry); expired ones go first when room is needed, then the oldest.
 */
export class ResponseCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The body of a fresh entry, or null. */
  fresh(key: string): JsonObject | null {
    const e = this.entries.get(key);
    return e && !(this.now() > e.expiresAt) ? e.body : null;
  }

  store(key: string, body: JsonObject, lifetimeMs: number): void {
    this.evictIfNeeded();
    // A replaced key is stored anew, at the end.
    this.entries.delete(key);
    this.entries.set(key, { body, expiresAt: this.now() + lifetimeMs });
  }

  /** Removes every entry whose key contains `text` anywhere. */
  invalidate(text: string): void {
    for (const k of [...this.entries.keys()]) if (k.includes(text)) this.entries.delete(k);
  }

  /** Drops what a successful write to `path` made stale; the first matching rule applies. */
  invalidateRelated(path: string): void {
    const follow = FOLLOW.exec(path);
    if (follow) {
      this.invalidate(`/api/users/${follow[1]}/follow-status`);
      this.invalidate(`/api/users/${follow[1]}`);
    } else if (path === '/api/likes') {
      this.invalidate('/api/posts');
    } else if (path.includes('/collect')) {
      this.invalidate('/api/posts');
      this.invalidate('/collections');
    } else {
      this.invalidate(path);
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private evictIfNeeded(): void {
    const now = this.now();
    for (const [k, e] of [...this.entries]) if (e.expiresAt < now) this.entries.delete(k);
    while (this.entries.size >= RESPONSE_CACHE_CAPACITY) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
