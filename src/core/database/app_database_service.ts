import { platform } from '../../platform/platform.ts';
import type { SqlDatabase, SqlStatement } from '../../platform/sql_database.ts';
import { AppCryptoService } from '../services/app_crypto_service.ts';
import { devLog } from '../utils/dev_log.ts';
import { migrationPlan, type DatabaseSchema } from './migration_plan.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

export const APP_DATABASE_NAME = 'app_data.db';

/** The key-value store's versions: one table of enciphered values by key. */
export const APP_DATABASE_SCHEMA: DatabaseSchema = {
  steps: [
    { version: 1, migrate: ["CREATE TABLE kv_store (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')"] },
    // Drafts, recent searches, the browse history and the stored first feed page were kept
    // without an owner. Whose they were cannot be known, so they go rather than be shown to
    // whoever signs in next; they are kept per account from now on.
    {
      version: 2,
      migrate: [
        "DELETE FROM kv_store WHERE key IN ('search_recent_searches', 'browse_history_cache', 'today_recommended_posts_v1') OR substr(key, 1, 11) = 'post_draft:'",
      ],
    },
  ],
};
export const APP_DATABASE_KEY_ENTRY = 'cva_etq_zdh_e9';
const LIST_SEPARATOR = '\u0000';

type WriteOp =
  | { readonly kind: 'set'; readonly key: string; readonly value: string }
  | { readonly kind: 'remove'; readonly key: string }
  | { readonly kind: 'removeByPrefix'; readonly prefix: string };

interface QueuedWrite {
  readonly op: WriteOp;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The app's persistent key-value store. Reads come from an in-memory mirror and never wait;
 * writes update the mirror at once, then reach the encrypted table `kv_store` in call order,
 * a burst of them in one transaction.
 */
export class AppDatabaseService {
  private static _instance: AppDatabaseService | null = null;

  static get instance(): AppDatabaseService {
    return (AppDatabaseService._instance ??= new AppDatabaseService());
  }

  /** Tests start from a fresh store, as a new process would. */
  static resetInstance(): void {
    AppDatabaseService._instance = null;
  }

  private readonly cipher = new AppCryptoService(APP_DATABASE_KEY_ENTRY);
  private db: SqlDatabase | null = null;
  private readonly mirror = new Map<string, string>();
  private ready = false;
  private pendingInit: Promise<void> | null = null;
  private readonly queue: QueuedWrite[] = [];
  private draining = false;

  private constructor() {}

  get isReady(): boolean {
    return this.ready;
  }

  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.pendingInit ??= this.runInit().finally(() => {
      this.pendingInit = null;
    });
    return this.pendingInit;
  }

  set(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.write({ kind: 'set', key, value });
  }

  getString(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.set(key, list.join(LIST_SEPARATOR));
  }

  getStringList(key: string): string[] | null {
    const text = this.mirror.get(key);
    if (text === undefined) return null;
    return text === '' ? [] : text.split(LIST_SEPARATOR);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.set(key, String(value));
  }

  getInt(key: string): number | null {
    const text = this.mirror.get(key);
    if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  getByPrefix(prefix: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const [k, v] of this.mirror) if (k.startsWith(prefix)) out.set(k, v);
    return out;
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.write({ kind: 'remove', key });
  }

  removeByPrefix(prefix: string): Promise<void> {
    for (const k of [...this.mirror.keys()]) if (k.startsWith(prefix)) this.mirror.delete(k);
    return this.write({ kind: 'removeByPrefix', prefix });
  }

  private async runInit(): Promise<void> {
    await this.cipher.init();
    const db = await platform().sql.open(APP_DATABASE_NAME, migrationPlan(APP_DATABASE_SCHEMA));
    this.db = db;
    await this.load(db);
    this.ready = true;
  }

  private async load(db: SqlDatabase): Promise<void> {
    try {
      const rows = await db.query<{ key: string; value: string | null }>('SELECT key, value FROM kv_store');
      this.mirror.clear();
      const plain = await Promise.all(rows.map((r) => this.cipher.decrypt(r.value ?? '')));
      rows.forEach((r, i) => this.mirror.set(r.key, plain[i] ?? ''));
    } catch (error) {
      devLog('AppDatabase', 'load', 'stopped loading kv_store', { error: String(error) });
    }
  }

  /** Queues a row change; writes made before the database opened stay in memory only. */
  private write(op: WriteOp): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ op, resolve, reject });
      if (!this.draining) void this.drain(db);
    });
  }

  private async drain(db: SqlDatabase): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        // Let a synchronous burst of writes gather into one transaction.
        await Promise.resolve();
        const batch = this.queue.splice(0);
        try {
          const statements = await Promise.all(batch.map((w) => this.statementFor(w.op)));
          await db.batch(statements);
          for (const w of batch) w.resolve();
        } catch (error) {
          for (const w of batch) w.reject(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async statementFor(op: WriteOp): Promise<SqlStatement> {
    switch (op.kind) {
      case 'set': {
        const stored = await this.cipher.tryEncrypt(op.value);
        if (stored === null) {
          // Never put a value in the file in the clear; drop the stale row so it cannot come back.
          devLog('AppDatabase', 'set', 'encryption failed; value kept in memory only', { key: op.key });
          return { sql: 'DELETE FROM kv_store WHERE key = ?', params: [op.key] };
        }
        return {
          sql: 'INSERT OR REPLACE INTO kv_store (key, value) VALUES (?, ?)',
          params: [op.key, stored],
        };
      }
      case 'remove':
        return { sql: 'DELETE FROM kv_store WHERE key = ?', params: [op.key] };
      case 'removeByPrefix':
        // substr compares characters exactly: no wildcards, case-sensitive.
        return {
          sql: 'DELETE FROM kv_store WHERE substr(key, 1, ?) = ?',
          params: [[...op.prefix].length, op.prefix],
        };
    }
  }
}

joinResetRegistry(() => AppDatabaseService.resetInstance());
