import { PostModel } from '../../../../core/models/post_model.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import type { ApiService } from '../../../../core/services/api_service.ts';
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';

/** A post that the server sent but that cannot be read. */
const UNREADABLE = '数据解析失败';

/** An id that can never name a post ("." and ".." are steps in a path): nothing is asked. */
export const NOT_FOUND = '请求的资源不存在';

/** The post's object; anything else (null included) is no post, not an empty one. */
const asObject = (data: unknown): JsonObject | null => (isJsonObject(data) ? data : null);

/** The path of the post, or null for an id that cannot be a path segment. */
export function postDetailPath(postId: string): string | null {
  try {
    return ApiEndpoints.getPostDetail(postId);
  } catch {
    return null;
  }
}

export interface PostDetailRouteView {
  readonly post: PostModel | null;
  readonly error: string | null;
}

/** The post of "/post/:id", loaded by its id. */
export class PostDetailRouteController extends SnapshotStore<PostDetailRouteView> {
  constructor(
    private readonly api: ApiService,
    /** Whether the page is still shown. */
    private readonly alive: () => boolean,
  ) {
    super({ post: null, error: null });
  }

  /** The error and its button stay while a retry runs; a second failure replaces the text. */
  async load(postId: string): Promise<void> {
    const path = postDetailPath(postId);
    if (path === null) return;
    const answer = await this.api.get(path, { parser: asObject });
    if (!this.alive()) return;
    if (!answer.success || answer.data === undefined) return this.set({ error: answer.message });
    if (answer.data === null) return this.set({ error: UNREADABLE });
    let post: PostModel;
    try {
      post = PostModel.fromJson(answer.data);
    } catch {
      return this.set({ error: UNREADABLE });
    }
    this.set({ post });
  }
}
