import { defaultMessage, fail, htmlReply, json, pathMatches, type Reply, type ServerName } from './http.ts';

export type FaultKind = 'status' | 'html' | 'invalidJson' | 'delay' | 'drop' | 'dropAfter' | 'patch';

export interface FaultTarget {
  /** Exact path, or a prefix ending in "*". The query string is ignored. */
  path: string;
  /** Any method when omitted (CORS preflights excepted: those only match an explicit "OPTIONS"). */
  method?: string;
  /** Defaults to "community". */
  server?: ServerName;
  /** How many matching requests to hit; default 1. */
  times?: number | 'always';
  /** Wait this long first; with kind "delay" the normal answer follows. */
  delayMs?: number;
}

export type FaultAction =
  /** `body` replaces the envelope: a string is sent as-is, anything else as JSON. */
  | { kind: 'status'; status: number; code?: number; message?: string; body?: unknown; contentType?: string }
  | { kind: 'html'; status?: number }
  | { kind: 'invalidJson'; status?: number }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'drop' }
  /** The request is handled as usual (what it changes stays changed), then the answer is lost. */
  | { kind: 'dropAfter' }
  /**
   * The normal answer, changed: `set` puts each value at its dotted path ("data.list.3.like_count";
   * list members by index), then every plain value below each `nullify` path becomes null.
   */
  | { kind: 'patch'; set?: Record<string, unknown>; nullify?: string[] };

export type FaultRule = FaultTarget & FaultAction;

export type ActiveFault = FaultRule & { id: number; remaining: number | 'always' };

export class FaultRuleError extends Error {}

export class Faults {
  private active: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveFault {
    const checked = parseFaultRule(rule);
    const fault: ActiveFault = { ...checked, id: this.nextId++, remaining: checked.times ?? 1 };
    this.active.push(fault);
    return { ...fault };
  }

  list(): ActiveFault[] {
    return this.active.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.active.length;
    this.active = this.active.filter((f) => f.id !== id);
    return this.active.length !== before;
  }

  clear(): void {
    this.active = [];
  }

  /** Finds the first fault for this request and uses up one of its answers. */
  take(server: ServerName, method: string, path: string, preflight: boolean): FaultRule | undefined {
    const index = this.active.findIndex(
      (f) =>
        (f.server ?? 'community') === server &&
        (f.method ? f.method.toUpperCase() === method : !preflight) &&
        pathMatches(f.path, path),
    );
    const fault = this.active[index];
    if (!fault) return undefined;
    if (fault.remaining !== 'always') {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.active.splice(index, 1);
    }
    const { id: _id, remaining: _remaining, ...rule } = fault;
    return rule;
  }
}

/**
 * What to answer instead of the normal handler: a reply, "drop", or null to carry on normally
 * ("dropAfter" carries on, and the caller cuts the answer off).
 */
export function faultReply(rule: FaultRule): Reply | 'drop' | null {
  switch (rule.kind) {
    case 'status': {
      if (rule.body === undefined)
        return fail(rule.status, rule.code ?? rule.status, rule.message ?? defaultMessage(rule.status));
      if (typeof rule.body !== 'string') return json(rule.status, rule.body);
      return {
        status: rule.status,
        body: rule.body,
        contentType: rule.contentType ?? 'application/json; charset=utf-8',
      };
    }
    case 'html':
      return htmlReply(rule.status ?? 502);
    case 'invalidJson':
      return {
        status: rule.status ?? 200,
        body: '{not json',
        contentType: 'application/json; charset=utf-8',
      };
    case 'delay':
    case 'dropAfter':
    case 'patch':
      return null;
    case 'drop':
      return 'drop';
  }
}

const KINDS: readonly FaultKind[] = ['status', 'html', 'invalidJson', 'delay', 'drop', 'dropAfter', 'patch'];

/** Checks a rule that arrived as JSON over the control API (or from untyped test code). */
export function parseFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new FaultRuleError('fault must be an object');
  const r = input as Record<string, unknown>;
  const kind = r.kind;
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) {
    throw new FaultRuleError(`kind must be one of ${KINDS.join(', ')}`);
  }
  if (typeof r.path !== 'string' || !r.path.startsWith('/'))
    throw new FaultRuleError('path must start with "/"');
  if (r.method !== undefined && (typeof r.method !== 'string' || r.method === ''))
    throw new FaultRuleError('method must be a string');
  if (r.server !== undefined && r.server !== 'community' && r.server !== 'userCenter') {
    throw new FaultRuleError('server must be "community" or "userCenter"');
  }
  if (
    r.times !== undefined &&
    r.times !== 'always' &&
    !(Number.isInteger(r.times) && (r.times as number) >= 1)
  ) {
    throw new FaultRuleError('times must be a positive integer or "always"');
  }
  if (r.delayMs !== undefined && !isNonNegative(r.delayMs))
    throw new FaultRuleError('delayMs must be a non-negative number');
  if (kind === 'delay' && r.delayMs === undefined) throw new FaultRuleError('delay needs delayMs');
  if (kind === 'status' && !isHttpStatus(r.status))
    throw new FaultRuleError('status needs an HTTP status 200-599');
  if ((kind === 'html' || kind === 'invalidJson') && r.status !== undefined && !isHttpStatus(r.status)) {
    throw new FaultRuleError('status must be an HTTP status 200-599');
  }
  if (r.code !== undefined && !Number.isInteger(r.code)) throw new FaultRuleError('code must be an integer');
  if (r.message !== undefined && typeof r.message !== 'string')
    throw new FaultRuleError('message must be a string');
  if (r.contentType !== undefined && typeof r.contentType !== 'string')
    throw new FaultRuleError('contentType must be a string');
  if (kind === 'patch') {
    const set = r.set;
    if (set !== undefined && (typeof set !== 'object' || set === null || Array.isArray(set)))
      throw new FaultRuleError('set must be an object of dotted paths');
    const nullify = r.nullify;
    if (nullify !== undefined && !(Array.isArray(nullify) && nullify.every((p) => typeof p === 'string')))
      throw new FaultRuleError('nullify must be a list of dotted paths');
    if (set === undefined && nullify === undefined) throw new FaultRuleError('patch needs set or nullify');
  }
  return {
    ...(input as FaultRule),
    ...(typeof r.method === 'string' ? { method: r.method.toUpperCase() } : {}),
  };
}

function isNonNegative(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

function isHttpStatus(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599;
}

const pathKeys = (path: string): string[] => (path === '' ? [] : path.split('.'));

/** Every plain value (not an object or list) inside `value` as null; shapes kept. */
function nulled(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nulled);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nulled(v)]));
  return null;
}

/** The container at `keys` below `root`, or undefined where the path runs out. */
function walk(root: unknown, keys: readonly string[]): unknown {
  let at: unknown = root;
  for (const key of keys) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

/** The body of a JSON answer changed as a `patch` fault says; other bodies as they were. */
export function patchedBody(
  rule: { set?: Record<string, unknown>; nullify?: string[] },
  body: string,
): string {
  let root: unknown;
  try {
    root = JSON.parse(body);
  } catch {
    return body;
  }
  for (const [path, value] of Object.entries(rule.set ?? {})) {
    const keys = pathKeys(path);
    const last = keys.pop();
    const parent = walk(root, keys);
    if (last !== undefined && typeof parent === 'object' && parent !== null)
      (parent as Record<string, unknown>)[last] = value;
  }
  for (const path of rule.nullify ?? []) {
    const keys = pathKeys(path);
    const last = keys.pop();
    if (last === undefined) {
      root = nulled(root);
      continue;
    }
    const parent = walk(root, keys);
    if (typeof parent === 'object' && parent !== null) {
      const holder = parent as Record<string, unknown>;
      holder[last] = nulled(holder[last]);
    }
  }
  return JSON.stringify(root);
}
