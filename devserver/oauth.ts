import { defineArea } from './area.ts';
import { randomBytes } from 'node:crypto';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import type { Router } from './router.ts';
import type { DevState, SeedUser } from './seed.ts';
import { issueCommunitySession, profileOf } from './session.ts';

/**
 * The sign-in chain of both services, as the app meets it:
 *
 * 1. community `GET /api/auth/oauth2/login?app_callback=&app_return_url=` answers 302 to the user
 *    centre's `/oauth2.1/authorize` (an app callback off the whitelist gets HTTP 400 with
 *    "error.oauth_app_invalid_request");
 * 2. the authorisation page lists the seeded accounts; choosing one (or "拒绝授权") posts back
 *    and answers 302 to the community's `/api/auth/oauth2/callback` with a code (or an error);
 * 3. that answers 302 to the app callback with a one-time "ticket" (or the "error");
 * 4. community `POST /api/auth/oauth2/mobile-session` {"ticket"} trades it for a session.
 *
 * A refused ticket is a fault on step 4, or any ticket used twice or older than five minutes.
 */

const CLIENT_ID = 'vanta-community';
const CALLBACK_PATH = '/api/auth/oauth2/callback';
const AUTHORIZE_PATH = '/oauth2.1/authorize';
const STEP_LIFETIME_MS = 5 * 60_000;
const LOGIN_LIFETIME_MS = 10 * 60_000;

interface Origins {
  communityOrigin: string;
  userCenterOrigin: string;
}

interface Expiring {
  expiresAt: number;
}

interface PendingLogin extends Expiring {
  appCallback: string;
  returnUrl: string;
}

interface IssuedGrant extends Expiring {
  userId: string;
  /** The login the code belongs to. */
  loginId: string;
}

interface OAuthStore {
  readonly logins: Map<string, PendingLogin>;
  readonly codes: Map<string, IssuedGrant>;
  readonly tickets: Map<string, Expiring & { userId: string }>;
}

const linked = new WeakMap<DevState, Origins>();
// Keyed by the seeded user list, so a reset starts the chain empty, as the sessions do.
const stores = new WeakMap<SeedUser[], OAuthStore>();

/** Both servers listen: each now knows where the other one is. */
export function linkOAuthOrigins(state: DevState, origins: Origins): void {
  linked.set(state, origins);
}

/** Both origins once the servers listen, for areas whose answers name the other service. */
export function linkedOrigins(state: DevState): Readonly<Origins> | undefined {
  return linked.get(state);
}

function storeOf(state: DevState): OAuthStore {
  let store = stores.get(state.users);
  if (!store) {
    store = { logins: new Map(), codes: new Map(), tickets: new Map() };
    stores.set(state.users, store);
  }
  return store;
}

/** Takes a live entry out of the map: each one is good for one use. */
function take<T extends Expiring>(map: Map<string, T>, key: string | undefined): T | undefined {
  if (!key) return undefined;
  const entry = map.get(key);
  map.delete(key);
  return entry && entry.expiresAt > Date.now() ? entry : undefined;
}

const newId = (prefix: string) => `${prefix}_${randomBytes(18).toString('base64url')}`;

function redirect(location: string): Reply {
  return { status: 302, headers: { Location: location }, body: '' };
}

function withQuery(address: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** The app's deep link, or a loopback web build's own "/auth-return". */
function isWhitelistedCallback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'tivrahop:') return url.hostname.toLowerCase() === 'auth-return';
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && loopback && url.pathname === '/auth-return'
  );
}

function page(status: number, title: string, body: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`,
  };
}

const PAGE_STYLE = `body{margin:0;font-family:Roboto,'Noto Sans CJK SC',sans-serif;background:#f5f5f7;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:22px;margin:0 0 8px}p{color:#666;font-size:14px}
form{display:flex;flex-direction:column;gap:12px;margin-top:24px}button{font:inherit;font-size:16px;padding:14px;border-radius:24px;border:none;cursor:pointer}
.account{background:#6c63ff;color:#fff}.deny{background:#fff;color:#666;border:1px solid #ddd}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function formOf(ctx: RequestContext): URLSearchParams {
  return new URLSearchParams(ctx.bodyText);
}

// --- community ---

function login(ctx: RequestContext): Reply {
  const origins = linked.get(ctx.state);
  if (!origins) return fail(503, 503, '授权服务未就绪');
  const appCallback = ctx.query['app_callback'] ?? '';
  if (!isWhitelistedCallback(appCallback)) return fail(400, 400, 'error.oauth_app_invalid_request');
  const loginId = newId('st');
  storeOf(ctx.state).logins.set(loginId, {
    appCallback,
    returnUrl: ctx.query['app_return_url'] ?? '',
    expiresAt: Date.now() + LOGIN_LIFETIME_MS,
  });
  return redirect(
    withQuery(`${origins.userCenterOrigin}${AUTHORIZE_PATH}`, {
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: `${origins.communityOrigin}${CALLBACK_PATH}`,
      state: loginId,
    }),
  );
}

function callback(ctx: RequestContext): Reply {
  const store = storeOf(ctx.state);
  const loginId = ctx.query['state'];
  const pending = take(store.logins, loginId);
  if (!pending || !loginId)
    return page(400, '授权已失效', '<h1>授权请求已失效</h1><p>请回到澜禾重新登录。</p>');
  const error = ctx.query['error'];
  if (error) return redirect(withQuery(pending.appCallback, { error }));
  const grant = take(store.codes, ctx.query['code']);
  if (!grant || grant.loginId !== loginId)
    return redirect(withQuery(pending.appCallback, { error: 'invalid_grant' }));
  const ticket = newId('tk');
  store.tickets.set(ticket, { userId: grant.userId, expiresAt: Date.now() + STEP_LIFETIME_MS });
  return redirect(withQuery(pending.appCallback, { ticket }));
}

function mobileSession(ctx: RequestContext): Reply {
  const body = ctx.json;
  const ticket =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['ticket'] : undefined;
  if (typeof ticket !== 'string' || ticket === '') return fail(400, 400, '缺少 ticket');
  const issued = take(storeOf(ctx.state).tickets, ticket);
  const user = issued && ctx.state.users.find((u) => u.id === issued.userId);
  if (!user) return fail(400, 400, '登录凭证无效或已过期');
  return ok({ tokens: issueCommunitySession(ctx.state, user.id), user: profileOf(user) }, '登录成功');
}

/** The community side: the login entry, the authorisation callback and the ticket exchange. */
export function addOAuthCommunityRoutes(router: Router): Router {
  return router
    .get('/api/auth/oauth2/login', login)
    .get(CALLBACK_PATH, callback)
    .post('/api/auth/oauth2/mobile-session', mobileSession);
}

// --- user centre ---

/** The registered redirect of the community client, or null when the request names another. */
function checkedRedirect(
  ctx: RequestContext,
  clientId: string | undefined,
  redirectUri: string | undefined,
): string | null {
  const origins = linked.get(ctx.state);
  if (!origins || clientId !== CLIENT_ID) return null;
  return redirectUri === `${origins.communityOrigin}${CALLBACK_PATH}` ? redirectUri : null;
}

function authorizePage(ctx: RequestContext): Reply {
  const { client_id: clientId, redirect_uri: redirectUri, state } = ctx.query;
  const target = checkedRedirect(ctx, clientId, redirectUri);
  if (!target || !state)
    return page(400, '授权请求无效', '<h1>授权请求无效</h1><p>应用或回调地址未登记。</p>');
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const accounts = ctx.state.users
    .map(
      (u) =>
        `<button class="account" type="submit" name="user_id" value="${escapeHtml(u.id)}">以「${escapeHtml(u.nickname)}」授权登录</button>`,
    )
    .join('');
  return page(
    200,
    '授权登录 - 澜禾用户中心',
    `<h1>授权登录</h1><p>澜禾社区请求使用你的账号登录。</p><form method="post" action="${AUTHORIZE_PATH}">` +
      hidden('client_id', clientId ?? '') +
      hidden('redirect_uri', target) +
      hidden('state', state) +
      accounts +
      `<button class="deny" type="submit" name="deny" value="1">拒绝授权</button></form>`,
  );
}

function authorizeDecision(ctx: RequestContext): Reply {
  const form = formOf(ctx);
  const target = checkedRedirect(
    ctx,
    form.get('client_id') ?? undefined,
    form.get('redirect_uri') ?? undefined,
  );
  const state = form.get('state') ?? '';
  if (!target || !state) return page(400, '授权请求无效', '<h1>授权请求无效</h1>');
  if (form.get('deny')) return redirect(withQuery(target, { error: 'access_denied', state }));
  const user = ctx.state.users.find((u) => u.id === form.get('user_id'));
  if (!user) return page(400, '账号不存在', '<h1>账号不存在</h1>');
  const code = newId('cd');
  storeOf(ctx.state).codes.set(code, {
    userId: user.id,
    loginId: state,
    expiresAt: Date.now() + STEP_LIFETIME_MS,
  });
  return redirect(withQuery(target, { code, state }));
}

/** The user centre's authorisation page and its answer. */
export function addOAuthUserCenterRoutes(router: Router): Router {
  return router.get(AUTHORIZE_PATH, authorizePage).post(AUTHORIZE_PATH, authorizeDecision);
}

export const oauthArea = defineArea({
  name: 'oauth',
  community: (router) => void addOAuthCommunityRoutes(router),
  userCenter: (router) => void addOAuthUserCenterRoutes(router),
});
