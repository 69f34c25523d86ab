/**
 * One media tile of the composer, changed in place while the author edits. Files are paths in
 * the `temporary` folder of the file store, as drafts keep them.
 */
export class PostComposerMediaItem {
  /** Absent only for an image kept from the post being edited. */
  file: string | undefined;
  isVideo: boolean;
  /** An image (or video) already on the server, kept from the edited post; never uploaded again. */
  remoteUrl: string | undefined;
  /** Visible without paying. */
  isFreePreview: boolean;
  isProtected: boolean;
  /** A video's generated thumbnail, a temporary-folder path. */
  thumbnail: string | undefined;
  /** 0..1 while the post is published. */
  uploadProgress: number | undefined;

  constructor(init: {
    file?: string;
    isVideo?: boolean;
    remoteUrl?: string;
    isFreePreview?: boolean;
    isProtected?: boolean;
    thumbnail?: string;
    uploadProgress?: number;
  }) {
    this.file = init.file;
    this.isVideo = init.isVideo ?? false;
    this.remoteUrl = init.remoteUrl;
    this.isFreePreview = init.isFreePreview ?? true;
    this.isProtected = init.isProtected ?? false;
    this.thumbnail = init.thumbnail;
    this.uploadProgress = init.uploadProgress;
  }

  /** A picked image or video: free and unprotected. */
  static picked(file: string, isVideo: boolean): PostComposerMediaItem {
    return new PostComposerMediaItem({ file, isVideo });
  }

  /** An image kept from the post being edited. */
  static remoteImage(url: string): PostComposerMediaItem {
    return new PostComposerMediaItem({ remoteUrl: url });
  }
}
