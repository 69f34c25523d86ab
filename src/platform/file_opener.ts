import type { AppFolder } from './file_store.ts';

/** Hands a stored file to the system's viewer for its type; the web build offers it as a browser download. */
export interface FileOpener {
  /** True when the file was handed over; false when it is missing or nothing could take it. */
  open(folder: AppFolder, path: string, mimeType?: string): Promise<boolean>;
}
