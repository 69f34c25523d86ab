import { defineArea } from './area.ts';
import { placeholderPng } from './media.ts';

/** The generated-avatar service: a picture per seed, on the user centre's origin (not the API's). */
export const avatarServiceArea = defineArea({
  name: 'avatar-service',
  userCenter: (router) =>
    void router.get('/7.x/avataaars/png', (ctx) => ({
      status: 200,
      body: placeholderPng(`avatar/${ctx.query.seed ?? ''}`, 96, 96),
      contentType: 'image/png',
      headers: { 'cache-control': 'max-age=86400' },
    })),
});
