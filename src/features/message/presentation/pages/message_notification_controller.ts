/*
 * Holds the state behind the notification centre and publishes every change as a new snapshot. Two
 * independent feeds, interactions and system notices, load through the same steps: reset or flag
 * the feed, request a page, discard the answer if it is outdated, then append it. Read marks are
 * the exception to immutable state, as they are written on the record objects and announced
 * through a counter. Navigation is handed to injected callbacks, so no view is needed to run any
 * of it.
 */
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import {
  NotificationItem,
  NotificationType,
  pageParser,
  SystemNotificationItem,
} from '../../services/notification_models.ts';

/**
 * Both the size requested and the test for more pages, so the two cannot drift apart. With exactly
 * 40 records, page 2 is still full and a third, empty page is what clears `hasMore`.
 */
export const PAGE_LIMIT = 20;

export interface FeedState<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Set by a failed refresh only; a failed next page leaves it as it was.
   */
  readonly error: string | null;
  /**
   * The page the next request will ask for. It advances only after a page was appended, so a
   * failed one is asked for again.
   */
  readonly nextPage: number;
  readonly hasMore: boolean;
}

/**
 * The four extra lists are subsets of `items` holding the same objects, so a mark set through one
 * list shows in the others. Records of any other type appear in `items` alone.
 */
export interface InteractionState extends FeedState<NotificationItem> {
  readonly likes: readonly NotificationItem[];
  readonly favorites: readonly NotificationItem[];
  readonly follows: readonly NotificationItem[];
  readonly comments: readonly NotificationItem[];
}

export interface NotificationCentreState {
  readonly interactions: InteractionState;
  readonly system: FeedState<SystemNotificationItem>;
  /** Bumped when a record's read mark changes in place. */
  readonly marks: number;
}

export interface NotificationCentreDeps {
  readonly api: Pick<ApiService, 'get' | 'put' | 'post' | 'delete'>;
  readonly openProfile: (userId: string) => void;
  readonly openDetail: (item: WallpaperItem, commentId: string | undefined) => void;
}

/**
 * `loading` starts out true, so a feed that hasn't been requested yet reads as loading rather than
 * as empty.
 */
function emptyFeed<T>(): FeedState<T> {
  return { items: [], loading: true, loadingMore: false, error: null, nextPage: 1, hasMore: true };
}

/** The minimal card the detail page needs: it loads the post itself by the id. */
export function cardForTarget(item: NotificationItem): WallpaperItem {
  // Only the id, cover and title come from the notification; the remaining fields are neutral
  // fillers. A missing cover or title becomes an empty string.
  return new WallpaperItem({
    id: String(item.targetId),
    url: item.postCover ?? '',
    urlThumb: item.postCover ?? '',
    title: item.postTitle ?? '',
    content: '',
    authorName: '',
    authorAvatar: '',
    authorId: '',
    category: '',
    type: 1,
    videoUrl: null,
    previewVideoUrl: null,
    images: [],
    tagList: [],
    viewCount: 0,
    likeCount: 0,
    favoriteCount: 0,
    commentCount: 0,
    createTime: '',
    isVerified: false,
    liked: false,
    collected: false,
    imageWidth: 0,
    imageHeight: 0,
    attachment: null,
    accessMetadata: {},
  });
}

/**
 * The notification centre without its view: two feeds paged 20 at a time, read marks, notices
 * confirmed and dismissed, and where a tapped notification leads.
 */
export class NotificationCentreController extends SnapshotStore<NotificationCentreState> {
  /**
   * Turns false once, in `dispose`, and is checked after every await in this class before state is
   * touched.
   */
  private _shown = true;
  /** Per feed, bumped by a refresh: an answer to an earlier request adds nothing. */
  private _interactionGeneration = 0;
  private _systemGeneration = 0;

  constructor(private readonly deps: NotificationCentreDeps) {
    super({
      interactions: { ...emptyFeed<NotificationItem>(), likes: [], favorites: [], follows: [], comments: [] },
      system: emptyFeed<SystemNotificationItem>(),
      marks: 0,
    });
  }

  /**
   * Merges into the feed as it is at the moment of the call, so fields not named in `changes` keep
   * their current values.
   */
  private _setInteractions(changes: Partial<InteractionState>): void {
    this.set({ interactions: { ...this.state.interactions, ...changes } });
  }

  private _setSystem(changes: Partial<FeedState<SystemNotificationItem>>): void {
    this.set({ system: { ...this.state.system, ...changes } });
  }

  /** Both feeds load side by side. */
  start(): void {
    void this.loadData(true);
    void this.loadSystemData(true);
  }

  /** Answers that arrive later are dropped by the `_shown` checks; the store itself stays live. */
  override dispose(): void {
    this._shown = false;
  }

  /**
   * A refresh empties the lists and starts at page 1; otherwise the next page is appended.
   * `hasMore` isn't consulted here, so callers decide when to stop asking.
   */
  async loadData(refresh = false): Promise<void> {
    if (refresh) {
      this._interactionGeneration++;
      this._setInteractions({
        loading: true,
        error: null,
        nextPage: 1,
        hasMore: true,
        items: [],
        likes: [],
        favorites: [],
        follows: [],
        comments: [],
      });
    } else {
      // Stops a second next-page request while one is running, which would fetch the same page
      // twice. A refresh skips this check and may overtake a running request.
      if (this.state.interactions.loadingMore) return;
      this._setInteractions({ loadingMore: true });
    }
    // Captured after the bump and before the await. If a next page starts at generation 1 and a
    // refresh raises it to 2, the late answer compares 1 with 2 and is dropped.
    const generation = this._interactionGeneration;
    const response = await this.deps.api.get('/api/notifications', {
      queryParams: { page: this.state.interactions.nextPage, limit: PAGE_LIMIT },
      parser: pageParser(NotificationItem.fromJson),
    });
    if (!this._shown) return;
    if (generation !== this._interactionGeneration) {
      // A refresh came meanwhile: its page stands; only this request's flag settles.
      if (!refresh) this._setInteractions({ loadingMore: false });
      return;
    }
    const records = response.data;
    // A successful answer without records is treated like a failure, so the page counter stays
    // put.
    if (!response.success || !records) {
      this._setInteractions({
        // A failed next page keeps what is shown, and no stale error waits behind the list.
        ...(refresh ? { error: response.message } : {}),
        loading: false,
        loadingMore: false,
      });
      return;
    }
    // Read after the await, so the new records extend the lists as they are now, not as they were
    // when the request left.
    const s = this.state.interactions;
    const by = (...types: number[]) => records.filter((r) => types.includes(r.type));
    // Lists, counter and flags change in one step, so no snapshot shows new records with an old
    // page number. With 5 records on page 3, `hasMore` turns false and `nextPage` becomes 4.
    this._setInteractions({
      items: [...s.items, ...records],
      likes: [...s.likes, ...by(NotificationType.like)],
      favorites: [...s.favorites, ...by(NotificationType.favorite)],
      follows: [...s.follows, ...by(NotificationType.follow)],
      comments: [...s.comments, ...by(NotificationType.comment, NotificationType.reply)],
      hasMore: records.length >= PAGE_LIMIT,
      nextPage: s.nextPage + 1,
      loading: false,
      loadingMore: false,
    });
  }

  /**
   * Same steps as `loadData` without the tab lists. Its separate generation means refreshing one
   * feed never discards the other's answers.
   */
  async loadSystemData(refresh = false): Promise<void> {
    if (refresh) {
      this._systemGeneration++;
      this._setSystem({ loading: true, error: null, nextPage: 1, hasMore: true, items: [] });
    } else {
      if (this.state.system.loadingMore) return;
      this._setSystem({ loadingMore: true });
    }
    const generation = this._systemGeneration;
    const response = await this.deps.api.get('/api/notifications/system', {
      queryParams: { page: this.state.system.nextPage, limit: PAGE_LIMIT },
      parser: pageParser(SystemNotificationItem.fromJson),
    });
    if (!this._shown) return;
    if (generation !== this._systemGeneration) {
      if (!refresh) this._setSystem({ loadingMore: false });
      return;
    }
    const records = response.data;
    if (!response.success || !records) {
      this._setSystem({
        ...(refresh ? { error: response.message } : {}),
        loading: false,
        loadingMore: false,
      });
      return;
    }
    const s = this.state.system;
    this._setSystem({
      items: [...s.items, ...records],
      hasMore: records.length >= PAGE_LIMIT,
      nextPage: s.nextPage + 1,
      loading: false,
      loadingMore: false,
    });
  }

  /** Read at once; the server is told without waiting. */
  markRead(item: NotificationItem): void {
    if (item.isRead) return;
    // Not awaited and its result is ignored, so a failed call doesn't take the mark back.
    void this.deps.api.put(ApiEndpoints.markNotificationReadById(item.id));
    item.isRead = true;
    // The record was changed in place and the lists are the same arrays as before; the counter is
    // what makes the new snapshot differ.
    this.set({ marks: this.state.marks + 1 });
  }

  /**
   * Waits for the answer but doesn't check it, so the marks change even when the call fails. Going
   * through `items` covers the tabs too, as they share its objects; system notices are untouched.
   */
  async markAllRead(): Promise<void> {
    await this.deps.api.put('/api/notifications/read-all');
    if (!this._shown) return;
    for (const item of this.state.interactions.items) item.isRead = true;
    this.set({ marks: this.state.marks + 1 });
  }

  /**
   * Unlike `markRead`, the mark appears only after the answer, whatever that answer says.
   */
  async confirmSystemNotification(notice: SystemNotificationItem): Promise<void> {
    await this.deps.api.post(ApiEndpoints.confirmSystemNotification(notice.id));
    if (!this._shown) return;
    notice.isRead = true;
    this.set({ marks: this.state.marks + 1 });
  }

  async dismissSystemNotification(notice: SystemNotificationItem): Promise<void> {
    await this.deps.api.delete(ApiEndpoints.dismissSystemNotification(notice.id));
    if (!this._shown) return;
    // Matches by object identity, so `notice` must come from the current list; after a refresh an
    // older object removes nothing. The paging fields stay as they were.
    this._setSystem({ items: this.state.system.items.filter((n) => n !== notice) });
  }

  openNotification(item: NotificationItem): void {
    // Comes first, so the record counts as read even when it leads nowhere.
    this.markRead(item);
    if (item.type === NotificationType.follow) {
      // An empty user id falls back to the numeric sender id as text, for example 12 as '12'.
      this.deps.openProfile(item.senderUserId !== '' ? item.senderUserId : String(item.senderId));
      return;
    }
    // Target ids start at 1; anything lower means there is no post to open.
    if (item.targetId < 1) return;
    this.deps.openDetail(cardForTarget(item), item.commentId === null ? undefined : String(item.commentId));
  }
}
