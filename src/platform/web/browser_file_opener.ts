import type { FileOpener } from '../file_opener.ts';
import type { AppFolder, FileStore } from '../file_store.ts';

/** A browser cannot hand a file to another app: it offers the stored file as a download instead. */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly files: FileStore,
    private readonly doc: Document = document,
  ) {}

  async open(folder: AppFolder, path: string, mimeType?: string): Promise<boolean> {
    const stored = await this.files.read(folder, path).catch(() => null);
    if (!stored) return false;
    const blob = mimeType && stored.type !== mimeType ? new Blob([stored], { type: mimeType }) : stored;
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? path;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}
