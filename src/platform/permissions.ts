/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'videos' | 'storage';

/**
 * - `limited`: some photos or videos only (the user's selection);
 * - `permanentlyDenied`: refused with "don't ask again": only the system settings can change it;
 * - `denied`, `restricted`: refused this time, or not allowed on this device.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Asks the user where the system still asks; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/** The browser asks at the moment of use (the file chooser, the camera): everything counts as granted. */
export const browserPermissions: Permissions = {
  request: async () => 'granted',
  openAppSettings: async () => false,
};
