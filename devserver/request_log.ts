import { pathMatches, type ServerName } from './http.ts';
import type { FaultKind } from './faults.ts';

export interface LoggedRequest {
  seq: number;
  server: ServerName;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-cased names. */
  headers: Record<string, string>;
  body: string;
  /** Present when the body was declared JSON and parsed. */
  json?: unknown;
  /** ISO time the request arrived. */
  time: string;
  /** Filled in once answered; stays unset for dropped connections. */
  status?: number;
  fault?: FaultKind;
  /** True for WebSocket upgrades. */
  upgrade?: boolean;
}

export interface LogFilter {
  /** Exact path or a prefix ending in "*". */
  path?: string;
  method?: string;
  server?: ServerName;
}

// Long manual sessions should not grow without bound; tests never get near this.
const MAX_ENTRIES = 5000;

export class RequestLog {
  private items: LoggedRequest[] = [];
  private nextSeq = 1;

  get entries(): readonly LoggedRequest[] {
    return this.items;
  }

  record(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const full: LoggedRequest = { seq: this.nextSeq++, ...entry };
    this.items.push(full);
    if (this.items.length > MAX_ENTRIES) this.items.splice(0, this.items.length - MAX_ENTRIES);
    return full;
  }

  matching(filter: LogFilter = {}): LoggedRequest[] {
    return this.items.filter(
      (e) =>
        (filter.path === undefined || pathMatches(filter.path, e.path)) &&
        (filter.method === undefined || filter.method.toUpperCase() === e.method) &&
        (filter.server === undefined || filter.server === e.server),
    );
  }

  /** Most recent entry for a path (exact or "prefix*"), handy in assertions. */
  last(path?: string): LoggedRequest | undefined {
    return this.matching(path === undefined ? {} : { path }).at(-1);
  }

  clear(): void {
    this.items = [];
  }
}
