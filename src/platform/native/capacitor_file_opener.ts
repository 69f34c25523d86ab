/*
 * Opens a stored file in a viewer: the folder and path are resolved to an absolute path, which
 * goes to the native plugin, and the outcome comes back as a boolean.
 */
import { registerPlugin } from '@capacitor/core';
import type { FileOpener } from '../file_opener.ts';
import type { AppFolder } from '../file_store.ts';
import { nativeFilePath } from './native_file_path.ts';

/** The app's own plugin (android/…/SystemOpenerPlugin.java): files to their viewer, the app's settings page. */
interface SystemOpenerPlugin {
  openFile(options: { path: string; mimeType?: string }): Promise<{ value?: boolean | null }>;
  openAppSettings(): Promise<{ value?: boolean | null }>;
}

export const SystemOpener = registerPlugin<SystemOpenerPlugin>('SystemOpener');

export class CapacitorFileOpener implements FileOpener {
  async open(folder: AppFolder, path: string, mimeType?: string): Promise<boolean> {
    try {
      const absolute = await nativeFilePath(folder, path);
      // An undefined or empty type is left out of the call altogether.
      const answer = await SystemOpener.openFile(
        mimeType ? { path: absolute, mimeType } : { path: absolute },
      );
      return answer.value === true;
    } catch {
      // A failed path lookup and a plugin rejection both end here.
      return false;
    }
  }
}
