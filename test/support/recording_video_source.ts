import type { OpenedVideo, VideoSource } from '../../src/platform/video_source.ts';

export interface VideoOpening {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  released: boolean;
}

/** Records every clip asked for, with its headers, and whether it was released; plays the bare address. */
export class RecordingVideoSource implements VideoSource {
  readonly openings: VideoOpening[] = [];

  async open(url: string, headers: Readonly<Record<string, string>>): Promise<OpenedVideo> {
    const opening: VideoOpening = { url, headers: { ...headers }, released: false };
    this.openings.push(opening);
    return { src: url, release: () => void (opening.released = true) };
  }
}
