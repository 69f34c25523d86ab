/*
 * Runs `OwnProfileController` against a scripted HTTP transport and checks what its snapshots show
 * and which requests it sends. `make` signs a user in, scripts one reply per tab and passes in a
 * precache that records addresses, so a test can compare the state with the order of image loads.
 * Scripts must be in place before `fetchAll`, which starts the three list loads. The list reader
 * and the profile counts are plain functions, tested with tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import {
  failureReply,
  type ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
  signedInAuth,
} from '../../../../test/support/signed_in_auth.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { platform } from '../../../platform/platform.ts';
import { OwnProfileController, profileCount, readNoteList } from './own_profile_controller.ts';

let transport: ScriptedHttpTransport;
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
});

const note = (id: number) => ({ id, title: `笔记${id}`, images: [`/api/file/images/n${id}.png`] });
/**
 * The default of 20 ms is half the 40 ms delay given to slow replies, so undelayed lists have
 * arrived by then and the slow one is still out.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

async function make(
  profile: Record<string, unknown>,
  lists: Partial<Record<'posts' | 'collections' | 'likes', ScriptedReply>> = {},
) {
  const auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001', ...profile });
  // The key ends with the request path, so "GET /api/users/user_1001/likes" gives "likes"; a tab
  // without a scripted reply gets an empty list, which is no error.
  answerByPath(transport, (key) => {
    const tab = key.split('/').at(-1) as 'posts' | 'collections' | 'likes';
    return lists[tab] ?? okReply({ list: [] });
  });
  const precached: string[] = [];
  // This precache resolves at once, so `backgroundReady` turns true as soon as the controller asks
  // for an image.
  const controller = new OwnProfileController(ApiService.instance, auth, async (url) => {
    precached.push(url);
  });
  return { controller, precached };
}

describe('the header background', () => {
  it('with a background of its own: shown once prepared, before the lists, and no note image is used', async () => {
    const { controller, precached } = await make(
      { background: 'https://cdn.test/bg.png' },
      { posts: { ...okReply({ list: [note(1)] }), delayMs: 40 } },
    );
    const all = controller.fetchAll();
    await settle();
    // At 20 ms the posts are still loading, which shows that the own background does not wait for
    // the lists.
    expect(controller.getSnapshot()).toMatchObject({ backgroundReady: true, loading: { posts: true } });
    await all;
    // The loaded note has an image too, but `fetchAll` skips it because `backgroundReady` is
    // already true.
    expect(precached).toEqual(['https://cdn.test/bg.png']);
  });

  it('without one but with notes: plain until all three lists are in, then the first note’s full image', async () => {
    // The slow list is the likes, although the image comes from the posts: the fallback must wait
    // for all three loads, not just the one it reads.
    const { controller, precached } = await make(
      {},
      { posts: okReply({ list: [note(1), note(2)] }), likes: { ...okReply({ list: [] }), delayMs: 40 } },
    );
    const all = controller.fetchAll();
    await settle();
    expect([controller.getSnapshot().backgroundReady, precached]).toEqual([false, []]);
    await all;
    expect(controller.getSnapshot().backgroundReady).toBe(true);
    expect(precached).toEqual([controller.getSnapshot().lists.posts[0]!.url]);
    expect(precached[0]).toMatch(/n1\.png$/);
  });

  it('without one and without notes: ready after the loads, nothing prepared', async () => {
    const { controller, precached } = await make({});
    await controller.fetchAll();
    expect([controller.getSnapshot().backgroundReady, precached]).toEqual([true, []]);
  });

  it('the three lists leave in order, page 1 of 20, after the background', async () => {
    const { controller } = await make({});
    await controller.fetchAll();
    // `fetchAll` builds its `Promise.all` array from left to right, and each `loadTab` runs up to
    // its API call before the next one starts, which fixes this order.
    expect(requestLines(transport)).toEqual([
      'GET /api/users/user_1001/posts?page=1&limit=20',
      'GET /api/users/user_1001/collections?page=1&limit=20',
      'GET /api/users/user_1001/likes?page=1&limit=20',
    ]);
  });
});

describe('reading a list', () => {
  it.each([
    ['"list" first', { list: [note(1)], posts: [note(2)] }, ['1']],
    ['"list": null falls to "posts"', { list: null, posts: [note(2)] }, ['2']],
    ['neither key is empty', {}, []],
    [
      'entries that are no post left out',
      { list: [note(1), 7, null, { id: null }, { id: 3, like_count: '3' }] },
      ['1', '3'],
    ],
  ])('%s', (_, data, ids) => {
    // Ids come out as text, so the numeric 1 is expected as '1'. The post with `like_count: '3'`
    // stays: a count of the wrong type does not disqualify an entry.
    expect(readNoteList(data, ['list', 'posts']).map((i) => i.id)).toEqual(ids);
  });

  // The first two rows make `readNoteList` throw, and `loadTab` catches it; non-object data is
  // turned away before any reading. The refusal's own message is replaced by the fixed retry text.
  it.each([
    ['a list that is not one', okReply({ list: 'x' })],
    ['entries of which none is a post', okReply({ list: [7, { id: null }] })],
    ['data that is not an object', okReply([note(1)])],
    ['a refusal', refusedReply(500, '服务器错误')],
    ['a dead network', failureReply('connection')],
  ])('%s fails that tab alone with the retry text', async (_, reply) => {
    const { controller } = await make({}, { collections: reply, posts: okReply({ list: [note(1)] }) });
    await controller.fetchAll();
    const v = controller.getSnapshot();
    expect([v.errors.collections, v.errors.posts, v.errors.likes, v.lists.posts.length]).toEqual([
      '加载失败，点击重试',
      null,
      null,
      1,
    ]);
  });

  it('signed out, each tab reads "未登录" and nothing is asked', async () => {
    // A fresh `AuthProvider` has no user id, so `loadTab` ends before it reaches the API.
    const controller = new OwnProfileController(
      ApiService.instance,
      new AuthProvider(),
      async () => undefined,
    );
    await controller.fetchAll();
    expect(controller.getSnapshot().errors).toEqual({
      posts: '未登录',
      collections: '未登录',
      likes: '未登录',
    });
    expect(transport.requests).toHaveLength(0);
  });

  it('a detail result changes the note in every list; absent values keep', async () => {
    const shared = { ...note(1), like_count: 5, collect_count: 2 };
    const { controller } = await make(
      {},
      { posts: okReply({ list: [shared] }), collections: okReply({ list: [shared, note(3)] }) },
    );
    await controller.fetchAll();
    // The result carries no collect count, so `favoriteCount` must stay 2 while the likes go from
    // 5 to 6 in both lists holding note 1. Note 3 has another id and keeps 0.
    controller.handleDetailResult({ id: 1, liked: true, likeCount: 6 });
    const { posts, collections } = controller.getSnapshot().lists;
    expect([posts[0], collections[0]].map((i) => [i!.liked, i!.likeCount, i!.favoriteCount])).toEqual([
      [true, 6, 2],
      [true, 6, 2],
    ]);
    expect(collections[1]!.likeCount).toBe(0);
  });
});

describe('profileCount', () => {
  // Numeric text and fractions count as 0. "likes" reads `like_count` first and turns to
  // `likes_count` when that is null or missing, so 3 beats 5 but null gives 5.
  it.each([
    [{ follow_count: 9999 }, 'follow_count', 9999],
    [{ follow_count: '10' }, 'follow_count', 0],
    [{ fans_count: 5.5 }, 'fans_count', 0],
    [{ likes_count: 5 }, 'likes', 5],
    [{ like_count: null, likes_count: 5 }, 'likes', 5],
    [{ like_count: 3, likes_count: 5 }, 'likes', 3],
    [null, 'likes', 0],
  ] as const)('%j %s → %d', (profile, key, count) => {
    expect(profileCount(profile, key)).toBe(count);
  });
});
