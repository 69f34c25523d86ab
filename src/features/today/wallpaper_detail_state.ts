import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService, type ApiResponse } from '../../core/services/api_service.ts';
import { appAuthProvider, type AuthProvider } from '../../core/services/auth_provider.ts';
import { BrowseHistoryService } from '../../core/services/browse_history_service.ts';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { isJsonObject } from '../../core/utils/json_readers.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import {
  detailDateText,
  detailImages,
  isAuthorOf,
  isOwnerOf,
  type WallpaperDetailResult,
} from './wallpaper_detail_rules.ts';

export const FOLLOW_STATUS_LIFETIME_MS = 120_000;

/** What the detail page draws; replaced as a whole on every change. */
export interface DetailView {
  readonly images: readonly WallpaperItem[];
  readonly currentImageIndex: number;
  readonly isLiked: boolean;
  readonly isCollected: boolean;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly isFollowing: boolean;
  readonly followBusy: boolean;
  readonly userName: string;
  readonly userAvatar: string;
  readonly title: string;
  readonly content: string;
  readonly postDate: string;
  readonly bodyExpanded: boolean;
}

export interface DetailDeps {
  readonly api?: ApiService;
  readonly auth?: AuthProvider;
  readonly history?: BrowseHistoryService;
  /** "The page is still shown"; results that arrive later are dropped. */
  readonly isShown?: () => boolean;
}

/**
 * The state of one opened detail page. Every id it sends comes from the `item` it was opened
 * with, never from a refetched copy.
 */
export class WallpaperDetailState {
  readonly item: WallpaperItem;
  private view: DetailView;
  private readonly listeners = new Set<() => void>();
  private readonly api: ApiService;
  private readonly auth: AuthProvider;
  private readonly history: BrowseHistoryService;
  private isShownCheck: () => boolean;
  private started = false;
  private disposed = false;

  constructor(item: WallpaperItem, deps: DetailDeps = {}) {
    this.item = item;
    this.api = deps.api ?? ApiService.instance;
    this.auth = deps.auth ?? appAuthProvider();
    this.history = deps.history ?? BrowseHistoryService.instance;
    this.isShownCheck = deps.isShown ?? (() => true);
    this.view = {
      images: detailImages(item),
      currentImageIndex: 0,
      isLiked: item.liked,
      isCollected: item.collected,
      likeCount: item.likeCount,
      favoriteCount: item.favoriteCount,
      isFollowing: false,
      followBusy: false,
      userName: item.authorName || '未知用户',
      userAvatar: item.authorAvatar,
      title: item.title || '精选壁纸',
      content: item.content,
      postDate: detailDateText(item.createTime, item.id),
      bodyExpanded: false,
    };
  }

  get snapshot(): DetailView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DetailView => this.view;

  /** The page tells how to know it is still shown (its route may be popped before it unmounts). */
  setShownCheck(check: () => boolean): void {
    this.isShownCheck = check;
  }

  protected get shown(): boolean {
    return !this.disposed && this.isShownCheck();
  }

  protected update(changes: Partial<DetailView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...changes };
    for (const l of [...this.listeners]) l();
  }

  /** The loads of an opened page, side by side, without waiting for any; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadFollowStatus();
    void this.history.addToHistory(this.item).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // --- the viewer -------------------------------------------------------------------------

  get isOwner(): boolean {
    return isOwnerOf(this.item.authorId, this.auth);
  }

  get isAuthor(): boolean {
    return isAuthorOf(this.item.authorId, this.auth);
  }

  /** Handed to the opener on every back action. */
  result(): WallpaperDetailResult {
    const v = this.view;
    return {
      id: this.item.id,
      liked: v.isLiked,
      collected: v.isCollected,
      likeCount: v.likeCount,
      favoriteCount: v.favoriteCount,
    };
  }

  setImageIndex(index: number): void {
    if (index !== this.view.currentImageIndex) this.update({ currentImageIndex: index });
  }

  setBodyExpanded(expanded: boolean): void {
    this.update({ bodyExpanded: expanded });
  }

  // --- follow ---------------------------------------------------------------------------

  async loadFollowStatus(): Promise<void> {
    const authorId = this.item.authorId;
    if (authorId === '') return;
    const answer = await this.call(() =>
      this.api.getCached(ApiEndpoints.getFollowStatus(authorId), FOLLOW_STATUS_LIFETIME_MS),
    );
    if (!this.shown || !answer?.success || !isJsonObject(answer.data)) return;
    this.update({ isFollowing: answer.data['isFollowing'] === true });
  }

  async toggleFollow(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const authorId = this.item.authorId;
    if (authorId === '' || this.view.followBusy) return;
    const wasFollowing = this.view.isFollowing;
    this.update({ followBusy: true, isFollowing: !wasFollowing });
    try {
      const answer = await this.call(() => {
        const path = ApiEndpoints.followUser(authorId);
        return wasFollowing ? this.api.delete(path) : this.api.post(path);
      });
      if (!answer?.success && this.shown) this.update({ isFollowing: wasFollowing });
    } finally {
      this.update({ followBusy: false });
    }
  }

  // --- like and collect -------------------------------------------------------------------

  async toggleLike(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const wasLiked = this.view.isLiked;
    this.update({ isLiked: !wasLiked, likeCount: this.view.likeCount + (wasLiked ? -1 : 1) });
    const body = { target_type: 1, target_id: this.item.id };
    const answer = await this.call(() =>
      wasLiked ? this.api.delete('/api/likes', { body }) : this.api.post('/api/likes', { body }),
    );
    if (!answer?.success && this.shown) {
      this.update({ isLiked: wasLiked, likeCount: this.view.likeCount + (wasLiked ? 1 : -1) });
    }
  }

  async toggleCollect(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const wasCollected = this.view.isCollected;
    this.update({
      isCollected: !wasCollected,
      favoriteCount: this.view.favoriteCount + (wasCollected ? -1 : 1),
    });
    const answer = await this.call(() => this.api.post(ApiEndpoints.collectPost(this.item.id)));
    if (!answer?.success && this.shown) {
      this.update({
        isCollected: wasCollected,
        favoriteCount: this.view.favoriteCount + (wasCollected ? 1 : -1),
      });
    }
  }

  /** A call that cannot even be addressed ("." as an id) counts as a failed one. */
  protected async call<T>(send: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
    try {
      return await send();
    } catch {
      return null;
    }
  }
}
