/// <reference lib="webworker" />
// Runs the wasm engine off the UI thread; OPFS sync access handles exist only in workers.
import sqlite3InitModule, {
  type Database,
  type Sqlite3Static,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql_database.ts';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './sqlite_worker_protocol.ts';

// Three databases, each with a journal and temp files, with room to spare.
const POOL_CAPACITY = 12;

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil | null; reason?: string }> | null = null;
const handles = new Map<number, Database>();
let nextHandle = 1;

function start() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await installPool(sqlite3);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return { sqlite3, pool };
    } catch (error) {
      return { sqlite3, pool: null, reason: String(error) };
    }
  })();
  return engine;
}

// A page reloaded a moment ago may still hold the pool's files until its worker has gone; only then
// can this one open them, so a held pool is asked for again for a while before memory stands in.
const POOL_WAIT_MS = 5000;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + POOL_WAIT_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 800)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // A failed attempt must leave the stored databases alone and may be made again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!heldElsewhere(error) || Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

function heldElsewhere(error: unknown): boolean {
  return (
    (error instanceof DOMException && error.name === 'NoModificationAllowedError') ||
    String(error).includes('NoModificationAllowedError')
  );
}

function path(name: string): string {
  return '/' + name.replace(/^\/+/, '');
}

function runOne(db: Database, sql: string, params: readonly SqlValue[]) {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    callback: (row: unknown) => {
      rows.push(row as SqlRow);
    },
  } as unknown as Parameters<Database['exec']>[0]);
  const lastId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows, changes: db.changes(), lastInsertId: lastId || null };
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  const { sqlite3, pool, reason } = await start();
  switch (req.op) {
    case 'init':
      return { persistent: pool !== null, reason };
    case 'open': {
      const db = pool ? new pool.OpfsSAHPoolDb(path(req.name)) : new sqlite3.oo1.DB(':memory:', 'c');
      const id = nextHandle++;
      handles.set(id, db);
      return { handle: id };
    }
    case 'run':
      return runOne(need(req.handle), req.sql, req.params);
    case 'batch': {
      const db = need(req.handle);
      db.transaction(() => {
        for (const s of req.statements) runOne(db, s.sql, s.params ?? []);
      });
      return null;
    }
    case 'close':
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return null;
    case 'delete':
      pool?.unlink(path(req.name));
      return null;
  }
}

function need(id: number): Database {
  const db = handles.get(id);
  if (!db) throw new Error('database is closed');
  return db;
}

// One request at a time, in arrival order, so statements never interleave.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: req.id, ok: true, result: await handle(req) };
    } catch (error) {
      response = { id: req.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
  });
};
