import type { RequestContext } from './http.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';

/**
 * One area of the stand-in: its routes on either service and its slice of the seed data.
 * Areas are registered in `areas.ts`; the slice is rebuilt lazily after every reset.
 */
export interface StandInArea<S = undefined> {
  readonly name: string;
  /** A fresh copy of this area's seeded data. */
  readonly seed?: () => S;
  readonly community?: (router: Router) => void;
  readonly userCenter?: (router: Router) => void;
  /** Test-only routes under "/__devserver/" on the community origin (never logged or faulted). */
  readonly control?: (router: Router) => void;
}

export function defineArea<S = undefined>(area: StandInArea<S>): StandInArea<S> {
  return area;
}

/** The area's current slice of the seed; made on first use after a reset. */
export function sliceOf<S>(state: DevState, area: StandInArea<S>): S {
  const slices = state.slices;
  if (!(area.name in slices)) {
    if (!area.seed) throw new Error(`stand-in area ${area.name} has no seed`);
    slices[area.name] = area.seed();
  }
  return slices[area.name] as S;
}

/** The JSON body as an object; {} when it is anything else. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  return typeof ctx.json === 'object' && ctx.json !== null && !Array.isArray(ctx.json)
    ? (ctx.json as Record<string, unknown>)
    : {};
}
