/*
 * Runs UserProfileController against a scripted HTTP transport and checks three things: the
 * request lines sent, the snapshot, and the calls made on a recording host. A fresh sign-in
 * precedes each test, then `make` installs the routes and builds the controller. Loading the
 * record starts the posts and follow-status requests without awaiting them, so tests that depend
 * on those replies wait through `settle`. The groups cover id fallback and record parsing, the tab
 * lists, and the optimistic follow toggle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import {
  failureReply,
  hangReply,
  type ScriptedHttpTransport,
} from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
  signedInAuth,
  type PathRoute,
} from '../../../../test/support/signed_in_auth.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { platform } from '../../../platform/platform.ts';
import { UserProfileController, userRecordCandidates } from './user_profile_controller.ts';

let transport: ScriptedHttpTransport;
let auth: AuthProvider;

// The account carries two id forms, 1001 and "user_1001", because `open` compares the page's id
// with both. Ids built around 42 match neither, so those pages go on to load.
beforeEach(async () => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001', nickname: '我' });
});

const record = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  user_id: 'user_42',
  nickname: '青山',
  follow_count: 3,
  fans_count: 10,
  like_count: 7,
  ...extra,
});
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `笔记${id}`,
  user_id: '42',
  ...extra,
});

/**
 * The routes must be in place before the controller sends anything. The host counts pops and
 * collects snack texts; `canPop` decides whether a final load failure leaves the page or puts its
 * message in the snapshot.
 */
function make(userId: string, route: PathRoute, canPop = true) {
  answerByPath(transport, route);
  const host = {
    pops: 0,
    snacks: [] as string[],
    canPop: () => canPop,
    pop: () => void host.pops++,
    snack: (t: string) => void host.snacks.push(t),
  };
  const controller = new UserProfileController(userId, ApiService.instance, auth, host);
  return { controller, host };
}

/**
 * `open` returns no promise and `loadUserData` does not await its follow-up requests, so this
 * gives them 20 ms of real time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A profile server: the record under `recordAt` only, lists of notes, follow status false. */
function server(recordAt: string, body: unknown = record()): PathRoute {
  return (key) => {
    // The record needs an exact path, so the other id form fails. The lists and the follow status
    // match by suffix and answer under any id, which leaves the request lines to show which id was
    // used.
    if (key === `GET /api/users/${recordAt}`) return okReply(body);
    if (key.endsWith('/posts') || key.endsWith('/collections') || key.endsWith('/likes'))
      return okReply({ list: [note(1)] });
    if (key.endsWith('/follow-status')) return okReply({ isFollowing: false });
    return undefined;
  };
}

describe('the record and its id forms', () => {
  it.each([
    ['user_42', ['user_42', '42']],
    ['42', ['42']],
    ['User_42', ['User_42']],
    ['user_42a', ['user_42a']],
    ['', ['']],
  ])('%j is tried as %j', (id, candidates) => {
    expect(userRecordCandidates(id)).toEqual(candidates);
  });

  // "user_42" yields the candidates "user_42" and "42". The first fails without being the last, so
  // the loop moves on and the second supplies the record. The later requests are built from
  // `userId`, not from the candidate that worked.
  it('falls back to the digits, while the lists and the follow status keep the id given', async () => {
    const { controller } = make('user_42', server('42'));
    controller.open();
    await settle();
    expect(requestLines(transport)).toEqual([
      'GET /api/users/user_42',
      'GET /api/users/42',
      'GET /api/users/user_42/posts?page=1&limit=20',
      'GET /api/users/user_42/follow-status',
    ]);
    expect(controller.getSnapshot()).toMatchObject({
      isLoading: false,
      nickname: '青山',
      numericId: 42,
      fansCount: 10,
    });
  });

  // Both ids have a single candidate, so the first failure is also the last. The empty id gets an
  // unsuccessful answer whose message is shown as it is; ".." fails by a throw, which adds the
  // "加载失败: " prefix.
  it.each([
    ['the empty id asks the bare prefix', '', ['GET /api/users/']],
    ['".." is never sent', '..', []],
  ])('%s; the last failure pops when it can, else shows the error', async (_, id, lines) => {
    const popping = make(id, () => undefined);
    popping.controller.open();
    await settle();
    expect(requestLines(transport)).toEqual(lines);
    expect(popping.host.pops).toBe(1);

    // With `canPop` false the same failure has to stay on the page as `errorMessage`.
    const staying = make(id, () => undefined, false);
    await staying.controller.loadUserData();
    expect(staying.host.pops).toBe(0);
    expect(staying.controller.getSnapshot().errorMessage).toEqual(
      id === '' ? '请求的资源不存在' : expect.stringMatching(/^加载失败: /),
    );
  });

  // "user_1001" matches the auth user id, while "1001" matches the numeric profile id once that is
  // turned into text.
  it.each([
    ['the signed-in user id', 'user_1001'],
    ['the profile id', '1001'],
  ])('%s closes the page before any request', async (_, id) => {
    const { controller, host } = make(id, server(id));
    controller.open();
    await settle();
    expect([host.pops, transport.requests.length]).toEqual([1, 0]);
  });

  // Fields are applied in a fixed order and the draft is kept when one throws. A text id stops
  // after the nickname, so `numericId` stays 0; a text `fans_count` stops after `follow_count` has
  // become 3; a fractional `like_count` stops after the fans have become 10.
  it.each([
    ['an id as text', { id: '42' }, { nickname: '青山', numericId: 0 }],
    ['a count as text', { fans_count: '10' }, { numericId: 42, followCount: 3, fansCount: 0 }],
    ['a count with a fraction', { like_count: 5.5 }, { fansCount: 10, likeCount: 0 }],
  ])('%s fails the candidate, keeping what was applied before it', async (_, bad, applied) => {
    const { controller } = make('42', server('42', record(bad)), false);
    await controller.loadUserData();
    expect(controller.getSnapshot()).toMatchObject({
      ...applied,
      isLoading: false,
      errorMessage: expect.stringMatching(/^加载失败: /),
    });
  });

  // With `like_count` absent the count comes from `likes_count`, here 5. The absent `user_id`
  // gives an empty `displayId` rather than an error.
  it('names a user without a nickname "未知用户" and reads the second like key', async () => {
    const { controller } = make('42', server('42', { id: 42, likes_count: 5, gender: '女' }));
    await controller.loadUserData();
    expect(controller.getSnapshot()).toMatchObject({
      nickname: '未知用户',
      likeCount: 5,
      gender: '女',
      displayId: '',
    });
  });
});

describe('tabs', () => {
  it('loads a tab on a label choice only once it holds notes, and a failed load keeps the list', async () => {
    // The reply has no `list` key, so the notes are read through the tab's fallback key,
    // `collections`.
    let collections = okReply({ collections: [note(7)] });
    // The route from `server` reads only the key, so the second argument can be undefined.
    const { controller } = make('42', (key) =>
      key === 'GET /api/users/42/collections' ? collections : server('42')(key, undefined!),
    );
    await controller.loadUserData();
    controller.onTabChosen(1);
    await settle();
    expect(controller.getSnapshot().lists.collections.map((i) => i.id)).toEqual(['7']);
    // The list now holds note 7, so this choice sends nothing.
    controller.onTabChosen(1);
    // A `list` that is present but not an array leaves the old notes in place, whereas a missing
    // one would empty the tab. The cached answer must be dropped first, or the 180 s lifetime
    // would keep this reply from being asked for.
    collections = okReply({ list: 'nope' });
    ApiService.instance.invalidateCache('/collections');
    await controller.loadTab('collections');
    expect(controller.getSnapshot().lists.collections.map((i) => i.id)).toEqual(['7']);
    // One request comes from the first choice and one from the direct `loadTab`.
    expect(requestLines(transport).filter((l) => l.includes('collections'))).toHaveLength(2);
  });

  // Note 1 is in both posts and likes, and both copies must reach 3 likes, while note 2 stays at
  // 0.
  it('applies a detail result to every copy of the note and nothing else', async () => {
    const { controller } = make('42', (key) => {
      if (key.endsWith('/likes')) return okReply({ list: [note(1, { like_count: 2 }), note(2)] });
      return server('42')(key, undefined!);
    });
    await controller.loadUserData();
    await controller.loadTab('likes');
    controller.handleDetailResult({ id: '1', liked: true, likeCount: 3, collected: null });
    const { posts, likes } = controller.getSnapshot().lists;
    expect([posts[0]!.liked, posts[0]!.likeCount, likes[0]!.likeCount, likes[1]!.likeCount]).toEqual([
      true,
      3,
      3,
      0,
    ]);
    // A numeric id and an undefined result yield no changes. Applying any change builds a new
    // state object, so identity shows that nothing was applied.
    const before = controller.getSnapshot();
    controller.handleDetailResult({ id: 1, liked: false });
    controller.handleDetailResult(undefined);
    expect(controller.getSnapshot()).toBe(before);
  });

  // Under posts even author "99" counts as own. Elsewhere "42" matches the page's id and "user_42"
  // the record's `user_id`; an empty author never matches.
  it.each([
    ['posts', '99', true],
    ['likes', '42', true],
    ['likes', 'user_42', true],
    ['likes', '7', false],
    ['collections', '', false],
  ] as const)('a %s note by %j opens as the author profile’s own: %s', async (tab, authorId, own) => {
    const { controller } = make('42', server('42'));
    await controller.loadUserData();
    const item = controller.getSnapshot().lists.posts[0]!;
    expect(controller.isOwnNote(tab, { ...item, authorId } as typeof item)).toBe(own);
  });
});

describe('follow', () => {
  // The given route is asked first and `server` answers what it leaves undefined. Settling lets
  // the first follow status arrive before a test toggles; a toggle would make a pending one stale.
  async function loaded(route: (key: string) => ReturnType<PathRoute>) {
    const made = make('42', (key, r) => route(key) ?? server('42')(key, r));
    await made.controller.loadUserData();
    await settle();
    return made;
  }

  it('sends one follow for two quick taps and counts the new fan at once', async () => {
    // The 10 ms delay keeps the first request open while the second tap arrives, and
    // `isFollowLoading` turns that tap away.
    const { controller } = await loaded((key) =>
      key === 'POST /api/users/42/follow' ? { ...okReply(null), delayMs: 10 } : undefined,
    );
    const first = controller.toggleFollow();
    void controller.toggleFollow();
    // The optimistic state is set before the toggle's first wait, so 10 fans read as 11 without
    // awaiting anything.
    expect(controller.getSnapshot()).toMatchObject({
      isFollowing: true,
      fansCount: 11,
      isFollowLoading: true,
    });
    await first;
    expect(requestLines(transport).filter((l) => l.startsWith('POST'))).toEqual([
      'POST /api/users/42/follow',
    ]);
    expect(controller.getSnapshot()).toMatchObject({
      isFollowing: true,
      fansCount: 11,
      isFollowLoading: false,
    });
  });

  // The count goes from 10 to 9 and back to 10. Both failures arrive as unsuccessful answers, so
  // the snack carries the answer's message and not the controller's generic text.
  it.each([
    ['a refused unfollow shows the server message', refusedReply(500, '取消关注失败'), '取消关注失败'],
    ['a dead network shows the client text', failureReply('connection'), '网络连接失败，请检查网络设置'],
  ])('%s and restores the follow and the count', async (_, reply, message) => {
    const { controller, host } = await loaded((key) => {
      if (key.endsWith('/follow-status')) return okReply({ isFollowing: true });
      if (key === 'DELETE /api/users/42/follow') return reply;
      return undefined;
    });
    expect(controller.getSnapshot().isFollowing).toBe(true);
    await controller.toggleFollow();
    expect(controller.getSnapshot()).toMatchObject({ isFollowing: true, fansCount: 10 });
    expect(host.snacks).toEqual([message]);
  });

  // Only the boolean true counts as following; the texts "1" and "true" do not.
  it.each([
    ['1', false],
    ['true', false],
    [true, true],
  ])('a status of %j reads as following: %s', async (value, following) => {
    const { controller } = await loaded((key) =>
      key.endsWith('/follow-status') ? okReply({ isFollowing: value }) : undefined,
    );
    expect(controller.getSnapshot().isFollowing).toBe(following);
  });

  // The status request remembers generation 0 and the toggle raises it to 1, so the late false is
  // ignored. Applied, it would undo the follow while the count stayed at 11.
  it('drops a status that was asked for before a toggle', async () => {
    let answerStatus!: () => void;
    const { controller } = make('42', (key, r) => {
      // The resolver exists only once the status request has reached this route, so the test
      // settles before toggling and answering.
      if (key.endsWith('/follow-status'))
        return new Promise((resolve) => (answerStatus = () => resolve(okReply({ isFollowing: false }))));
      if (key === 'POST /api/users/42/follow') return okReply(null);
      return server('42')(key, r);
    });
    await controller.loadUserData();
    await settle();
    await controller.toggleFollow();
    answerStatus();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isFollowing: true, fansCount: 11 });
  });

  it('a page closed mid-request is left alone', async () => {
    const { controller, host } = await loaded((key) =>
      key === 'POST /api/users/42/follow' ? hangReply : undefined,
    );
    // Not awaited, so that `dispose` runs while the POST is still pending.
    void controller.toggleFollow();
    controller.dispose();
    await settle();
    expect(host.snacks).toEqual([]);
  });
});
