/**
 * The SQL port: one facade over the native, wasm and Node engines, so that every
 * database of the app runs the same SQL with bound parameters only.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertId: number | null;
}

/** What a statement runner offers; a database and a running transaction both are one. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** Runs the statements in order inside one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` inside one transaction. A transaction waits for every earlier call on the same
   * database, one already running included, instead of nesting. Inside `work` use only `tx`:
   * a call on the database itself would wait for the transaction to end.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  readonly version: number;
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlEngine {
  /** False when the engine keeps databases in memory only (the browser without OPFS). */
  readonly persistent: boolean;
  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  deleteDatabase(name: string): Promise<void>;
}

/** The raw engine beneath the facade: runs one statement at a time, nothing more. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult & { readonly rows: SqlRow[] }>;
  /** Optional fast path: the statements in one transaction in one call (one bridge round trip). */
  runBatch?(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriverFactory {
  readonly persistent: boolean;
  open(name: string): Promise<SqlDriver>;
  deleteDatabase(name: string): Promise<void>;
}

export class SqlDowngradeError extends Error {
  constructor(name: string, stored: number, wanted: number) {
    super(`${name}: schema version ${stored} is newer than ${wanted}`);
    this.name = 'SqlDowngradeError';
  }
}

/** Every database is opened through this one rule of versions, whatever the engine. */
export function sqlEngineFrom(factory: SqlDriverFactory): SqlEngine {
  return {
    persistent: factory.persistent,
    open: (name, options) => openSqlDatabase(factory, name, options),
    deleteDatabase: (name) => factory.deleteDatabase(name),
  };
}

async function openSqlDatabase(
  factory: SqlDriverFactory,
  name: string,
  options: SqlOpenOptions,
): Promise<SqlDatabase> {
  const driver = await factory.open(name);
  const db = new QueuedSqlDatabase(name, driver);
  try {
    await db.applyConnectionSettings();
    await db.migrate(options);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return db;
}

class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.runResult(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.enqueue(async () => (await this.driver.run(sql, params)).rows as T[]);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return this.enqueue(async () => undefined);
    const runBatch = this.driver.runBatch?.bind(this.driver);
    if (runBatch) return this.enqueue(() => runBatch(statements));
    return this.transaction(async (tx) => {
      for (const s of statements) await tx.execute(s.sql, s.params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.inTransaction(work));
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }

  /**
   * Every connection enforces foreign keys and writes ahead where the engine can (files on
   * Android and in Node; the browser's pool and memory databases keep their own journal).
   * Both must run outside a transaction, before anything else.
   */
  async applyConnectionSettings(): Promise<void> {
    await this.execute('PRAGMA foreign_keys = ON');
    await this.query('PRAGMA journal_mode = WAL').catch(() => undefined);
  }

  async migrate(options: SqlOpenOptions): Promise<void> {
    const wanted = options.version;
    if (!Number.isInteger(wanted) || wanted < 1) throw new RangeError(`bad schema version ${wanted}`);
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    if (stored === wanted) return;
    if (stored > wanted) throw new SqlDowngradeError(this.name, stored, wanted);
    await this.transaction(async (tx) => {
      if (stored === 0) await options.onCreate?.(tx, wanted);
      else await options.onUpgrade?.(tx, stored, wanted);
      // PRAGMA takes no bound parameters; the version is a checked integer.
      await tx.execute(`PRAGMA user_version = ${wanted}`);
    });
  }

  private async inTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error(`${this.name}: transaction already finished`);
    };
    const tx: SqlExecutor = {
      execute: async (sql, params = []) => {
        guard();
        return this.runResult(sql, params);
      },
      query: async <R extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) => {
        guard();
        return (await this.driver.run(sql, params)).rows as R[];
      },
    };
    await this.driver.run('BEGIN IMMEDIATE', []);
    try {
      const result = await work(tx);
      open = false;
      await this.driver.run('COMMIT', []);
      return result;
    } catch (error) {
      open = false;
      await this.driver.run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  private async runResult(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = await this.driver.run(sql, params);
    return { changes: r.changes, lastInsertId: r.lastInsertId };
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = () => {
      if (this.closed) return Promise.reject(new Error(`${this.name}: database is closed`));
      return job();
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
