import { lazyPage } from '../../../../core/navigation/lazy_page.ts';

/** The composer in its own chunk; one handle for every opener, so a preload serves them all. */
export const CreatePostPage = lazyPage(() => import('./create_post_page.tsx').then((m) => m.CreatePostPage));
