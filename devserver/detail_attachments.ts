import type { ServerResponse } from 'node:http';
import { defineArea } from './area.ts';
import { fail, notFound, type Reply } from './http.ts';
import { signedInUser } from './session.ts';

const MIB = 1048576;
const CHUNK = 256 * 1024;

function writeChunk(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    res.write(chunk, done);
  });
}

/** 5 MiB in pieces, without a Content-Length, so the client has only the size the post states. */
function unsizedAlbum(): Reply {
  const size = 5 * MIB;
  return {
    status: 200,
    contentType: 'application/zip',
    headers: {},
    stream: async (res) => {
      const piece = Buffer.alloc(CHUNK, 0x2a);
      for (let sent = 0; sent < size && !res.destroyed; sent += CHUNK) {
        await writeChunk(res, piece);
        await new Promise((r) => setTimeout(r, 40));
      }
      res.end();
    },
  };
}

/**
 * Attachments of the detail page that the catalogue's own files do not cover: one that is always
 * refused as unauthorised, one whose length is never announced.
 */
export const detailAttachmentsArea = defineArea({
  name: 'detail-attachments',
  community: (router) =>
    void router.get('/files/detail/:name', (ctx) => {
      if (ctx.params.name === 'vip-notes.pdf') return fail(401, 401, '未登录或登录已过期');
      if (ctx.params.name !== 'album.zip') return notFound();
      const auth = signedInUser(ctx);
      return 'reply' in auth ? auth.reply : unsizedAlbum();
    }),
});
