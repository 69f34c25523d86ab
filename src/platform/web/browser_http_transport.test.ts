// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { localFileFromBlob } from '../local_file.ts';
import { newMultipartBoundary } from '../multipart_form.ts';
import { BrowserHttpTransport } from './browser_http_transport.ts';

const standIn = useStandIn();

describe('BrowserHttpTransport against the stand-in', () => {
  it('uploads a form through XMLHttpRequest with progress up to the total', async () => {
    const progress: Array<[number, number]> = [];
    let sent = false;
    // The file is 100,000 bytes, the size the server must report back below.
    const file = localFileFromBlob(new Blob([new Uint8Array(100_000)], { type: 'image/png' }), 'a.png');
    const head = await new BrowserHttpTransport().upload({
      url: `${standIn.server.communityOrigin}/api/upload/single`,
      headers: { Accept: 'application/json' },
      form: {
        boundary: newMultipartBoundary(),
        fields: [['purpose', 'background']],
        file: { field: 'file', fileName: 'a.png', contentType: 'image/png', data: file },
      },
      onProgress: (s, t) => progress.push([s, t]),
      onBodySent: () => (sent = true),
    });
    // The upload resolves at the response head, so the body is awaited separately.
    const body = JSON.parse(new TextDecoder().decode(await head.body())) as { data: Record<string, unknown> };
    // The header is looked up in lower case because the transport lower-cases the names it parses.
    expect([head.status, head.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    expect(body.data).toMatchObject({ originalname: 'a.png', size: 100_000, purpose: 'background' });
    expect(sent).toBe(true);
    const [last] = progress.slice(-1);
    // Compares the bytes sent with the reported total, not with 100,000, because the total also
    // counts the multipart framing and the `purpose` field.
    expect(last?.[0]).toBe(last?.[1]);
  });

  it('classifies a refused connection', async () => {
    // Nothing is expected to listen on this local port, so fetch rejects without a response.
    const dead = 'http://127.0.0.1:9/api/health';
    // The rejection passes through `classifyBrowserFailure`, which turns fetch's own error into
    // kind 'connection'.
    await expect(
      new BrowserHttpTransport().send({ method: 'GET', url: dead, headers: {} }),
    ).rejects.toMatchObject({ kind: 'connection' });
  });
});
