import { defineArea } from './area.ts';
import { randomBytes } from 'node:crypto';
import { fail, ok, type RequestContext, type Reply } from './http.ts';
import type { Router } from './router.ts';
import { findUser, type DevState, type SeedUser } from './seed.ts';
import { displayIdOf, userCounts } from './user_directory.ts';

/**
 * Sessions of both stand-in services: opaque random tokens with an expiry, kept in memory.
 * Refresh tokens stay valid after use until they expire.
 */

export type TokenKind = 'access' | 'refresh' | 'userCenter';

interface IssuedToken {
  readonly userId: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface SessionSettings {
  /** Caps the lifetime of every new community access token; null leaves what the client asks. */
  accessTokenLifetimeSeconds: number | null;
  refreshTokenLifetimeSeconds: number;
  userCenterTokenLifetimeSeconds: number;
}

export interface ApiKeyRecord {
  key: string;
  name: string;
  createdAt: string;
}

interface SessionStore {
  readonly tokens: Record<TokenKind, Map<string, IssuedToken>>;
  /** By user id. */
  readonly apiKeys: Map<string, ApiKeyRecord>;
  readonly settings: SessionSettings;
}

const DEFAULT_ACCESS_LIFETIME_S = 7_200;
const MAX_ACCESS_LIFETIME_S = 1_296_000;

function lifetimeFromEnv(): number | null {
  const text = process.env.DEVSERVER_TOKEN_LIFETIME_SECONDS?.trim();
  if (!text) return null;
  const seconds = Number(text);
  return Number.isInteger(seconds) && seconds >= 0 ? seconds : null;
}

/**
 * Keyed by the seeded user list: a reset puts a new list in place, and with it the sessions
 * start empty again, as everything else in the seed does.
 */
const stores = new WeakMap<SeedUser[], SessionStore>();

function storeOf(state: DevState): SessionStore {
  let store = stores.get(state.users);
  if (!store) {
    store = {
      tokens: { access: new Map(), refresh: new Map(), userCenter: new Map() },
      apiKeys: new Map(),
      settings: {
        accessTokenLifetimeSeconds: lifetimeFromEnv(),
        refreshTokenLifetimeSeconds: 30 * 86_400,
        userCenterTokenLifetimeSeconds: 86_400,
      },
    };
    stores.set(state.users, store);
  }
  return store;
}

/** The switches of the session store: change them in place. */
export function sessionSettings(state: DevState): SessionSettings {
  return storeOf(state).settings;
}

export function randomToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

function issue(state: DevState, kind: TokenKind, userId: string, lifetimeSeconds: number): string {
  const token = randomToken(kind === 'access' ? 'at' : kind === 'refresh' ? 'rt' : 'uc');
  storeOf(state).tokens[kind].set(token, { userId, expiresAt: Date.now() + lifetimeSeconds * 1000 });
  return token;
}

/** The user a live token belongs to, or undefined for an unknown or expired one. */
export function tokenUser(state: DevState, kind: TokenKind, token: string | undefined): SeedUser | undefined {
  if (!token) return undefined;
  const issued = storeOf(state).tokens[kind].get(token);
  if (!issued || issued.expiresAt <= Date.now()) return undefined;
  return findUser(state, issued.userId);
}

/** Makes every token of a kind (all kinds when omitted) expired from now on. */
export function expireTokens(state: DevState, kind?: TokenKind): void {
  const tokens = storeOf(state).tokens;
  for (const k of kind ? [kind] : (Object.keys(tokens) as TokenKind[])) {
    for (const issued of tokens[k].values()) issued.expiresAt = Date.now() - 1;
  }
}

export interface CommunitySession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'Bearer';
}

/** A new community session for a seeded user; the lifetime asked for is capped by the settings. */
export function issueCommunitySession(
  state: DevState,
  userId: string,
  requestedSeconds: number = DEFAULT_ACCESS_LIFETIME_S,
): CommunitySession {
  if (!findUser(state, userId)) throw new Error(`no seeded user ${userId}`);
  const { settings } = storeOf(state);
  let lifetime = Math.min(Math.max(requestedSeconds, 0), MAX_ACCESS_LIFETIME_S);
  if (settings.accessTokenLifetimeSeconds !== null)
    lifetime = Math.min(lifetime, settings.accessTokenLifetimeSeconds);
  return {
    access_token: issue(state, 'access', userId, lifetime),
    refresh_token: issue(state, 'refresh', userId, settings.refreshTokenLifetimeSeconds),
    expires_in: lifetime,
    token_type: 'Bearer',
  };
}

/** A new user-centre bearer token for a seeded user. */
export function issueUserCenterToken(state: DevState, userId: string): { token: string; expires_in: number } {
  if (!findUser(state, userId)) throw new Error(`no seeded user ${userId}`);
  const lifetime = storeOf(state).settings.userCenterTokenLifetimeSeconds;
  return { token: issue(state, 'userCenter', userId, lifetime), expires_in: lifetime };
}

export function apiKeyOf(state: DevState, userId: string): ApiKeyRecord | undefined {
  return storeOf(state).apiKeys.get(userId);
}

/** Creates or replaces the user's API key. */
export function setApiKey(state: DevState, userId: string, name: string): ApiKeyRecord {
  const record = { key: randomToken('uak'), name, createdAt: new Date().toISOString() };
  storeOf(state).apiKeys.set(userId, record);
  return record;
}

export function bearerToken(ctx: RequestContext): string | undefined {
  const header = ctx.headers.authorization;
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}

/** The signed-in user of a community request, or the 401 the real API answers. */
export function signedInUser(ctx: RequestContext): { user: SeedUser } | { reply: Reply } {
  const user = tokenUser(ctx.state, 'access', bearerToken(ctx));
  return user ? { user } : { reply: fail(401, 401, '未登录或登录已过期') };
}

/** The user-centre id of a seeded user: its id as an integer. */
export const userCenterIdOf = (user: SeedUser): number => Number(user.id);

/** The profile "/api/auth/me" answers; with the state it carries the user's counts too. */
export function profileOf(user: SeedUser, state?: DevState): Record<string, unknown> {
  return {
    id: Number(user.id),
    user_id: displayIdOf(user.id),
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar || null,
    bio: user.bio,
    background: user.background || null,
    created_at: user.createdAt ?? null,
    ...(user.interests ? { interests: [...user.interests] } : {}),
    ...(state ? userCounts(state, user.id) : {}),
    profile_completed: user.profileIncomplete !== true,
    // What the creator card shows of the demo account.
    ...(user.isDemo ? { ip_location: '浙江', level: 5, is_signed: true } : {}),
  };
}

const bodyOf = (ctx: RequestContext): Record<string, unknown> =>
  typeof ctx.json === 'object' && ctx.json !== null && !Array.isArray(ctx.json)
    ? (ctx.json as Record<string, unknown>)
    : {};

function requestedLifetime(body: Record<string, unknown>): number {
  const asked = body.expires_in;
  return typeof asked === 'number' && Number.isInteger(asked) && asked > 0
    ? asked
    : DEFAULT_ACCESS_LIFETIME_S;
}

function me(ctx: RequestContext): Reply {
  const user = tokenUser(ctx.state, 'access', bearerToken(ctx));
  return user ? ok(profileOf(user, ctx.state)) : fail(401, 401, '未登录或登录已过期');
}

function refresh(ctx: RequestContext): Reply {
  const body = bodyOf(ctx);
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') return fail(400, 400, '缺少 refresh_token');
  const user = tokenUser(ctx.state, 'refresh', token);
  if (!user) return fail(401, 401, '刷新令牌无效或已过期');
  return ok(issueCommunitySession(ctx.state, user.id, requestedLifetime(body)), '刷新成功');
}

function mobileToken(ctx: RequestContext): Reply {
  const body = bodyOf(ctx);
  const token = body.user_token;
  if (typeof token !== 'string' || token === '') return fail(400, 400, '缺少 user_token');
  const user = tokenUser(ctx.state, 'userCenter', token);
  if (!user) return fail(401, 401, '用户令牌无效或已过期');
  return ok({
    ...issueCommunitySession(ctx.state, user.id, requestedLifetime(body)),
    user: profileOf(user, ctx.state),
  });
}

/** The community API's session endpoints. */
export function addSessionRoutes(router: Router): Router {
  return router
    .get('/api/auth/me', me)
    .post('/api/auth/refresh', refresh)
    .post('/api/auth/oauth2/mobile-token', mobileToken);
}

const TOKEN_KINDS: readonly TokenKind[] = ['access', 'refresh', 'userCenter'];

/** Control bodies are read as JSON whatever their Content-Type. */
function controlKind(ctx: RequestContext): TokenKind | undefined | null {
  let body: unknown;
  try {
    body = ctx.bodyText.trim() === '' ? {} : JSON.parse(ctx.bodyText);
  } catch {
    return null;
  }
  const kind = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).kind : undefined;
  if (kind === undefined) return undefined;
  return TOKEN_KINDS.includes(kind as TokenKind) ? (kind as TokenKind) : null;
}

export const sessionArea = defineArea({
  name: 'session',
  community: (router) => void addSessionRoutes(router),
  control: (router) =>
    void router.post('/__devserver/session/expire', (ctx) => {
      const kind = controlKind(ctx);
      if (kind === null) return fail(400, 400, 'kind is access, refresh or userCenter');
      expireTokens(ctx.state, kind);
      return ok(null);
    }),
});
