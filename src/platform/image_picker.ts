import type { LocalFile } from './local_file.ts';

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** The picture is scaled down, keeping its shape, to fit within these pixels. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality of a scaled or re-encoded picture, 0 to 100. */
  readonly quality?: number;
}

/**
 * A picked file, copied into the `temporary` folder of the file store: a folder of its own, the
 * file under its original name, so upload names and resumable identifiers come from that name.
 */
export interface PickedFile {
  /** Relative to the temporary folder. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** Where a picked file named `name` is kept: a fresh folder of its own. */
export function pickedFilePath(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_') || 'file';
  return `picked/${crypto.randomUUID()}/${safe}`;
}

/**
 * The media picker port: one picture (as a file to read), or pictures, a video and any file
 * copied into the temporary folder.
 */
export interface ImagePicker {
  /** The picked picture, or null when the user backs out. */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
  /** Several pictures from the gallery, in the order picked; empty when the user backs out. */
  pickImages(options: { readonly quality: number }): Promise<PickedFile[]>;
  /** One video from the gallery, or recorded with the camera (the rear one preferred, no time limit). */
  pickVideo(options: { readonly source: ImageSource }): Promise<PickedFile | null>;
  /** One photo taken with the camera. */
  takePhoto(options: { readonly quality: number }): Promise<PickedFile | null>;
  /**
   * Any kind of file; several may be marked and the first is kept, its data never read into
   * memory. Null when the user backs out or the file has no local copy to read.
   */
  pickFile(): Promise<PickedFile | null>;
}

/** The size that fits `width` × `height` within the limits, keeping the shape; never larger than it was. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Number.POSITIVE_INFINITY,
  maxHeight = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
