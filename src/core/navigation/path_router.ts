import type { ReactNode } from 'react';
import type { RouteSpec, RouteTransition } from './navigator.ts';

/** Parameters of a matched path: each name with its values, path segments before query values. */
export type RouteParams = ReadonlyMap<string, readonly string[]>;

export type RouteHandler = (params: RouteParams) => ReactNode;

interface Definition {
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
  readonly transition: RouteTransition;
}

export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: RouteParams;
  readonly transition: RouteTransition;
}

/**
 * Path patterns matched segment by segment after one leading "/" is dropped, in the order they
 * were defined. A pattern segment ":name" matches any one segment, the empty one included, and
 * hands it on percent-decoded as the parameter "name". A query after "?" in the last segment is
 * split off; its keys (form-decoded) join the parameters after the path's own values.
 */
export class PathRouter {
  private readonly definitions: Definition[] = [];
  notFoundHandler: RouteHandler | undefined;

  define(pattern: string, handler: RouteHandler, transition: RouteTransition): void {
    this.definitions.push({ segments: split(pattern).segments, handler, transition });
  }

  match(path: string): RouteMatch | undefined {
    const { segments, query } = split(path);
    for (const d of this.definitions) {
      const params = matchSegments(d.segments, segments);
      if (params) return { handler: d.handler, params: withQuery(params, query), transition: d.transition };
    }
    return undefined;
  }

  /**
   * The route for a name: the caller's transition when it gives one, else the one the pattern
   * was defined with (the platform one for the not-found page).
   */
  generate(name: string, transition?: RouteTransition): RouteSpec {
    const found = this.match(name);
    if (found) return { name, page: found.handler(found.params), transition: transition ?? found.transition };
    if (!this.notFoundHandler) throw new Error(`No route matches "${name}"`);
    const page = this.notFoundHandler(withQuery(new Map(), split(name).query));
    return { name, page, transition: transition ?? 'platform' };
  }
}

function split(path: string): { segments: string[]; query: string | undefined } {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const last = segments.length - 1;
  const lastSegment = segments[last] ?? '';
  const q = lastSegment.indexOf('?');
  if (q < 0) return { segments, query: undefined };
  segments[last] = lastSegment.slice(0, q);
  return { segments, query: lastSegment.slice(q + 1) };
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Map<string, string[]> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params = new Map<string, string[]>();
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const s = segments[i]!;
    if (p.startsWith(':')) add(params, p.slice(1), decode(s));
    else if (p !== s) return undefined;
  }
  return params;
}

function withQuery(params: Map<string, string[]>, query: string | undefined): RouteParams {
  if (query === undefined) return params;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    add(params, decode(key.replaceAll('+', ' ')), decode(value.replaceAll('+', ' ')));
  }
  return params;
}

function add(params: Map<string, string[]>, key: string, value: string): void {
  const values = params.get(key);
  if (values) values.push(value);
  else params.set(key, [value]);
}

/** A malformed escape is kept as written rather than failing the whole path. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
