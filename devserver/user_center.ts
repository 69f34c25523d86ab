import { AREAS } from './areas.ts';
import { ok } from './http.ts';
import { Router } from './router.ts';

/** The user centre's API, also based at "/api" but on its own origin: the routes of every area. */
export function userCenterRouter(): Router {
  const router = new Router().get('/api/health', () => ok({ status: 'ok' }));
  for (const area of AREAS) area.userCenter?.(router);
  return router;
}
