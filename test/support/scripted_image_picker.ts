import type { ImagePicker, PickImageOptions } from '../../src/platform/image_picker.ts';
import { localFileFromBytes, type LocalFile } from '../../src/platform/local_file.ts';

/** A picture of a few bytes, named as a picker would. */
export const pictureFile = (name = 'picked.jpg'): LocalFile =>
  localFileFromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), name, 'image/jpeg');

/** Answers picks from a queue (a file, null for backing out, or an error to throw) and records the asks. */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  private readonly answers: (LocalFile | null | Error)[] = [];

  answer(...answers: (LocalFile | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    this.asked.push(options);
    const next = this.answers.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
