import type { PickedFile } from './image_picker.ts';

/** A failure reported by the channel itself; its message is the platform's. */
export class GalleryChannelError extends Error {
  override name = 'GalleryChannelError';
}

/**
 * The app's own gallery channel "com.example.vanta_app/gallery_picker", used below Android 13:
 * "pickImages" answers the picked pictures, "pickVideo" one video, each copied into the
 * temporary folder; null when the user backs out.
 */
export interface GalleryChannel {
  pickImages(): Promise<PickedFile[] | null>;
  pickVideo(): Promise<PickedFile | null>;
}

/** Where there is no such channel (the browser): every call fails as the channel would. */
export const missingGalleryChannel: GalleryChannel = {
  pickImages: () => Promise.reject(new GalleryChannelError('此设备没有相册通道')),
  pickVideo: () => Promise.reject(new GalleryChannelError('此设备没有相册通道')),
};
