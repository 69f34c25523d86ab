import { bodyObject, defineArea, sliceOf } from './area.ts';
import { feedPostJson, pageQuery, recommendedPosts } from './feed.ts';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import type { SeedPost } from './post_catalogue.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';
import { bearerToken, tokenUser } from './session.ts';
import { displayIdOf, findPerson, userCounts } from './user_directory.ts';

/**
 * "/api/search" over the catalogue's posts (title or author) and the people of the user
 * directory (nickname or username), each type in its own answer shape. Every page after the first
 * starts with the last entry of the page before, as a careless server's paging does, and the
 * person 1009 answers without "user_id". Two test switches, through PUT /api/search/dev-switches:
 * a failing type, and a delay per keyword (for answers that arrive out of order).
 */
export type SearchType = 'all' | 'users' | 'videos' | 'posts';

export interface SearchSwitches {
  /** Requests of this type fail with 500, `failTimes` times (default always). */
  failType: SearchType | null;
  failTimes: number | null;
  /** Milliseconds to hold the answers for a keyword, exactly as typed. */
  delays: Record<string, number>;
}

const TYPES: readonly SearchType[] = ['all', 'users', 'videos', 'posts'];
/** People the search can find besides the seeded accounts. */
const PEOPLE_IDS = [
  ...Array.from({ length: 36 }, (_, i) => String(5001 + i)),
  ...Array.from({ length: 35 }, (_, i) => String(6001 + i)),
  '1009',
];
const WITHOUT_USER_ID = '1009';

export const searchArea = defineArea<SearchSwitches>({
  name: 'search',
  seed: () => ({ failType: null, failTimes: null, delays: {} }),
  community: (router) => void addSearchRoutes(router),
});

export const searchSwitches = (state: DevState): SearchSwitches => sliceOf(state, searchArea);

/** Pages that overlap by one: page n > 1 opens with the last entry of page n − 1. */
function overlappingPage<T>(items: readonly T[], page: number, limit: number) {
  const start = (page - 1) * limit;
  const rows = items.slice(page > 1 ? start - 1 : start, start + limit);
  const pages = Math.max(1, Math.ceil(items.length / limit));
  return { rows, pagination: { page, limit, total: items.length, pages } };
}

function matchingPosts(state: DevState, keyword: string): SeedPost[] {
  const k = keyword.toLowerCase();
  return recommendedPosts(state).filter((p) => {
    const author = findPerson(state, p.user_id)?.nickname ?? '';
    return p.title.toLowerCase().includes(k) || author.toLowerCase().includes(k);
  });
}

function matchingUsers(state: DevState, keyword: string): Record<string, unknown>[] {
  const k = keyword.toLowerCase();
  const ids = [...state.users.map((u) => u.id), ...PEOPLE_IDS];
  const out: Record<string, unknown>[] = [];
  for (const id of ids) {
    const person = findPerson(state, id);
    if (!person) continue;
    if (!person.nickname.toLowerCase().includes(k) && !person.username.toLowerCase().includes(k)) continue;
    const record: Record<string, unknown> = {
      id: Number(person.id),
      user_id: displayIdOf(person.id),
      nickname: person.nickname,
      avatar: person.avatar || null,
      fans_count: userCounts(state, person.id).fans_count,
    };
    if (id === WITHOUT_USER_ID) delete record.user_id;
    out.push(record);
  }
  return out;
}

function answer(ctx: RequestContext, type: SearchType, keyword: string): Reply {
  const { page, limit } = pageQuery(ctx);
  const viewer = tokenUser(ctx.state, 'access', bearerToken(ctx))?.id;
  if (type === 'users') {
    const { rows, pagination } = overlappingPage(matchingUsers(ctx.state, keyword), page, limit);
    return ok({ users: { data: rows, pagination } });
  }
  const posts = matchingPosts(ctx.state, keyword).filter(
    (p) => type === 'all' || (type === 'videos' ? p.type === 2 : p.type !== 2),
  );
  const { rows, pagination } = overlappingPage(posts, page, limit);
  const list = rows.map((p) => feedPostJson(ctx.state, p, viewer));
  return type === 'all' ? ok({ data: list, pagination }) : ok({ posts: { data: list, pagination } });
}

export function addSearchRoutes(router: Router): Router {
  return router
    .get('/api/search', async (ctx) => {
      const type = (ctx.query.type ?? 'all') as SearchType;
      if (!TYPES.includes(type)) return fail(400, 400, '不支持的搜索类型');
      const keyword = ctx.query.keyword ?? '';
      const switches = searchSwitches(ctx.state);
      const delay = switches.delays[keyword];
      if (delay) await new Promise((r) => setTimeout(r, delay));
      if (switches.failType === type && switches.failTimes !== 0) {
        if (switches.failTimes !== null) switches.failTimes -= 1;
        return fail(500, 500, '搜索服务暂时不可用');
      }
      return answer(ctx, type, keyword);
    })
    .get('/api/search/dev-switches', (ctx) => ok(searchSwitches(ctx.state)))
    .put('/api/search/dev-switches', (ctx) => {
      const body = bodyObject(ctx);
      const switches = searchSwitches(ctx.state);
      if ('failType' in body) {
        const t = body.failType;
        if (t !== null && !TYPES.includes(t as SearchType))
          return fail(400, 400, 'failType must be a search type or null');
        switches.failType = t as SearchType | null;
      }
      if ('failTimes' in body) {
        const n = body.failTimes;
        if (n !== null && !(Number.isInteger(n) && (n as number) >= 0))
          return fail(400, 400, 'failTimes must be a count or null');
        switches.failTimes = n as number | null;
      }
      if ('delays' in body) {
        const d = body.delays;
        if (
          typeof d !== 'object' ||
          d === null ||
          Array.isArray(d) ||
          !Object.values(d).every((v) => Number.isFinite(v) && (v as number) >= 0)
        )
          return fail(400, 400, 'delays must map keywords to milliseconds');
        switches.delays = { ...(d as Record<string, number>) };
      }
      return ok(switches);
    });
}
