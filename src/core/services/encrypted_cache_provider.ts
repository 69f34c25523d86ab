import { platform } from '../../platform/platform.ts';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sql_database.ts';
import { migrationPlan, type DatabaseSchema } from '../database/migration_plan.ts';
import { AppConfig } from '../network/app_config.ts';
import { base64ToBytes, bytesToBase64 } from '../utils/bytes.ts';

/** One cached file as the index knows it. Times are epoch milliseconds. */
export interface CacheObject {
  readonly id?: number;
  readonly url: string;
  readonly key: string;
  readonly relativePath: string;
  readonly eTag?: string | null;
  readonly validTill: number;
  readonly touched?: number;
  readonly length?: number | null;
}

export const IMAGE_CACHE_DATABASE = 'appImageCache.db';
const TABLE = 'cacheObject';
const DAY_MS = 86_400_000;

/** The index's versions; a new index is made at the latest with a unique key. */
export const IMAGE_CACHE_SCHEMA: DatabaseSchema = {
  create: [
    `CREATE TABLE ${TABLE} (_id INTEGER PRIMARY KEY, url TEXT, key TEXT, relativePath TEXT, eTag TEXT, validTill INTEGER, touched INTEGER, length INTEGER)`,
    `CREATE UNIQUE INDEX cacheObject_key ON ${TABLE} (key)`,
  ],
  steps: [
    {
      version: 1,
      migrate: [
        `CREATE TABLE ${TABLE} (_id INTEGER PRIMARY KEY, url TEXT, relativePath TEXT, eTag TEXT, validTill INTEGER, touched INTEGER)`,
      ],
    },
    {
      // Lookups moved from the address to a key; old rows keep their address as key.
      version: 2,
      migrate: async (tx) => {
        const added = await addColumn(tx, 'key TEXT');
        await tx.execute(`UPDATE ${TABLE} SET key = url WHERE key IS NULL`);
        if (added) await tx.execute(`CREATE INDEX cacheObject_key ON ${TABLE} (key)`);
      },
    },
    { version: 3, migrate: async (tx) => void (await addColumn(tx, 'length INTEGER')) },
  ],
};

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const RECENT_LIMIT = 256;
// Well under SQLite's limit on bound parameters.
const LOOKUP_CHUNK = 200;

/** XOR with the repeating key, then Base64: keeps addresses out of the index file in the clear. */
export class IndexScrambler {
  private readonly key: Uint8Array;
  private readonly recent = new Map<string, string>();

  constructor(key: string = AppConfig.imageCacheIndexKey) {
    if (key.length !== 32 || !/^[\x20-\x7e]+$/.test(key))
      throw new Error('the index key must be 32 printable ASCII characters');
    this.key = utf8.encode(key);
  }

  scramble(text: string): string {
    const known = this.recent.get(text);
    if (known !== undefined) return known;
    const out = this.scrambleAscii(text) ?? bytesToBase64(this.xor(utf8.encode(text)));
    // Lookups and writes of one image scramble the same address several times over.
    if (this.recent.size >= RECENT_LIMIT) this.recent.clear();
    this.recent.set(text, out);
    return out;
  }

  /** The stored text itself when it is not Base64 or not UTF-8 after unscrambling. */
  unscramble(stored: string): string {
    try {
      return utf8Strict.decode(this.xor(base64ToBytes(stored)));
    } catch {
      return stored;
    }
  }

  /** The general path's result without its copies, since ASCII text is its own UTF-8; null for other text. */
  private scrambleAscii(text: string): string | null {
    let binary = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) return null;
      binary += String.fromCharCode(c ^ this.key[i % 32]!);
    }
    return btoa(binary);
  }

  private xor(bytes: Uint8Array): Uint8Array {
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ this.key[i % 32]!;
    return out;
  }
}

/** The image cache's index in its own SQLite database, with the text columns scrambled. */
export class EncryptedCacheObjectProvider {
  private db: SqlDatabase | null = null;
  private openCount = 0;
  private pendingOpen: Promise<boolean> | null = null;
  private lookups: Map<
    string,
    { resolve: (hit: CacheObject | null) => void; reject: (error: unknown) => void }[]
  > | null = null;

  constructor(
    readonly databaseName: string = IMAGE_CACHE_DATABASE,
    private readonly scrambler = new IndexScrambler(),
    private readonly now: () => number = Date.now,
  ) {}

  open(): Promise<boolean> {
    this.openCount++;
    if (this.openCount > 1 && this.pendingOpen) return this.pendingOpen;
    this.pendingOpen = this.openDatabase().catch((error: unknown) => {
      this.openCount = 0;
      this.pendingOpen = null;
      throw error;
    });
    return this.pendingOpen;
  }

  /**
   * The entry of `key`, or null. Lookups asked in the same turn (a page of images mounting) go
   * to the database together, as one query.
   */
  get(key: string): Promise<CacheObject | null> {
    const scrambled = this.scramble(key);
    return new Promise((resolve, reject) => {
      if (this.lookups === null) {
        this.lookups = new Map();
        queueMicrotask(() => void this.runLookups());
      }
      const waiting = this.lookups.get(scrambled);
      if (waiting) waiting.push({ resolve, reject });
      else this.lookups.set(scrambled, [{ resolve, reject }]);
    });
  }

  private async runLookups(): Promise<void> {
    const lookups = this.lookups!;
    this.lookups = null;
    try {
      const db = await this.database();
      const keys = [...lookups.keys()];
      const found = new Map<string, SqlRow>();
      for (let i = 0; i < keys.length; i += LOOKUP_CHUNK) {
        const part = keys.slice(i, i + LOOKUP_CHUNK);
        const rows = await db.query(
          `SELECT * FROM ${TABLE} WHERE key IN (${part.map(() => '?').join(', ')})`,
          part,
        );
        // Older indexes may hold a key twice; the first row answers, as a lookup of one would.
        for (const row of rows)
          if (typeof row.key === 'string' && !found.has(row.key)) found.set(row.key, row);
      }
      for (const [key, waiting] of lookups) {
        const row = found.get(key);
        for (const w of waiting) w.resolve(row ? this.fromRow(row) : null);
      }
    } catch (error) {
      for (const waiting of lookups.values()) for (const w of waiting) w.reject(error);
    }
  }

  async insert(object: CacheObject): Promise<CacheObject> {
    const row = this.toRow(object);
    const cols = Object.keys(row);
    const r = await (
      await this.database()
    ).execute(
      `INSERT INTO ${TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    return { ...object, id: object.id ?? r.lastInsertId ?? undefined, touched: row.touched as number };
  }

  async update(object: CacheObject): Promise<number> {
    if (object.id === undefined) return 0;
    const row = this.toRow(object);
    const cols = Object.keys(row);
    const r = await (
      await this.database()
    ).execute(`UPDATE ${TABLE} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE _id = ?`, [
      ...Object.values(row),
      object.id,
    ]);
    return r.changes;
  }

  async updateOrInsert(object: CacheObject): Promise<CacheObject | number> {
    return object.id === undefined ? this.insert(object) : this.update(object);
  }

  async delete(id: number): Promise<number> {
    return (await (await this.database()).execute(`DELETE FROM ${TABLE} WHERE _id = ?`, [id])).changes;
  }

  async deleteAll(ids: readonly number[]): Promise<number> {
    const whole = ids.filter((id) => Number.isInteger(id));
    if (whole.length === 0) return 0;
    const r = await (
      await this.database()
    ).execute(`DELETE FROM ${TABLE} WHERE _id IN (${whole.map(() => '?').join(',')})`, whole);
    return r.changes;
  }

  /** Entries last written more than `maxAgeMs` ago, at most 100. */
  async getOldObjects(maxAgeMs: number): Promise<CacheObject[]> {
    const rows = await (
      await this.database()
    ).query(`SELECT * FROM ${TABLE} WHERE touched < ? LIMIT 100`, [this.now() - maxAgeMs]);
    return rows.map((r) => this.fromRow(r));
  }

  /** Beyond the `capacity` most recently touched, among entries older than a day; at most 100. */
  async getObjectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    const rows = await (
      await this.database()
    ).query(`SELECT * FROM ${TABLE} WHERE touched < ? ORDER BY touched DESC LIMIT 100 OFFSET ?`, [
      this.now() - DAY_MS,
      capacity,
    ]);
    return rows.map((r) => this.fromRow(r));
  }

  private async database(): Promise<SqlDatabase> {
    if (!this.db) await this.open();
    return this.db!;
  }

  private async openDatabase(): Promise<boolean> {
    this.db = await platform().sql.open(this.databaseName, migrationPlan(IMAGE_CACHE_SCHEMA));
    return true;
  }

  private scramble(text: string): string {
    return text === '' ? text : this.scrambler.scramble(text);
  }

  private unscramble(value: SqlValue | undefined): string | null {
    if (typeof value !== 'string') return null;
    return value === '' ? value : this.scrambler.unscramble(value);
  }

  private toRow(o: CacheObject): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = {
      url: this.scramble(o.url),
      key: this.scramble(o.key),
      relativePath: this.scramble(o.relativePath),
      eTag: o.eTag ? this.scramble(o.eTag) : (o.eTag ?? null),
      validTill: o.validTill,
      touched: this.now(),
      length: o.length ?? null,
    };
    if (o.id !== undefined) row._id = o.id;
    return row;
  }

  private fromRow(r: SqlRow): CacheObject {
    return {
      id: Number(r._id),
      url: this.unscramble(r.url) ?? '',
      key: this.unscramble(r.key) ?? '',
      relativePath: this.unscramble(r.relativePath) ?? '',
      eTag: this.unscramble(r.eTag),
      validTill: Number(r.validTill ?? 0),
      touched: Number(r.touched ?? 0),
      length: r.length === null || r.length === undefined ? null : Number(r.length),
    };
  }
}

/** True when added; an existing column is accepted, any other failure is not. */
async function addColumn(tx: SqlExecutor, column: string): Promise<boolean> {
  try {
    await tx.execute(`ALTER TABLE ${TABLE} ADD COLUMN ${column}`);
    return true;
  } catch (error) {
    if (/duplicate column/i.test(String(error))) return false;
    throw error;
  }
}
