import type { FileOpener } from '../../src/platform/file_opener.ts';
import type { AppFolder } from '../../src/platform/file_store.ts';

/** Records what was handed to the system's viewer and answers `opens`. */
export class RecordingFileOpener implements FileOpener {
  opens = true;
  readonly opened: { folder: AppFolder; path: string; mimeType?: string }[] = [];

  async open(folder: AppFolder, path: string, mimeType?: string): Promise<boolean> {
    this.opened.push(mimeType === undefined ? { folder, path } : { folder, path, mimeType });
    return this.opens;
  }
}
