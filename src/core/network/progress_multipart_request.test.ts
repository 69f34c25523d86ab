/*
 * Calls one finalised request's progress callback by hand, with no transport involved, and
 * compares what the listener was told.
 */
import { describe, expect, it } from 'vitest';
import { localFileFromBytes } from '../../platform/local_file.ts';
import { ProgressMultipartRequest } from './progress_multipart_request.ts';

describe('ProgressMultipartRequest', () => {
  it('scales progress from a transport with its own framing, never going back, and ends at its total', () => {
    const request = new ProgressMultipartRequest('http://127.0.0.1:8787/api/upload/chunk');
    request.fields.push(['identifier', 'a']);
    request.addFile(
      'file',
      'c.bin',
      'application/octet-stream',
      localFileFromBytes(new Uint8Array(1000), 'c.bin'),
    );
    const seen: Array<[number, number]> = [];
    request.onProgress = (sent, total) => seen.push([sent, total]);
    const upload = request.finalize();
    const total = request.contentLength;
    // The adapter counts towards 2,000, so each count is scaled to the body's length: 500 becomes
    // a quarter of the total. The 0 and the 400 report nothing, since neither exceeds the count
    // already reached.
    for (const sent of [0, 500, 400, 1_000, 1_900]) upload.onProgress?.(sent, 2_000);
    request.complete();
    expect(seen).toEqual([
      [Math.floor(total / 4), total],
      [Math.floor(total / 2), total],
      [Math.floor((total * 19) / 20), total],
      [total, total],
    ]);
  });
});
