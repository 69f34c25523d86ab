/*
 * Builds the "/__devserver/" routes that reset the server, dump its state, manage faults and read
 * or clear the request log. The handlers work directly on the objects passed in `ControlDeps`, so
 * their changes apply to the running server.
 */
import { AREAS } from './areas.ts';
import { FaultRuleError, parseFaultRule, type ActiveFault, type Faults } from './faults.ts';
import { fail, ok, type RequestContext, type ServerName } from './http.ts';
import type { LogFilter, RequestLog } from './request_log.ts';
import { Router } from './router.ts';
import type { DevState } from './seed.ts';

export interface ControlDeps {
  state: DevState;
  faults: Faults;
  log: RequestLog;
  /**
   * Has to refresh the same `state` object: the router captures it once, and the state route
   * answers from that reference.
   */
  reset: () => void;
}

/** Lets tests in another process drive the server. Answers use the same envelope as the API. */
export function controlRouter({ state, faults, log, reset }: ControlDeps): Router {
  const router = new Router();
  for (const area of AREAS) area.control?.(router);
  return router
    .post('/__devserver/reset', () => {
      reset();
      return ok(null);
    })
    .get('/__devserver/state', () => ok(state))
    .get('/__devserver/faults', () => ok(faults.list()))
    .post('/__devserver/faults', (ctx) => {
      const input = lenientJson(ctx);
      try {
        // All rules are parsed before the first is added, so a bad rule in a list leaves the
        // active faults as they were. A single object is wrapped for this and answered as a single
        // fault.
        const rules = (Array.isArray(input) ? input : [input]).map(parseFaultRule);
        const added: ActiveFault[] = rules.map((r) => faults.add(r));
        return ok(Array.isArray(input) ? added : added[0]);
      } catch (err) {
        if (err instanceof FaultRuleError) return fail(400, 400, err.message);
        throw err;
      }
    })
    .delete('/__devserver/faults', () => {
      faults.clear();
      return ok(null);
    })
    .delete('/__devserver/faults/:id', (ctx) =>
      faults.remove(Number(ctx.params.id)) ? ok(null) : fail(404, 404, 'no such fault'),
    )
    .get('/__devserver/requests', (ctx) => ok(log.matching(logFilter(ctx))))
    .delete('/__devserver/requests', () => {
      log.clear();
      return ok(null);
    });
}

// curl users forget Content-Type; the control API reads the body as JSON regardless.
function lenientJson(ctx: RequestContext): unknown {
  try {
    return JSON.parse(ctx.bodyText) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * An empty or missing value is left out of the filter. An unknown `server` is dropped too, so it
 * does not narrow the result.
 */
function logFilter(ctx: RequestContext): LogFilter {
  const { path, method, server } = ctx.query;
  return {
    ...(path ? { path } : {}),
    ...(method ? { method } : {}),
    ...(server === 'community' || server === 'userCenter' ? { server: server as ServerName } : {}),
  };
}
