/*
 * Runs the key-value store on the Node test platform and compares its two sides: what the getters
 * answer from memory and what the table rows hold. A restart is imitated by dropping the singleton
 * and initialising a new one, so a value that comes back has gone through the database and the
 * stored key. Some tests go round the store, reading or planting rows with SQL and damaging the
 * key entry in the secure store. The later groups cover overlapping and failed inits, the upgrade
 * from version 1, and a database kept in real files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../../../test/support/node_platform.ts';
import { setDevLogSink } from '../utils/dev_log.ts';
import {
  APP_DATABASE_KEY_ENTRY,
  APP_DATABASE_NAME,
  APP_DATABASE_SCHEMA,
  AppDatabaseService,
} from './app_database_service.ts';
import { migrationPlan } from './migration_plan.ts';

const KEY_ENTRY = 'secure_' + APP_DATABASE_KEY_ENTRY;

/** A new process: a new store instance over the same platform (same database, same secure store). */
async function restart(): Promise<AppDatabaseService> {
  // The reset has to come first: otherwise `instance` hands back the old store, whose init returns
  // at once when it is ready, and reads would be served from the old mirror.
  AppDatabaseService.resetInstance();
  const store = AppDatabaseService.instance;
  await store.init();
  return store;
}

/** The store's database as it is, at its current version. */
const openRaw = () => platform().sql.open(APP_DATABASE_NAME, migrationPlan(APP_DATABASE_SCHEMA));

/**
 * Gives the stored text, still enciphered, without touching the mirror. Callers await their writes
 * first, since a queued write has no row yet.
 */
async function rows(): Promise<Map<string, string>> {
  const db = await openRaw();
  const all = await db.query<{ key: string; value: string }>('SELECT key, value FROM kv_store');
  return new Map(all.map((r) => [r.key, r.value]));
}

let p: NodePlatform;
beforeEach(() => {
  p = platform() as NodePlatform;
  AppDatabaseService.resetInstance();
});

describe('AppDatabaseService values', () => {
  it('keeps values encrypted in the table and plain in memory, across a restart', async () => {
    const store = await restart();
    await Promise.all([store.set('theme_mode', 'dark'), store.set('empty', ''), store.set('中文', '澜禾 ✓')]);
    const stored = await rows();
    // The mark is followed by two base64 parts; the empty string below is the exception and is
    // stored as it is.
    expect(stored.get('theme_mode')).toMatch(/^enc:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/);
    expect(stored.get('empty')).toBe('');
    expect(stored.get('中文')).not.toContain('澜禾');

    const again = await restart();
    expect([again.getString('theme_mode'), again.getString('empty'), again.getString('中文')]).toEqual([
      'dark',
      '',
      '澜禾 ✓',
    ]);
    expect(again.getString('missing')).toBeNull();
  });

  it('gives every value a fresh IV', async () => {
    const store = await restart();
    await store.set('a', 'same');
    await store.set('b', 'same');
    const stored = await rows();
    expect(stored.get('a')).not.toBe(stored.get('b'));
  });

  // The entries are joined with NUL into one text. `['']` and `[]` both join to the empty text,
  // which reads back as an empty list, and an entry that itself holds a NUL comes back as two.
  it.each([
    { list: ['a', 'b'], back: ['a', 'b'] },
    { list: [''], back: [] },
    { list: [], back: [] },
    { list: ['x', '', 'y'], back: ['x', '', 'y'] },
    { list: ['has\u0000nul'], back: ['has', 'nul'] },
  ])('string list $list comes back as $back', async ({ list, back }) => {
    const store = await restart();
    await store.setStringList('list', list);
    expect((await restart()).getStringList('list')).toEqual(back);
  });

  // Number() alone would turn ' 5' into 5 and '' into 0, so the digit pattern has to refuse them
  // first. The long row of nines passes the pattern but is beyond the safe integer range, hence
  // null.
  it.each([
    ['12', 12],
    ['-5', -5],
    ['+7', 7],
    ['12a', null],
    [' 5', null],
    ['', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('getInt of %j is %j', async (text, value) => {
    const store = await restart();
    await store.set('n', text);
    expect(store.getInt('n')).toBe(value);
  });

  it('setInt stores decimal text', async () => {
    const store = await restart();
    await store.setInt('n', -5);
    expect(store.getString('n')).toBe('-5');
    expect(store.getInt('absent')).toBeNull();
  });

  it('reads a value that is not in the cipher format back exactly as stored', async () => {
    const store = await restart();
    const db = await openRaw();
    for (const v of ['enc:abc', 'plain text', 'enc:!!:!!', 'enc:AAAA:BBBB']) {
      // Each text serves as its own key, so the check below can look it up by itself. These rows
      // bypass the running store, and only the restart loads them into a mirror.
      await db.execute('INSERT OR REPLACE INTO kv_store (key, value) VALUES (?, ?)', [v, v]);
    }
    const again = await restart();
    for (const v of ['enc:abc', 'plain text', 'enc:!!:!!', 'enc:AAAA:BBBB'])
      expect(again.getString(v)).toBe(v);
    expect(store.isReady).toBe(true);
  });
});

describe('AppDatabaseService prefixes and ordering', () => {
  // Near misses for pattern matching: `postXdraft:3` would go if `_` were a wildcard,
  // `Post_draft:4` if case were ignored, and `post%` would take nearly the whole list if `%` were
  // one.
  const keys = [
    'post_draft:1',
    'post_draft:2',
    'postXdraft:3',
    'Post_draft:4',
    'post_draft',
    'post%draft:5',
    'other',
  ];

  it.each([
    { prefix: 'post_draft:', gone: ['post_draft:1', 'post_draft:2'] },
    { prefix: 'post%', gone: ['post%draft:5'] },
    { prefix: 'post_', gone: ['post_draft:1', 'post_draft:2', 'post_draft'] },
  ])('removeByPrefix($prefix) removes exactly the matching keys', async ({ prefix, gone }) => {
    const store = await restart();
    await Promise.all(keys.map((k) => store.set(k, 'v')));
    expect([...store.getByPrefix(prefix).keys()].sort()).toEqual([...gone].sort());

    await store.removeByPrefix(prefix);
    const kept = keys.filter((k) => !gone.includes(k)).sort();
    // The mirror is filtered with startsWith and the table with substr. Both must keep the same
    // keys, or a value removed from memory would return at the next load.
    expect([...store.getByPrefix('').keys()].sort()).toEqual(kept);
    expect([...(await rows()).keys()].sort()).toEqual(kept);
  });

  it('getByPrefix answers a copy', async () => {
    const store = await restart();
    await store.set('a', '1');
    store.getByPrefix('').set('a', 'changed');
    expect(store.getString('a')).toBe('1');
  });

  it('writes rows in call order, so set then remove leaves no row', async () => {
    const store = await restart();
    // Nothing is awaited between these calls, so all four gather in one batch while the mirror
    // already shows the final state. Their encryption runs side by side, but the statements keep
    // the order of the queue; a delete placed before its insert would leave a row for `k`.
    const done = [store.set('k', 'one'), store.remove('k'), store.set('j', 'one'), store.set('j', 'two')];
    expect(store.getString('k')).toBeNull();
    expect(store.getString('j')).toBe('two');
    await Promise.all(done);
    const stored = await rows();
    expect(stored.has('k')).toBe(false);
    expect((await restart()).getString('j')).toBe('two');
  });

  it('keeps writes made before init in memory only', async () => {
    const first = await restart();
    await first.set('kept', 'row');
    AppDatabaseService.resetInstance();
    const store = AppDatabaseService.instance;
    // With no database open the write resolves without being queued. The init that follows clears
    // the mirror before filling it from the table, so `early` disappears and `kept` arrives from
    // the first store's row.
    await store.set('early', 'x');
    expect(store.getString('early')).toBe('x');
    await store.init();
    expect(store.getString('early')).toBeNull();
    expect(store.getString('kept')).toBe('row');
  });

  it('fails the write to its caller when the row cannot be written', async () => {
    const store = await restart();
    const db = await openRaw();
    await db.execute('DROP TABLE kv_store');
    await expect(store.set('k', 'v')).rejects.toThrow(/kv_store/);
    // The mirror is changed before the row is attempted and is not rolled back, so the new value
    // stays readable in memory although the caller got a rejection.
    expect(store.getString('k')).toBe('v');
  });
});

describe('AppDatabaseService keys and init', () => {
  it('two overlapping inits make one key and one opening', async () => {
    const store = AppDatabaseService.instance;
    // The second call receives the pending promise of the first. Separate runs could each create a
    // key and open the database.
    await Promise.all([store.init(), store.init()]);
    expect(p.secureStore.calls.filter((c) => c.op === 'write')).toHaveLength(1);
    expect(p.sqlFactory.opens.get(APP_DATABASE_NAME)).toBe(1);
    expect(p.secureStore.entries.get(KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    await store.init();
    expect(p.sqlFactory.opens.get(APP_DATABASE_NAME)).toBe(1);
  });

  it.each([
    ['lost', null],
    ['too short', 'abcd'],
    ['not hexadecimal', 'z'.repeat(64)],
    ['unreadable', 'fail'],
  ])('a %s key is replaced: old rows read back as stored, new writes use the new key', async (_, damaged) => {
    // A wrong key passes the padding check one time in 256, and the lenient store then reads noise:
    // keys and IVs come from a fixed sequence so that this test never meets that chance.
    let seed = 7;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // Covers exactly the caller's window, as the array may be a view on part of a larger
        // buffer.
        const bytes = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
        for (let i = 0; i < bytes.length; i++) {
          // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned.
          // From seed 7 the first state is 3429651764, whose top byte, 204, is the first byte
          // handed out.
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          bytes[i] = seed >>> 24;
        }
        return array;
      },
    );
    const store = await restart();
    await store.set('old', 'secret');
    const oldRow = (await rows()).get('old');
    const oldKey = p.secureStore.entries.get(KEY_ENTRY);

    // Null deletes the entry and `fail` makes the next read of it fail; any other text is put in
    // place of the key.
    if (damaged === null) p.secureStore.entries.delete(KEY_ENTRY);
    else if (damaged === 'fail') p.secureStore.failNext('read');
    else p.secureStore.entries.set(KEY_ENTRY, damaged);

    const after = await restart();
    const newKey = p.secureStore.entries.get(KEY_ENTRY);
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    expect(newKey).not.toBe(oldKey);
    // The old row cannot be deciphered with the new key, so its stored text is answered unchanged
    // instead of null or an error.
    expect(after.getString('old')).toBe(oldRow);
    await after.set('new', 'fresh');
    // One more restart shows that the replacement key was itself saved, not just held in memory.
    expect((await restart()).getString('new')).toBe('fresh');
  });

  it('a failed init leaves the store not ready and the next init tries again', async () => {
    // This hits the saving of the new key, which comes before the database is opened. The write of
    // `mem` below therefore stays in memory and is cleared by the second init, which can run
    // because a settled init is no longer kept as pending.
    p.secureStore.failNext('write');
    const store = AppDatabaseService.instance;
    await expect(store.init()).rejects.toThrow(/secure store write failed/);
    expect(store.isReady).toBe(false);
    await store.set('mem', 'only');
    await store.init();
    expect(store.isReady).toBe(true);
    expect(store.getString('mem')).toBeNull();
  });

  it('never writes plain text when encryption fails', async () => {
    const lines: string[] = [];
    setDevLogSink((_, line) => lines.push(line));
    const store = await restart();
    // Puts a readable row in place first, so that the test can tell a dropped row from one that
    // never existed.
    await store.set('token', 'old-token');
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new Error('cipher broken'));

    // Resolves despite the broken cipher, because the write turns into a delete of the row. Left
    // there, the old token would come back after a restart.
    await store.set('token', 'new-token');
    expect(store.getString('token')).toBe('new-token');
    const stored = await rows();
    expect([...stored.values()].join()).not.toContain('token');
    expect(stored.has('token')).toBe(false);
    expect(lines.some((l) => l.includes('encryption failed') && !l.includes('new-token'))).toBe(true);
    setDevLogSink(null);
  });
});

describe('AppDatabaseService upgrades', () => {
  it('version 2 drops what was kept without an owner and keeps every other row', async () => {
    // With only the first step the database is created at version 1. The restart below opens it
    // with the full schema, so the second step runs over the seeded rows.
    const v1 = await platform().sql.open(
      APP_DATABASE_NAME,
      migrationPlan({ steps: APP_DATABASE_SCHEMA.steps.slice(0, 1) }),
    );
    // The values are plain text, which the store reads back as stored, so no cipher is needed
    // here. `post_draft` lacks the colon, the `acct:` key holds `post_draft:` only further in, and
    // `today_category_ids_v1` merely starts like a deleted key; all three must survive.
    const seeded: [string, string][] = [
      ['post_draft:d1', '{"id":"d1","title":"A 的草稿"}'],
      ['post_draft:d2', '{"id":"d2"}'],
      ['search_recent_searches', '红烧肉'],
      ['browse_history_cache', '[{"id":"2001"}]'],
      ['today_recommended_posts_v1', '{"list":[]}'],
      ['community_token', 'at-1'],
      ['theme_mode', 'dark'],
      ['today_category_ids_v1', '1'],
      ['post_draft', 'not a draft key'],
      ['acct:uuser_1001:post_draft:d3', '{"id":"d3"}'],
    ];
    for (const [key, value] of seeded)
      await v1.execute('INSERT INTO kv_store (key, value) VALUES (?, ?)', [key, value]);

    const store = await restart();

    expect([...store.getByPrefix('')].sort()).toEqual([
      ['acct:uuser_1001:post_draft:d3', '{"id":"d3"}'],
      ['community_token', 'at-1'],
      ['post_draft', 'not a draft key'],
      ['theme_mode', 'dark'],
      ['today_category_ids_v1', '1'],
    ]);
    expect(await (await openRaw()).query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});

describe('AppDatabaseService on files', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('a fresh process reads what another wrote', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kv-'));
    const first = installNodePlatform({ folder });
    AppDatabaseService.resetInstance();
    await AppDatabaseService.instance.init();
    await AppDatabaseService.instance.set('session', 'abc');

    // The new platform shares the folder and is given the first one's secure store. Without that
    // key the row would read back as its enciphered text instead of `abc`.
    installNodePlatform({ folder, secureStore: first.secureStore });
    expect((await restart()).getString('session')).toBe('abc');
  });
});
