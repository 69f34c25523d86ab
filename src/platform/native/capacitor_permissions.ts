/*
 * Asks for runtime permissions through the GalleryPicker plugin and checks its answers before
 * passing them on.
 */
import type { PermissionStatus, Permissions } from '../permissions.ts';
import { GalleryPicker } from './gallery_picker_plugin.ts';

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/** Android's runtime permissions through the app's own plugin. */
export const capacitorPermissions: Permissions = {
  async request(kind) {
    const { status } = await GalleryPicker.requestPermission({ name: kind });
    // The declared type does not bind the native side, so a status outside the list is treated as
    // denied.
    return STATUSES.includes(status) ? status : 'denied';
  },
  async openAppSettings() {
    return (await GalleryPicker.openAppSettings()).value === true;
  },
};
