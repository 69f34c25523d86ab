/*
 * Picks images or a video through the native gallery plugin, unwrapping the file list and turning
 * each failure into a GalleryChannelError.
 */
import { GalleryChannelError, type GalleryChannel } from '../gallery_channel.ts';
import type { PickedFile } from '../image_picker.ts';
import { GalleryPicker } from './gallery_picker_plugin.ts';

async function channel(call: () => Promise<{ files: PickedFile[] }>): Promise<PickedFile[]> {
  try {
    return (await call()).files;
  } catch (error) {
    // Only the message text survives the conversion.
    throw new GalleryChannelError(error instanceof Error ? error.message : String(error));
  }
}

/** The gallery channel's two methods, below Android 13. */
export const capacitorGalleryChannel: GalleryChannel = {
  async pickImages() {
    const files = await channel(() => GalleryPicker.pickImages());
    // An empty selection is reported as null, never as an empty array.
    return files.length > 0 ? files : null;
  },
  async pickVideo() {
    return (await channel(() => GalleryPicker.pickVideo()))[0] ?? null;
  },
};
