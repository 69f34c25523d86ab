/*
 * Opens named SQLite databases through the native plugin and wraps each connection in a driver
 * with run, runBatch and close. The text of a statement decides whether run uses the plugin's
 * query or its run call, and parameters are first converted for the bridge. Opening and deleting
 * strip the .db ending in the same way, so both reach the same database.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../sql_database.ts';

// Statements that answer rows go through query, everything else through run.
const READS = /^\s*(select|pragma|with|explain)\b/i;

/** Android's SQL engine: the native SQLite plugin; versions are kept by the shared facade. */
export class CapacitorSqliteDriverFactory implements SqlDriverFactory {
  readonly persistent = true;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlDriver> {
    const dbName = stripDb(name);
    // The plugin refuses to create a second connection under a name it already holds, so an
    // existing one is fetched instead.
    const exists = (await this.sqlite.isConnection(dbName, false)).result;
    const conn: SQLiteDBConnection = exists
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await conn.open();
    return {
      run: async (sql: string, params: readonly SqlValue[]) => {
        const values = params.map(toBridge);
        if (READS.test(sql) && !/\bpragma\s+\w+\s*=/i.test(sql)) {
          const r = await conn.query(sql, values);
          return { rows: (r.values ?? []) as SqlRow[], changes: 0, lastInsertId: null };
        }
        // transaction=false: the facade issues BEGIN/COMMIT itself.
        const r = await conn.run(sql, values, false);
        return { rows: [], changes: r.changes?.changes ?? 0, lastInsertId: r.changes?.lastId ?? null };
      },
      runBatch: async (statements) => {
        // The final true wraps the set in one transaction, so a failing statement undoes the
        // earlier ones.
        await conn.executeSet(
          statements.map((s) => ({ statement: s.sql, values: (s.params ?? []).map(toBridge) })),
          true,
        );
      },
      close: async () => {
        await this.sqlite.closeConnection(dbName, false);
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    await CapacitorSQLite.deleteDatabase({ database: stripDb(name) });
  }
}

// The plugin appends its own suffix to database names.
function stripDb(name: string): string {
  return name.replace(/\.db$/i, '');
}

function toBridge(v: SqlValue): unknown {
  // JSON has no bigint; the number is exact up to 2^53 - 1.
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}
