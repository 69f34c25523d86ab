import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../../src/platform/sql_database.ts';

/**
 * Node's SQL engine for tests: real SQLite through better-sqlite3. With a folder the files
 * survive a reopen (a "restart"); without one each name is a fresh in-memory database that
 * lives as long as the factory, so several opens of one name share it like files do.
 */
export class NodeSqliteDriverFactory implements SqlDriverFactory {
  readonly persistent: boolean;
  private readonly memory = new Map<string, Database.Database>();

  constructor(private readonly folder?: string) {
    this.persistent = folder !== undefined;
    if (folder) mkdirSync(folder, { recursive: true });
  }

  /** Counts opens per name, so tests can see that a database was opened once. */
  readonly opens = new Map<string, number>();

  /** Every statement run, in order, so tests can see how many round trips a step took. */
  readonly statements: string[] = [];

  async open(name: string): Promise<SqlDriver> {
    this.opens.set(name, (this.opens.get(name) ?? 0) + 1);
    const db = this.handle(name);
    return {
      run: async (sql: string, params: readonly SqlValue[]) => {
        this.statements.push(sql);
        const stmt = db.prepare(sql);
        const bound = params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
        if (stmt.reader) return { rows: stmt.all(...bound) as SqlRow[], changes: 0, lastInsertId: null };
        const r = stmt.run(...bound);
        return { rows: [], changes: r.changes, lastInsertId: Number(r.lastInsertRowid) || null };
      },
      close: async () => {
        if (this.folder) db.close();
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    this.memory.get(name)?.close();
    this.memory.delete(name);
    if (this.folder) rmSync(join(this.folder, name), { force: true });
  }

  private handle(name: string): Database.Database {
    if (this.folder) {
      const db = new Database(join(this.folder, name));
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      return db;
    }
    let db = this.memory.get(name);
    if (!db) {
      db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      this.memory.set(name, db);
    }
    return db;
  }
}
