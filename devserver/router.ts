/*
 * Finds the handler for a request by comparing the path, split at slashes, with each registered
 * pattern in turn. The registration methods return the router so that calls can be chained, and
 * match uses matchSegments to tell an unknown path from a known one asked with another method.
 */
import type { Handler } from './http.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

/**
 * Method + path pattern → handler. Segments starting with ":" capture a param;
 * a final "*" captures the rest as params["*"]. First registered match wins.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: pattern.split('/'), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = path.split('/');
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      // Only null means no match; a pattern without params yields an empty object, which is
      // truthy.
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      // The search goes on, because a later route may have the same path with the right method.
      pathKnown = true;
    }
    return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i] ?? '';
    if (seg === '*' && i === pattern.length - 1) {
      params['*'] = safeDecode(parts.slice(i).join('/'));
      return params;
    }
    const actual = parts[i];
    if (actual === undefined) return null;
    if (seg.startsWith(':')) {
      if (actual === '') return null;
      params[seg.slice(1)] = safeDecode(actual);
    } else if (seg !== actual) {
      return null;
    }
  }
  // Refuses longer paths, so "/a/" does not match "/a".
  return parts.length === pattern.length ? params : null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is kept.
    return text;
  }
}
