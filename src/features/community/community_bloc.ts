/*
 * Produces the community feed from a seeded generator instead of a server and keeps its state in a
 * bloc. Events reach the handlers registered in the constructor; refresh and next page wait for a
 * delay, generate a page and emit a loaded state. Likes are the part that talks to the API: the
 * post flips first and flips back if the call fails. One instance is shared by the app and created
 * on first use.
 */
import { AppDatabaseService } from '../../core/database/app_database_service.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { devLog } from '../../core/utils/dev_log.ts';
import { Bloc } from './bloc.ts';
import { CommunityPost } from './models/community_post.ts';
import {
  CommunityChangeCategory,
  CommunityError,
  CommunityFetchPosts,
  CommunityInitial,
  CommunityLoaded,
  CommunityLoadMore,
  CommunityRefresh,
  CommunityToggleLike,
  type CommunityEvent,
  type CommunityState,
} from './models/community_state.ts';

export const COMMUNITY_CATEGORIES_KEY = 'community_categories_v1';
/**
 * Also the measure for the end of the feed: a page with fewer posts than this sets
 * `hasReachedMax`.
 */
export const PAGE_SIZE = 20;
export const PAGE_DELAY_MS = 800;

/** Where the generated pictures and avatars point; nothing is fetched from there in tests. */
export const PLACEHOLDER_MEDIA_ORIGIN = 'https://placeholder.example';

const CATEGORIES = ['All', 'Photography', 'Design', 'Travel', 'Food', 'Fashion', 'Art', 'Lifestyle'];
const AUTHORS = [
  'Mia Chen',
  'Leo Wang',
  'Ava Liu',
  'Noah Zhang',
  'Emma Zhao',
  'Lucas Sun',
  'Chloe Lin',
  'Ethan Xu',
];
const TITLES = [
  'Morning light over the lake',
  'A quiet corner café',
  'Minimal desk setup',
  'Street food at night',
  'Autumn in the old town',
  'Sketches from the weekend',
  'Rainy day reflections',
  'Hidden mountain trail',
  'Homemade noodles',
  'Colors of the market',
  'Studio portrait session',
  'Sunset from the rooftop',
  'Vintage film look',
  'A walk by the river',
  'Spring blossoms',
  'Cozy reading nook',
  'City lights',
  'Handmade ceramics',
  'Seaside breakfast',
  'Weekend outfit',
];
const DESCRIPTION = 'A beautiful moment captured and shared with the community. #vanta #community';

/** A small deterministic generator (mulberry32): integers below a bound, reals in [0, 1), flags. */
export class SeededRandom {
  /**
   * Kept as an unsigned 32-bit integer; `>>> 0` wraps it after each step, so -1 would become
   * 4294967295.
   */
  private seed: number;

  constructor(seed: number) {
    this.seed = seed >>> 0;
  }

  /**
   * Advances the seed by a fixed step, then mixes a copy of it. Math.imul keeps the low 32 bits of
   * each product, which a plain multiplication would lose to rounding. The last `>>> 0` makes the
   * result unsigned, so dividing by 2^32 gives a value from 0 to just under 1.
   */
  nextDouble(): number {
    this.seed = (this.seed + 0x6d2b79f5) >>> 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * For a positive whole bound the result runs from 0 to bound - 1: with bound 20, a draw of 0.5
   * gives 10 and 0.999 gives 19.
   */
  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

/** The 20 posts of one page, drawn in a fixed order from a generator seeded with page × 100. */
export function generatePage(page: number, now: Date = new Date()): CommunityPost[] {
  const random = new SeededRandom(page * 100);
  // All 20 picture heights (300 to 599) are drawn before the first post. Drawing them inside the
  // loop below would change every post. The number in the path is index plus page × 100, so post 5
  // of page 2 gets 205 and pages do not overlap.
  const images = Array.from(
    { length: PAGE_SIZE },
    (_, i) => `${PLACEHOLDER_MEDIA_ORIGIN}/seed/${i + page * 100}/400/${300 + random.nextInt(300)}`,
  );
  // Each post takes eight draws in exactly this order. Adding, removing or moving one changes the
  // values that follow, in this post and the later ones.
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const category = CATEGORIES[random.nextInt(CATEGORIES.length)]!;
    const f = random.nextDouble();
    const k = random.nextInt(AUTHORS.length);
    const title = TITLES[random.nextInt(TITLES.length)]!;
    const likeCount = 10 + random.nextInt(500);
    const commentCount = random.nextInt(50);
    const isLiked = random.nextBool();
    // 0 to 719 hours, so a post is always less than 30 days older than `now`.
    const hours = random.nextInt(720);
    return new CommunityPost({
      id: `post_${page}_${i}`,
      title,
      description: DESCRIPTION,
      imageUrl: images[i]!,
      authorId: `user_${k}`,
      authorName: AUTHORS[k]!,
      authorAvatarUrl: `${PLACEHOLDER_MEDIA_ORIGIN}/avatar/user_${k}?size=150`,
      likeCount,
      commentCount,
      isLiked,
      category,
      createdAt: new Date(now.getTime() - hours * 3_600_000),
      imageAspectRatio: 0.6 + 0.8 * f,
    });
  });
}

/**
 * Its own inverse, which the rollback of a like relies on: unliked with 12 likes becomes liked
 * with 13, and a second call gives unliked with 12 again.
 */
const toggled = (post: CommunityPost) =>
  post.copyWith({ isLiked: !post.isLiked, likeCount: post.likeCount + (post.isLiked ? -1 : 1) });

/**
 * The community feed's placeholder state: generated pages of 20 posts after 800 ms, a fixed list
 * of categories kept in the key-value store, and an optimistic like that the server may refuse.
 */
export class CommunityBloc extends Bloc<CommunityEvent, CommunityState> {
  /**
   * The page last asked for; a refresh sets it back to 1 and the next load takes 2.
   */
  private currentPage = 1;
  private categories: readonly string[];
  private generatingNextPage = false;

  constructor(
    private readonly db: AppDatabaseService = AppDatabaseService.instance,
    private readonly api: ApiService = ApiService.instance,
  ) {
    super(new CommunityInitial());
    this.categories = db.getStringList(COMMUNITY_CATEGORIES_KEY) ?? [];
    // Registered although it does nothing, because `add` throws for an event class without a
    // handler. The same holds for the category change below.
    this.on(CommunityFetchPosts, () => undefined);
    this.on(CommunityLoadMore, (_, emit) => this.onLoadMore(emit));
    this.on(CommunityRefresh, (_, emit) => this.onRefresh(emit));
    this.on(CommunityToggleLike, (event, emit) => this.onToggleLike(event, emit));
    this.on(CommunityChangeCategory, () => undefined);
  }

  /** The category list as last read or generated. */
  get categoryList(): readonly string[] {
    return this.categories;
  }

  private async fetchPosts(page: number): Promise<CommunityPost[]> {
    await new Promise((resolve) => setTimeout(resolve, PAGE_DELAY_MS));
    // Generated after the delay, so the creation times count back from the moment the page is
    // ready.
    return generatePage(page);
  }

  private async onRefresh(emit: (s: CommunityState) => void): Promise<void> {
    try {
      this.currentPage = 1;
      const posts = await this.fetchPosts(1);
      this.categories = [...CATEGORIES];
      // Not awaited, so the posts appear without waiting for the store. The catch keeps a failed
      // write from becoming an unhandled rejection; it is logged and the list in memory stays in
      // use.
      void this.db.setStringList(COMMUNITY_CATEGORIES_KEY, [...this.categories]).catch((error: unknown) => {
        devLog('Community', 'categories', 'could not store the categories', { error: String(error) });
      });
      emit(new CommunityLoaded(posts, posts.length < PAGE_SIZE, this.categories));
    } catch (error) {
      emit(new CommunityError(String(error)));
    }
  }

  private async onLoadMore(emit: (s: CommunityState) => void): Promise<void> {
    const loaded = this.state;
    // A second next page while one is being made would replace it with a list that lacks it.
    if (!(loaded instanceof CommunityLoaded) || loaded.hasReachedMax || this.generatingNextPage) return;
    // Set before the first await; any later and a second event could pass the check above.
    this.generatingNextPage = true;
    try {
      this.currentPage += 1;
      const page = await this.fetchPosts(this.currentPage);
      // Posts whose id is already shown are left out, so ids stay unique in the list. The end of
      // the feed is judged by the full page, not by what remains after this filter.
      const known = new Set(loaded.posts.map((p) => p.id));
      const fresh = page.filter((p) => !known.has(p.id));
      emit(loaded.copyWith({ posts: [...loaded.posts, ...fresh], hasReachedMax: page.length < PAGE_SIZE }));
    } catch (error) {
      emit(new CommunityError(String(error)));
    } finally {
      // Released on failure too, otherwise one error would block every later page.
      this.generatingNextPage = false;
    }
  }

  private async onToggleLike(event: CommunityToggleLike, emit: (s: CommunityState) => void): Promise<void> {
    const before = this.state;
    if (!(before instanceof CommunityLoaded)) return;
    const post = before.posts.find((p) => p.id === event.postId);
    // Emitted before the request, so the like shows at once. An unknown id changes no post, and
    // the handler then ends without calling the server.
    emit(before.copyWith({ posts: before.posts.map((p) => (p.id === event.postId ? toggled(p) : p)) }));
    if (!post) return;
    const body = { target_type: 1, target_id: post.id };
    let succeeded = false;
    try {
      // `post` was taken before the flip, so `isLiked` is the old value: a liked post sends
      // DELETE, an unliked one POST.
      const answer = post.isLiked
        ? await this.api.delete('/api/likes', { body })
        : await this.api.post('/api/likes', { body });
      // An answer without success and a thrown error both end as false and lead to the same
      // rollback.
      succeeded = answer.success;
    } catch {
      succeeded = false;
    }
    if (succeeded) return;
    // Refused or unsent: that post flips back in whatever is shown now.
    const now = this.state;
    if (now instanceof CommunityLoaded) {
      emit(now.copyWith({ posts: now.posts.map((p) => (p.id === event.postId ? toggled(p) : p)) }));
    }
  }
}

/**
 * Stays null until the first call, so importing the module does not yet reach for the database or
 * API instances.
 */
let bloc: CommunityBloc | null = null;

/** Made on first read by the root view's scope. */
export function appCommunityBloc(): CommunityBloc {
  return (bloc ??= new CommunityBloc());
}
