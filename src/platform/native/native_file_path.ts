import { Filesystem } from '@capacitor/filesystem';
import type { AppFolder } from '../file_store.ts';
import { where } from './capacitor_file_store.ts';

/** The absolute file-system path of a stored file, as the app's own native plugins take it. */
export async function nativeFilePath(folder: AppFolder, path: string): Promise<string> {
  const { uri } = await Filesystem.getUri(where(folder, path));
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** Capacitor's "not implemented" rejection: the plugin is missing from this build. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
