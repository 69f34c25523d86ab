/// <reference lib="webworker" />
// Downloads and object URLs of the web file store, off the page's thread (see file_worker_client.ts).
import { FileDownloadError } from '../file_store.ts';
import type { FileWorkerReply, FileWorkerRequest, WorkerFailure } from './file_worker_client.ts';
import { downloadToFile, getFile, openFilesDatabase } from './indexeddb_files.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Promise<IDBDatabase> | null = null;
const running = new Map<number, AbortController>();

function database(): Promise<IDBDatabase> {
  // Requests that arrive while the database is opening share one promise. A failed open clears it
  // before rethrowing, so the next request tries again instead of meeting the same rejection.
  db ??= openFilesDatabase().catch((error: unknown) => {
    db = null;
    throw error;
  });
  return db;
}

function reply(message: FileWorkerReply) {
  scope.postMessage(message);
}

/**
 * Flattens an error to plain fields, since a posted Error would not keep its class and extra
 * fields. A null kind makes the client build a plain Error; for a display request any failure
 * sends the work back to the page.
 */
function failure(error: unknown): WorkerFailure {
  if (error instanceof FileDownloadError)
    return { kind: error.kind, message: error.message, httpStatus: error.httpStatus };
  return { kind: null, message: error instanceof Error ? error.message : String(error) };
}

async function handle(req: FileWorkerRequest) {
  switch (req.op) {
    case 'revoke':
      URL.revokeObjectURL(req.url);
      return;
    case 'cancel':
      // A cancel for a download that has already settled finds no controller and does nothing.
      running.get(req.id)?.abort();
      return;
    case 'display': {
      const entry = await getFile(database(), req.key);
      reply({ id: req.id, url: entry ? URL.createObjectURL(entry.blob) : null });
      return;
    }
    case 'download': {
      const controller = new AbortController();
      // Registered before the first await, so a cancel message handled after this one finds the
      // controller.
      running.set(req.id, controller);
      const { id, options } = req;
      try {
        const result = await downloadToFile(database(), req.url, req.key, {
          headers: options.headers,
          connectTimeoutMs: options.connectTimeoutMs,
          receiveTimeoutMs: options.receiveTimeoutMs,
          signal: controller.signal,
          onProgress: options.progress
            ? (received, total) => reply({ id, progress: [received, total] })
            : undefined,
        });
        reply({ id, result });
      } finally {
        running.delete(id);
      }
      return;
    }
  }
}

scope.onmessage = (event: MessageEvent<FileWorkerRequest>) => {
  const req = event.data;
  handle(req).catch((error: unknown) => {
    // A revoke carries no id and nobody waits for it, so its error is dropped.
    if ('id' in req) reply({ id: req.id, failure: failure(error) });
  });
};
