import { AREAS } from './areas.ts';
import { ok } from './http.ts';
import { Router } from './router.ts';

/** The community API under "/api": the routes of every area. */
export function communityRouter(): Router {
  const router = new Router().get('/api/health', () => ok({ status: 'ok' }));
  for (const area of AREAS) area.community?.(router);
  return router;
}
