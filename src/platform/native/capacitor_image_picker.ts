/*
 * Answers the app's requests for photos, videos and files through two plugins: Capacitor's Camera
 * for pictures and GalleryPicker for videos and other files. Pictures from pickImages and
 * takePhoto pass through keep, which copies them into the cache directory and answers path, name
 * and size, while GalleryPicker's answers are handed on as they come. pickImage alone reads the
 * picture's bytes into the web layer. In the Camera paths a cancelled pick becomes an empty list
 * or null, and other errors are rethrown.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { pickedFilePath, type ImagePicker, type PickedFile } from '../image_picker.ts';
import { fileNameOf, localFileFromBlob } from '../local_file.ts';
import { GalleryPicker } from './gallery_picker_plugin.ts';

/** The plugin's words for a user who backed out of the gallery or the camera. */
const CANCELLED = /cancel/i;

/** A file the plugin answered, copied natively into the temporary folder (no bytes over the bridge). */
async function keep(nativePath: string, name: string): Promise<PickedFile> {
  const path = pickedFilePath(name);
  // The source has no directory because it is already a full native path; only the target is
  // relative to the cache.
  await Filesystem.copy({ from: nativePath, to: path, toDirectory: Directory.Cache });
  // The size comes from the finished copy, so this must follow the copy.
  const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
  return { path, name: fileNameOf(path), size };
}

const cancelled = (error: unknown) => error instanceof Error && CANCELLED.test(error.message);

/** The system gallery or camera; the picture arrives as a file the WebView can read, never as base64. */
export const capacitorImagePicker: ImagePicker = {
  async pickImages({ quality }) {
    let photos;
    try {
      ({ photos } = await Camera.pickImages({ quality }));
    } catch (error) {
      if (cancelled(error)) return [];
      throw error;
    }
    const kept: PickedFile[] = [];
    for (const photo of photos) {
      // Copies run one after another, which keeps the order of the selection; a photo without a
      // native path is skipped, and one failed copy rejects the whole pick.
      if (photo.path) kept.push(await keep(photo.path, fileNameOf(photo.path)));
    }
    return kept;
  },

  async pickVideo({ source }) {
    const { files } =
      source === 'camera'
        ? await GalleryPicker.captureVideo()
        : await GalleryPicker.pickVisualMedia({ video: true });
    return files[0] ?? null;
  },

  async takePhoto({ quality }) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality,
        correctOrientation: true,
      });
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    if (!photo.path) return null;
    return keep(photo.path, fileNameOf(photo.path));
  },

  async pickFile() {
    return (await GalleryPicker.pickFile()).files[0] ?? null;
  },

  async pickImage(options) {
    let photo;
    try {
      // Size bounds are spread in only when given, so an unset maxWidth leaves the width key out
      // altogether.
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 90,
        ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
        ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
        correctOrientation: true,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    // Without a native path the name is built from the clock and format, such as
    // photo_1700000000000.png; an empty format falls back to jpg.
    const name = photo.path ? fileNameOf(photo.path) : `photo_${Date.now()}.${photo.format || 'jpg'}`;
    return localFileFromBlob(blob, name, photo.path);
  },
};
