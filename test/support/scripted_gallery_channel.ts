/*
 * Stands in for the gallery in tests: `answer` queues results, and both picks take the next one
 * from that single queue through `next`, so answers must be queued in the order of the calls.
 */
import type { GalleryChannel } from '../../src/platform/gallery_channel.ts';
import type { PickedFile } from '../../src/platform/image_picker.ts';

/** The gallery channel answering from a queue (files, null, or an error to throw), recording the calls. */
export class ScriptedGalleryChannel implements GalleryChannel {
  readonly calls: string[] = [];
  private readonly answers: (PickedFile[] | PickedFile | null | Error)[] = [];

  answer(...answers: (PickedFile[] | PickedFile | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * The call is recorded before an error is thrown. An empty queue gives null, just as a queued
   * null does.
   */
  private next(method: string): PickedFile[] | null {
    this.calls.push(method);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    if (next === undefined || next === null) return null;
    return Array.isArray(next) ? next : [next];
  }

  async pickImages(): Promise<PickedFile[] | null> {
    return this.next('pickImages');
  }

  async pickVideo(): Promise<PickedFile | null> {
    // A queued list yields its first file, and an empty list yields null.
    return this.next('pickVideo')?.[0] ?? null;
  }
}
