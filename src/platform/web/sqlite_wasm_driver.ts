/*
 * Gives the page promise-based access to databases that live in a worker. Each operation becomes a
 * message with a fresh id, and the reply with that id settles the promise waiting in the pending
 * map. Opening or deleting a database first waits for the engine to start. An opened driver holds
 * only the number the worker gave it and sends that along with its statements.
 */
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlRunResult } from '../sql_database.ts';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './sqlite_worker_protocol.ts';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };
/**
 * Inferring R makes the type apply to each request of the union in turn. Omit on the whole union
 * would keep only the keys they all share.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The browser's SQL engine: wasm SQLite in a module worker, on OPFS when the browser has it. */
export class SqliteWasmDriverFactory implements SqlDriverFactory {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private ready: Promise<{ persistent: boolean; reason?: string }> | null = null;
  persistent = false;
  /** Why databases are kept in memory only, when they are. */
  memoryReason: string | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const msg = event.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(new Error(msg.error));
    };
  }

  /** Starts the engine; tells whether databases persist. */
  async init(): Promise<boolean> {
    // Calls that overlap or come later share this one init request, so the engine is asked to
    // start once.
    this.ready ??= this.call({ op: 'init' }) as Promise<{ persistent: boolean; reason?: string }>;
    const r = await this.ready;
    this.persistent = r.persistent;
    this.memoryReason = r.persistent ? undefined : (r.reason ?? 'OPFS is not available');
    return r.persistent;
  }

  async open(name: string): Promise<SqlDriver> {
    await this.init();
    const { handle } = (await this.call({ op: 'open', name })) as { handle: number };
    return {
      run: async (sql, params) =>
        (await this.call({ op: 'run', handle, sql, params: [...params] })) as SqlRunResult & {
          rows: SqlRow[];
        },
      // The worker runs the statements in one transaction, so a failing one undoes those before it
      // and rejects the call.
      runBatch: async (statements) => {
        await this.call({ op: 'batch', handle, statements: statements.map((s) => ({ ...s })) });
      },
      close: async () => {
        await this.call({ op: 'close', handle });
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.init();
    await this.call({ op: 'delete', name });
  }

  private call(body: RequestBody): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The entry must be in the map when the reply comes, as a reply with an unknown id is
      // ignored.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }
}
