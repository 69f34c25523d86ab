import { UserProfileData } from '../../../core/models/user_profile_data.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import type { ApiService } from '../../../core/services/api_service.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { requireLogin } from '../../../core/utils/auth_guard.ts';
import { failureText } from '../../../core/utils/error_text.ts';
import { FormatError, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';
import { readPostCards, WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { applyDetailChanges, detailResultChanges } from '../../today/detail_result.ts';

export const USER_RECORD_LIFETIME_MS = 300_000;
export const USER_LIST_LIFETIME_MS = 180_000;
export const FOLLOW_STATUS_LIFETIME_MS = 120_000;

export type UserTab = 'posts' | 'collections' | 'likes';
export const USER_TABS: readonly UserTab[] = ['posts', 'collections', 'likes'];

/** Path builder and the list key, then its fallback, of each tab. */
const TAB_SOURCES: Record<UserTab, { path: (id: string) => string; keys: readonly [string, string] }> = {
  posts: { path: ApiEndpoints.getUserPosts, keys: ['list', 'posts'] },
  collections: { path: ApiEndpoints.getUserCollections, keys: ['list', 'collections'] },
  likes: { path: ApiEndpoints.getUserLikes, keys: ['list', 'posts'] },
};

export interface UserProfileView {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly isFollowing: boolean;
  readonly isFollowLoading: boolean;
  readonly nickname: string;
  readonly avatar: string;
  readonly displayId: string;
  readonly numericId: number;
  readonly bio: string;
  readonly location: string;
  readonly gender: string;
  readonly background: string;
  readonly followCount: number;
  readonly fansCount: number;
  readonly likeCount: number;
  readonly lists: Readonly<Record<UserTab, readonly WallpaperItem[]>>;
  readonly loading: Readonly<Record<UserTab, boolean>>;
}

/** What the page lends the controller: leaving, and telling the user something. */
export interface UserProfileHost {
  canPop(): boolean;
  pop(): void;
  snack(text: string): void;
}

const INITIAL: UserProfileView = {
  isLoading: true,
  errorMessage: null,
  isFollowing: false,
  isFollowLoading: false,
  nickname: '',
  avatar: '',
  displayId: '',
  numericId: 0,
  bio: '',
  location: '',
  gender: '',
  background: '',
  followCount: 0,
  fansCount: 0,
  likeCount: 0,
  lists: { posts: [], collections: [], likes: [] },
  loading: { posts: false, collections: false, likes: false },
};

type Record_ = { -readonly [K in keyof Omit<UserProfileView, 'lists' | 'loading'>]?: UserProfileView[K] };

const present = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (present(v) ? textForm(v) : '');

function strictCount(m: JsonObject, key: string): number {
  const v = m[key];
  if (!present(v)) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new FormatError(`"${key}" is not a whole number`);
}

/**
 * Applies a normalised user record in the table's order onto `into`; a value of the wrong kind
 * throws, leaving the fields before it applied.
 */
function applyRecord(m: JsonObject, into: Record_): void {
  into.nickname = present(m.nickname) ? textForm(m.nickname) : '未知用户';
  into.avatar = text(m.avatar);
  into.displayId = text(m.user_id);
  const id = m.id;
  if (present(id) && typeof id !== 'number') throw new FormatError('"id" is not a number');
  into.numericId = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
  into.bio = text(m.bio);
  into.location = text(m.location);
  into.gender = text(m.gender);
  const background = [m.background, m.background_url, m.cover].find(present);
  into.background = text(background);
  into.followCount = strictCount(m, 'follow_count');
  into.fansCount = strictCount(m, 'fans_count');
  into.likeCount = strictCount(m, present(m.like_count) ? 'like_count' : 'likes_count');
}

/** The ids to ask the record for: the id itself, then its digits when it is "user_" and digits. */
export function userRecordCandidates(userId: string): string[] {
  const digits = /^user_(\d+)$/.exec(userId)?.[1];
  return digits === undefined ? [userId] : [userId, digits];
}

/**
 * The logic of another user's profile page: the opening check, the record tried by its id
 * forms, the three lists, the follow status and the optimistic follow toggle. Every step after a
 * wait stops once the page is gone (`dispose`).
 */
export class UserProfileController extends SnapshotStore<UserProfileView> {
  /** Bumped by every toggle; a follow status asked for before it is stale. */
  private followGeneration = 0;

  constructor(
    readonly userId: string,
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly host: UserProfileHost,
  ) {
    super(INITIAL);
  }

  /** Runs once after the first frame: sign-in, the own-id check, then the record. */
  open(): void {
    if (!requireLogin(this.auth)) return;
    const own = this.auth.userId ?? '';
    const profileId = text(this.auth.userInfo?.['id']);
    if ((own !== '' && own === this.userId) || (profileId !== '' && profileId === this.userId)) {
      this.host.pop();
      return;
    }
    void this.loadUserData();
  }

  async loadUserData(): Promise<void> {
    this.set({ isLoading: true, errorMessage: null });
    const candidates = userRecordCandidates(this.userId);
    for (const [i, candidate] of candidates.entries()) {
      const last = i === candidates.length - 1;
      try {
        const answer = await this.api.getCached(ApiEndpoints.getUserById(candidate), USER_RECORD_LIFETIME_MS);
        if (this.disposed) return;
        if (answer.success && isJsonObject(answer.data)) {
          const draft: Record_ = {};
          try {
            applyRecord(UserProfileData.normalize(answer.data), draft);
          } catch (error) {
            this.set(draft);
            throw error;
          }
          this.set({ ...draft, isLoading: false });
          void this.loadTab('posts');
          void this.fetchFollowStatus();
          return;
        }
        if (last) return this.giveUp(answer.message);
      } catch (error) {
        if (this.disposed) return;
        if (last) return this.giveUp(`加载失败: ${failureText(error, '请稍后重试')}`);
      }
    }
  }

  private giveUp(message: string): void {
    if (this.host.canPop()) this.host.pop();
    else this.set({ errorMessage: message, isLoading: false });
  }

  /** The first load of a tab: at most 20 notes, kept when a later load fails. */
  async loadTab(tab: UserTab): Promise<void> {
    if (this.state.loading[tab]) return;
    this.setLoading(tab, true);
    const source = TAB_SOURCES[tab];
    let items: WallpaperItem[] | null = null;
    try {
      const answer = await this.api.getCached(source.path(this.userId), USER_LIST_LIFETIME_MS, {
        queryParams: { page: '1', limit: '20' },
      });
      if (this.disposed) return;
      if (answer.success && isJsonObject(answer.data)) {
        const [first, second] = source.keys;
        const value = present(answer.data[first]) ? answer.data[first] : answer.data[second];
        if (!present(value)) items = [];
        else if (Array.isArray(value)) items = readPostCards(value);
      }
    } catch {
      if (this.disposed) return;
    }
    this.state = {
      ...this.state,
      lists: items ? { ...this.state.lists, [tab]: items } : this.state.lists,
      loading: { ...this.state.loading, [tab]: false },
    };
    this.notify();
  }

  /** A tap on a tab label loads a list never loaded (or loaded empty); a swipe does not come here. */
  onTabChosen(index: number): void {
    const tab = USER_TABS[index];
    if (!tab) return;
    if (this.state.lists[tab].length === 0 && !this.state.loading[tab]) void this.loadTab(tab);
  }

  async fetchFollowStatus(): Promise<void> {
    const generation = this.followGeneration;
    try {
      const answer = await this.api.getCached(
        ApiEndpoints.getFollowStatus(this.userId),
        FOLLOW_STATUS_LIFETIME_MS,
      );
      if (this.disposed || generation !== this.followGeneration) return;
      if (!answer.success || !isJsonObject(answer.data)) return;
      const following = answer.data.isFollowing === true;
      if (following !== this.state.isFollowing) this.set({ isFollowing: following });
    } catch {
      // The button keeps what it shows.
    }
  }

  async toggleFollow(): Promise<void> {
    if (this.state.isFollowLoading) return;
    this.followGeneration++;
    const previous = this.state.isFollowing;
    this.set({
      isFollowLoading: true,
      isFollowing: !previous,
      fansCount: this.state.fansCount + (previous ? -1 : 1),
    });
    const revert = () => ({ isFollowing: previous, fansCount: this.state.fansCount + (previous ? 1 : -1) });
    try {
      const path = ApiEndpoints.followUser(this.userId);
      const answer = previous ? await this.api.delete(path) : await this.api.post(path);
      if (this.disposed) return;
      if (!answer.success) {
        this.set(revert());
        this.host.snack(answer.message);
      }
    } catch {
      if (this.disposed) return;
      this.set(revert());
      this.host.snack('操作失败，请稍后重试');
    }
    this.set({ isFollowLoading: false });
  }

  /** A detail result changes every copy of its note in the three lists. */
  handleDetailResult(result: unknown): void {
    if (this.disposed) return;
    const found = detailResultChanges(result);
    if (!found) return;
    const { lists } = this.state;
    this.state = {
      ...this.state,
      lists: {
        posts: applyDetailChanges(lists.posts, found),
        collections: applyDetailChanges(lists.collections, found),
        likes: applyDetailChanges(lists.likes, found),
      },
    };
    this.notify();
  }

  /** A note opened from this profile is its author's when it is one of the notes, or its author is this user. */
  isOwnNote(tab: UserTab, item: WallpaperItem): boolean {
    if (tab === 'posts') return true;
    const { displayId, numericId } = this.state;
    return (
      item.authorId !== '' &&
      (item.authorId === this.userId ||
        item.authorId === displayId ||
        (numericId > 0 && item.authorId === String(numericId)))
    );
  }

  private setLoading(tab: UserTab, on: boolean): void {
    this.state = { ...this.state, loading: { ...this.state.loading, [tab]: on } };
    this.notify();
  }
}
