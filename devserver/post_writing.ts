/*
 * Publishes and edits posts, lists topics and finds people to mention. Create and update both pass
 * the session check and then hand the body to apply, which writes it into a catalogue record
 * through converters that fall back to a default instead of refusing a malformed field. Topics and
 * the received bodies live in this area's slice of the state, while the posts belong to the
 * catalogue. Naming a topic in a post changes the same list that the topic routes read.
 */
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { FEED_CATEGORIES } from './feed.ts';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import { findPost, postCatalogue, type SeedPost } from './post_catalogue.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';
import { signedInUser } from './session.ts';

export interface SeedTag {
  id: number;
  name: string;
  use_count: number;
}

interface WritingSlice {
  tags: SeedTag[];
  /** The publish bodies as received, newest last. */
  bodies: { postId: number; method: 'POST' | 'PUT'; body: Record<string, unknown> }[];
}

// Use counts around the label's thresholds: none, below a thousand, a thousand, tens of thousands.
const TAGS: SeedTag[] = [
  { id: 1, name: '旅行', use_count: 12345 },
  { id: 2, name: '生活', use_count: 1000 },
  { id: 3, name: '摄影', use_count: 999 },
  { id: 4, name: '美食探店', use_count: 4321 },
  { id: 5, name: '读书笔记', use_count: 87 },
  { id: 6, name: '周末去哪儿', use_count: 0 },
  { id: 7, name: 'Cat', use_count: 12 },
  { id: 8, name: '猫咪日常', use_count: 560 },
  { id: 9, name: '数码好物', use_count: 23456 },
];

export const postWritingArea = defineArea<WritingSlice>({
  name: 'post-writing',
  // Each tag is copied because tagsFor raises use_count in place; shared objects would carry the
  // counts of one state into the next.
  seed: () => ({ tags: TAGS.map((t) => ({ ...t })), bodies: [] }),
  community: (router) => void addPostWritingRoutes(router),
});

/** The topics, and the publish bodies the stand-in received. */
export function postWriting(state: DevState): WritingSlice {
  return sliceOf(state, postWritingArea);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function tagsFor(state: DevState, names: unknown): SeedPost['tags'] {
  if (!Array.isArray(names)) return [];
  const tags = postWriting(state).tags;
  return names
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .map((name) => {
      // The match is exact, so "cat" does not find "Cat". With only the nine seeded topics present
      // it is added as id 10 and leaves here with a use_count of 1. Length plus one stays unique
      // as long as no topic is removed.
      let tag = tags.find((t) => t.name === name);
      if (!tag) tags.push((tag = { id: tags.length + 1, name, use_count: 0 }));
      tag.use_count++;
      return { id: tag.id, name };
    });
}

interface BodyImage {
  url: string;
  isFreePreview: boolean;
  isProtected: boolean;
  sortOrder: number;
}

function imagesOf(value: unknown): BodyImage[] {
  if (!Array.isArray(value)) return [];
  // Entries without a string url are dropped. The two flags default in opposite directions: a
  // missing isFreePreview means true, a missing isProtected means false. Images with equal
  // sortOrder keep the order they were sent in, because the sort is stable.
  return value
    .filter(
      (i): i is Record<string, unknown> => typeof i === 'object' && i !== null && typeof i.url === 'string',
    )
    .map((i) => ({
      url: i.url as string,
      isFreePreview: i.isFreePreview !== false,
      isProtected: i.isProtected === true,
      sortOrder: typeof i.sortOrder === 'number' ? i.sortOrder : 0,
    }))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

function paymentOf(value: unknown): SeedPost['payment_settings'] {
  // Only a literal true enables payment; "true" or 1 gives null, which clears the earlier settings
  // when apply stores it.
  if (typeof value !== 'object' || value === null || (value as { enabled?: unknown }).enabled !== true)
    return null;
  const p = value as Record<string, unknown>;
  return {
    price: typeof p.price === 'number' ? p.price : 0,
    paymentMethod: p.paymentMethod === 'points' ? 'points' : 'coins',
    freeImageCount: typeof p.freePreviewCount === 'number' ? p.freePreviewCount : 0,
  };
}

function attachmentOf(value: unknown): SeedPost['attachment'] {
  if (typeof value !== 'object' || value === null) return null;
  const a = value as Record<string, unknown>;
  if (typeof a.url !== 'string' || a.url === '') return null;
  return {
    url: a.url,
    filename: text(a.filename),
    filesize: typeof a.filesize === 'number' ? a.filesize : 0,
  };
}

/** Writes what the body carries into the record; what it leaves out stays as it was. */
function apply(state: DevState, post: SeedPost, body: Record<string, unknown>): void {
  if ('title' in body) post.title = text(body.title);
  if ('content' in body) post.content = text(body.content);
  // Any other type is ignored, so a new post keeps 1 and an edited post keeps what it had.
  if (body.type === 1 || body.type === 2) post.type = body.type;
  if (typeof body.visibility === 'string') post.visibility = body.visibility;
  // A numeric string is accepted, so "3" becomes 3; null or "abc" becomes 0.
  if ('category_id' in body) post.category_id = Number(body.category_id) || 0;
  if ('images' in body) {
    const images = imagesOf(body.images);
    post.images = images.map((i) => ({ url: i.url, width: 720, height: 960 }));
    // Counted from the parsed list, since the stored images keep no isProtected flag.
    post.protected_image_count = images.filter((i) => i.isProtected).length;
  }
  if ('video' in body) {
    const video = body.video as { url?: unknown } | null;
    // Sending null, or an object with an empty url, removes the video; leaving the key out keeps
    // it.
    post.video_url = typeof video?.url === 'string' && video.url !== '' ? video.url : null;
  }
  if ('paymentSettings' in body) post.payment_settings = paymentOf(body.paymentSettings);
  if ('tags' in body) post.tags = tagsFor(state, body.tags);
  if ('attachment' in body) post.attachment = attachmentOf(body.attachment);
}

function createPost(ctx: RequestContext): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  const body = bodyObject(ctx);
  // Checked before nextPostId moves on, so a refused request uses up no id. Empty strings pass.
  if (typeof body.title !== 'string' || typeof body.content !== 'string')
    return fail(400, 400, '请求参数错误');
  const catalogue = postCatalogue(ctx.state);
  const post: SeedPost = {
    id: catalogue.nextPostId++,
    user_id: who.user.id,
    title: '',
    content: '',
    type: 1,
    category_id: 0,
    images: [],
    video_url: null,
    tags: [],
    view_count: 0,
    like_count: 0,
    collect_count: 0,
    comment_count: 0,
    created_at: new Date().toISOString(),
    visibility: 'public',
    payment_settings: null,
    attachment: null,
  };
  // The record starts with valid defaults because apply touches only the fields that the body
  // carries.
  apply(ctx.state, post, body);
  catalogue.posts.unshift(post);
  postWriting(ctx.state).bodies.push({ postId: post.id, method: 'POST', body });
  return ok({ id: post.id }, '发布成功');
}

function updatePost(ctx: RequestContext): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  // An unknown id answers 404 before ownership is looked at; 403 therefore means that the post
  // exists.
  const post = findPost(ctx.state, ctx.params.id ?? '');
  if (!post) return fail(404, 404, '帖子不存在');
  if (post.user_id !== who.user.id) return fail(403, 403, '只能编辑自己的帖子');
  const body = bodyObject(ctx);
  apply(ctx.state, post, body);
  postWriting(ctx.state).bodies.push({ postId: post.id, method: 'PUT', body });
  return ok({ id: post.id }, '更新成功');
}

function searchUsers(ctx: RequestContext): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  const keyword = (ctx.query.keyword ?? '').trim().toLowerCase();
  // The limit stays between 1 and 50: "200" gives 50, "-3" gives 1, and "0" or "abc" falls back to
  // 10.
  const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 10));
  // A blank keyword finds nobody; without this test it would match everybody, since every string
  // includes "".
  const users = keyword
    ? ctx.state.users.filter(
        (u) =>
          u.nickname.toLowerCase().includes(keyword) ||
          u.id.includes(keyword) ||
          u.username.toLowerCase().includes(keyword),
      )
    : [];
  return ok({
    users: users
      .slice(0, limit)
      .map((u) => ({ user_id: u.id, nickname: u.nickname, avatar: u.avatar || null })),
  });
}

/** The author's side of posts: publishing and editing, sections, topics and people to mention. */
export function addPostWritingRoutes(router: Router): Router {
  return (
    router
      .post('/api/posts', createPost)
      .put('/api/posts/:id', updatePost)
      // One answer for both readers: the composer needs a list, the home feed takes a list too.
      .get('/api/categories', () => ok(FEED_CATEGORIES.map((c) => ({ ...c, category_title: null }))))
      .get('/api/tags', (ctx) => ok(postWriting(ctx.state).tags.map((t) => ({ ...t }))))
      .get('/api/tags/hot', (ctx) => {
        const limit = Math.max(1, Number(ctx.query.limit) || 20);
        // Sorting works in place, so a copy is sorted to keep the stored order that /api/tags
        // answers with.
        const hot = [...postWriting(ctx.state).tags]
          .sort((a, b) => b.use_count - a.use_count)
          .slice(0, limit);
        return ok(hot.map((t) => ({ ...t })));
      })
      .get('/api/users/search', searchUsers)
  );
}
