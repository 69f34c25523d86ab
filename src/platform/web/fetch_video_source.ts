import type { OpenedVideo, VideoSource } from '../video_source.ts';

/**
 * The browser's video source: an address that needs no header plays as it is (streamed, with
 * seeking by ranges); one that needs the token is fetched whole with it into an object URL,
 * which is revoked, and the fetch aborted, on release.
 */
export class FetchVideoSource implements VideoSource {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async open(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<OpenedVideo> {
    if (Object.keys(headers).length === 0) return { src: url, release: () => undefined };
    const abort = new AbortController();
    const stop = () => abort.abort();
    signal?.addEventListener('abort', stop);
    let objectUrl: string | null = null;
    const release = () => {
      signal?.removeEventListener('abort', stop);
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
    };
    try {
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const response = await this.fetcher(url, { headers: { ...headers }, signal: abort.signal });
      if (!response.ok) throw new Error(`video answered ${response.status}`);
      const blob = await response.blob();
      if (abort.signal.aborted) throw new DOMException('aborted', 'AbortError');
      objectUrl = URL.createObjectURL(blob);
      return { src: objectUrl, release };
    } catch (error) {
      release();
      throw error;
    }
  }
}
