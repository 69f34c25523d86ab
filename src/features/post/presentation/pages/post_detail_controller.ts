import { PostModel } from '../../../../core/models/post_model.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import type { ApiResponse, ApiService } from '../../../../core/services/api_service.ts';
import { isJsonObject } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import type { PostDetailAccessController } from '../../services/post_detail_access_controller.ts';

const COMMENTS_PATH = '/api/comments';
const LIKES_PATH = '/api/likes';
/** The like target of a post; comments are 2. */
const POST_TARGET = 1;

export interface PostDetailView {
  /** The post as the server sent it on opening; null until then. */
  readonly fullPost: PostModel | null;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly likeCount: number;
  readonly collectCount: number;
  readonly comment: string;
  readonly postingComment: boolean;
}

export interface PostDetailHost {
  /** Whether the page is still shown. */
  alive(): boolean;
  snack(text: string): void;
}

/** One post page's reload of the full post, its like and collect toggles and its comment field. */
export class PostDetailController extends SnapshotStore<PostDetailView> {
  constructor(
    private readonly post: PostModel,
    private readonly api: ApiService,
    private readonly access: PostDetailAccessController,
    private readonly host: PostDetailHost,
  ) {
    super({
      fullPost: null,
      liked: post.liked,
      collected: post.collected,
      likeCount: post.likeCount,
      collectCount: post.collectCount,
      comment: '',
      postingComment: false,
    });
  }

  /** The post shown: the full one once it came, the one opened before. */
  private get shown(): PostModel {
    return this.state.fullPost ?? this.post;
  }

  async fetchFullPost(): Promise<void> {
    const answer = await this.api.get(ApiEndpoints.getPostDetail(this.post.id));
    if (!answer.success || !isJsonObject(answer.data) || !this.host.alive()) return;
    this.access.updateFromJson(answer.data);
    let read: PostModel;
    try {
      read = PostModel.fromJson(answer.data);
    } catch {
      return;
    }
    // The server's flags and counts replace whatever was tapped meanwhile.
    this.set({
      fullPost: read,
      liked: read.liked,
      collected: read.collected,
      likeCount: read.likeCount,
      collectCount: read.collectCount,
    });
  }

  toggleLike(): void {
    const liked = this.state.liked;
    const body = { target_type: POST_TARGET, target_id: this.shown.id };
    void this.toggle('liked', 'likeCount', () =>
      liked ? this.api.delete(LIKES_PATH, { body }) : this.api.post(LIKES_PATH, { body }),
    );
  }

  toggleCollect(): void {
    const id = this.shown.id;
    void this.toggle('collected', 'collectCount', () => this.api.post(ApiEndpoints.collectPost(id)));
  }

  /** Every tap sends its own request; a failed one puts back what it found, one step. */
  private async toggle(
    flag: 'liked' | 'collected',
    count: 'likeCount' | 'collectCount',
    send: () => Promise<ApiResponse<unknown>>,
  ): Promise<void> {
    const before = this.state[flag];
    this.set({ [flag]: !before, [count]: this.state[count] + (before ? -1 : 1) });
    let ok = false;
    try {
      ok = (await send()).success;
    } catch {
      ok = false;
    }
    if (ok || !this.host.alive()) return;
    this.set({ [flag]: before, [count]: this.state[count] + (before ? 1 : -1) });
  }

  setComment(comment: string): void {
    this.set({ comment });
  }

  /** Sends the trimmed field; the caller has checked the sign-in. */
  async postComment(content: string): Promise<void> {
    const { alive, snack } = this.host;
    this.set({ postingComment: true });
    try {
      const answer = await this.api.post(COMMENTS_PATH, { body: { post_id: this.shown.id, content } });
      if (!alive()) return;
      if (answer.success) this.set({ comment: '' });
      else snack('评论发送失败，请重试');
    } catch {
      if (alive()) snack('网络错误，请重试');
    } finally {
      if (alive()) this.set({ postingComment: false });
    }
  }
}
