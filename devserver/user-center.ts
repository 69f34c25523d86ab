import { ok } from './http.ts';
import { addOAuthUserCenterRoutes } from './oauth.ts';
import { Router } from './router.ts';
import { addUserCenterAuthRoutes } from './user-center-auth.ts';

/** The user centre's API, also based at "/api" but on its own origin. */
export function userCenterRouter(): Router {
  return addOAuthUserCenterRoutes(addUserCenterAuthRoutes(new Router().get('/api/health', () => ok({ status: 'ok' }))));
}
