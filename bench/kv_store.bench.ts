/*
 * Runs the same 10,000 writes and 10,000 reads twice, first through the app's key-value store and
 * then through prepared statements on a second database file in the same temporary folder. The
 * reads depend on the writes before them, so the order of the four timed steps matters. The result
 * is two lines of text, each with both times and their ratio.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabaseService } from '../src/core/database/app_database_service.ts';
import { installNodePlatform } from '../test/support/node_platform.ts';
import { time } from './timing.ts';

const N = 10_000;

/** The store's writes and reads against raw parameterised statements on the same engine, on files. */
export async function benchKvStore(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  try {
    installNodePlatform({ folder: join(folder, 'store') });
    AppDatabaseService.resetInstance();
    const store = AppDatabaseService.instance;
    await store.init();
    const value = 'v'.repeat(64);

    // Every `set` is started before the first is awaited, which gives the store the chance to
    // batch them. The time runs until the last promise has resolved.
    const setMs = await time(() =>
      Promise.all(Array.from({ length: N }, (_, i) => store.set(`key:${i}`, value))),
    );
    const getMs = await time(() => {
      let hits = 0;
      // Counting hits makes a lost value fail the benchmark instead of passing as a fast read.
      for (let i = 0; i < N; i++) if (store.getString(`key:${i}`) !== null) hits++;
      if (hits !== N) throw new Error(`lost ${N - hits} values`);
    });

    const raw = new Database(join(folder, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    raw.exec("CREATE TABLE kv_store (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')");
    const insert = raw.prepare('INSERT OR REPLACE INTO kv_store (key, value) VALUES (?, ?)');
    // `transaction` only wraps the function; the trailing call runs it, so all the inserts share
    // one commit.
    const rawMs = await time(() =>
      raw.transaction(() => {
        for (let i = 0; i < N; i++) insert.run(`key:${i}`, value);
      })(),
    );
    const select = raw.prepare('SELECT value FROM kv_store WHERE key = ?');
    const rawGetMs = await time(() => {
      for (let i = 0; i < N; i++) select.get(`key:${i}`);
    });
    raw.close();

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    return [
      `kv store: ${N} set (encrypted, batched)      ${fmt(setMs)}   raw INSERT OR REPLACE in one transaction ${fmt(rawMs)}   ratio ${(setMs / rawMs).toFixed(1)}×`,
      `kv store: ${N} getString (memory mirror)    ${fmt(getMs)}   raw SELECT by key ${fmt(rawGetMs)}   ratio ${(getMs / rawGetMs).toFixed(2)}×`,
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
