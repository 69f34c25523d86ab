/*
 * Answers readers' requests on posts from two stores. Like and collection sets and the post
 * counters live in the catalogue shared with other areas, while comments, purchases and package
 * jobs live in this area's own slice. Handlers that change something, and the job status, need a
 * signed-in user and return the ready-made reply otherwise; detail and comment lists also answer
 * anonymous viewers. `imageSplit` and `hasBought` together decide which images a reader gets. A
 * package passes through `createPackage`, repeated `packageStatus` reads and finally
 * `packageFile`.
 */
import { crc32 } from 'node:zlib';
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { seedComments, type SeedComment } from './comment_seed.ts';
import { fail, notFound, ok, type Reply, type RequestContext } from './http.ts';
import { placeholderPng } from './media.ts';
import { linkedOrigins } from './oauth.ts';
import { findPost, postCatalogue, type SeedPost } from './post_catalogue.ts';
import type { Router } from './router.ts';
import { findUser, type DevState, type SeedUser } from './seed.ts';
import { bearerToken, signedInUser, tokenUser } from './session.ts';

/**
 * What readers do with a post: the full post with its access state, likes of posts and
 * comments, collections, comments and replies, the purchase of paid posts and the protected
 * image packages (a job read one step at a time, then a ZIP that needs the reader's token).
 */

interface PackageJob {
  /**
   * Key in `jobs` and also the base name of the ZIP, so `packageFile` can get from the file name
   * back to the job.
   */
  jobId: string;
  postId: number;
  userId: string;
  /**
   * Status requests answered so far. This count alone moves the job forward; no timer or
   * background work is involved.
   */
  reads: number;
}

interface InteractionsSlice {
  /**
   * One flat list for all posts; `parent_id` and `root_id` carry the threading. `deleteComment`
   * replaces the array, so read it from the slice each time instead of keeping a reference.
   */
  comments: SeedComment[];
  /**
   * Only ever counts up, so the id of a deleted comment is not given out again.
   */
  nextCommentId: number;
  /** Post ids each user bought, by user id. */
  purchases: Map<string, Set<number>>;
  /**
   * Jobs stay here after completion, so a finished package can be downloaded repeatedly.
   */
  jobs: Map<string, PackageJob>;
  nextJobNumber: number;
}

export const postInteractionsArea = defineArea<InteractionsSlice>({
  name: 'post-interactions',
  // A function rather than a ready object, so each call builds new maps and no purchases or jobs
  // carry over.
  seed: () => ({
    comments: seedComments(),
    nextCommentId: 7001,
    purchases: new Map(),
    jobs: new Map(),
    nextJobNumber: 1,
  }),
  community: (router) => void addPostInteractionRoutes(router),
  userCenter: (router) =>
    // Comment pictures hosted elsewhere: they must reach the reader without the API token.
    void router.get('/media/:name', (ctx) => png(`elsewhere/${ctx.params.name}`)),
});

const slice = (state: DevState) => sliceOf(state, postInteractionsArea);

/** Where the seeded commenters say they are. */
const LOCATIONS: Record<string, string> = { '1001': '上海', '1002': '浙江', '1003': '未知', '1004': '广东' };
const PROTECTION_CONFIG = {
  enabled: true,
  noticeEnabled: true,
  selectAllEnabled: true,
  maxImages: 9,
  paymentMethods: { balance: true, points: true },
};
/**
 * Progress shown on the first and second status read. Each further entry would delay completion by
 * one read.
 */
const JOB_STEPS = [40, 80];

// --- helpers ---

function png(name: string): Reply {
  return { status: 200, body: placeholderPng(name), contentType: 'image/png' };
}

/**
 * Undefined means there is no valid reader: the read handlers then answer as for a signed-out
 * visitor, the file handlers with 401.
 */
function viewerOf(ctx: RequestContext): SeedUser | undefined {
  return tokenUser(ctx.state, 'access', bearerToken(ctx));
}

function apiOrigin(ctx: RequestContext): string {
  // Built from the Host header so that absolute links use the address the client itself connected
  // to. The fallback carries no port.
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/** "2026-12-20T09:05:00+08:00" for a moment, as the server writes its times. */
function beijingTime(ms: number): string {
  // Moves the moment eight hours ahead, formats it as UTC and swaps the zone mark: 01:05Z prints
  // as 09:05+08:00. Milliseconds are dropped.
  return new Date(ms + 8 * 3_600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

function hasBought(state: DevState, post: SeedPost, userId: string | undefined): boolean {
  if (userId === undefined) return false;
  // Authors count as buyers of their own posts. The answer says nothing about whether the post
  // costs anything, so `postAccessFields` checks the settings as well.
  return post.user_id === userId || (slice(state).purchases.get(userId)?.has(post.id) ?? false);
}

/** How a post's images split for payment: leading free ones, then plain paid ones, then protected ones. */
function imageSplit(post: SeedPost): { free: number; paid: number; protectedCount: number } {
  const total = post.images.length;
  if (!post.payment_settings) return { free: total, paid: 0, protectedCount: 0 };
  // Both minimums keep the three parts from overlapping, so they add up to `total`. Post 2004 has
  // four images, one free and two protected, which leaves one plain paid image.
  const free = Math.min(post.payment_settings.freeImageCount, total);
  const protectedCount = Math.min(post.protected_image_count ?? 0, total - free);
  return { free, paid: total - free - protectedCount, protectedCount };
}

/**
 * The access keys a post carries at its top level for one reader (signed out: undefined), so
 * every area that answers posts can state them the same way.
 */
export function postAccessFields(
  state: DevState,
  post: SeedPost,
  viewerId: string | undefined,
): Record<string, unknown> {
  const settings = post.payment_settings;
  const { free, protectedCount } = imageSplit(post);
  const bought = hasBought(state, post, viewerId);
  // The hidden count includes the protected images: for post 2004 a reader who has not bought it
  // gets 4 - 1 = 3 hidden, 2 of them locked. After the purchase both drop to 0 and the package
  // becomes available.
  return {
    isPaidContent: settings !== null,
    hasPurchased: settings !== null && bought,
    hiddenPaidImagesCount: settings !== null && !bought ? post.images.length - free : 0,
    protectedImagesCount: protectedCount,
    protectedPackageImageCount: bought ? protectedCount : 0,
    lockedProtectedImagesCount: bought ? 0 : protectedCount,
    protectedPackageAvailable: bought && protectedCount > 0,
    protectedPackageRequired: protectedCount > 0,
    paymentSettings: settings
      ? {
          enabled: true,
          paymentType: 'single',
          paymentMethod: settings.paymentMethod === 'points' ? 'points' : 'balance',
          price: settings.price,
          freePreviewCount: settings.freeImageCount,
        }
      : { enabled: false },
  };
}

function postDetailJson(
  state: DevState,
  post: SeedPost,
  viewerId: string | undefined,
): Record<string, unknown> {
  const author = findUser(state, post.user_id);
  const catalogue = postCatalogue(state);
  const { free, paid } = imageSplit(post);
  // Protected images are left out even for buyers, who get them only in the ZIP. Post 2004 shows
  // one image before the purchase and two after it. In a free post every image counts as free, so
  // all are shown.
  const shown = hasBought(state, post, viewerId) ? free + paid : free;
  return {
    id: post.id,
    user_id: Number(post.user_id),
    nickname: author?.nickname ?? '未知用户',
    avatar: author?.avatar || null,
    title: post.title,
    content: post.content,
    type: post.type,
    category_id: post.category_id,
    images: post.images.slice(0, shown).map((image) => ({ ...image })),
    video_url: post.video_url,
    tags: post.tags.map((tag) => ({ ...tag })),
    view_count: post.view_count,
    like_count: post.like_count,
    collect_count: post.collect_count,
    comment_count: post.comment_count,
    created_at: post.created_at,
    visibility: post.visibility,
    liked: viewerId !== undefined && (catalogue.likes.get(viewerId)?.has(post.id) ?? false),
    collected: viewerId !== undefined && (catalogue.collections.get(viewerId)?.has(post.id) ?? false),
    attachment: post.attachment ? { ...post.attachment } : null,
    ...postAccessFields(state, post, viewerId),
  };
}

function commentJson(
  ctx: RequestContext,
  c: SeedComment,
  viewerId: string | undefined,
): Record<string, unknown> {
  const user = findUser(ctx.state, c.user_id);
  const api = apiOrigin(ctx);
  // Until the two servers are linked there is no second origin, and the `{uc}` placeholder falls
  // back to the API's own address.
  const elsewhere = linkedOrigins(ctx.state)?.userCenterOrigin ?? api;
  const all = slice(ctx.state).comments;
  // A top-level comment counts replies at every depth through `root_id`; a reply counts only its
  // direct answers. `commentReplies` filters by the same rule, so the number matches the list it
  // opens.
  const replyCount =
    c.root_id === null
      ? all.filter((r) => r.root_id === c.id).length
      : all.filter((r) => r.parent_id === c.id).length;
  return {
    id: c.id,
    post_id: c.post_id,
    user_id: Number(c.user_id),
    parent_id: c.parent_id,
    content: c.content.replaceAll('{api}', api).replaceAll('{uc}', elsewhere),
    like_count: c.like_base + c.liked_by.size,
    created_at: c.created_at,
    nickname: user?.nickname ?? null,
    user_avatar: user?.avatar ? `${api}${user.avatar}` : null,
    user_auto_id: c.user_id,
    user_display_id: c.user_id,
    user_location: c.user_location,
    liked: viewerId !== undefined && c.liked_by.has(viewerId),
    reply_count: replyCount,
  };
}

function pageQuery(ctx: RequestContext, defaultLimit: number): { page: number; limit: number } {
  // Takes only digit strings above zero. "0", "-1" and "abc" give the fallback, and a limit of 500
  // is cut to 100.
  const number = (text: string | undefined, fallback: number) =>
    text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
  return { page: number(ctx.query.page, 1), limit: Math.min(number(ctx.query.limit, defaultLimit), 100) };
}

/**
 * Compares the times as text, which follows real time only while the strings share one format and
 * offset. Equal times fall back to the id, which keeps paging stable.
 */
const newestFirst = (a: SeedComment, b: SeedComment) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;
/**
 * Negating the whole comparison also reverses the id tie-break, so this is the exact mirror of
 * `newestFirst`.
 */
const oldestFirst = (a: SeedComment, b: SeedComment) => -newestFirst(a, b);

/** A JSON id of a number or its digits; NaN otherwise. */
function idOf(value: unknown): number {
  // NaN equals no id, so callers can pass the result straight into a lookup and end in their
  // normal "not found" branch.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
}

// --- posts ---

function postDetail(ctx: RequestContext): Reply {
  const post = findPost(ctx.state, ctx.params.id ?? '');
  // `findPost` converts with `Number`, which would also read "0x7d1" as 2001. The digit test
  // limits the route to plain decimal ids.
  if (!post || !/^\d+$/.test(ctx.params.id ?? '')) return notFound();
  return ok(postDetailJson(ctx.state, post, viewerOf(ctx)?.id));
}

function toggleCollect(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  // `signedInUser` gives either a finished error reply or the user; this check also narrows the
  // type for the lines below.
  if ('reply' in auth) return auth.reply;
  const post = findPost(ctx.state, ctx.params.id ?? '');
  if (!post) return notFound();
  const collections = postCatalogue(ctx.state).collections;
  const mine = collections.get(auth.user.id) ?? new Set<number>();
  // Puts the set back because it may have just been created for a user without any collections;
  // otherwise the change would be lost.
  collections.set(auth.user.id, mine);
  const collected = !mine.has(post.id);
  if (collected) mine.add(post.id);
  else mine.delete(post.id);
  // Set and counter move together. Post 2003 starts with a count of 5 and is already collected by
  // user 1001, so that user's first toggle answers `collected: false` and 4.
  post.collect_count = Math.max(0, post.collect_count + (collected ? 1 : -1));
  return ok({ collected, collect_count: post.collect_count }, collected ? '收藏成功' : '已取消收藏');
}

/**
 * Serves both liking and unliking. The caller states the wanted end state, so a repeated request
 * changes nothing, unlike `toggleCollect`, which flips on every call.
 */
function like(ctx: RequestContext, wanted: boolean): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const body = bodyObject(ctx);
  const type = idOf(body.target_type);
  const target = idOf(body.target_id);
  const me = auth.user.id;
  if (type === 1) {
    const post = findPost(ctx.state, target);
    if (!post) return notFound();
    const likes = postCatalogue(ctx.state).likes;
    const mine = likes.get(me) ?? new Set<number>();
    likes.set(me, mine);
    // The stored counter moves only when membership really changes; without this test a repeated
    // like would be counted twice.
    if (mine.has(post.id) !== wanted) {
      if (wanted) mine.add(post.id);
      else mine.delete(post.id);
      post.like_count = Math.max(0, post.like_count + (wanted ? 1 : -1));
    }
    return ok({ liked: wanted, like_count: post.like_count }, wanted ? '点赞成功' : '已取消点赞');
  }
  if (type === 2) {
    const comment = slice(ctx.state).comments.find((c) => c.id === target);
    if (!comment) return fail(404, 404, '评论不存在');
    // No counter to keep in step here: the number is the seeded base plus the size of this set,
    // and adding a user twice has no effect.
    if (wanted) comment.liked_by.add(me);
    else comment.liked_by.delete(me);
    return ok(
      { liked: wanted, like_count: comment.like_base + comment.liked_by.size },
      wanted ? '点赞成功' : '已取消点赞',
    );
  }
  return fail(400, 400, '不支持的点赞类型');
}

// --- comments ---

function postComments(ctx: RequestContext): Reply {
  const post = findPost(ctx.state, ctx.params.id ?? '');
  if (!post) return notFound();
  const { page, limit } = pageQuery(ctx, 20);
  const viewer = viewerOf(ctx)?.id;
  // Holds the replies too, and `total` counts them, while pages and `has_more` go by top-level
  // comments. With 20 top-level comments, 5 replies and a limit of 20, page one reports a total of
  // 25 and no further page.
  const ofPost = slice(ctx.state).comments.filter((c) => c.post_id === post.id);
  const top = ofPost
    .filter((c) => c.parent_id === null)
    .sort(ctx.query.sort === 'asc' ? oldestFirst : newestFirst);
  const pageItems = top.slice((page - 1) * limit, page * limit);
  return ok({
    comments: pageItems.map((c) => commentJson(ctx, c, viewer)),
    pagination: { page, limit, total: ofPost.length, has_more: page * limit < top.length },
  });
}

function commentReplies(ctx: RequestContext): Reply {
  const all = slice(ctx.state).comments;
  const id = idOf(ctx.params.id);
  const comment = all.find((c) => c.id === id);
  if (!comment) return fail(404, 404, '评论不存在');
  const { page, limit } = pageQuery(ctx, 10);
  const viewer = viewerOf(ctx)?.id;
  // Under a top-level comment the whole thread comes back as one flat list; under a reply only its
  // direct answers do. `filter` makes a new array, so sorting leaves the slice's order alone.
  const replies = all
    .filter((c) => (comment.root_id === null ? c.root_id === comment.id : c.parent_id === comment.id))
    .sort(oldestFirst);
  return ok({
    comments: replies.slice((page - 1) * limit, page * limit).map((c) => commentJson(ctx, c, viewer)),
    pagination: { page, limit, total: replies.length },
  });
}

function createComment(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const body = bodyObject(ctx);
  // Missing or non-string content becomes empty and gets the same reply as blank text. The length
  // limit below applies to the trimmed text.
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (content === '') return fail(400, 400, '评论内容不能为空');
  if (content.length > 1000) return fail(400, 400, '评论内容不能超过 1000 字');
  const post = findPost(ctx.state, idOf(body.post_id));
  if (!post) return fail(404, 404, '内容不存在');
  const s = slice(ctx.state);
  let parent: SeedComment | undefined;
  if (body.parent_id !== undefined && body.parent_id !== null) {
    const parentId = idOf(body.parent_id);
    // The parent must belong to the same post, so a thread cannot stretch over two posts.
    parent = s.comments.find((c) => c.id === parentId && c.post_id === post.id);
    if (!parent) return fail(404, 404, '回复的评论不存在');
  }
  // A reply takes over its parent's root, or the parent's own id when that is top-level. If 7002
  // answers 7001 and 7003 answers 7002, both have root 7001, while the parent of 7003 is 7002.
  const created: SeedComment = {
    id: s.nextCommentId++,
    post_id: post.id,
    user_id: auth.user.id,
    parent_id: parent?.id ?? null,
    root_id: parent ? (parent.root_id ?? parent.id) : null,
    content,
    created_at: beijingTime(Date.now()),
    user_location: LOCATIONS[auth.user.id] ?? '未知',
    like_base: 0,
    liked_by: new Set(),
  };
  s.comments.push(created);
  // The post keeps its own comment count, so each change to the list has to adjust it;
  // `deleteComment` does the reverse.
  post.comment_count += 1;
  return ok(commentJson(ctx, created, auth.user.id), '评论成功');
}

function deleteComment(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const s = slice(ctx.state);
  const id = idOf(ctx.params.id);
  const comment = s.comments.find((c) => c.id === id);
  if (!comment) return fail(404, 404, '评论不存在');
  if (comment.user_id !== auth.user.id) return fail(403, 403, '只能删除自己的评论');
  // The comment goes with every reply below it.
  const gone = new Set([comment.id]);
  // Repeats until a pass adds nothing, because a reply may stand before its parent in the list.
  // For the order C, B, A, with C below B and B below A, the first pass adds B, the second adds C
  // and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const c of s.comments) {
      if (c.parent_id !== null && gone.has(c.parent_id) && !gone.has(c.id)) {
        gone.add(c.id);
        grew = true;
      }
    }
  }
  s.comments = s.comments.filter((c) => !gone.has(c.id));
  const post = findPost(ctx.state, comment.post_id);
  // `gone` includes the comment itself, so deleting one with two replies takes 3 off the count,
  // which stops at zero.
  if (post) post.comment_count = Math.max(0, post.comment_count - gone.size);
  return ok(null, '删除成功');
}

// --- purchase and protected packages ---

function purchase(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const body = bodyObject(ctx);
  const post = findPost(ctx.state, idOf(body.postId));
  if (!post) return fail(404, 404, '内容不存在');
  const settings = post.payment_settings;
  if (!settings) return fail(400, 400, '该内容无需购买');
  if (post.user_id === auth.user.id) return fail(400, 400, '无需购买自己的内容');
  // The catalogue says "coins" where clients say "balance". This mapping has to match the one in
  // `postAccessFields`, since clients send back the method they were shown there.
  const method = settings.paymentMethod === 'points' ? 'points' : 'balance';
  if (body.paymentMethod !== method) return fail(400, 400, '不支持该支付方式');
  const purchases = slice(ctx.state).purchases;
  const mine = purchases.get(auth.user.id) ?? new Set<number>();
  purchases.set(auth.user.id, mine);
  // A repeated purchase still succeeds, with a different message, so a client may send the request
  // again.
  if (mine.has(post.id)) return ok({ postId: String(post.id), paymentMethod: method }, '已购买');
  // Membership in this set is the whole purchase: `hasBought` reads it, and no balance is charged
  // here.
  mine.add(post.id);
  return ok({ postId: String(post.id), paymentMethod: method }, '购买成功');
}

function jobJson(job: PackageJob): Record<string, unknown> {
  if (job.reads === 0) return { jobId: job.jobId, status: 'queued', progress: 0 };
  // The first read takes index 0 and shows 40, the second shows 80. From the third on the index is
  // past the end, and the job counts as completed.
  const step = JOB_STEPS[job.reads - 1];
  if (step !== undefined) return { jobId: job.jobId, status: 'processing', progress: step };
  return {
    jobId: job.jobId,
    status: 'completed',
    progress: 100,
    downloadUrl: `/files/protected/${job.jobId}.zip`,
  };
}

function createPackage(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const post = findPost(ctx.state, ctx.params.id ?? '');
  if (!post) return notFound();
  // A free post has no protected images and stops here, so the purchase check below only sees paid
  // posts.
  if (imageSplit(post).protectedCount === 0) return fail(400, 400, '该内容没有受保护的图片');
  if (!hasBought(ctx.state, post, auth.user.id)) return fail(403, 403, '请先购买后再生成压缩包');
  const s = slice(ctx.state);
  const job: PackageJob = {
    jobId: `pkg-${s.nextJobNumber++}`,
    postId: post.id,
    userId: auth.user.id,
    reads: 0,
  };
  // Every request makes a new job, even for the same post and reader.
  s.jobs.set(job.jobId, job);
  return ok(jobJson(job), '压缩包任务已创建');
}

function packageStatus(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const job = slice(ctx.state).jobs.get(ctx.params.jobId ?? '');
  // Another user's job gets the same answer as an unknown id, so the reply does not reveal that it
  // exists.
  if (!job || job.userId !== auth.user.id) return fail(404, 404, '任务不存在');
  // Counts before rendering, so the first read already shows 40; "queued" appears only in the
  // reply that created the job.
  job.reads += 1;
  return ok(jobJson(job));
}

/** A ZIP of stored (uncompressed) entries. */
export function zipOf(entries: { name: string; data: Buffer }[]): Buffer {
  // Entries go into the body as header, name and data, while their directory records are collected
  // separately, because the ZIP format puts the directory after all entries. `offset` is the
  // number of body bytes so far.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // `alloc` fills with zeros, and the fields not written below rely on it: compression method 0
    // means stored, and there is no extra data.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Must be written before `offset` grows, as it points at this entry's own local header. With a
    // first entry "1.png" of 100 bytes, the second one starts at 30 + 5 + 100 = 135.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is a 16-bit field, so more than 65,535 entries make this write throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` equals the length of all entries, which is exactly where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function packageFile(ctx: RequestContext): Reply {
  const viewer = viewerOf(ctx);
  if (!viewer) return fail(401, 401, '未登录或登录已过期');
  const jobId = (ctx.params.name ?? '').replace(/\.zip$/, '');
  const job = slice(ctx.state).jobs.get(jobId);
  // Asks `jobJson` for the status without raising `reads`, so trying the download does not advance
  // the job.
  if (!job || job.userId !== viewer.id || jobJson(job).status !== 'completed') return notFound();
  const post = findPost(ctx.state, job.postId);
  // If the post can no longer be found the ZIP is still sent, holding only the watermark text.
  const { free, paid, protectedCount } = post ? imageSplit(post) : { free: 0, paid: 0, protectedCount: 0 };
  // Protected images come last, so the free and plain paid ones are skipped: for post 2004 this is
  // `slice(2, 4)`.
  const images = (post?.images ?? []).slice(free + paid, free + paid + protectedCount);
  const zip = zipOf([
    ...images.map((image, k) => ({
      name: `${k + 1}.png`,
      data: placeholderPng(`protected/${image.url}/${viewer.id}`),
    })),
    { name: 'watermark.txt', data: Buffer.from(`${viewer.nickname} (${viewer.id})\n`, 'utf8') },
  ]);
  return {
    status: 200,
    body: zip,
    contentType: 'application/zip',
    headers: { 'Content-Disposition': `attachment; filename="${job.jobId}.zip"` },
  };
}

function attachmentFile(ctx: RequestContext): Reply {
  if (!viewerOf(ctx)) return fail(401, 401, '未登录或登录已过期');
  const url = `/files/attachments/${ctx.params.name ?? ''}`;
  // Matches the full stored URL, so attachments kept under another path, such as "/files/detail/",
  // are not found here.
  const post = postCatalogue(ctx.state).posts.find((p) => p.attachment?.url === url);
  if (!post?.attachment) return notFound();
  const size = post.attachment.filesize;
  // Filler bytes of exactly the size the post states, so the received length agrees with
  // `filesize`.
  const body = Buffer.alloc(size, 0x25);
  return { status: 200, body, contentType: 'application/octet-stream' };
}

/** The reader's side of a post. The fixed paths under "/api/posts/" come before the id route. */
export function addPostInteractionRoutes(router: Router): Router {
  return router
    .get('/api/posts/protection-config', () => ok({ ...PROTECTION_CONFIG }))
    .get('/api/posts/:id', postDetail)
    .post('/api/posts/:id/collect', toggleCollect)
    .get('/api/posts/:id/comments', postComments)
    .post('/api/posts/:id/protected-package', createPackage)
    .post('/api/likes', (ctx) => like(ctx, true))
    .delete('/api/likes', (ctx) => like(ctx, false))
    .post('/api/comments', createComment)
    .get('/api/comments/:id/replies', commentReplies)
    .delete('/api/comments/:id', deleteComment)
    .post('/api/balance/purchase-content', purchase)
    .get('/api/protected-packages/:jobId', packageStatus)
    .get('/files/protected/:name', packageFile)
    .get('/files/attachments/:name', attachmentFile);
}
