/*
 * Checks when a clip's address is passed on untouched and when it is fetched into an object URL. A
 * stub fetcher goes in through the constructor, so no test touches the network. The object URL
 * functions are spied on where their calls matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchVideoSource } from './fetch_video_source.ts';

// Puts the real URL functions back, so the fake 'blob:clip' address does not leak into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('FetchVideoSource', () => {
  it('plays an address that needs no header as it is, without fetching it', async () => {
    const fetcher = vi.fn();
    // The empty header record is what selects the direct path.
    const opened = await new FetchVideoSource(fetcher).open('https://cdn.example.org/a.webm', {});
    expect(opened.src).toBe('https://cdn.example.org/a.webm');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('fetches with the header into an object URL, and revokes it on release', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip');
    const fetcher = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    const opened = await new FetchVideoSource(fetcher).open('http://api.test/api/file/videos/a.mp4', {
      Authorization: 'Bearer t',
    });
    expect(opened.src).toBe('blob:clip');
    // Matches only the headers, because the fetch options may hold other fields such as a signal.
    expect(fetcher).toHaveBeenCalledWith(
      'http://api.test/api/file/videos/a.mp4',
      expect.objectContaining({ headers: { Authorization: 'Bearer t' } }),
    );
    opened.release();
    // The second release must do nothing, hence the single revoke expected below.
    opened.release();
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('aborts a fetch still running when the caller gives up, and creates no URL', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    let seen: AbortSignal | undefined;
    // This stub never resolves and rejects only on an abort event, so the test can finish only if
    // the caller's abort reaches the fetch signal.
    const fetcher = vi.fn(
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          seen = init?.signal ?? undefined;
          seen?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const giveUp = new AbortController();
    const opening = new FetchVideoSource(fetcher).open(
      'http://api.test/v.mp4',
      { Authorization: 'Bearer t' },
      giveUp.signal,
    );
    giveUp.abort();
    await expect(opening).rejects.toThrow();
    expect(seen?.aborted).toBe(true);
    expect(create).not.toHaveBeenCalled();
  });

  it('fails on a refused clip', async () => {
    // As with real fetch, a 401 resolves normally, so `open` has to check the status itself and
    // name it in the error.
    const fetcher = vi.fn(async () => new Response('no', { status: 401 }));
    await expect(
      new FetchVideoSource(fetcher).open('http://api.test/v.mp4', { Authorization: 'Bearer t' }),
    ).rejects.toThrow(/401/);
  });
});
