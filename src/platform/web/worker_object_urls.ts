export type ObjectUrlRequest = { op: 'create'; id: number; blob: Blob } | { op: 'revoke'; url: string };
export type ObjectUrlReply = { id: number; url: string } | { id: number; error: string };

/** An object URL and the one way to give it back. */
export interface HeldObjectUrl {
  readonly url: string;
  revoke(): void;
}

interface Pending {
  readonly blob: Blob;
  readonly resolve: (held: HeldObjectUrl) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** Beyond this the worker is taken for stuck and the URL is made here; its late answer is revoked. */
const REPLY_LIMIT_MS = 5000;

/**
 * Object URLs made in a worker. Making one on the UI thread is a synchronous round trip to the
 * browser process, and the page stalls for as long as that process is busy (writing a trace, say).
 * A worker of the page's origin makes them instead; the document loads them as its own, and they
 * live as long as the worker, which is never stopped. Without workers, or once the worker has
 * failed, they are made on this thread as before.
 */
export class WorkerObjectUrls {
  /** Undefined until first needed; null when there is none to use. */
  private worker: Worker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly startWorker: () => Worker | null = defaultWorker) {}

  create(blob: Blob): Promise<HeldObjectUrl> {
    const worker = this.ready();
    if (!worker) return Promise.resolve(here(blob));
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, null), REPLY_LIMIT_MS);
      this.pending.set(id, { blob, resolve, timer });
      try {
        worker.postMessage({ op: 'create', id, blob } satisfies ObjectUrlRequest);
      } catch {
        this.settle(id, null);
      }
    });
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
    worker.onmessage = (event: MessageEvent<ObjectUrlReply>) => {
      const reply = event.data;
      if (!this.settle(reply.id, 'url' in reply ? reply.url : null) && 'url' in reply)
        worker.postMessage({ op: 'revoke', url: reply.url } satisfies ObjectUrlRequest);
    };
    // A worker that would not load answers nothing: everything waiting, and all later, is made here.
    worker.onerror = () => {
      this.worker = null;
      worker.terminate();
      for (const id of [...this.pending.keys()]) this.settle(id, null);
    };
    return worker;
  }

  /** Answers a waiting request, from the worker's URL or made here; false when none was waiting. */
  private settle(id: number, url: string | null): boolean {
    const p = this.pending.get(id);
    if (!p) return false;
    this.pending.delete(id);
    clearTimeout(p.timer);
    const worker = this.worker;
    p.resolve(
      url !== null && worker
        ? { url, revoke: once(() => worker.postMessage({ op: 'revoke', url } satisfies ObjectUrlRequest)) }
        : here(p.blob),
    );
    return true;
  }
}

function here(blob: Blob): HeldObjectUrl {
  const url = URL.createObjectURL(blob);
  return { url, revoke: once(() => URL.revokeObjectURL(url)) };
}

function once(f: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    f();
  };
}

function defaultWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./object_url_worker.ts', import.meta.url), { type: 'module' });
}
