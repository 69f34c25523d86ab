import { ok } from './http.ts';
import { addMediaRoutes } from './media.ts';
import { Router } from './router.ts';
import { addUploadRoutes } from './uploads.ts';

/** The community API under "/api". New endpoints register here (or in modules called from here). */
export function communityRouter(): Router {
  return addUploadRoutes(addMediaRoutes(new Router().get('/api/health', () => ok({ status: 'ok' }))));
}
