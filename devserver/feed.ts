import { defineArea } from './area.ts';
import { hidesSize } from './feed_posts.ts';
import { ok, type Reply, type RequestContext } from './http.ts';
import { postCatalogue, type SeedPost } from './post_catalogue.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';
import { bearerToken, signedInUser, tokenUser } from './session.ts';
import { findPerson } from './user_directory.ts';

/**
 * The feeds: the recommended feed (every public post, newest first: the 30 seeded posts open it,
 * the generated tail follows), category pages, the friends feed (posts of people who follow the
 * reader back) and the home feed's categories.
 */

/** The home feed's tabs as the server lists them: not in the pinned order, one without a name. */
export const FEED_CATEGORIES: readonly Record<string, unknown>[] = [
  { id: 1, name: '风景' },
  { id: 5, name: '视频' },
  { id: 2, name: '美食' },
  { id: 6, name: '公告' },
  { id: 3, name: '日常' },
  { id: '7', name: '小说' },
  { id: 9, name: '' },
  { id: 4, name: '数码' },
  { id: 8, name: '镣铐' },
];

export const feedArea = defineArea({
  name: 'feed',
  community: (router) => void addFeedRoutes(router),
});

export function pageQuery(ctx: RequestContext): { page: number; limit: number } {
  const page = Number.parseInt(ctx.query.page ?? '1', 10);
  const limit = Number.parseInt(ctx.query.limit ?? '20', 10);
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    limit: Number.isInteger(limit) && limit >= 1 && limit <= 100 ? limit : 20,
  };
}

export function paged<T>(items: readonly T[], page: number, limit: number) {
  const pages = Math.max(1, Math.ceil(items.length / limit));
  return {
    rows: items.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, total: items.length, pages },
  };
}

function viewerId(ctx: RequestContext): string | undefined {
  return tokenUser(ctx.state, 'access', bearerToken(ctx))?.id;
}

/** A post as the feeds answer it, with the reader's like and collection. */
export function feedPostJson(
  state: DevState,
  post: SeedPost,
  viewer: string | undefined,
): Record<string, unknown> {
  const { likes, collections } = postCatalogue(state);
  const author = findPerson(state, post.user_id);
  const cover = post.images[0];
  const json: Record<string, unknown> = {
    id: post.id,
    user_id: post.user_id,
    author: author?.nickname ?? '',
    avatar: author?.avatar || null,
    title: post.title,
    content: post.content,
    type: post.type,
    category_id: post.category_id,
    images: post.images.map((i) => ({ ...i })),
    video_url: post.video_url,
    tags: post.tags.map((t) => ({ ...t })),
    view_count: post.view_count,
    like_count: post.like_count,
    collect_count: post.collect_count,
    comment_count: post.comment_count,
    created_at: post.created_at,
    liked: viewer ? (likes.get(viewer)?.has(post.id) ?? false) : false,
    collected: viewer ? (collections.get(viewer)?.has(post.id) ?? false) : false,
  };
  if (!hidesSize(post)) {
    json.width = cover?.width ?? 0;
    json.height = cover?.height ?? 0;
  } else {
    json.images = post.images.map((i) => ({ url: i.url }));
  }
  return json;
}

/** Public posts, newest first. */
export function recommendedPosts(state: DevState): SeedPost[] {
  return postCatalogue(state)
    .posts.filter((p) => p.visibility === 'public')
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id - b.id));
}

function feedPage(ctx: RequestContext, posts: readonly SeedPost[]): Reply {
  const { page, limit } = pageQuery(ctx);
  const viewer = viewerId(ctx);
  const { rows, pagination } = paged(posts, page, limit);
  return ok({ list: rows.map((p) => feedPostJson(ctx.state, p, viewer)), pagination });
}

/** People who follow the reader and whom the reader follows. */
function friendsOf(state: DevState, id: string): Set<string> {
  // The directory writes its people's follows into the catalogue on first use.
  findPerson(state, id);
  const { follows } = postCatalogue(state);
  const out = new Set<string>();
  for (const followed of follows.get(id) ?? []) if (follows.get(followed)?.has(id)) out.add(followed);
  return out;
}

export function addFeedRoutes(router: Router): Router {
  return router
    .get('/api/posts/recommended', (ctx) => feedPage(ctx, recommendedPosts(ctx.state)))
    .get('/api/posts/friends', (ctx) => {
      const auth = signedInUser(ctx);
      if ('reply' in auth) return auth.reply;
      const friends = friendsOf(ctx.state, auth.user.id);
      const posts = recommendedPosts(ctx.state).filter((p) => friends.has(p.user_id));
      const { page, limit } = pageQuery(ctx);
      const { rows, pagination } = paged(posts, page, limit);
      // This feed reports its pages under its own names.
      return ok({
        posts: rows.map((p) => feedPostJson(ctx.state, p, auth.user.id)),
        pagination: { page, limit, total_pages: pagination.pages, totalItems: pagination.total },
      });
    })
    .get('/api/posts', (ctx) => {
      const category = ctx.query.category;
      const all = recommendedPosts(ctx.state);
      return feedPage(ctx, category ? all.filter((p) => String(p.category_id) === category) : all);
    })
    .get('/api/categories', () => ok({ list: FEED_CATEGORIES.map((c) => ({ ...c })) }));
}
