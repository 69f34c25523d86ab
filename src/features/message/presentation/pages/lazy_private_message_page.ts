import { lazyPage } from '../../../../core/navigation/lazy_page.ts';

/** The chat page in its own chunk; one handle for every opener, so a preload serves them all. */
export const PrivateMessagePage = lazyPage(() =>
  import('./private_message_page.tsx').then((m) => m.PrivateMessagePage),
);
