import { platform } from '../../platform/platform.ts';
import type { AppFolder, FileDownloadResult } from '../../platform/file_store.ts';
import { AppConfig } from '../network/app_config.ts';
import { bearerHeaderFor } from '../network/token_scope.ts';

export type TokenSource = () => string | null | undefined;

/** Where a fetched file is written, and what arrived. */
export interface FetchedFile extends FileDownloadResult {
  readonly receivedAt: number;
}

/** A small counting gate: at most `limit` holders at once, the rest wait in order. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await job();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }

  get running(): number {
    return this.active;
  }
}

/**
 * Downloads image files for the cache: the caller's headers minus any "Authorization", plus the
 * bearer token only for the community API origin. At most `concurrentFetches` run at once.
 */
export class AuthHttpFileService {
  readonly concurrentFetches = 10;
  private readonly gate = new Gate(this.concurrentFetches);

  constructor(
    private readonly token: TokenSource,
    private readonly now: () => number = Date.now,
    private readonly apiOrigin: string = AppConfig.communityApiOrigin,
  ) {}

  /** Fetches running now (the rest wait for a slot). */
  get running(): number {
    return this.gate.running;
  }

  headersFor(url: string, headers: Readonly<Record<string, string>> = {}): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
    return { ...out, ...bearerHeaderFor(url, this.token(), this.apiOrigin) };
  }

  get(
    url: string,
    folder: AppFolder,
    path: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<FetchedFile> {
    return this.gate.run(async () => {
      const result = await platform().files.download(url, folder, path, {
        headers: this.headersFor(url, headers),
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 60_000,
      });
      return { ...result, receivedAt: this.now() };
    });
  }
}
