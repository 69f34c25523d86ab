import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { FormatError, isJsonObject } from '../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import { CommentData } from '../../shared/widgets/comment_data.ts';
import { CommentRequests } from '../../shared/widgets/comment_requests.ts';

export interface CommentsView {
  readonly comments: readonly CommentData[];
  /** True until the first load has ended, however it ended. */
  readonly commentsLoading: boolean;
  /** The last load failed while no comments were held: a failure to show, not an empty list. */
  readonly commentsFailed: boolean;
  readonly totalComments: number;
  /** Unfolded long comments; kept for the page's life, across reloads. */
  readonly expandedCommentIds: ReadonlySet<string>;
  readonly isPosting: boolean;
  readonly replyToId: string | null;
  readonly replyToNickname: string | null;
}

/** The total the header shows: the pagination's integer, the loaded count without one, else unchanged. */
function totalOf(data: Record<string, unknown>, loaded: number, previous: number): number {
  const pagination = data['pagination'];
  if (!isJsonObject(pagination) || !('total' in pagination) || pagination['total'] == null) return loaded;
  const total = pagination['total'];
  return Number.isInteger(total) ? (total as number) : previous;
}

function readComments(list: unknown): CommentData[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('"comments" is not a list');
  return list.map((element) => CommentData.fromJson(element));
}

/** The detail page's comment section: the list with its replies, the input's target, posting and deleting. */
export class DetailCommentsState extends SnapshotStore<CommentsView> {
  constructor(
    private readonly postId: string,
    private readonly deps: {
      readonly api: ApiService;
      readonly auth: AuthProvider;
      readonly isShown: () => boolean;
      /** Told of each comment the viewer posted (+1) or deleted (−1) here. */
      readonly onOwnChange?: (delta: 1 | -1) => void;
    },
  ) {
    super({
      comments: [],
      commentsLoading: true,
      commentsFailed: false,
      totalComments: 0,
      expandedCommentIds: new Set(),
      isPosting: false,
      replyToId: null,
      replyToNickname: null,
    });
  }

  private onLoaded: (() => void) | null = null;

  /** Told after every successful load (the page scrolls to its highlighted comment). */
  setOnLoaded(listener: () => void): void {
    this.onLoaded = listener;
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** Loads the first page; overlapping loads are not ordered, and each one that ends replaces the list. */
  async fetchComments(): Promise<void> {
    try {
      const answer = await this.deps.api.get(ApiEndpoints.getComments(this.postId), {
        queryParams: { page: '1', limit: '20', sort: 'desc' },
      });
      if (!this.shown) return;
      if (!answer.success || !isJsonObject(answer.data)) {
        this.failed();
        return;
      }
      const data = answer.data;
      const read = readComments(data['comments']);
      const comments = await Promise.all(
        read.map(async (c) =>
          c.replyCount >= 1 ? c.copyWithReplies(await CommentRequests.fetchReplies(c.id, this.deps.api)) : c,
        ),
      );
      if (!this.shown) return;
      this.set({
        comments,
        totalComments: totalOf(data, read.length, this.state.totalComments),
        commentsLoading: false,
        commentsFailed: false,
      });
      this.onLoaded?.();
    } catch {
      if (this.shown) this.failed();
    }
  }

  private failed(): void {
    this.set({ commentsLoading: false, commentsFailed: this.state.comments.length === 0 });
  }

  /** The failure's "重试": the spinner, then the first page again. */
  retryComments(): Promise<void> {
    this.set({ commentsLoading: true, commentsFailed: false });
    return this.fetchComments();
  }

  /** Sets (or with no arguments clears) the comment being answered; false when signed out. */
  focusInput(replyToId: string | null = null, replyToNickname: string | null = null): boolean {
    if (!requireLogin(this.deps.auth)) return false;
    this.set({ replyToId, replyToNickname });
    return true;
  }

  clearReplyTarget(): void {
    this.set({ replyToId: null, replyToNickname: null });
  }

  setExpanded(commentId: string, expanded: boolean): void {
    const next = new Set(this.state.expandedCommentIds);
    if (expanded) next.add(commentId);
    else next.delete(commentId);
    this.set({ expandedCommentIds: next });
  }

  /**
   * Sends the text as a comment or a reply. True when the server took it: the input is then
   * cleared by the caller and the list reloads. A failure keeps the text and the target.
   */
  async postComment(text: string): Promise<boolean> {
    if (!requireLogin(this.deps.auth)) return false;
    const content = text.trim();
    if (content === '' || this.state.isPosting) return false;
    this.set({ isPosting: true });
    try {
      const taken = await CommentRequests.submitComment(
        this.postId,
        content,
        this.state.replyToId,
        this.deps.api,
      );
      if (!this.shown) return false;
      if (!taken) {
        this.set({ isPosting: false });
        return false;
      }
      this.set({ isPosting: false, replyToId: null, replyToNickname: null });
      this.deps.onOwnChange?.(1);
      void this.fetchComments();
      return true;
    } catch {
      if (this.shown) this.set({ isPosting: false });
      return false;
    }
  }

  /** True when the server deleted it; the list then reloads. Nothing is shown on a failure. */
  async deleteComment(comment: CommentData): Promise<boolean> {
    try {
      const deleted = await CommentRequests.deleteComment(comment.id, this.deps.api);
      if (!this.shown || !deleted) return false;
      this.deps.onOwnChange?.(-1);
      void this.fetchComments();
      return true;
    } catch {
      return false;
    }
  }

  /** The viewer wrote it: the profile's "id", an integer or the text of one, equals the comment's user id. */
  isOwnComment(comment: CommentData): boolean {
    const auth = this.deps.auth;
    if (!auth.isLoggedIn) return false;
    const id = auth.userInfo?.['id'];
    const own =
      typeof id === 'number' && Number.isInteger(id)
        ? id
        : typeof id === 'string' && /^-?\d+$/.test(id.trim())
          ? Number(id.trim())
          : null;
    return own !== null && own === comment.userId;
  }
}
