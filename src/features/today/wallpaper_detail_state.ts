import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService, type ApiResponse } from '../../core/services/api_service.ts';
import { appAuthProvider, type AuthProvider } from '../../core/services/auth_provider.ts';
import { BrowseHistoryService } from '../../core/services/browse_history_service.ts';
import { DownloadStatus } from '../../core/services/download_record.ts';
import { DownloadService } from '../../core/services/download_service.ts';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { displayErrorText } from '../../core/utils/error_text.ts';
import { isJsonObject, type JsonObject } from '../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import { PostDetailAccessController } from '../post/services/post_detail_access_controller.ts';
import { DetailCommentsState } from './detail_comments_state.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { readAttachment, type DetailAttachment } from './detail_attachment.ts';
import {
  detailDateText,
  detailImages,
  isAuthorOf,
  isOwnerOf,
  monthDayText,
  refetchedPages,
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
  /** Comments the viewer posted less those deleted here, since the count shown was read. */
  readonly commentCountChange: number;
  readonly isFollowing: boolean;
  readonly followBusy: boolean;
  readonly userName: string;
  readonly userAvatar: string;
  readonly title: string;
  readonly content: string;
  readonly postDate: string;
  readonly bodyExpanded: boolean;
  /** The refetched post's attachment; null until it has come, and when it has none. */
  readonly attachment: DetailAttachment | null;
  readonly attachmentStatus: 'downloading' | 'done' | 'failed' | null;
  readonly attachmentReceived: number;
  readonly attachmentTotal: number;
}

/** The notices the page shows for what the state did; the page decides how they look. */
export interface DetailNotices {
  /** The floating one-second notice. */
  snack(text: string): void;
  /** The plain notice of the access actions. */
  accessMessage(text: string): void;
}

export type DeleteOutcome = 'deleted' | 'failed' | 'gone';

export interface DetailDeps {
  readonly api?: ApiService;
  readonly auth?: AuthProvider;
  readonly history?: BrowseHistoryService;
  readonly downloads?: Pick<DownloadService, 'init' | 'download'>;
  readonly access?: PostDetailAccessController;
  readonly notices?: DetailNotices;
  /** "The page is still shown"; results that arrive later are dropped. */
  readonly isShown?: () => boolean;
}

const silent: DetailNotices = { snack: () => undefined, accessMessage: () => undefined };

const openingView = (item: WallpaperItem): DetailView => ({
  images: detailImages(item),
  currentImageIndex: 0,
  isLiked: item.liked,
  isCollected: item.collected,
  likeCount: item.likeCount,
  favoriteCount: item.favoriteCount,
  commentCountChange: 0,
  isFollowing: false,
  followBusy: false,
  userName: item.authorName || '未知用户',
  userAvatar: item.authorAvatar,
  title: item.title || '精选壁纸',
  content: item.content,
  postDate: detailDateText(item.createTime, item.id),
  bodyExpanded: false,
  attachment: null,
  attachmentStatus: null,
  attachmentReceived: 0,
  attachmentTotal: 0,
});

/**
 * The state of one opened detail page. Every id it sends comes from the `item` it was opened
 * with, never from a refetched copy.
 */
export class WallpaperDetailState extends SnapshotStore<DetailView> {
  readonly item: WallpaperItem;
  private readonly api: ApiService;
  private readonly auth: AuthProvider;
  private readonly history: BrowseHistoryService;
  private readonly downloads: Pick<DownloadService, 'init' | 'download'>;
  private readonly notices: DetailNotices;
  /** Paid and protected access of the post; disposed first when the page goes. */
  readonly access: PostDetailAccessController;
  readonly comments: DetailCommentsState;
  private stopAccess: () => void = () => undefined;
  private isShownCheck: () => boolean;
  private started = false;
  // The viewer's own actions so far: a refetched post read before one of them does not undo it.
  private likeEdits = 0;
  private collectEdits = 0;
  private commentEdits = 0;

  constructor(item: WallpaperItem, deps: DetailDeps = {}) {
    super(openingView(item));
    this.item = item;
    this.api = deps.api ?? ApiService.instance;
    this.auth = deps.auth ?? appAuthProvider();
    this.history = deps.history ?? BrowseHistoryService.instance;
    this.downloads = deps.downloads ?? DownloadService.instance;
    this.notices = deps.notices ?? silent;
    this.isShownCheck = deps.isShown ?? (() => true);
    this.access = deps.access ?? new PostDetailAccessController(item.accessMetadata);
    this.comments = new DetailCommentsState(item.id, {
      api: this.api,
      auth: this.auth,
      isShown: () => this.shown,
      onOwnChange: (delta) => {
        this.commentEdits++;
        this.set({ commentCountChange: this.state.commentCountChange + delta });
      },
    });
    // Every change of the access state draws the page again.
    this.stopAccess = this.access.subscribe(() => this.set({}));
  }

  get snapshot(): DetailView {
    return this.state;
  }

  /** The page tells how to know it is still shown (its route may be popped before it unmounts). */
  setShownCheck(check: () => boolean): void {
    this.isShownCheck = check;
  }

  protected get shown(): boolean {
    return !this.disposed && this.isShownCheck();
  }

  /** The loads of an opened page, side by side, without waiting for any; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.comments.fetchComments();
    void this.loadFollowStatus();
    void this.fetchPostDetail();
    void this.history.addToHistory(this.item).catch(() => undefined);
  }

  /** The access controller goes first, so a package job being followed stops at once. */
  override dispose(): void {
    this.stopAccess();
    this.access.dispose();
    this.comments.dispose();
    super.dispose();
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
    const v = this.state;
    return {
      id: this.item.id,
      liked: v.isLiked,
      collected: v.isCollected,
      likeCount: v.likeCount,
      favoriteCount: v.favoriteCount,
    };
  }

  setImageIndex(index: number): void {
    if (index !== this.state.currentImageIndex) this.set({ currentImageIndex: index });
  }

  setBodyExpanded(expanded: boolean): void {
    this.set({ bodyExpanded: expanded });
  }

  // --- follow ---------------------------------------------------------------------------

  async loadFollowStatus(): Promise<void> {
    const authorId = this.item.authorId;
    if (authorId === '') return;
    const answer = await this.call(() =>
      this.api.getCached(ApiEndpoints.getFollowStatus(authorId), FOLLOW_STATUS_LIFETIME_MS),
    );
    if (!this.shown || !answer?.success || !isJsonObject(answer.data)) return;
    this.set({ isFollowing: answer.data['isFollowing'] === true });
  }

  async toggleFollow(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const authorId = this.item.authorId;
    if (authorId === '' || this.state.followBusy) return;
    const wasFollowing = this.state.isFollowing;
    this.set({ followBusy: true, isFollowing: !wasFollowing });
    try {
      const answer = await this.call(() => {
        const path = ApiEndpoints.followUser(authorId);
        return wasFollowing ? this.api.delete(path) : this.api.post(path);
      });
      if (!answer?.success && this.shown) this.set({ isFollowing: wasFollowing });
    } finally {
      this.set({ followBusy: false });
    }
  }

  // --- like and collect -------------------------------------------------------------------

  async toggleLike(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const wasLiked = this.state.isLiked;
    this.likeEdits++;
    this.set({ isLiked: !wasLiked, likeCount: this.state.likeCount + (wasLiked ? -1 : 1) });
    const body = { target_type: 1, target_id: this.item.id };
    const answer = await this.call(() =>
      wasLiked ? this.api.delete('/api/likes', { body }) : this.api.post('/api/likes', { body }),
    );
    if (!answer?.success && this.shown) {
      this.set({ isLiked: wasLiked, likeCount: this.state.likeCount + (wasLiked ? 1 : -1) });
    }
  }

  async toggleCollect(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    const wasCollected = this.state.isCollected;
    this.collectEdits++;
    this.set({
      isCollected: !wasCollected,
      favoriteCount: this.state.favoriteCount + (wasCollected ? -1 : 1),
    });
    const answer = await this.call(() => this.api.post(ApiEndpoints.collectPost(this.item.id)));
    if (!answer?.success && this.shown) {
      this.set({
        isCollected: wasCollected,
        favoriteCount: this.state.favoriteCount + (wasCollected ? 1 : -1),
      });
    }
  }

  // --- the full post -----------------------------------------------------------------------

  /** Refetches the post and refreshes what it carries; never fails, a failure changes nothing. */
  async fetchPostDetail(): Promise<void> {
    const edits = { like: this.likeEdits, collect: this.collectEdits, comment: this.commentEdits };
    const answer = await this.call(() => this.api.get(ApiEndpoints.getPostDetail(this.item.id)));
    if (!this.shown || !answer?.success || !isJsonObject(answer.data)) return;
    const data: JsonObject = answer.data;
    let post: WallpaperItem;
    try {
      this.access.updateFromJson(data);
      post = WallpaperItem.fromJson(data);
    } catch {
      return;
    }
    const v = this.state;
    const date = post.createTime === '' ? null : monthDayText(post.createTime);
    const granted = this.access.access;
    const locked = granted.isPaid && !granted.hasPurchased;
    const images = refetchedPages(post, v.images, detailImages(this.item).length, locked);
    // The pages now carry the post's own comment count.
    const countFromPost = post.url !== '' || locked;
    this.set({
      userName: post.authorName || v.userName,
      userAvatar: post.authorAvatar || v.userAvatar,
      title: post.title || v.title,
      content: post.content,
      postDate: date ?? v.postDate,
      images,
      currentImageIndex: Math.min(v.currentImageIndex, images.length - 1),
      // The page's own counts follow its own actions: what the viewer did while the post was on
      // its way stays, and a count read after the viewer's comments already holds them.
      ...(this.likeEdits === edits.like ? { isLiked: post.liked, likeCount: post.likeCount } : {}),
      ...(this.collectEdits === edits.collect
        ? { isCollected: post.collected, favoriteCount: post.favoriteCount }
        : {}),
      ...(countFromPost && this.commentEdits === edits.comment ? { commentCountChange: 0 } : {}),
      attachment: post.attachment ? readAttachment(post.attachment) : null,
    });
  }

  // --- paid and protected access ---------------------------------------------------------

  async unlockPost(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    try {
      await this.access.purchase(this.item.id);
    } catch (error) {
      if (this.shown) this.notices.accessMessage(displayErrorText(error));
      return;
    }
    await this.fetchPostDetail();
    if (this.shown) this.notices.accessMessage('解锁成功');
  }

  async downloadProtectedPackage(): Promise<void> {
    if (!requireLogin(this.auth)) return;
    try {
      await this.access.prepareAndDownloadPackage(this.item.id);
      if (this.shown) this.notices.accessMessage('图片压缩包已下载');
    } catch (error) {
      if (this.shown) this.notices.accessMessage(displayErrorText(error));
    }
  }

  // --- the attachment --------------------------------------------------------------------

  async tapAttachment(): Promise<void> {
    const attachment = this.state.attachment;
    if (!attachment || attachment.url === '') return;
    const status = this.state.attachmentStatus;
    if (status === 'downloading') return;
    if (status === 'done') {
      this.notices.snack('文件已保存到本地下载目录');
      return;
    }
    this.set({ attachmentStatus: 'downloading', attachmentReceived: 0, attachmentTotal: attachment.size });
    let done = false;
    let refused = false;
    try {
      await this.downloads.init();
      const record = await this.downloads.download(attachment.url, attachment.name, {
        filesize: attachment.size,
        onProgress: (received, total) => {
          if (!this.shown) return;
          this.set(
            total > 0
              ? { attachmentReceived: received, attachmentTotal: total }
              : { attachmentReceived: received },
          );
        },
      });
      done = record.status === DownloadStatus.done;
      refused = record.httpStatus === 401;
    } catch {
      done = false;
    }
    if (!this.shown) return;
    this.set({ attachmentStatus: done ? 'done' : 'failed' });
    this.notices.snack(
      done ? '下载完成，已保存到下载目录' : refused ? '下载失败：请先登录后再下载' : '下载失败，请重试',
    );
  }

  // --- the owner's delete ----------------------------------------------------------------

  /** Deletes the post; 'gone' when the page closed meanwhile. The page pops itself on 'deleted'. */
  async deletePost(): Promise<DeleteOutcome> {
    let answer: ApiResponse<unknown>;
    try {
      answer = await this.api.delete(ApiEndpoints.getPostDetail(this.item.id));
    } catch (error) {
      if (this.shown) this.notices.snack(`删除失败: ${displayErrorText(error)}`);
      return this.shown ? 'failed' : 'gone';
    }
    if (!this.shown) return 'gone';
    if (!answer.success) {
      this.notices.snack('删除失败，请重试');
      return 'failed';
    }
    return 'deleted';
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
