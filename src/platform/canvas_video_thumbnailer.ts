/*
 * Makes a JPEG thumbnail of a stored video by letting a video element decode it and drawing the
 * frame onto a canvas. The stored file is first turned into a display address, which stays held
 * until the grab settles and is released on every outcome. The JPEG goes to the temporary folder
 * and its path is the answer; a video that cannot be shown or decoded gives null, while a failed
 * write rejects.
 */
import type { FileStore } from './file_store.ts';
import { fitWithin } from './image_picker.ts';
import type { VideoThumbnailer, VideoThumbnailOptions } from './video_thumbnailer.ts';

const LOAD_TIMEOUT_MS = 15_000;

/** The first frame of a video element as a JPEG, or null when the video cannot be decoded. */
function grabFirstFrame(url: string, options: VideoThumbnailOptions): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    const finish = (blob: Blob | null) => {
      // Error, time-out and finished JPEG compete here; the first one wins and later calls change
      // nothing.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(blob);
    };
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(null), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        // Only the height is limited: 1920 × 1080 with maxHeight 360 becomes 640 × 360.
        const { width, height } = fitWithin(
          video.videoWidth || 1,
          video.videoHeight || 1,
          Number.POSITIVE_INFINITY,
          options.maxHeight,
        );
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context || !video.videoWidth) return finish(null);
        context.drawImage(video, 0, 0, width, height);
        canvas.toBlob((blob) => finish(blob), 'image/jpeg', options.quality / 100);
      },
      { once: true },
    );
    video.src = url;
  });
}

/** A frame grab through a video element and a canvas: the browser and Android's web view alike. */
export class CanvasVideoThumbnailer implements VideoThumbnailer {
  constructor(private readonly files: FileStore) {}

  async thumbnail(videoPath: string, options: VideoThumbnailOptions): Promise<string | null> {
    const shown = await this.files.displayUrl('temporary', videoPath);
    if (!shown) return null;
    try {
      const blob = await grabFirstFrame(shown.url, options);
      if (!blob) return null;
      // Only the last extension goes: "a/clip.final.mp4" gives "clip.final", and ".mp4" leaves
      // nothing, so "video" is used.
      const base = (videoPath.split('/').pop() ?? 'video').replace(/\.[^.]*$/, '') || 'video';
      const path = `thumbnails/${crypto.randomUUID()}/${base}.jpg`;
      await this.files.write('temporary', path, blob);
      return path;
    } finally {
      shown.release();
    }
  }
}
