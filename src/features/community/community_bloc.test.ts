/*
 * Drives the community bloc through refresh, paging, likes and closing, with a real key-value
 * store, a scripted transport and a fake clock. Each test builds its own bloc on the store opened
 * in the set-up. Events are added first and the clock is moved afterwards, since a page only
 * appears once its delay has passed. The page generator and the value equality of states are
 * checked directly, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import type { ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { okReply, refusedReply } from '../../../test/support/signed_in_auth.ts';
import { AppDatabaseService } from '../../core/database/app_database_service.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { platform } from '../../platform/platform.ts';
import { COMMUNITY_CATEGORIES_KEY, CommunityBloc, generatePage, PAGE_DELAY_MS } from './community_bloc.ts';
import {
  CommunityError,
  CommunityInitial,
  CommunityLoaded,
  CommunityLoadMore,
  CommunityRefresh,
  CommunityToggleLike,
} from './models/community_state.ts';

/**
 * Written out instead of imported, so that a change to the bloc's own list or its order fails
 * here.
 */
const EIGHT = ['All', 'Photography', 'Design', 'Travel', 'Food', 'Fashion', 'Art', 'Lifestyle'];

let db: AppDatabaseService;
let transport: ScriptedHttpTransport;
beforeEach(async () => {
  AppDatabaseService.resetInstance();
  ApiService.resetInstance({ origin: 'https://community.test' });
  db = AppDatabaseService.instance;
  await db.init();
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  // The clock is faked only after the store has been opened, so the awaited opening runs on real
  // timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Adds an event and lets its 800 ms pass. */
async function run(bloc: CommunityBloc, event: Parameters<CommunityBloc['add']>[0]) {
  // The event is not awaited here: its handler waits on a fake timer, which fires only when the
  // next line moves the clock. Awaiting first would hang.
  const done = bloc.add(event);
  await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
  await done;
}

const ids = (bloc: CommunityBloc) => (bloc.state as CommunityLoaded).posts.map((p) => p.id);

describe('CommunityBloc', () => {
  it('a refresh from the start loads page 1 and stores the eight categories', async () => {
    const bloc = new CommunityBloc(db);
    expect(bloc.state).toBeInstanceOf(CommunityInitial);
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(bloc.state.constructor.name));
    await run(bloc, new CommunityRefresh());
    // One entry means that a refresh emits no loading state in between; the initial state stays
    // until the posts are there.
    expect(seen).toEqual(['CommunityLoaded']);
    const loaded = bloc.state as CommunityLoaded;
    expect(ids(bloc)).toEqual(Array.from({ length: 20 }, (_, i) => `post_1_${i}`));
    // A page of 20 posts is not shorter than the page size, so the end is not reached.
    expect([loaded.hasReachedMax, loaded.categories]).toEqual([false, EIGHT]);
    expect(db.getStringList(COMMUNITY_CATEGORIES_KEY)).toEqual(EIGHT);
    // A second bloc on the same store has the list at once, because the constructor reads it.
    expect(new CommunityBloc(db).categoryList).toEqual(EIGHT);
  });

  it('starts with no categories while none are stored', () => {
    expect(new CommunityBloc(db).categoryList).toEqual([]);
  });

  it('a next page appends 20 new posts; outside a loaded state it does nothing', async () => {
    const bloc = new CommunityBloc(db);
    // Without a loaded state the handler returns before it touches the page counter, so the load
    // after the refresh still gets page 2.
    await run(bloc, new CommunityLoadMore());
    expect(bloc.state).toBeInstanceOf(CommunityInitial);
    await run(bloc, new CommunityRefresh());
    await run(bloc, new CommunityLoadMore());
    expect(ids(bloc)).toHaveLength(40);
    expect(ids(bloc).slice(20)).toEqual(Array.from({ length: 20 }, (_, i) => `post_2_${i}`));
  });

  it('a next page asked for while one is being made is ignored, so no page goes missing', async () => {
    const bloc = new CommunityBloc(db);
    await run(bloc, new CommunityRefresh());
    // The first call sets its guard flag before it first waits, so the second call, made in the
    // same turn, already finds it set and returns.
    const first = bloc.add(new CommunityLoadMore());
    const second = bloc.add(new CommunityLoadMore());
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await Promise.all([first, second]);
    expect(ids(bloc).slice(20, 21)).toEqual(['post_2_0']);
    // 20 + 20 + 20 = 60 posts: the guard is released once the page is done, so this request gets
    // through.
    await run(bloc, new CommunityLoadMore());
    expect(ids(bloc)).toHaveLength(60);
  });

  it('generates the same page every time; only the creation times move with the clock', () => {
    const a = generatePage(3, new Date(2026, 0, 1));
    const b = generatePage(3, new Date(2026, 0, 2));
    // The creation time is the one field that depends on the clock argument; the rest comes from
    // the seed, 300 for page 3.
    const strip = (p: (typeof a)[number]) => ({ ...p.toJson(), created_at: null });
    expect(a.map(strip)).toEqual(b.map(strip));
    // Both runs draw the same number of hours for a post, so the times differ by exactly the one
    // day between the two clocks.
    expect(b[0]!.createdAt.getTime() - a[0]!.createdAt.getTime()).toBe(86_400_000);
    // Object.keys follows insertion order, so this pins the order of the JSON fields as well as
    // their names.
    expect(Object.keys(a[0]!.toJson())).toEqual([
      'id',
      'title',
      'description',
      'image_url',
      'author_id',
      'author_name',
      'author_avatar_url',
      'like_count',
      'comment_count',
      'is_liked',
      'category',
      'created_at',
      'image_aspect_ratio',
    ]);
    // The limits follow from the generator: likes are 10 plus a draw from 0 to 499, and the ratio
    // is 0.6 + 0.8 × f with f below 1.
    for (const p of a) {
      expect(p.likeCount).toBeGreaterThanOrEqual(10);
      expect(p.imageAspectRatio).toBeGreaterThanOrEqual(0.6);
      expect(p.imageAspectRatio).toBeLessThan(1.4);
    }
  });

  it('states compare by value', () => {
    const posts = generatePage(1, new Date(2026, 0, 1));
    const again = generatePage(1, new Date(2026, 0, 1));
    // The posts and the category list are separate arrays here, so comparing them by identity
    // would fail.
    expect(
      new CommunityLoaded(posts, false, EIGHT).equals(new CommunityLoaded(again, false, [...EIGHT])),
    ).toBe(true);
    expect(new CommunityLoaded(posts, false, EIGHT).equals(new CommunityLoaded(again, true, EIGHT))).toBe(
      false,
    );
    expect(new CommunityError('x').equals(new CommunityError('x'))).toBe(true);
    expect(new CommunityError('x').equals(new CommunityInitial())).toBe(false);
  });

  it.each([
    ['kept when the server takes it', okReply(null), true],
    ['turned back when the server refuses it', refusedReply(500, '服务器错误'), false],
  ])('a like shows at once and is %s', async (_, reply, kept) => {
    const bloc = new CommunityBloc(db);
    await run(bloc, new CommunityRefresh());
    const before = (bloc.state as CommunityLoaded).posts[0]!;
    transport.reply(reply);
    const liking = bloc.add(new CommunityToggleLike(before.id));
    // Read without awaiting anything: the handler emits the flipped post before its first wait, so
    // it is visible as soon as `add` returns.
    const shown = (bloc.state as CommunityLoaded).posts[0]!;
    expect([shown.isLiked, shown.likeCount]).toEqual([
      !before.isLiked,
      before.likeCount + (before.isLiked ? -1 : 1),
    ]);
    await vi.runAllTimersAsync();
    await liking;
    const after = (bloc.state as CommunityLoaded).posts[0]!;
    // After a refusal the post has been flipped twice, which brings back its first state.
    expect(after.isLiked).toBe(kept ? !before.isLiked : before.isLiked);
    // The method follows the state before the tap: a post that was already liked is unliked with
    // DELETE.
    expect(transport.requests[0]).toMatchObject({
      method: before.isLiked ? 'DELETE' : 'POST',
      json: { target_type: 1, target_id: before.id },
    });
  });

  it('drops states after it is closed', async () => {
    const bloc = new CommunityBloc(db);
    const refreshing = bloc.add(new CommunityRefresh());
    // Closing while the page is still being made does not cancel the handler. It runs to its end
    // and its promise settles, but its state is discarded.
    bloc.close();
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await refreshing;
    expect(bloc.state).toBeInstanceOf(CommunityInitial);
  });
});
