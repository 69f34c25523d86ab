import { ok } from './http.ts';
import { Router } from './router.ts';

/** The community API under "/api". New endpoints register here (or in modules called from here). */
export function communityRouter(): Router {
  return new Router().get('/api/health', () => ok({ status: 'ok' }));
}
