/*
 * Drives the follow-list controller against a scripted transport, through paging, first-page
 * failures and follow toggles, and checks the chip texts derived from its rows. Each controller
 * test installs a route, runs the controller and then compares its snapshot, the requests sent, or
 * both. The route has to be in place before the first fetch, which is why make() sets it before
 * building the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import type { ScriptedHttpTransport } from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
  signedInAuth,
  type PathRoute,
} from '../../../../test/support/signed_in_auth.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { platform } from '../../../platform/platform.ts';
import { followerChip, followingChip } from '../widgets/follow_list_page.tsx';
import {
  FOLLOWERS,
  FOLLOWING,
  FollowListController,
  rowName,
  type FollowListKind,
} from './follow_list_controller.ts';

let transport: ScriptedHttpTransport;
let auth: AuthProvider;

beforeEach(async () => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001' });
});

/**
 * rows(100, 20) gives u100 to u119; giving each page its own start keeps the ids distinct. The
 * extra members are copied into each row.
 */
const rows = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ user_id: `u${from + i}`, nickname: `用户${from + i}`, ...extra }));

/**
 * The provider defaults to the signed-in one from beforeEach; a test passes its own to be signed
 * out.
 */
function make(kind: FollowListKind, route: PathRoute, provider: AuthProvider = auth) {
  answerByPath(transport, route);
  return new FollowListController(kind, ApiService.instance, provider);
}

const ids = (c: FollowListController) => c.getSnapshot().users.map((r) => r.data.user_id);
/**
 * onScroll hands back nothing to await, so the tests give the load it starts 20 ms to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('pages', () => {
  it('loads pages 2 and 3 near the end, then asks for nothing more', async () => {
    // Only page 1 reports 3 pages; the later ones claim 99. The expected total of 3 shows that the
    // first page's figure stands.
    const c = make(FOLLOWERS, (_, r) => {
      const page = Number(new URL(r.url).searchParams.get('page'));
      return okReply({ followers: rows(page * 100, 20), pagination: { pages: page === 1 ? 3 : 99 } });
    });
    await c.fetchFirstPage();
    // 100 of 1000 is far from the end, so the request count stays at 1.
    c.onScroll(100, 1000);
    expect(transport.requests).toHaveLength(1);
    // Three scrolls near the end, but only pages 2 and 3 are left: the last one must send nothing.
    for (let i = 0; i < 3; i++) {
      c.onScroll(800, 1000);
      await settle();
    }
    expect(requestLines(transport).map((l) => l.replace(/.*\?/, ''))).toEqual([
      'page=1&limit=20',
      'page=2&limit=20',
      'page=3&limit=20',
    ]);
    expect(c.getSnapshot()).toMatchObject({ currentPage: 3, totalPages: 3 });
    // Three pages of 20 rows, appended and not replaced.
    expect(ids(c)).toHaveLength(60);
  });

  it('without "pagination" never asks for a second page; rows under "list" count the same', async () => {
    // The stray string must be skipped without failing the page, leaving u1 and u2.
    const c = make(FOLLOWING, () => okReply({ list: [...rows(1, 2), 'not a row'] }));
    await c.fetchFirstPage();
    c.onScroll(1000, 1000);
    await settle();
    expect([transport.requests.length, ids(c)]).toEqual([1, ['u1', 'u2']]);
  });

  it('a failed further page is asked again by the next scroll; one answered after a refresh began is dropped', async () => {
    // The route reads this variable at request time, so assigning it later changes the answer to
    // page 2.
    let page2 = refusedReply(500, '服务器错误');
    const c = make(FOLLOWERS, (_, r) => {
      const page = Number(new URL(r.url).searchParams.get('page'));
      return page === 1 ? okReply({ followers: rows(1, 20), pagination: { pages: 2 } }) : page2;
    });
    await c.fetchFirstPage();
    await c.loadMore();
    // The failure leaves the page number at 1, so the next attempt asks for page 2 again.
    expect(c.getSnapshot()).toMatchObject({ currentPage: 1, isLoadingMore: false });
    page2 = okReply({ followers: rows(21, 20) });
    // Started without awaiting, so the refresh begins while page 2 is still on its way. Had the
    // late page been kept, there would be 40 rows instead of 20.
    const more = c.loadMore();
    const refresh = c.fetchFirstPage();
    await Promise.all([more, refresh]);
    expect(ids(c)).toHaveLength(20);
  });

  // The refusal shows the server's own text; answers that succeed but have the wrong shape show
  // the general message.
  it.each([
    ['a refusal shows the server message', refusedReply(403, '没有权限'), '没有权限'],
    ['"pagination" that is not an object', okReply({ followers: [], pagination: 3 }), '加载失败，请稍后重试'],
    [
      '"pages" that is not whole',
      okReply({ followers: [], pagination: { pages: '2' } }),
      '加载失败，请稍后重试',
    ],
    ['rows that are not a list', okReply({ followers: { a: 1 } }), '加载失败，请稍后重试'],
  ])('first page: %s', async (_, reply, message) => {
    const c = make(FOLLOWERS, () => reply);
    await c.fetchFirstPage();
    expect(c.getSnapshot()).toMatchObject({ isLoading: false, errorMessage: message });
  });

  it('signed out reads "未登录" and sends nothing', async () => {
    const c = make(FOLLOWERS, () => okReply({}), new AuthProvider());
    await c.fetchFirstPage();
    expect([c.getSnapshot().errorMessage, transport.requests.length]).toEqual(['未登录', 0]);
  });
});

describe('chips', () => {
  // Only a real true counts: 1 and 'true' are treated as not following. Mutual wins over following
  // when both are set.
  it.each([
    [{ isMutual: true, isFollowing: true }, '互相关注', '互相关注', false],
    [{ isFollowing: true }, '已关注', '已关注', false],
    [{ isFollowing: 1 }, '回关', '已关注', true],
    [{ isFollowing: 'true', isMutual: 1 }, '回关', '已关注', true],
    [{}, '回关', '已关注', true],
  ])('%j: followers %s, following %s', (row, followers, following, filled) => {
    expect([followerChip(row).text, followingChip(row).text, followerChip(row).filled]).toEqual([
      followers,
      following,
      filled,
    ]);
  });

  // A numeric user_id is turned into text, but a bare id is not used as a name.
  it.each([
    [{ nickname: '阿青', user_id: 'u1' }, '阿青'],
    [{ user_id: 7 }, '7'],
    [{ id: 7 }, ''],
  ])('%j is shown as %j', (row, name) => {
    expect(rowName(row)).toBe(name);
  });
});

describe('follow toggles', () => {
  it('two unfollows at once on the following page remove exactly those two users', async () => {
    const c = make(FOLLOWING, (key) => {
      if (key.startsWith('GET')) return okReply({ following: rows(1, 4, { isFollowing: true }) });
      // The delay makes u3's answer come before u2's. Removing by a remembered position would then
      // take out the wrong row, so the result shows that rows are matched by identity.
      return key === 'DELETE /api/users/u2/follow' ? { ...okReply(null), delayMs: 15 } : okReply(null);
    });
    await c.fetchFirstPage();
    const [, second, third] = c.getSnapshot().users;
    await Promise.all([c.toggleFollow(second!), c.toggleFollow(third!)]);
    expect(ids(c)).toEqual(['u1', 'u4']);
  });

  it('followers: a follow-back flips the chip at once and a refused one turns it back, "isMutual" with it', async () => {
    const c = make(FOLLOWERS, (key) => {
      // The second row has only id, which the expected POST path then uses in place of user_id.
      if (key.startsWith('GET'))
        return okReply({ followers: [{ user_id: 'u1', isMutual: true, isFollowing: true }, { id: 2 }] });
      return refusedReply(500, '失败');
    });
    await c.fetchFirstPage();
    const [mutual, plain] = c.getSnapshot().users;
    // Neither toggle is awaited yet, so the next check sees the state before any answer: both
    // chips have already flipped.
    const unfollow = c.toggleFollow(mutual!);
    const followBack = c.toggleFollow(plain!);
    expect(c.getSnapshot().users.map((r) => followerChip(r.data).text)).toEqual(['回关', '互相关注']);
    await Promise.all([unfollow, followBack]);
    // Both requests were refused, so each row is back to its starting chip.
    expect(c.getSnapshot().users.map((r) => followerChip(r.data).text)).toEqual(['互相关注', '回关']);
    // The first line is the list's GET, which is skipped here.
    expect(requestLines(transport).slice(1)).toEqual([
      'DELETE /api/users/u1/follow',
      'POST /api/users/2/follow',
    ]);
  });

  it('following: a row not yet followed is followed and stays, then unfollowed and removed', async () => {
    const c = make(FOLLOWING, (key) =>
      key.startsWith('GET') ? okReply({ following: [{ user_id: 'u1' }] }) : okReply(null),
    );
    await c.fetchFirstPage();
    // The row is read from the snapshot again before each toggle, so the second call acts on the
    // followed state and sends an unfollow.
    await c.toggleFollow(c.getSnapshot().users[0]!);
    expect(c.getSnapshot().users[0]!.data.isFollowing).toBe(true);
    await c.toggleFollow(c.getSnapshot().users[0]!);
    expect(ids(c)).toEqual([]);
  });
});
