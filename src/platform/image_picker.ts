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
 * The media picker port. One picture for now; pickers of several pictures, videos and files
 * join it as further members.
 */
export interface ImagePicker {
  /** The picked picture, or null when the user backs out. */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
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
