/*
 * Manages one API key per user in the user centre and exchanges a key for a user centre token.
 * Reading, creating and resetting a key go through a bearer-token check first; the exchange
 * instead takes the key and the user's id from request headers. Keys live in the dev state behind
 * the session helpers, and the replies here share one envelope.
 */
import { defineArea } from './area.ts';
import { json, type RequestContext, type Reply } from './http.ts';
import type { Router } from './router.ts';
import type { SeedUser } from './seed.ts';
import {
  apiKeyOf,
  bearerToken,
  issueUserCenterToken,
  setApiKey,
  tokenUser,
  userCenterIdOf,
} from './session.ts';

/** The user centre's envelope: a boolean "success" beside "code", "message" and "data". */
function answer(status: number, data: unknown, message: string): Reply {
  // Any 2xx status is reported as code 200; other statuses are repeated as the code, so 409 gives
  // success false and code 409.
  const success = status >= 200 && status < 300;
  return json(status, { success, code: success ? 200 : status, message, data });
}

const refused = (): Reply => answer(401, null, '未登录或登录已过期');

/**
 * Wraps a handler so that it runs only with a user found for the bearer token; otherwise the
 * answer is 401.
 */
function withUser(handler: (ctx: RequestContext, user: SeedUser) => Reply) {
  return (ctx: RequestContext): Reply => {
    const user = tokenUser(ctx.state, 'userCenter', bearerToken(ctx));
    return user ? handler(ctx, user) : refused();
  };
}

function keyName(ctx: RequestContext): string {
  const body = ctx.json;
  const name = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).name : undefined;
  // A missing, non-text or blank name gets the default one; other names are kept with their
  // spaces.
  return typeof name === 'string' && name.trim() !== '' ? name : '默认密钥';
}

const readKey = withUser((ctx, user) => {
  // Having no key is not an error: the answer is 200 with null data.
  const record = apiKeyOf(ctx.state, user.id);
  // The key itself is shown only when it is made.
  return answer(
    200,
    record ? { name: record.name, prefix: record.key.slice(0, 8), created_at: record.createdAt } : null,
    '操作成功',
  );
});

const createKey = withUser((ctx, user) => {
  // An existing key is never replaced here; that takes a reset, which in turn needs a key to exist
  // and keeps its name.
  if (apiKeyOf(ctx.state, user.id)) return answer(409, null, 'API 密钥已存在，请重置');
  const record = setApiKey(ctx.state, user.id, keyName(ctx));
  return answer(200, { token: record.key, name: record.name, created_at: record.createdAt }, '创建成功');
});

const resetKey = withUser((ctx, user) => {
  const existing = apiKeyOf(ctx.state, user.id);
  if (!existing) return answer(404, null, 'API 密钥不存在');
  const record = setApiKey(ctx.state, user.id, existing.name);
  return answer(200, { token: record.key, name: record.name, created_at: record.createdAt }, '重置成功');
});

function userApiToken(ctx: RequestContext): Reply {
  const key = ctx.headers['x-user-api-key'];
  const userId = ctx.headers['x-user-id'];
  if (typeof key !== 'string' || typeof userId !== 'string' || key === '' || userId === '') {
    return answer(400, null, '缺少 API 密钥或用户 ID');
  }
  // The header carries the user centre's id, so each account's id is converted before comparing.
  const user = ctx.state.users.find((u) => String(userCenterIdOf(u)) === userId.trim());
  const record = user ? apiKeyOf(ctx.state, user.id) : undefined;
  // An unknown user and a wrong key get the same answer.
  if (!user || record?.key !== key) return answer(401, null, 'API 密钥无效');
  return answer(200, issueUserCenterToken(ctx.state, user.id), '操作成功');
}

/** The user centre's API keys and the key-for-token exchange, under its "/api" base. */
export function addUserCenterAuthRoutes(router: Router): Router {
  return router
    .get('/api/auth/api-key', readKey)
    .post('/api/auth/api-key', createKey)
    .post('/api/auth/api-key/reset', resetKey)
    .post('/api/user-api/token', userApiToken);
}

export const userCenterAuthArea = defineArea({
  name: 'user-center-auth',
  userCenter: (router) => void addUserCenterAuthRoutes(router),
});
