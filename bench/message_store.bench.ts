/*
 * Compares the message store with plain SQLite in four ways: merging pages, reading the newest
 * page, reading it first after a restart, and merging single messages. The rows the store
 * enciphers are read back from its file and written to a second database, so both sides handle the
 * same bytes. The steps build on each other: the page merges supply the rows that later pad both
 * tables, and the live messages continue the long conversation's numbering.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetAllSingletons } from '../src/core/utils/reset_registry.ts';
import {
  IM_DATABASE_NAME,
  IM_DATABASE_SCHEMA,
  ImDatabaseService,
  PAGE_SIZE,
} from '../src/features/message/services/im_database_service.ts';
import { MessageStorageService } from '../src/features/message/services/message_storage_service.ts';
import { MemorySecureStore } from '../test/support/memory_secure_store.ts';
import { installNodePlatform } from '../test/support/node_platform.ts';
import { ms, perCall, ratio, time } from './timing.ts';

const BIG = 10_000;
const SMALL = 1_000;
const ALL = 50_000;
const MERGE_PAGE = 100;
const LIVE = 500;
const PAGE_RUNS = 200;
const T0 = Date.UTC(2025, 0, 1);

const TEXTS = [
  '好的',
  '晚上一起吃饭吗？',
  '收到，明天上午十点见，记得带上资料',
  '哈哈哈哈',
  '这张照片拍得真好看，在哪里拍的呀？下次也想去',
];

/**
 * Message `i` is stamped `i` seconds after `T0`, so within a conversation time order equals index
 * order and no two messages tie. Sorting by time and slicing by index below rely on this.
 */
const form = (chat: string, i: number) => ({
  id: `${chat}-${i}`,
  chat_id: chat,
  sender_id: i % 3 === 0 ? 'u_1001' : 'u_1002',
  content: `${TEXTS[i % TEXTS.length]} #${i}`,
  type: 'text',
  time: T0 + i * 1000,
  read: true,
});

/**
 * The fields follow the order of `COLUMNS`. Rows are read as arrays and bound by position in
 * `INSERT`, so the two must change together.
 */
type Row = [string, string, string, string, string, number, number];
const COLUMNS = 'id, conversation_id, sender_id, content, type, time, is_read';
const INSERT = `INSERT OR REPLACE INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;
/**
 * Takes the newest rows first, so that the limit cuts off the old ones.
 */
const PAGE = `SELECT ${COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY time DESC LIMIT ${PAGE_SIZE}`;

/** A database of the store's own tables and indexes, to run the raw statements on. */
function rawDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  const create = IM_DATABASE_SCHEMA.create;
  // Stops here if the schema takes another form, since the raw side needs the store's tables and
  // indexes for a fair comparison.
  if (!Array.isArray(create)) throw new Error('the message schema is no longer a list of statements');
  for (const sql of create as readonly string[]) db.exec(sql);
  return db;
}

/** Copies of `from`'s oldest rows under other conversations, until the table holds `total` rows. */
function fill(db: Database.Database, from: string, plan: readonly [string, number][]): void {
  // The parameters are the id suffix, the new conversation, the source conversation and the row
  // count. Row `big-0` copied to `small` gets the id `big-0:small`, which keeps ids distinct
  // between copies. The content is copied as stored, without enciphering it again.
  const copy = db.prepare(
    `INSERT INTO messages (${COLUMNS}) SELECT id || ':' || ?, ?, sender_id, content, type, time, is_read
       FROM messages WHERE conversation_id = ? ORDER BY time LIMIT ?`,
  );
  db.transaction(() => {
    for (const [chat, n] of plan) copy.run(chat, chat, from, n);
  })();
}

/**
 * The encrypted message store on files: the newest page of a long and of a short conversation in
 * a 50,000-row table against the indexed SELECT beneath it, and merges against raw INSERT OR
 * REPLACE of the same enciphered rows in the same transactions.
 */
export async function benchMessageStore(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const handles: Database.Database[] = [];
  // Records the connection for the cleanup and hands it back, so it can wrap an expression.
  const open = (db: Database.Database) => (handles.push(db), db);
  try {
    // Kept in a variable because the simulated restart below must install the platform with the
    // same secure store and folder to read the existing rows.
    const secureStore = new MemorySecureStore();
    resetAllSingletons();
    installNodePlatform({ folder, secureStore });
    const db = ImDatabaseService.instance;
    await db.init();

    // 10,000 messages arriving as 100 server pages. The facade's merge also answers the newest
    // page; that read is measured on its own below.
    const pages = Array.from({ length: BIG / MERGE_PAGE }, (_, p) =>
      Array.from({ length: MERGE_PAGE }, (_, k) => form('big', p * MERGE_PAGE + k)),
    );
    // Pages are merged one after another, each awaited before the next, as the raw side does with
    // its transactions.
    const mergeMs = await time(async () => {
      for (const page of pages) await db.merge('big', page);
    });

    // A second connection to the store's own file, used to read the rows in their stored form and
    // to add the padding rows.
    const stored = open(new Database(join(folder, IM_DATABASE_NAME)));
    const rowsOf = (chat: string) =>
      stored
        .prepare(`SELECT ${COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY time`)
        .raw()
        .all(chat) as Row[];
    const bigRows = rowsOf('big');
    // A short count would make the raw side write fewer rows and skew the ratio.
    if (bigRows.length !== BIG) throw new Error(`the merges stored ${bigRows.length} rows`);

    const raw = open(rawDatabase(join(folder, 'raw.db')));
    const insert = raw.prepare(INSERT);
    const rawMergeMs = await time(() => {
      // Steps through the rows 100 at a time, which gives 100 transactions for 10,000 rows.
      for (let p = 0; p < BIG; p += MERGE_PAGE)
        raw.transaction(() => {
          for (const row of bigRows.slice(p, p + MERGE_PAGE)) insert.run(row);
        })();
    });

    // 50,000 rows in all: the short conversation and 39 more of its size.
    const plan: [string, number][] = [['small', SMALL]];
    // Adds conversations until the plan covers 50,000 − 10,000 = 40,000 rows: 40 entries of 1,000,
    // the first being `small`.
    for (let c = 1; plan.length * SMALL < ALL - BIG; c++) plan.push([`other${c}`, SMALL]);
    fill(stored, 'big', plan);
    fill(raw, 'big', plan);
    const total = (stored.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    if (total !== ALL) throw new Error(`the table holds ${total} rows`);

    const store = MessageStorageService.instance;
    const newest = await store.loadPage('big');
    // The last entry must be message 9,999, so this also checks that the store returns a page with
    // its newest message at the end, the reverse of the raw query's order.
    if (newest.length !== PAGE_SIZE || newest.at(-1)?.content !== form('big', BIG - 1).content)
      throw new Error('the newest page does not read back');
    const pageOf = async (chat: string) => {
      const query = stored.prepare(PAGE);
      // The raw query runs 2,000 times against the store's 200. `perCall` reports a mean per call,
      // so the counts need not match.
      return {
        store: await perCall(PAGE_RUNS, () => store.loadPage(chat)),
        raw: await perCall(PAGE_RUNS * 10, () => query.all(chat)),
      };
    };
    const big = await pageOf('big');
    const small = await pageOf('small');

    // The first page after a restart: the key is loaded and the database opened on the way.
    resetAllSingletons();
    installNodePlatform({ folder, secureStore });
    // The instance is looked up inside the timed function, so creating it counts too. The earlier
    // `store` variable still refers to the instance from before the reset.
    const coldMs = await time(() => MessageStorageService.instance.loadPage('big'));
    // Opening and preparing are inside the timing here as well, to match the cold start above.
    const rawColdMs = await time(() =>
      open(new Database(join(folder, IM_DATABASE_NAME)))
        .prepare(PAGE)
        .all('big'),
    );

    // The live link: one new message at a time.
    const live = Array.from({ length: LIVE }, (_, i) => form('big', BIG + i));
    const liveMs = await time(async () => {
      for (const message of live) await ImDatabaseService.instance.merge('big', [message]);
    });
    // Sorted by time, the first 10,000 rows are the page merges and the rest are the live ones.
    // The padding went to other conversations and does not shift this.
    const liveRows = rowsOf('big').slice(BIG);
    if (liveRows.length !== LIVE) throw new Error(`the live merges stored ${liveRows.length} rows`);
    const rawLiveMs = await time(() => {
      // One transaction per row, because each live merge above carries a single message.
      for (const row of liveRows) raw.transaction(() => insert.run(row))();
    });

    const page = (
      label: string,
      n: number,
      r: { store: { meanMs: number; maxMs: number }; raw: { meanMs: number } },
    ) =>
      `im store: newest ${PAGE_SIZE} of ${n.toLocaleString('en')} messages (${ALL.toLocaleString('en')} rows) ${ms(r.store.meanMs)} (slowest ${ms(r.store.maxMs)})   raw indexed SELECT ${ms(r.raw.meanMs)}   ratio ${ratio(r.store.meanMs, r.raw.meanMs)}${label}`;
    // The 50 ms verdict rests on the single slowest page load, the cold one included, and not on a
    // mean.
    const slowest = Math.max(big.store.maxMs, small.store.maxMs, coldMs);
    return [
      page('', BIG, big),
      page(`   against the long one ${ratio(small.store.meanMs, big.store.meanMs)}`, SMALL, small),
      `im store: first page after a restart (key and opening) ${ms(coldMs)}   raw open and SELECT ${ms(rawColdMs)}   page under 50 ms: ${slowest < 50 ? 'yes' : 'no'} (slowest ${ms(slowest)})`,
      `im store: ${BIG.toLocaleString('en')} messages merged as ${BIG / MERGE_PAGE} pages ${ms(mergeMs)}   raw INSERT OR REPLACE in the same transactions ${ms(rawMergeMs)}   ratio ${ratio(mergeMs, rawMergeMs)}`,
      `im store: ${LIVE} one-message merges ${ms(liveMs)}   raw INSERT OR REPLACE, one transaction each ${ms(rawLiveMs)}   ratio ${ratio(liveMs, rawLiveMs)}`,
    ];
  } finally {
    resetAllSingletons();
    // The list holds just the connections opened so far, so this also fits a run that failed
    // partway.
    for (const h of handles) h.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
