/*
 * Checks how the image cache index scrambles its text and how its provider opens, looks up, prunes
 * and upgrades the SQLite database. Rows are seen from two sides: through the provider, which
 * unscrambles them, and through rawRows, which shows what is stored. The platform's SQL factory
 * counts opens and logs statements, so shared work is checked by number, and a clock passed in as
 * a function makes the age limits exact.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { migrationPlan } from '../database/migration_plan.ts';
import {
  EncryptedCacheObjectProvider,
  IMAGE_CACHE_DATABASE,
  IMAGE_CACHE_SCHEMA,
  IndexScrambler,
} from './encrypted_cache_provider.ts';

/**
 * Has the 32 characters the scrambler demands; the stored strings expected below depend on it.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const DAY = 86_400_000;

function provider(now = () => 1_000 * DAY) {
  return new EncryptedCacheObjectProvider(IMAGE_CACHE_DATABASE, new IndexScrambler(KEY), now);
}

/**
 * Version 3 is the schema's last step; ordering by _id lets tests pick rows in the order they were
 * inserted.
 */
async function rawRows() {
  const db = await platform().sql.open(IMAGE_CACHE_DATABASE, { version: 3 });
  return db.query('SELECT * FROM cacheObject ORDER BY _id');
}

describe('IndexScrambler', () => {
  const s = new IndexScrambler(KEY);
  // These take the ASCII path, the UTF-8 path, and a text that runs through the 32-byte key three
  // times and 4 bytes more.
  it.each(['https://cdn.example.org/a.jpg?x=1', '澜禾 壁纸 🌊', 'x'.repeat(100)])(
    'round-trips %j',
    (text) => {
      expect(s.scramble(text)).not.toContain(text.slice(0, 8));
      expect(s.unscramble(s.scramble(text))).toBe(text);
    },
  );

  // Indexes already on phones hold these: every way of scrambling must keep giving them.
  it.each([
    ['https://cdn.example.org/a.jpg?x=1', 'CRYXFBZcSEcKDgVCCBYOHQEeFloaBBBXGFRaQVUMTAhQ'],
    ['澜禾 壁纸 🌊', 'h9z/g8PYR43K64zW1U6f7/34'],
    ['W/"1"', 'Nk1BVUc='],
  ])('scrambles %j as stored indexes have it, also when asked again', (text, stored) => {
    // A new scrambler remembers nothing, so the first call computes and the second answers from
    // its map. For W/"1" the XOR starts with 0x57 ^ 0x61 = 0x36, and the bytes 36 4d 41 55 47 are
    // Nk1BVUc= in Base64.
    const fresh = new IndexScrambler(KEY);
    expect([fresh.scramble(text), fresh.scramble(text)]).toEqual([stored, stored]);
  });

  // The second case is valid Base64, but ff fe XOR 0x41 gives be bf, which cannot start a UTF-8
  // sequence, so the strict decoder throws.
  it.each(['not base64!', btoa('\xff\xfe')])(
    'answers stored text %j that does not unscramble as it is',
    (stored) => {
      expect(new IndexScrambler('A'.repeat(32)).unscramble(stored)).toBe(stored);
    },
  );

  it('refuses a key that is not 32 printable characters', () => {
    expect(() => new IndexScrambler('short')).toThrow();
    expect(() => new IndexScrambler('\u00e9'.repeat(32))).toThrow();
  });
});

describe('EncryptedCacheObjectProvider', () => {
  it('opens once for overlapping openers', async () => {
    const p = provider();
    // The first call stores its pending promise before returning, so the other two get that same
    // promise.
    expect(await Promise.all([p.open(), p.open(), p.open()])).toEqual([true, true, true]);
    expect((platform() as NodePlatform).sqlFactory.opens.get(IMAGE_CACHE_DATABASE)).toBe(1);
  });

  it('stores scrambled rows and reads them back whole', async () => {
    const p = provider();
    const saved = await p.insert({
      url: 'https://h/a.png',
      key: 'https://h/a.png',
      relativePath: 'a.png',
      eTag: 'W/"1"',
      validTill: 5,
      length: 10,
    });
    const raw = (await rawRows())[0]!;
    expect(raw.url).not.toContain('https');
    expect(raw.touched).toBe(1_000 * DAY);
    expect(await p.get('https://h/a.png')).toEqual({ ...saved, touched: 1_000 * DAY });

    expect(await p.update({ ...saved, relativePath: 'b.png' })).toBe(1);
    expect((await p.get('https://h/a.png'))?.relativePath).toBe('b.png');
    expect(await p.get('missing')).toBeNull();

    await p.insert({ url: 'u2', key: 'k2', relativePath: '', eTag: null, validTill: 0 });
    const plain = (await rawRows())[1]!;
    expect([plain.relativePath, plain.eTag]).toEqual(['', null]);
  });

  it('answers lookups asked together with one query, each with its own entry or null', async () => {
    const p = provider();
    const a = await p.insert({ url: 'https://h/a.png', key: 'ka', relativePath: 'a.png', validTill: 1 });
    const b = await p.insert({ url: 'https://h/b.png', key: 'kb', relativePath: 'b.png', validTill: 2 });
    const { statements } = (platform() as NodePlatform).sqlFactory;
    const before = statements.length;

    // Four calls in one turn but three distinct keys: the second ka joins the first one's waiting
    // list, so the query has three placeholders.
    const found = await Promise.all([p.get('ka'), p.get('missing'), p.get('kb'), p.get('ka')]);

    expect(found.map((o) => o?.relativePath ?? null)).toEqual(['a.png', null, 'b.png', 'a.png']);
    // insert returns the object as it was given, without eTag and length; a row read back has null
    // for both.
    expect(found[0]).toEqual({ ...a, eTag: null, length: null });
    expect(found[2]?.id).toBe(b.id);
    expect(statements.slice(before)).toEqual([
      expect.stringMatching(/^SELECT .* WHERE key IN \(\?, \?, \?\)$/),
    ]);
  });

  it('deletes one, many, and picks old and over-capacity entries', async () => {
    let now = 0;
    const p = provider(() => now);
    const ids: number[] = [];
    for (let day = 0; day < 6; day++) {
      now = day * DAY;
      ids.push(
        (await p.insert({ url: `u${day}`, key: `k${day}`, relativePath: `${day}`, validTill: 0 })).id!,
      );
    }
    now = 20 * DAY;
    // The cutoff is day 20 - 16 = 4 and the comparison is strict, so k4 stays out. The query sets
    // no order, hence the sort.
    expect((await p.getOldObjects(16 * DAY)).map((o) => o.key).sort()).toEqual(['k0', 'k1', 'k2', 'k3']);
    // All six are older than a day; newest first, the offset of 2 skips k5 and k4.
    expect((await p.getObjectsOverCapacity(2)).map((o) => o.key)).toEqual(['k3', 'k2', 'k1', 'k0']);
    expect(await p.delete(ids[0]!)).toBe(1);
    expect(await p.deleteAll([ids[1]!, ids[2]!, 999])).toBe(2);
    expect((await rawRows()).map((r) => r.relativePath)).toHaveLength(3);
  });

  // Each step on rows the version before it wrote: the address stays readable, the key is filled.
  it.each([1, 2])('upgrades an index made by version %i', async (from) => {
    const sql = platform().sql;
    const old = await sql.open(
      IMAGE_CACHE_DATABASE,
      migrationPlan({ steps: IMAGE_CACHE_SCHEMA.steps.slice(0, from) }),
    );
    // Scrambled with the provider's own key, or the lookup after the upgrade could not match it.
    // Version 1 has no key column; step 2 fills it from url, the same value the other branch
    // inserts.
    const scrambled = new IndexScrambler(KEY).scramble('https://h/old.jpg');
    if (from === 1)
      await old.execute(
        'INSERT INTO cacheObject (url, relativePath, validTill, touched) VALUES (?, ?, 0, 0)',
        [scrambled, 'x'],
      );
    else
      await old.execute(
        'INSERT INTO cacheObject (url, key, relativePath, validTill, touched) VALUES (?, ?, ?, 0, 0)',
        [scrambled, scrambled, 'x'],
      );

    const p = provider();
    await p.open();
    expect(await p.get('https://h/old.jpg')).toMatchObject({
      url: 'https://h/old.jpg',
      relativePath: 'x',
      length: null,
    });
    const db = await sql.open(IMAGE_CACHE_DATABASE, { version: 3 });
    const cols = (await db.query<{ name: string }>('PRAGMA table_info(cacheObject)')).map((c) => c.name);
    expect(cols).toEqual(expect.arrayContaining(['key', 'length']));
    const indexes = (await db.query<{ name: string }>('PRAGMA index_list(cacheObject)')).map((i) => i.name);
    expect(indexes).toContain('cacheObject_key');
  });

  it('fails every waiting opener when opening fails, then tries again', async () => {
    const sql = platform().sql;
    // Version 9 lies above the schema's 3, which makes the provider's open reject. Both callers
    // hold one promise, and its failure clears the pending state, so a later open starts afresh.
    await sql.open(IMAGE_CACHE_DATABASE, { version: 9 });
    const p = provider();
    const results = await Promise.allSettled([p.open(), p.open()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await sql.deleteDatabase(IMAGE_CACHE_DATABASE);
    expect(await p.open()).toBe(true);
  });
});
