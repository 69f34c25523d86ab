import { registerPlugin } from '@capacitor/core';
import type { OpenedVideo, VideoSource } from '../video_source.ts';

/** The app's small plugin (android/…/MediaAuthorizationPlugin.java): the web view adds the header itself. */
interface MediaAuthorizationPlugin {
  setAuthorization(options: { origin: string; authorization: string }): Promise<void>;
}

const MediaAuthorization = registerPlugin<MediaAuthorizationPlugin>('MediaAuthorization');

/** Hands the header to the web view for the address's origin, then plays the bare address. */
export class CapacitorVideoSource implements VideoSource {
  async open(url: string, headers: Readonly<Record<string, string>>): Promise<OpenedVideo> {
    const authorization = headers['Authorization'];
    if (authorization)
      await MediaAuthorization.setAuthorization({ origin: new URL(url).origin, authorization });
    return { src: url, release: () => undefined };
  }
}
