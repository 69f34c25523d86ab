import { describe, expect, it } from 'vitest';
import { receivedChunks } from '../../../../devserver/chunk_uploads.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { ApiPostChunkUploadClient } from './post_chunk_upload_client.ts';
import { PostChunkUploadService } from './post_chunk_upload_service.ts';

const standIn = useStandIn();
const MIB = 1024 * 1024;
const CHUNK = 3 * MIB;

/** A JPEG head, then bytes that tell their position. */
function picture(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // Values wrap at 256: index 36 gives 252 and index 37 gives 3.
  for (let i = 0; i < size; i++) out[i] = (i * 7) % 256;
  out.set([0xff, 0xd8, 0xff, 0xe0]);
  return out;
}

/**
 * A new service and client are built for every call, so a resumed upload cannot rely on anything
 * held in the earlier instances.
 */
const uploader = () => new PostChunkUploadService(new ApiPostChunkUploadClient(ApiService.instance), 300);
/**
 * Reads the log anew on each call, so after a `clear` it counts only later requests. Merge
 * requests have another path and are not included.
 */
const chunkPosts = () => standIn.server.requestLog.matching({ path: '/api/upload/chunk', method: 'POST' });

async function upload(path: string) {
  const progress: number[] = [];
  const url = await uploader().upload(path, { isImage: true, onProgress: (sent) => progress.push(sent) });
  return { url, progress };
}

describe('chunked upload against the stand-in', () => {
  it('sends a 7 MiB image in three chunks of form parts, stores it whole, and resumes with nothing to send', async () => {
    const { accessToken } = await signInAs(standIn.server, '1001');
    // 7 MiB splits into chunks of 3, 3 and 1 MiB, so the last one is shorter than the rest.
    const data = picture(7 * MIB);
    await standIn.platform.files.write('temporary', 'pick-1/照片.jpg', data);

    const first = await upload('pick-1/照片.jpg');
    expect(first.progress.at(-1)).toBe(data.byteLength);
    // Progress may repeat a value but must not go back; the first report has nothing before it to
    // compare with.
    expect(first.progress.every((v, i) => i === 0 || v >= first.progress[i - 1]!)).toBe(true);
    const posts = chunkPosts();
    expect(posts).toHaveLength(3);
    for (const [i, entry] of posts.entries()) {
      expect(entry.query).toEqual({});
      expect(entry.headers.authorization).toBe(`Bearer ${accessToken}`);
      // The text fields come ahead of the file bytes, so the start of the body is enough to check
      // them.
      const head = entry.body.slice(0, 1000);
      const names = [...head.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
      expect(names).toEqual(['identifier', 'chunkNumber', 'totalChunks', 'filename', 'file']);
      // Chunk numbers start at 1, and the log order shows that the chunks were sent in sequence.
      expect(head).toContain(`name="chunkNumber"\r\n\r\n${i + 1}\r\n`);
      expect(head).toContain('name="totalChunks"\r\n\r\n3\r\n');
    }
    // Never more than one chunk read at a time.
    expect(standIn.platform.files.largestRead).toBeLessThanOrEqual(CHUNK);

    const stored = await fetch(standIn.server.communityOrigin + first.url);
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(data))).toBe(true);

    // Emptying the log makes the counts below belong to the second upload alone: no chunk is
    // posted, but the merge is still requested once.
    standIn.server.requestLog.clear();
    const again = await upload('pick-1/照片.jpg');
    expect(chunkPosts()).toHaveLength(0);
    expect(standIn.server.requestLog.matching({ path: '/api/upload/chunk/merge/image' })).toHaveLength(1);
    // Chunks the server already has still report progress, in steps of 3, 6 and 7 MiB.
    expect(again.progress).toEqual([CHUNK, 2 * CHUNK, data.byteLength]);
  });

  it('gets a chunk through after two refusals', async () => {
    const { userId } = await signInAs(standIn.server, '1001');
    await standIn.platform.files.write('temporary', 'pick-2/a.jpg', picture(4 * MIB));
    // The fault is used up after two requests, so a third try of the same chunk can succeed.
    standIn.server.faults.add({
      path: '/api/upload/chunk',
      method: 'POST',
      kind: 'status',
      status: 500,
      times: 2,
    });

    const { url } = await upload('pick-2/a.jpg');
    expect(url).toMatch(/^\/api\/file\/images\//);
    // A 4 MiB file has two chunks: the first is refused twice and then accepted, and the second
    // passes at once.
    expect(chunkPosts().map((e) => e.status)).toEqual([500, 500, 200, 200]);
    // The uploader chooses the identifier itself, so it is taken from the logged body to look up
    // what the server holds.
    const identifier = /name="identifier"\r\n\r\n([^\r]+)/.exec(chunkPosts()[0]!.body.slice(0, 1000))![1]!;
    expect(receivedChunks(standIn.server.state, userId, identifier)).toEqual([1, 2]);
  });

  it('refuses chunk fields in the query and a merge with a chunk missing', async () => {
    const { accessToken } = await signInAs(standIn.server, '1001');
    const origin = standIn.server.communityOrigin;
    const form = new FormData();
    for (const [k, v] of [
      ['identifier', 'x'],
      ['chunkNumber', '1'],
      ['totalChunks', '2'],
      ['filename', 'a.jpg'],
    ])
      form.append(k!, v!);
    form.append('file', new Blob([new Uint8Array([1, 2])]), 'a.jpg');
    const auth = { Authorization: `Bearer ${accessToken}` };
    // The form is complete; the extra `identifier` in the query is what earns the 400. The same
    // form without it is accepted below.
    const query = await fetch(`${origin}/api/upload/chunk?identifier=x`, {
      method: 'POST',
      body: form,
      headers: auth,
    });
    expect(query.status).toBe(400);
    expect((await fetch(`${origin}/api/upload/chunk`, { method: 'POST', body: form })).status).toBe(401);
    expect(
      (await fetch(`${origin}/api/upload/chunk`, { method: 'POST', body: form, headers: auth })).status,
    ).toBe(200);
    // Only chunk 1 of 2 has been stored under this identifier, so the merge must be refused. The
    // refusal is read from `code` in the JSON body.
    const merge = await fetch(`${origin}/api/upload/chunk/merge`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'x', totalChunks: 2, filename: 'a.jpg' }),
    });
    expect(await merge.json()).toMatchObject({ code: 400, message: '分片缺失' });
  });
});
