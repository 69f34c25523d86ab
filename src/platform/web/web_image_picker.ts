import { fitWithin, type ImagePicker, type PickImageOptions } from '../image_picker.ts';
import { localFileFromBlob, type LocalFile } from '../local_file.ts';

/** Scales a picture down to the limits as a JPEG; a picture that fits, or cannot be decoded, stays as it is. */
async function scaled(file: File, options: PickImageOptions): Promise<LocalFile> {
  if (options.maxWidth === undefined && options.maxHeight === undefined)
    return localFileFromBlob(file, file.name);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return localFileFromBlob(file, file.name);
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height)
      return localFileFromBlob(file, file.name);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 90) / 100),
    );
    if (!blob) return localFileFromBlob(file, file.name);
    return localFileFromBlob(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser; "camera" asks a phone browser for its camera. */
export const webImagePicker: ImagePicker = {
  pickImage(options) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }).then((file) => (file ? scaled(file, options) : null));
  },
};
