import {
  FileDownloadError,
  type DisplayUrl,
  type FileDownloadFailure,
  type FileDownloadOptions,
  type FileDownloadResult,
} from '../file_store.ts';

export interface WorkerDownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Whether to send progress at all. */
  readonly progress: boolean;
}

export type FileWorkerRequest =
  | { op: 'display'; id: number; key: string }
  | { op: 'revoke'; url: string }
  | { op: 'download'; id: number; url: string; key: string; options: WorkerDownloadOptions }
  | { op: 'cancel'; id: number };

export interface WorkerFailure {
  /** Null for a failure that was not a download error. */
  readonly kind: FileDownloadFailure | null;
  readonly message: string;
  readonly httpStatus?: number;
}

export type FileWorkerReply =
  | { id: number; url: string | null }
  | { id: number; progress: readonly [number, number | null] }
  | { id: number; result: FileDownloadResult }
  | { id: number; failure: WorkerFailure };

type Job =
  | {
      readonly kind: 'display';
      readonly here: () => Promise<DisplayUrl | null>;
      readonly resolve: (shown: DisplayUrl | null) => void;
      readonly reject: (error: unknown) => void;
      readonly sentAt: number;
    }
  | {
      readonly kind: 'download';
      readonly here: () => Promise<FileDownloadResult>;
      readonly resolve: (result: FileDownloadResult) => void;
      readonly reject: (error: unknown) => void;
      readonly onProgress?: (received: number, total: number | null) => void;
      readonly detach: () => void;
    };

/** Beyond this a display request is taken for stuck and answered here; a late answer is revoked. */
const DISPLAY_LIMIT_MS = 5000;

/**
 * The web file store's work that need not hold up the page: downloads (fetch, the pieces, the
 * blob, the stored entry) and the object URLs of shown files, done in a worker of the page's
 * origin on the same database. The page's thread keeps only a message per file; an object URL
 * made there would also wait on the browser process, for as long as that is busy. A worker's
 * URLs live as long as it does, and it is never stopped. Each call brings the way to do the
 * same work here, used without workers, once the worker failed to load, and for a display
 * request the worker leaves unanswered.
 */
export class FileWorkerClient {
  /** Undefined until first needed; null when there is none to use. */
  private worker: Worker | null | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  /** One timer for all display requests, due when the oldest one is. */
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly startWorker: () => Worker | null = defaultWorker) {}

  /** Starts the worker now rather than on the first request. */
  start(): void {
    this.ready();
  }

  display(key: string, here: () => Promise<DisplayUrl | null>): Promise<DisplayUrl | null> {
    const worker = this.ready();
    if (!worker) return here();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { kind: 'display', here, resolve, reject, sentAt: performance.now() });
      this.watch();
      this.send(worker, { op: 'display', id, key }, id);
    });
  }

  download(
    url: string,
    key: string,
    options: FileDownloadOptions,
    here: () => Promise<FileDownloadResult>,
  ): Promise<FileDownloadResult> {
    const worker = this.ready();
    // Already cancelled: the local path says so without a request.
    if (!worker || options.signal?.aborted) return here();
    const id = this.nextId++;
    const { signal, onProgress } = options;
    const cancel = () => this.worker?.postMessage({ op: 'cancel', id } satisfies FileWorkerRequest);
    signal?.addEventListener('abort', cancel);
    return new Promise((resolve, reject) => {
      this.jobs.set(id, {
        kind: 'download',
        here,
        resolve,
        reject,
        onProgress,
        detach: () => signal?.removeEventListener('abort', cancel),
      });
      this.send(
        worker,
        {
          op: 'download',
          id,
          url,
          key,
          options: {
            headers: options.headers ? { ...options.headers } : undefined,
            connectTimeoutMs: options.connectTimeoutMs,
            receiveTimeoutMs: options.receiveTimeoutMs,
            progress: onProgress !== undefined,
          },
        },
        id,
      );
    });
  }

  private send(worker: Worker, message: FileWorkerRequest, id: number) {
    try {
      worker.postMessage(message);
    } catch {
      this.fallBack(id);
    }
  }

  private ready(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch {
      this.worker = null;
    }
    const worker = this.worker;
    if (!worker) return null;
    worker.onmessage = (event: MessageEvent<FileWorkerReply>) => this.answer(worker, event.data);
    // A worker that would not load answers nothing: what waits, and all that comes later, is done here.
    worker.onerror = () => {
      this.worker = null;
      worker.terminate();
      for (const id of [...this.jobs.keys()]) this.fallBack(id);
    };
    return worker;
  }

  private answer(worker: Worker, reply: FileWorkerReply) {
    const job = this.jobs.get(reply.id);
    if ('progress' in reply) {
      if (job?.kind === 'download') job.onProgress?.(reply.progress[0], reply.progress[1]);
      return;
    }
    if (!job) {
      // The display was answered here meanwhile; the worker's URL is not needed.
      if ('url' in reply && reply.url !== null)
        worker.postMessage({ op: 'revoke', url: reply.url } satisfies FileWorkerRequest);
      return;
    }
    if (job.kind === 'display' && 'failure' in reply) return this.fallBack(reply.id);
    this.finish(reply.id);
    if ('failure' in reply) job.reject(toError(reply.failure));
    else if (job.kind === 'display' && 'url' in reply)
      job.resolve(reply.url === null ? null : held(worker, reply.url));
    else if (job.kind === 'download' && 'result' in reply) job.resolve(reply.result);
    else job.reject(new Error('the file worker gave an answer of another kind'));
  }

  /** Does the job here instead, its answer going where the worker's would have gone. */
  private fallBack(id: number) {
    const job = this.jobs.get(id);
    if (!job) return;
    this.finish(id);
    if (job.kind === 'display') job.here().then(job.resolve, job.reject);
    else job.here().then(job.resolve, job.reject);
  }

  private finish(id: number) {
    const job = this.jobs.get(id);
    if (!job) return;
    this.jobs.delete(id);
    if (job.kind === 'download') job.detach();
  }

  /** Arms the watchdog for the oldest display request still waiting (jobs keep their order). */
  private watch() {
    if (this.watchdog !== null) return;
    let oldest: number | undefined;
    for (const job of this.jobs.values())
      if (job.kind === 'display') {
        oldest = job.sentAt;
        break;
      }
    if (oldest === undefined) return;
    this.watchdog = setTimeout(
      () => {
        this.watchdog = null;
        const now = performance.now();
        for (const [id, job] of [...this.jobs])
          if (job.kind === 'display' && now - job.sentAt >= DISPLAY_LIMIT_MS) this.fallBack(id);
        this.watch();
      },
      Math.max(0, oldest + DISPLAY_LIMIT_MS - performance.now()),
    );
  }
}

function held(worker: Worker, url: string): DisplayUrl {
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      worker.postMessage({ op: 'revoke', url } satisfies FileWorkerRequest);
    },
  };
}

function toError(failure: WorkerFailure): Error {
  return failure.kind === null
    ? new Error(failure.message)
    : new FileDownloadError(failure.kind, failure.message, failure.httpStatus);
}

function defaultWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module' });
}
