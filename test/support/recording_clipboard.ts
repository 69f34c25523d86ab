import type { Clipboard } from '../../src/platform/clipboard.ts';

/** Keeps what was copied, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
