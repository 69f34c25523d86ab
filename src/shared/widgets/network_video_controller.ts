import { bearerHeaderFor } from '../../core/network/token_scope.ts';
import { AuthTokenHolder } from '../../core/services/auth_token_holder.ts';
import { platform } from '../../platform/platform.ts';
import type { OpenedVideo } from '../../platform/video_source.ts';
import type { VideoDurationSource } from './auto_hide_progress_bar.tsx';

/**
 * The player of one network video over a `<video playsinline>` element: initialise, loop, play,
 * pause, seek in milliseconds, a position listener, and dispose, which empties the element so its
 * download stops. The token goes only to the configured community API origin.
 */
export class NetworkVideoController implements VideoDurationSource {
  private element: HTMLVideoElement | null = null;
  private opened: OpenedVideo | null = null;
  private readonly abort = new AbortController();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private initialized = false;

  constructor(readonly url: string) {}

  /** The headers the clip is asked for with; none off the community API origin or when signed out. */
  static headersFor(
    url: string,
    token: string | null | undefined = AuthTokenHolder.instance.accessToken,
  ): Record<string, string> {
    return bearerHeaderFor(url, token);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get durationMs(): number {
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  get positionMs(): number {
    return (this.element?.currentTime ?? 0) * 1000;
  }

  get isPlaying(): boolean {
    const el = this.element;
    return el !== null && !el.paused && !el.ended;
  }

  /** Mounts the player on its element; the page draws it once initialised. */
  async initialize(element: HTMLVideoElement): Promise<void> {
    if (this.disposed) throw new Error('disposed');
    this.element = element;
    element.playsInline = true;
    element.preload = 'auto';
    element.addEventListener('timeupdate', this.notify);
    element.addEventListener('seeked', this.notify);
    const opened = await platform().videoSource.open(
      this.url,
      NetworkVideoController.headersFor(this.url),
      this.abort.signal,
    );
    if (this.disposed) {
      opened.release();
      throw new Error('disposed');
    }
    this.opened = opened;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        reject(new Error('the video could not be opened'));
      };
      element.addEventListener('loadedmetadata', done);
      element.addEventListener('error', failed);
      element.src = opened.src;
      element.load();
    });
    if (this.disposed) throw new Error('disposed');
    this.initialized = true;
  }

  setLooping(loop: boolean): void {
    if (this.element) this.element.loop = loop;
  }

  /** A play refused by the autoplay policy (or a clip gone meanwhile) is swallowed. */
  play(): void {
    const el = this.element;
    if (!el || this.disposed) return;
    void el.play()?.catch(() => undefined);
  }

  pause(): void {
    this.element?.pause();
  }

  seekTo(ms: number): void {
    if (this.element) this.element.currentTime = Math.max(0, ms) / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Stops the download and frees the clip; the element is left empty. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    this.listeners.clear();
    const el = this.element;
    if (el) {
      el.removeEventListener('timeupdate', this.notify);
      el.removeEventListener('seeked', this.notify);
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.opened?.release();
    this.opened = null;
    this.element = null;
  }

  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };
}
