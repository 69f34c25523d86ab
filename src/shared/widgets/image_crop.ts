import { createElement } from 'react';
import type { Navigator } from '../../core/navigation/navigator.ts';
import type { LocalFile } from '../../platform/local_file.ts';

export interface ImageCropOptions {
  /** Width over height of the frame, locked. */
  readonly aspect: number;
  /** A round frame (avatars); the output stays a rectangle of `aspect`. */
  readonly circle: boolean;
  readonly title: string;
  /** CSS colour of the confirm action and the frame. */
  readonly activeColor: string;
  /** The output is scaled down to fit these pixels. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1; 0.9 when absent. */
  readonly quality?: number;
}

/**
 * Shows the crop screen over everything (its code is fetched on first use) and settles with the
 * cropped JPEG, or null when the user leaves without confirming. A picture that cannot be
 * cropped rejects.
 */
export async function openImageCrop(
  navigator: Navigator,
  file: LocalFile,
  options: ImageCropOptions,
): Promise<LocalFile | null> {
  const { default: ImageCropPage } = await import('./image_crop_page.tsx');
  const result = await navigator.push<LocalFile | Error | null>(
    createElement(ImageCropPage, { file, options }),
    {
      name: 'image-crop',
      transition: 'fadeIn',
    },
  );
  if (result instanceof Error) throw result;
  return result ?? null;
}
