/*
 * Serves the community API's user pages from the dev state. Handlers resolve the id in the path to
 * a person through the user directory, read follows, likes and collections from the post
 * catalogue, and shape the result into the JSON the app receives. Changes need a signed-in user
 * and are written into the same state, so later reads show them at once. The small slice kept here
 * holds only the sign-in configuration and the onboarding mode, which the dev-switches routes
 * replace to change what the matching GET routes answer.
 */
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import { postCatalogue, type SeedPost } from './post_catalogue.ts';
import type { Router } from './router.ts';
import type { DevState, SeedUser } from './seed.ts';
import { bearerToken, signedInUser, tokenUser } from './session.ts';
import {
  displayIdOf,
  findPerson,
  followedBy,
  followersOf,
  isFollowing,
  lookUpPerson,
  setFollowing,
  userCounts,
  type Person,
} from './user_directory.ts';

/**
 * Users: public records, follows and the follow lists, each user's notes, collections and likes,
 * profile updates, the video-centre sign-in configuration, announcements and the first-run setup.
 */

/** What "/api/auth/auth-config" answers; tests replace it through PUT …/dev-switches. */
type AuthConfig = Record<string, unknown>;

/** How "/api/users/onboarding-config" answers: the full setup, turned off, without skipping, or a bare text. */
type OnboardingMode = 'normal' | 'disabled' | 'noSkip' | 'nonObject';

interface UsersSlice {
  authConfig: AuthConfig;
  onboardingMode: OnboardingMode;
}

const DEFAULT_AUTH_CONFIG: AuthConfig = {
  videoCenterEnabled: false,
  videoCenterAccountCutoff: '2025-01-01',
  videoCenterRequestCountryCode: 'CN',
};

export const usersArea = defineArea<UsersSlice>({
  name: 'users',
  // The defaults are spread into a new object, so a seeded slice never shares the constant itself.
  seed: () => ({ authConfig: { ...DEFAULT_AUTH_CONFIG }, onboardingMode: 'normal' }),
  community: (router) => void addUserRoutes(router),
  // The site root that the profile's video centre opens in the in-app browser.
  userCenter: (router) =>
    void router.get('/', () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>视频中心</title></head><body><h1>视频中心</h1><p>精彩视频</p></body></html>',
    })),
});

const slice = (state: DevState) => sliceOf(state, usersArea);

/**
 * For pages that guests may read too: without a user for the token the result is undefined, where
 * the handlers that require a session send back a reply.
 */
function viewerOf(ctx: RequestContext): SeedUser | undefined {
  return tokenUser(ctx.state, 'access', bearerToken(ctx));
}

/** The public record of a person, in the server's own shape. */
function record(state: DevState, person: Person | SeedUser): Record<string, unknown> {
  // Counts are worked out from the catalogue on every call. They are spread in before "fans_count"
  // is set again, since the later key wins and may turn that number into text.
  const counts = userCounts(state, person.id);
  return {
    id: Number(person.id),
    user_id: displayIdOf(person.id),
    username: person.username,
    nickname: person.nickname,
    avatar: person.avatar || null,
    bio: person.bio,
    background: person.background || null,
    gender: person.gender ?? '',
    location: person.location ?? '',
    created_at: person.createdAt ?? null,
    ...counts,
    fans_count: (person as Person).fansCountAsText ? String(counts.fans_count) : counts.fans_count,
  };
}

/** A post as the list endpoints answer it, with the viewer's like and collection. */
function postJson(state: DevState, post: SeedPost, viewer: string | undefined): Record<string, unknown> {
  const { likes, collections } = postCatalogue(state);
  const author = findPerson(state, post.user_id);
  // The first image gives the post's width and height; a post without images answers 0 for both.
  const cover = post.images[0];
  return {
    id: post.id,
    user_id: post.user_id,
    author: author?.nickname ?? '',
    avatar: author?.avatar || null,
    title: post.title,
    content: post.content,
    type: post.type,
    images: post.images.map((i) => ({ ...i })),
    width: cover?.width ?? 0,
    height: cover?.height ?? 0,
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
}

/**
 * Bad values fall back to the defaults and are not clamped: a limit of 100 is accepted, but 101
 * gives 20, and page 0 gives 1. Parsing stops at the first non-digit, so "3x" counts as 3.
 */
function pageQuery(ctx: RequestContext): { page: number; limit: number } {
  const page = Number.parseInt(ctx.query.page ?? '1', 10);
  const limit = Number.parseInt(ctx.query.limit ?? '20', 10);
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    limit: Number.isInteger(limit) && limit >= 1 && limit <= 100 ? limit : 20,
  };
}

function paged<T>(items: T[], page: number, limit: number) {
  // An empty list still has one page. With 45 items and a limit of 20 there are 3 pages, and page
  // 3 slices from 40 to 60, which yields the last 5; a page past the end yields no rows.
  const pages = Math.max(1, Math.ceil(items.length / limit));
  return {
    rows: items.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, total: items.length, pages },
  };
}

/**
 * Gives undefined for an unknown id, and the caller has to send the 404. Without the "record"
 * option, "user_1004" does find its account here.
 */
const personOr404 = (ctx: RequestContext) => lookUpPerson(ctx.state, ctx.params.id ?? '');

function userRecord(ctx: RequestContext): Reply {
  // The stricter lookup: an account marked as found by digits only answers 404 for its "user_"
  // form, so a client has to retry with the digits.
  const person = lookUpPerson(ctx.state, ctx.params.id ?? '', { record: true });
  return person ? ok(record(ctx.state, person)) : fail(404, 404, '用户不存在');
}

function updateUser(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  // The sign-in check returns either the user or a finished reply, which is passed on as it is.
  if ('reply' in auth) return auth.reply;
  const target = lookUpPerson(ctx.state, ctx.params.id ?? '');
  if (!target) return fail(404, 404, '用户不存在');
  // The resolved ids are compared, not the path text, so "1001" and "user_1001" both reach the own
  // profile.
  if (target.id !== auth.user.id) return fail(403, 403, '只能修改自己的资料');
  const body = bodyObject(ctx);
  const user = auth.user;
  for (const key of ['nickname', 'bio', 'avatar', 'background'] as const) {
    const value = body[key];
    // Keys left out of the body keep their stored value; an empty text clears a field, except for
    // the nickname.
    if (value === undefined) continue;
    if (typeof value !== 'string') return fail(400, 400, `${key} 必须是文本`);
    if (key === 'nickname' && value.trim() === '') return fail(400, 400, '昵称不能为空');
    user[key] = value;
  }
  return ok(record(ctx.state, user), '更新成功');
}

function followStatus(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const target = personOr404(ctx);
  if (!target) return fail(404, 404, '用户不存在');
  return ok({ isFollowing: isFollowing(ctx.state, auth.user.id, target.id) });
}

function follow(on: boolean) {
  return (ctx: RequestContext): Reply => {
    const auth = signedInUser(ctx);
    if ('reply' in auth) return auth.reply;
    const target = personOr404(ctx);
    if (!target) return fail(404, 404, '用户不存在');
    if (target.id === auth.user.id) return fail(400, 400, '不能关注自己');
    // Whether anything changed is ignored, so following twice or unfollowing a stranger still
    // answers 200 with the requested state.
    setFollowing(ctx.state, auth.user.id, target.id, on);
    return ok({ isFollowing: on }, on ? '关注成功' : '已取消关注');
  };
}

/** Follow rows carry whole avatar addresses: the app shows them as they come. */
function followRow(ctx: RequestContext, viewer: string, id: string): Record<string, unknown> {
  const state = ctx.state;
  // Stored avatars are paths, so the host the client called is put in front of them; a person
  // without an avatar gets null. "isMutual" needs a follow in both directions between the viewer
  // and the person in the row, who need not be the owner of the list.
  const person = findPerson(state, id);
  return {
    id: Number(id),
    user_id: displayIdOf(id),
    nickname: person?.nickname ?? '',
    avatar: person?.avatar ? `http://${ctx.headers.host ?? '127.0.0.1'}${person.avatar}` : null,
    bio: person?.bio ?? '',
    isFollowing: isFollowing(state, viewer, id),
    isMutual: isFollowing(state, viewer, id) && isFollowing(state, id, viewer),
  };
}

/** Both lists answer 20 rows a page under their own key; the third page names them "list". */
function followList(kind: 'followers' | 'following') {
  return (ctx: RequestContext): Reply => {
    const auth = signedInUser(ctx);
    if ('reply' in auth) return auth.reply;
    const target = personOr404(ctx);
    if (!target) return fail(404, 404, '用户不存在');
    // Followers come in order of numeric id, followed people in the order they were followed.
    const ids = kind === 'followers' ? followersOf(ctx.state, target.id) : followedBy(ctx.state, target.id);
    const { page, limit } = pageQuery(ctx);
    const { rows, pagination } = paged(ids, page, limit);
    const list = rows.map((id) => followRow(ctx, auth.user.id, id));
    // The page number alone decides the key, so page 3 uses "list" even when it has no rows.
    return ok({ [page === 3 ? 'list' : kind]: list, pagination });
  };
}

function contentList(kind: 'posts' | 'collections' | 'likes') {
  return (ctx: RequestContext): Reply => {
    const target = personOr404(ctx);
    if (!target) return fail(404, 404, '用户不存在');
    // No session is needed here; the viewer only affects the like and collection marks and which
    // posts are visible.
    const viewer = viewerOf(ctx)?.id;
    const catalogue = postCatalogue(ctx.state);
    let posts: SeedPost[];
    if (kind === 'posts') {
      // The owner sees all of their own posts, everyone else only the public ones.
      posts = catalogue.posts.filter(
        (p) => p.user_id === target.id && (p.visibility === 'public' || viewer === target.id),
      );
    } else {
      const ids =
        (kind === 'likes' ? catalogue.likes : catalogue.collections).get(target.id) ?? new Set<number>();
      // Filtering the catalogue by id keeps the catalogue's order, not the order in which posts
      // were liked or collected, and drops ids that have no post.
      posts = catalogue.posts.filter((p) => ids.has(p.id));
    }
    const { page, limit } = pageQuery(ctx);
    const { rows, pagination } = paged(posts, page, limit);
    return ok({ list: rows.map((p) => postJson(ctx.state, p, viewer)), pagination });
  };
}

function setAuthConfig(ctx: RequestContext): Reply {
  let input: unknown;
  try {
    // The raw text is parsed here so that malformed JSON gets a 400 of its own.
    input = JSON.parse(ctx.bodyText);
  } catch {
    return fail(400, 400, 'body must be a JSON object');
  }
  // Arrays and null also have the type "object" in JavaScript, so they are ruled out separately.
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return fail(400, 400, 'body must be a JSON object');
  // The new object replaces the whole configuration: keys missing from the body are gone from
  // later answers, not reset to their defaults.
  slice(ctx.state).authConfig = input as AuthConfig;
  return ok(slice(ctx.state).authConfig);
}

/**
 * The rows differ in form: dates come in UTC, with an offset, without a zone, or not at all, and
 * the content ranges from plain text to HTML with several spellings of the line break tag.
 */
const ANNOUNCEMENTS = [
  {
    id: 1,
    type: 'important',
    title: '社区公约更新',
    content: '<p>为了营造友善的交流环境，社区公约已更新。</p><p>请大家遵守新的发帖规范。</p>',
    published_at: '2024-03-05T08:07:00Z',
  },
  {
    id: 2,
    type: 'update',
    title: '创作中心上线趋势图',
    content: '现在可以查看作品的<b>七日趋势</b>了。<br><br><br><br>更多功能敬请期待&nbsp;！',
    published_at: '2024-02-18T01:30:00+08:00',
  },
  {
    id: 3,
    type: 'activity',
    title: '春日摄影征集',
    content: '投稿即可获得积分奖励。<BR />截止日期：三月底。<br >欢迎参加',
    published_at: '2024-02-01 10:00',
  },
  { id: 4, type: 'notice', title: '服务器维护通知', content: '本周六凌晨维护两小时。' },
];

type OnboardingConfigData = Record<string, unknown>;

/**
 * Apart from the bare text, the modes differ in just two flags: "disabled" clears "enabled" but
 * still allows skipping, and "noSkip" does the reverse.
 */
function onboardingConfig(mode: OnboardingMode): OnboardingConfigData | string {
  if (mode === 'nonObject') return 'not-an-object';
  return {
    enabled: mode !== 'disabled',
    allow_skip: mode !== 'noSkip',
    fields: {
      avatar: { enabled: true, required: false },
      background: { enabled: true, required: false },
      name: { enabled: true, required: true },
      signature: { enabled: true, required: false },
      interests: { enabled: true, required: true, min: 1 },
    },
    interest_options: ['摄影', '美食', '旅行', '数码', '阅读', '运动'],
    profile_tasks: [
      { task_type: 'set_avatar', name: '设置头像', points: 10, is_active: true },
      { task_type: 'set_background', name: '设置主页背景', points: 12.5, is_active: true },
      { task_type: 'set_name', name: '设置名称', points: 10, is_active: true },
      { task_type: 'set_signature', name: '填写签名', points: 5, is_active: true },
      { task_type: 'follow_three', name: '关注三位作者', points: 20, is_active: true },
    ],
    points_intro: {
      title: '完善资料领积分',
      summary: '每项资料首次填写都有奖励。',
      detail: '积分可用于兑换礼品卡和解锁付费内容。',
      result_title: '',
      saved_text: '',
    },
  };
}

/** Tasks whose limit is reached, as the wallet area's "/api/points/overview" reports them. */
const LIMITED_TASKS = new Set(['set_signature']);

/**
 * Maps a body field to its task and points. These repeat the task types and points in the
 * onboarding configuration, so a change in one place needs the same change in the other. The order
 * here is the order of the awards in the reply.
 */
const TASK_POINTS: Record<string, [string, number]> = {
  avatar: ['set_avatar', 10],
  background: ['set_background', 12.5],
  nickname: ['set_name', 10],
  bio: ['set_signature', 5],
};

/**
 * Sent as the "reason" of an award; the texts match the task names in the onboarding
 * configuration.
 */
const TASK_REASONS: Record<string, string> = {
  set_avatar: '设置头像',
  set_background: '设置主页背景',
  set_name: '设置名称',
  set_signature: '填写签名',
};

function submitOnboarding(ctx: RequestContext): Reply {
  const auth = signedInUser(ctx);
  if ('reply' in auth) return auth.reply;
  const user = auth.user;
  const body = bodyObject(ctx);
  // Only a literal true skips. Other fields in the body are then ignored, yet the setup still
  // counts as done.
  if (body.skipped === true) {
    delete user.profileIncomplete;
    return ok({ skipped: true, points_awards: [] }, '已跳过');
  }
  // Awards are worked out before anything is stored, because each one depends on comparing the new
  // value with the old; storing first would make every field look unchanged.
  const awards: Record<string, unknown>[] = [];
  for (const [key, [taskType, points]] of Object.entries(TASK_POINTS)) {
    const value = body[key];
    // Fields that are missing or not text earn nothing and cause no error.
    if (typeof value !== 'string') continue;
    const before =
      key === 'nickname'
        ? user.nickname
        : key === 'bio'
          ? user.bio
          : key === 'avatar'
            ? user.avatar
            : (user.background ?? '');
    // Blank and unchanged values get no entry. A changed avatar gives 10 points, while a changed
    // signature is listed with amount 0 because its task is limited.
    if (value.trim() === '' || value === before) continue;
    awards.push(
      LIMITED_TASKS.has(taskType)
        ? { awarded: false, amount: 0, reason: TASK_REASONS[taskType], message: '已达上限' }
        : { awarded: true, amount: points, reason: TASK_REASONS[taskType] },
    );
  }
  // A blank nickname is ignored and the old one stays, whereas an empty bio, avatar or background
  // is stored and clears the field.
  if (typeof body.nickname === 'string' && body.nickname.trim() !== '') user.nickname = body.nickname;
  if (typeof body.bio === 'string') user.bio = body.bio;
  if (typeof body.avatar === 'string') user.avatar = body.avatar;
  if (typeof body.background === 'string') user.background = body.background;
  // Entries that are not text are dropped without an error; when no array is sent, the stored
  // interests stay as they are.
  if (Array.isArray(body.interests))
    user.interests = body.interests.filter((v): v is string => typeof v === 'string');
  // Removing this mark is what completes the setup, and it happens even when no field earned an
  // award.
  delete user.profileIncomplete;
  return ok({ points_awards: awards }, '设置已保存');
}

function addUserRoutes(router: Router): void {
  router
    .get('/api/auth/auth-config', (ctx) => ok(slice(ctx.state).authConfig))
    .put('/api/auth/auth-config/dev-switches', setAuthConfig)
    .get('/api/announcements', () => ok({ list: ANNOUNCEMENTS.map((a) => ({ ...a })) }))
    // Fixed paths first: "/api/users/:id" would take them.
    .get('/api/users/onboarding-config', (ctx) => ok(onboardingConfig(slice(ctx.state).onboardingMode)))
    .put('/api/users/onboarding-config/dev-switches', (ctx) => {
      const mode = bodyObject(ctx).mode;
      // An unknown mode is refused before the slice is touched, so the stored mode is always one
      // that the configuration builder handles.
      if (mode !== 'normal' && mode !== 'disabled' && mode !== 'noSkip' && mode !== 'nonObject')
        return fail(400, 400, 'mode must be normal, disabled, noSkip or nonObject');
      slice(ctx.state).onboardingMode = mode;
      return ok({ mode });
    })
    .post('/api/users/onboarding', submitOnboarding)
    .get('/api/users/:id', userRecord)
    .put('/api/users/:id', updateUser)
    .get('/api/users/:id/follow-status', followStatus)
    .post('/api/users/:id/follow', follow(true))
    .delete('/api/users/:id/follow', follow(false))
    .get('/api/users/:id/followers', followList('followers'))
    .get('/api/users/:id/following', followList('following'))
    .get('/api/users/:id/posts', contentList('posts'))
    .get('/api/users/:id/collections', contentList('collections'))
    .get('/api/users/:id/likes', contentList('likes'));
}
