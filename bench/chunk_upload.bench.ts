/*
 * Times two ways of sending the same 32 MiB to a local dev server, the app's own chunked upload
 * service and a single multipart fetch, and reports both times with their ratio. Both use one
 * session token. The chunked path reads its bytes from the file store of the installed Node
 * platform, so the file is written there before the clock starts.
 */
import { issueCommunitySession } from '../devserver/session.ts';
import { startDevServer } from '../devserver/server.ts';
import { ApiService } from '../src/core/services/api_service.ts';
import { ApiPostChunkUploadClient } from '../src/features/post/services/post_chunk_upload_client.ts';
import { PostChunkUploadService } from '../src/features/post/services/post_chunk_upload_service.ts';
import { NodeFetchTransport } from '../test/support/node_fetch_transport.ts';
import { installNodePlatform } from '../test/support/node_platform.ts';
import { pointServicesAt } from '../test/support/stand_in.ts';

const SIZE = 32 * 1024 * 1024;

/** A 32 MiB image through the chunked upload against one multipart POST of the same bytes, both to the stand-in. */
export async function benchChunkUpload(): Promise<string[]> {
  const server = await startDevServer({ quiet: true });
  const p = installNodePlatform({ http: new NodeFetchTransport() });
  try {
    pointServicesAt(server);
    // The session is issued straight into the server's state, so no sign-in request is needed
    // before the uploads.
    const token = issueCommunitySession(server.state, '1001').access_token;
    ApiService.instance.setAuthToken(token);
    const data = new Uint8Array(SIZE);
    for (let i = 0; i < SIZE; i += 4096) data[i] = i & 0xff;
    data.set([0xff, 0xd8, 0xff, 0xe0]);
    await p.files.write('temporary', 'bench/big.jpg', data);

    const uploader = new PostChunkUploadService(new ApiPostChunkUploadClient(ApiService.instance), 300);
    let start = performance.now();
    await uploader.upload('bench/big.jpg', { isImage: true, onProgress: () => undefined });
    const chunkedMs = performance.now() - start;

    // The form and its Blob are built before the clock restarts, so only the request itself is
    // timed.
    const form = new FormData();
    form.append('file', new Blob([data]), 'big.jpg');
    start = performance.now();
    const raw = await fetch(`${server.communityOrigin}/api/upload/attachment`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    // Reading the body to its end keeps the whole response inside the measured time.
    await raw.arrayBuffer();
    const rawMs = performance.now() - start;

    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    // A ratio above 1 means the chunked way was slower: 900 ms against 600 ms prints 1.50×.
    return [
      `chunk upload: 32 MiB image in chunks ${chunkedMs.toFixed(0)} ms   one raw multipart POST ${rawMs.toFixed(0)} ms   ratio ${(chunkedMs / rawMs).toFixed(2)}×   largest read ${mib(p.files.largestRead)}`,
    ];
  } finally {
    p.files.dispose();
    await server.close();
  }
}
