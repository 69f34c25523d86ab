import { registerPlugin } from '@capacitor/core';
import type { PickedFile } from '../image_picker.ts';
import type { PermissionKind, PermissionStatus } from '../permissions.ts';

/**
 * The app's own plugin (android/…/GalleryPickerPlugin.java): the gallery channel
 * "com.example.vanta_app/gallery_picker" with its "pickImages" and "pickVideo", the system photo
 * picker, a recorded video, any file, and the runtime permissions. Picked files arrive copied
 * into the cache folder (the temporary folder), as paths relative to it.
 */
export interface GalleryPickerPlugin {
  pickImages(): Promise<{ files: PickedFile[] }>;
  pickVideo(): Promise<{ files: PickedFile[] }>;
  pickVisualMedia(options: { video: boolean }): Promise<{ files: PickedFile[] }>;
  captureVideo(): Promise<{ files: PickedFile[] }>;
  pickFile(): Promise<{ files: PickedFile[] }>;
  requestPermission(options: { name: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ value?: boolean }>;
}

export const GalleryPicker = registerPlugin<GalleryPickerPlugin>('GalleryPicker');
