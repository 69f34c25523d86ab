/*
 * Messages to and from a worker that keeps SQL databases: a request pairs an operation with an id,
 * and a response carries an id too, its ok flag telling whether result or error is there to read.
 */
import type { SqlRow, SqlStatement, SqlValue } from '../sql_database.ts';

export type WorkerRequest =
  | { id: number; op: 'init' }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string };

export type WorkerResult =
  | { persistent: boolean; reason?: string }
  | { handle: number }
  | { rows: SqlRow[]; changes: number; lastInsertId: number | null }
  | null;

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: string };
