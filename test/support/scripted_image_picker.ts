import type { ImagePicker, PickedFile, PickImageOptions } from '../../src/platform/image_picker.ts';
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

  /** Which media picks were asked for, in order ("images", "video:gallery", "photo", "file"). */
  readonly mediaAsked: string[] = [];
  private readonly mediaAnswers: (PickedFile[] | PickedFile | null | Error)[] = [];

  /** Answers for the media picks, in turn: files (already in the temporary folder), null, or an error. */
  answerMedia(...answers: (PickedFile[] | PickedFile | null | Error)[]): this {
    this.mediaAnswers.push(...answers);
    return this;
  }

  private async nextMedia(what: string): Promise<PickedFile[]> {
    this.mediaAsked.push(what);
    const next = this.mediaAnswers.shift();
    if (next instanceof Error) throw next;
    if (next === undefined || next === null) return [];
    return Array.isArray(next) ? next : [next];
  }

  async pickImages(): Promise<PickedFile[]> {
    return this.nextMedia('images');
  }

  async pickVideo({ source }: { source: 'gallery' | 'camera' }): Promise<PickedFile | null> {
    return (await this.nextMedia(`video:${source}`))[0] ?? null;
  }

  async takePhoto(): Promise<PickedFile | null> {
    return (await this.nextMedia('photo'))[0] ?? null;
  }

  async pickFile(): Promise<PickedFile | null> {
    return (await this.nextMedia('file'))[0] ?? null;
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    this.asked.push(options);
    const next = this.answers.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
