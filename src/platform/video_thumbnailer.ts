export interface VideoThumbnailOptions {
  /** The picture is at most this high; its width follows the video's shape. */
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Makes a still of a video's first frame. */
export interface VideoThumbnailer {
  /**
   * A JPEG of the frame at time 0 of a video in the temporary folder, stored there in a folder of
   * its own; its path, or null when no picture can be made.
   */
  thumbnail(videoPath: string, options: VideoThumbnailOptions): Promise<string | null>;
}
