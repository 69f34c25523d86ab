/**
 * The video-source port. A media element cannot send headers, so a clip that needs the
 * "Authorization" header is handed to it in a form it can play: the bare address where no header
 * is due (or where the platform adds it itself), else the clip fetched with the header into a
 * local object address.
 */
export interface OpenedVideo {
  /** What the `<video>` element plays. */
  readonly src: string;
  /** Stops a fetch still running and frees what the source holds. Safe to call twice. */
  release(): void;
}

export interface VideoSource {
  /** Throws when the clip cannot be had (a refused or broken fetch, or `signal` aborted). */
  open(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<OpenedVideo>;
}

/** Every address as it is: for platforms whose web view adds the header itself. */
export const bareVideoSource: VideoSource = {
  async open(url) {
    return { src: url, release: () => undefined };
  },
};
