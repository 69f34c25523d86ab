/*
 * Exercises the SQL facade through whatever engine `platform()` supplies: schema versions,
 * parameter binding, rollback, queueing and expired transaction handles. The tests share one
 * version 1 schema with a single table `t`. Each test opens a database name of its own, so rows
 * from one do not reach the next. Only the first test opens its name again, because it checks what
 * a stored version leads to.
 */
import { describe, expect, it } from 'vitest';
import { platform } from './platform.ts';
import { SqlDowngradeError } from './sql_database.ts';

const schema = {
  version: 1,
  onCreate: async (tx: { execute(sql: string): Promise<unknown> }) => {
    await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  },
};

describe('SQL facade', () => {
  it('creates, then upgrades with the stored version, and refuses a downgrade', async () => {
    const sql = platform().sql;
    const db = await sql.open('v.db', schema);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);

    const seen: number[][] = [];
    // The first open stored version 1, so asking for 3 takes the upgrade branch with (1, 3).
    // `onCreate` is reserved for a stored version of 0.
    const up = await sql.open('v.db', {
      version: 3,
      onCreate: async () => {
        throw new Error('must not create again');
      },
      onUpgrade: async (tx, from, to) => {
        seen.push([from, to]);
        await tx.execute('ALTER TABLE t ADD COLUMN w TEXT');
      },
    });
    expect(seen).toEqual([[1, 3]]);
    // The new column has no default, so the row written before the upgrade reads back null in `w`.
    expect(await up.query('SELECT v, w FROM t')).toEqual([{ v: 'a', w: null }]);
    // The stored version is now 3 and the schema wants 1, so `migrate` throws before it runs a
    // callback.
    await expect(sql.open('v.db', schema)).rejects.toBeInstanceOf(SqlDowngradeError);
  });

  it('binds parameters, never splices them into SQL', async () => {
    const db = await platform().sql.open('p.db', schema);
    // Spliced into the text, the quote would end the literal and the rest would run as SQL.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
  });

  it('rolls a failed transaction or batch back whole', async () => {
    const db = await platform().sql.open('r.db', schema);
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds before the throw, so the empty table at the end depends on the
        // ROLLBACK.
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['kept?']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The first statement is valid and the second names a missing table, so the row 'one' must
    // vanish too.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['one'] },
        { sql: 'INSERT INTO nope (v) VALUES (?)', params: ['two'] },
      ]),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('runs a second transaction after the first instead of nesting', async () => {
    const db = await platform().sql.open('q.db', schema);
    const order: string[] = [];
    // The promise executor runs synchronously, so `release` is assigned before it is called, which
    // the compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = db.transaction(async (tx) => {
      order.push('first start');
      await gate;
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['1']);
      order.push('first end');
    });
    const second = db.transaction(async (tx) => {
      order.push('second start');
      const n = await tx.query<{ n: number }>('SELECT count(*) AS n FROM t');
      order.push(`second saw ${n[0]?.n}`);
    });
    const plain = db.query('SELECT 1 AS one').then(() => order.push('plain query'));
    await Promise.resolve();
    release();
    await Promise.all([first, second, plain]);
    // The count of 1 shows that the first transaction's insert was in place before the second
    // began. The plain query comes last because it was queued last.
    expect(order).toEqual(['first start', 'first end', 'second start', 'second saw 1', 'plain query']);
  });

  it('refuses a transaction handle used after its end', async () => {
    const db = await platform().sql.open('late.db', schema);
    let leaked: { execute(sql: string): Promise<unknown> } | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle's methods are async, so the guard's throw arrives as a rejection.
    await expect(leaked!.execute('SELECT 1')).rejects.toThrow(/finished/);
  });
});
