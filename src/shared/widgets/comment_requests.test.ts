import { beforeEach, describe, expect, it } from 'vitest';
import { signInAs, useStandIn } from '../../../test/support/stand_in.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../test/support/scripted_http_transport.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { CommentRequests } from './comment_requests.ts';

const envelope = (data: unknown) => jsonReply(200, { code: 200, message: '操作成功', data });
/**
 * `reply_count` decides whether `fetchComments` asks for replies, so with the default of 0 a
 * scripted load needs a single reply.
 */
const comment = (id: number, reply_count = 0) => ({
  id,
  post_id: 1,
  user_id: 1,
  content: `c${id}`,
  reply_count,
});

describe('loading a post’s comments, scripted', () => {
  let transport: ScriptedHttpTransport;
  // A new transport for each case keeps scripted replies and recorded requests from leaking into
  // the next one.
  beforeEach(() => {
    transport = new ScriptedHttpTransport();
    installNodePlatform({ http: transport });
    ApiService.resetInstance({ origin: 'http://api.test' });
  });

  it('asks for every reply list at once, skips comments without replies and keeps a failed list’s comment bare', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Wraps a reply so that it is delivered only after `release` is called, which keeps the reply
    // requests pending.
    const held = (reply: ScriptedReply) => async () => {
      await gate;
      return reply;
    };
    // The replies are listed in the order of the requests: the page, then the list of comment 1,
    // then that of comment 3. Comment 2 has no replies and takes none.
    transport.reply(
      envelope({ comments: [comment(1, 2), comment(2, 0), comment(3, 1)], pagination: { total: 9 } }),
      held(envelope({ comments: [comment(11), comment(12)] })),
      held(jsonReply(500, { code: 500, message: 'boom', data: null })),
    );

    const load = CommentRequests.fetchComments('p/1');
    // Gives the client time to send what it can while the gate is shut. Were the lists fetched one
    // after another, the request for comment 3 would be absent here, as the first list is still
    // held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The slash in the post id must arrive as %2F, or it would split the path into another
    // segment.
    expect(transport.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/api/posts/p%2F1/comments?page=1&limit=20&sort=desc',
      '/api/comments/1/replies?page=1&limit=10',
      '/api/comments/3/replies?page=1&limit=10',
    ]);
    release();
    const page = await load;
    expect(page?.total).toBe(9);
    // Comment 3 announced one reply, but its list failed with a 500: it stays on the page with an
    // empty list.
    expect(page?.comments.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([
      ['1', ['11', '12']],
      ['2', []],
      ['3', []],
    ]);
  });

  // One bad comment is enough to lose the page, because the list is read as a whole before any
  // replies are fetched.
  it.each([
    ['a failed envelope', jsonReply(500, { code: 500, message: 'x', data: null })],
    ['data that is not an object', envelope([comment(1)])],
    ['"comments" that is not a list', envelope({ comments: {} })],
    ['a comment of the wrong kind', envelope({ comments: [{ ...comment(1), like_count: '3' }] })],
  ])('fails the whole load on %s', async (_, reply) => {
    transport.reply(reply);
    expect(await CommentRequests.fetchComments('1')).toBeNull();
  });

  // The total falls back to the number of comments read unless the server gives a whole number:
  // '7' as text is ignored and the one comment counts.
  it.each([
    ['without pagination, the count read', { comments: [comment(1), comment(2)] }, 2],
    ['with a total that is not whole', { comments: [comment(1)], pagination: { total: '7' } }, 1],
    ['without comments', {}, 0],
  ])('the total %s', async (_, data, total) => {
    transport.reply(envelope(data));
    expect((await CommentRequests.fetchComments('1'))?.total).toBe(total);
  });

  // An unreadable reply empties its list instead of throwing, so one bad reply list cannot fail
  // the page in `fetchComments`.
  it.each([
    ['a list as data', [comment(11)], ['11']],
    ['"replies" when "comments" is missing', { replies: [comment(12)] }, ['12']],
    ['an unreadable reply', { comments: [{ ...comment(13), liked: 'yes' }] }, []],
  ])('reply lists: %s', async (_, data, ids) => {
    transport.reply(envelope(data));
    expect((await CommentRequests.fetchReplies('1')).map((c) => c.id)).toEqual(ids);
  });
});

describe('comment exchanges against the stand-in', () => {
  const standIn = useStandIn();
  // Counts the reply lists that reached the server; an answer from the cache leaves no entry in
  // the log.
  const replyReads = () =>
    standIn.server.requestLog
      .matching({ path: '/api/comments/*' })
      .filter((r) => r.path.endsWith('/replies'));

  it('reply lists come from the cache within 180 s, and afresh after a post', async () => {
    await signInAs(standIn.server, '1001');
    const first = await CommentRequests.fetchComments('2001');
    expect(first?.comments.find((c) => c.id === '5001')?.replies.map((r) => r.content)).toEqual([
      '拍得真好，是在哪座山？',
      '@澜禾体验官 莫干山，早上六点上去的。',
      '下次一起！',
    ]);
    expect(replyReads()).toHaveLength(1);

    await CommentRequests.fetchComments('2001');
    // Still one read: the second load took the list from the cache.
    expect(replyReads()).toHaveLength(1);

    expect(await CommentRequests.submitComment('2001', '  同去同去  ', '5003')).toBe(true);
    expect(standIn.server.requestLog.last('/api/comments')?.json).toEqual({
      post_id: '2001',
      content: '同去同去',
      parent_id: '5003',
    });
    const after = await CommentRequests.fetchComments('2001');
    // The post in between made the cached list stale well before its 180 s were over; otherwise
    // the new reply would not show up below.
    expect(replyReads()).toHaveLength(2);
    expect(after?.comments.find((c) => c.id === '5001')?.replies.at(-1)?.content).toBe('同去同去');
  });

  it('a like and an unlike carry the same body; deleting someone else’s comment is refused', async () => {
    await signInAs(standIn.server, '1001');
    // The second argument is the state before the tap: false sends a POST, true a DELETE.
    expect(await CommentRequests.toggleCommentLike('5005', false)).toBe(true);
    expect(await CommentRequests.toggleCommentLike('5005', true)).toBe(true);
    const likes = standIn.server.requestLog.matching({ path: '/api/likes' });
    expect(likes.map((r) => [r.method, r.json])).toEqual([
      ['POST', { target_type: 2, target_id: '5005' }],
      ['DELETE', { target_type: 2, target_id: '5005' }],
    ]);

    // The refusal comes back as false, not as an exception, so the caller has to look at the
    // result.
    expect(await CommentRequests.deleteComment('5005')).toBe(false);
    expect(await CommentRequests.deleteComment('5008')).toBe(true);
    const page = await CommentRequests.fetchComments('2001');
    expect(page?.comments.map((c) => c.id)).not.toContain('5008');
  });

  it('a new top-level comment carries no parent, and signed out nothing is posted', async () => {
    expect(await CommentRequests.submitComment('2001', '路过')).toBe(false);
    await signInAs(standIn.server, '1001');
    expect(await CommentRequests.submitComment('2001', '路过')).toBe(true);
    // `parent_id` is left out altogether, not sent as null.
    expect(standIn.server.requestLog.last('/api/comments')?.json).toEqual({
      post_id: '2001',
      content: '路过',
    });
  });
});
