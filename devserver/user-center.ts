import { ok } from './http.ts';
import { Router } from './router.ts';

/** The user centre's API, also based at "/api" but on its own origin. */
export function userCenterRouter(): Router {
  return new Router().get('/api/health', () => ok({ status: 'ok' }));
}
