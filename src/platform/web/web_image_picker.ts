import {
  fitWithin,
  pickedFilePath,
  type ImagePicker,
  type PickedFile,
  type PickImageOptions,
} from '../image_picker.ts';
import { localFileFromBlob, type LocalFile } from '../local_file.ts';
import { platform } from '../platform.ts';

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

/**
 * The browser's file chooser. It must be opened inside the tap's user activation (Chromium shows
 * no chooser without one), so callers reach it without long waits after the tap.
 */
function chooseFiles(
  accept: string,
  options: { multiple?: boolean; capture?: boolean } = {},
): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The chosen file kept in the temporary folder as the Blob it is, never read into memory here. */
async function store(file: File): Promise<PickedFile> {
  const path = pickedFilePath(file.name);
  await platform().files.write('temporary', path, file);
  return { path, name: file.name, size: file.size };
}

/** The browser's file chooser; "camera" asks a phone browser for its camera. */
export const webImagePicker: ImagePicker = {
  async pickImages() {
    const files = await chooseFiles('image/*', { multiple: true });
    return Promise.all(files.map(store));
  },

  async pickVideo({ source }) {
    const [file] = await chooseFiles('video/*', { capture: source === 'camera' });
    return file ? store(file) : null;
  },

  async takePhoto() {
    const [file] = await chooseFiles('image/*', { capture: true });
    return file ? store(file) : null;
  },

  async pickFile() {
    const [first] = await chooseFiles('', { multiple: true });
    return first ? store(first) : null;
  },

  async pickImage(options) {
    const [file] = await chooseFiles('image/*', { capture: options.source === 'camera' });
    return file ? scaled(file, options) : null;
  },
};
