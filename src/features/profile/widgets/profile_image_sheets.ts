import { createElement } from 'react';
import { appNavigatorKey } from '../../../core/navigation/navigator.ts';

/** Pushes one of the upload pages (fetched on first use) on the app's root navigator; settles when it closes. */
async function show(kind: 'avatar' | 'background'): Promise<void> {
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  const pages = await import('./profile_image_pages.tsx');
  const page = kind === 'avatar' ? pages.AvatarUploadPage : pages.BackgroundUploadPage;
  await navigator.push(createElement(page), { name: `profile-${kind}`, transition: 'platform' });
}

export const AvatarUploadSheet = { show: () => show('avatar') };
export const BackgroundUploadSheet = { show: () => show('background') };
