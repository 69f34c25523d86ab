/** What a `Deadline` rejects with when it runs out; `reason` names the limit that ran out. */
export class DeadlineExpired<R = string> extends Error {
  constructor(
    readonly reason: R,
    message: string,
  ) {
    super(message);
    this.name = 'DeadlineExpired';
  }
}

/**
 * A time limit over one exchange. When it runs out it rejects every `race` first and then aborts
 * `signal`, so a transport that ignores the abort still cannot hold the caller. `arm` again to
 * start a new limit in place of the running one (the next phase, or progress restarting a wait).
 * A caller's own signal, when given, aborts `signal` too; that is no time-out.
 */
export class Deadline<R = string> {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ranOut: R | null = null;
  private fire: (error: DeadlineExpired<R>) => void = () => undefined;
  private readonly expired: Promise<never>;
  private readonly release: () => void;

  constructor(follow?: AbortSignal) {
    this.expired = new Promise<never>((_, reject) => (this.fire = reject));
    this.expired.catch(() => undefined);
    const abort = () => this.controller.abort();
    if (follow?.aborted) abort();
    follow?.addEventListener('abort', abort, { once: true });
    this.release = () => follow?.removeEventListener('abort', abort);
  }

  /** Aborted when the limit runs out or the caller's signal aborts. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The limit that ran out, or null while none has. */
  get expiredReason(): R | null {
    return this.ranOut;
  }

  arm(ms: number, reason: R, message: string = String(reason)): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ranOut = reason;
      this.fire(new DeadlineExpired(reason, message));
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** `work`, unless the limit runs out first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  /** Stops the timer and lets go of the caller's signal; call once the exchange is over. */
  dispose(): void {
    this.clear();
    this.release();
  }
}
