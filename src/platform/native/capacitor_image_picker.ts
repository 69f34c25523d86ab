import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker } from '../image_picker.ts';
import { fileNameOf, localFileFromBlob } from '../local_file.ts';

/** The plugin's words for a user who backed out of the gallery or the camera. */
const CANCELLED = /cancel/i;

/** The system gallery or camera; the picture arrives as a file the WebView can read, never as base64. */
export const capacitorImagePicker: ImagePicker = {
  async pickImage(options) {
    let photo;
    try {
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
    const name = photo.path ? fileNameOf(photo.path) : `photo_${Date.now()}.${photo.format || 'jpg'}`;
    return localFileFromBlob(blob, name, photo.path);
  },
};
