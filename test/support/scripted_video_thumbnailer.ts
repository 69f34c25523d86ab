import type { FileStore } from '../../src/platform/file_store.ts';
import type { VideoThumbnailer, VideoThumbnailOptions } from '../../src/platform/video_thumbnailer.ts';

/**
 * Writes a small JPEG, in a folder of its own in the temporary folder, for each video asked
 * about. With `hold` set, each answer waits until `release()`, so a test can remove the tile or
 * leave the page first.
 */
export class ScriptedVideoThumbnailer implements VideoThumbnailer {
  readonly asked: Array<{ videoPath: string; options: VideoThumbnailOptions }> = [];
  /** The thumbnails written, in order. */
  readonly made: string[] = [];
  hold = false;
  fail = false;
  private waiting: Array<() => void> = [];
  private n = 0;

  constructor(private readonly files: () => FileStore) {}

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  async thumbnail(videoPath: string, options: VideoThumbnailOptions): Promise<string | null> {
    this.asked.push({ videoPath, options });
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.fail) return null;
    const path = `thumbnails/t${++this.n}/thumb.jpg`;
    await this.files().write('temporary', path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    this.made.push(path);
    return path;
  }
}
