import { addAppUpdateRoutes } from './app_update.ts';
import { ok } from './http.ts';
import { addMediaRoutes } from './media.ts';
import { addOAuthCommunityRoutes } from './oauth.ts';
import { Router } from './router.ts';
import { addSessionRoutes } from './session.ts';
import { addUploadRoutes } from './uploads.ts';

/** The community API under "/api". New endpoints register here (or in modules called from here). */
export function communityRouter(): Router {
  return addOAuthCommunityRoutes(addAppUpdateRoutes(addSessionRoutes(addUploadRoutes(addMediaRoutes(new Router().get('/api/health', () => ok({ status: 'ok' })))))));
}
