import { MediaUrlResolver } from '../../../core/network/media_url_resolver.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import {
  FormatError,
  isJsonObject,
  lenientWholeInt,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { platform } from '../../../platform/platform.ts';
import type { PostPaymentPayload, PostPublishImage } from '../models/post_access_settings.ts';
import {
  ApiPostChunkUploadClient,
  PostUploadException,
  type ChunkProgress,
} from './post_chunk_upload_client.ts';
import { PostChunkUploadService } from './post_chunk_upload_service.ts';

/** A failure the composer shows as it is; its text form is the message alone. */
export class PostServiceException extends Error {
  override name = 'PostServiceException';

  override toString(): string {
    return this.message;
  }
}

/** One topic as the tag endpoints list it. */
export class TagItem {
  constructor(
    readonly name: string,
    readonly useCount: number,
  ) {}

  static fromJson(map: JsonObject): TagItem {
    return new TagItem(textForm(map['name']), lenientWholeInt(map['use_count']));
  }
}

/** A section a post can be filed under (the composer's own; the feed has another). */
export class CategoryItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(map: JsonObject): CategoryItem {
    const title = map['category_title'];
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new FormatError('"category_title" is neither a text nor null');
    }
    return new CategoryItem(lenientWholeInt(map['id']), textForm(map['name']));
  }
}

export class UserSearchResult {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    /** The avatar's address, resolved from the stored value like every other avatar; "" without one. */
    readonly avatar: string,
  ) {}

  static fromJson(map: JsonObject): UserSearchResult {
    return new UserSearchResult(
      textForm(map['user_id']),
      textForm(map['nickname']),
      MediaUrlResolver.resolve(map['avatar']),
    );
  }
}

/** What "/api/upload/attachment" answers for a stored attachment. */
export interface UploadedAttachment {
  readonly originalname: string;
  readonly size: number;
  readonly url: string;
}

export interface PostFields {
  readonly title: string;
  readonly content: string;
  /** 2 with a video, else 1. */
  readonly type: number;
  readonly categoryId?: string;
  readonly images: readonly PostPublishImage[];
  readonly video?: string;
  readonly tags: readonly string[];
  readonly attachment?: UploadedAttachment;
}

export interface NewPost extends PostFields {
  /** "public", "friends_only" or "private". */
  readonly visibility: string;
  readonly paymentSettings: PostPaymentPayload;
}

/** An edit leaves out what the author did not set, so the server keeps its values. */
export interface PostUpdate extends PostFields {
  readonly visibility?: string;
  readonly paymentSettings?: PostPaymentPayload;
}

/** The publish body, its keys in their fixed order; optional ones are left out when empty. */
export function publishBody(post: PostUpdate): JsonObject {
  const body: JsonObject = { title: post.title, content: post.content, type: post.type };
  if (post.visibility !== undefined) body['visibility'] = post.visibility;
  body['is_draft'] = false;
  if (post.categoryId) body['category_id'] = post.categoryId;
  if (post.images.length > 0) body['images'] = post.images.map((i) => i.toJson());
  if (post.video) body['video'] = { url: post.video };
  if (post.paymentSettings !== undefined) body['paymentSettings'] = post.paymentSettings.toJson();
  if (post.tags.length > 0) body['tags'] = [...post.tags];
  if (post.attachment?.url) {
    body['attachment'] = {
      url: post.attachment.url,
      filename: post.attachment.originalname,
      filesize: post.attachment.size,
    };
  }
  return body;
}

const listOf = <T>(data: unknown, read: (map: JsonObject) => T): T[] =>
  Array.isArray(data) ? data.filter(isJsonObject).map(read) : [];

/** An id read from an answer's data; undefined when it holds none. */
function idOf(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const id = data['id'];
  if (id === undefined || id === null) return undefined;
  const n = lenientWholeInt(id, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The composer's gateway to the community API: mention search, sections, topics, the uploads of a
 * post and its publishing. Lookups never fail (they answer an empty list); what the composer must
 * show becomes a `PostServiceException`.
 */
export class PostService {
  private static _instance: PostService | null = null;

  static get instance(): PostService {
    return (PostService._instance ??= new PostService(ApiService.instance));
  }

  static resetInstance(): void {
    PostService._instance = null;
  }

  private readonly chunks: PostChunkUploadService;

  private constructor(private readonly api: ApiService) {
    this.chunks = new PostChunkUploadService(new ApiPostChunkUploadClient(api), 300);
  }

  /** The keyword goes untrimmed; an empty one sends nothing. */
  async searchUsers(keyword: string): Promise<UserSearchResult[]> {
    if (keyword === '') return [];
    const answer = await this.api.get('/api/users/search', { queryParams: { keyword, limit: '10' } });
    const users = isJsonObject(answer.data) ? answer.data['users'] : undefined;
    if (!answer.success) return [];
    try {
      return listOf(users, (m) => UserSearchResult.fromJson(m));
    } catch {
      return [];
    }
  }

  getCategories(): Promise<CategoryItem[]> {
    return this.readList('/api/categories', undefined, (m) => CategoryItem.fromJson(m));
  }

  /** The server's whole list, filtered here by name without regard to case; the keyword is never sent. */
  async getTags(keyword: string): Promise<TagItem[]> {
    const tags = await this.readList('/api/tags', undefined, (m) => TagItem.fromJson(m));
    if (keyword === '') return tags;
    const needle = keyword.toLowerCase();
    return tags.filter((t) => t.name.toLowerCase().includes(needle));
  }

  getHotTags(): Promise<TagItem[]> {
    return this.readList('/api/tags/hot', { limit: '40' }, (m) => TagItem.fromJson(m));
  }

  /**
   * Every file's size is read before the first upload; then one after the other, each reported
   * from (i, 0, size) to (i, size, size). The first failure ends it.
   */
  async uploadImages(
    paths: readonly string[],
    onProgress: (index: number, sent: number, total: number) => void,
  ): Promise<string[]> {
    if (paths.length === 0) return [];
    const files = platform().files;
    const sizes: number[] = [];
    for (const path of paths) {
      const status = await files.stat('temporary', path);
      if (!status) throw new Error(`文件不存在: ${path}`);
      sizes.push(status.size);
    }
    const urls: string[] = [];
    for (const [i, path] of paths.entries()) {
      const size = sizes[i]!;
      onProgress(i, 0, size);
      urls.push(await this.chunkUpload(path, true, (sent) => onProgress(i, sent, size)));
      onProgress(i, size, size);
    }
    return urls;
  }

  uploadVideo(path: string, onProgress: ChunkProgress): Promise<string> {
    return this.chunkUpload(path, false, onProgress);
  }

  async uploadAttachment(path: string): Promise<UploadedAttachment> {
    const file = await platform().files.localFile('temporary', path);
    if (!file) throw new PostServiceException('附件上传失败: 上传失败: 文件不存在');
    const answer = await this.api.uploadFile('/api/upload/attachment', file, {
      parser: (data) => (isJsonObject(data) ? data : {}),
    });
    const data = answer.data;
    if (!answer.success || !data) throw new PostServiceException(`附件上传失败: ${answer.message}`);
    const url = data['url'];
    if (url !== undefined && url !== null && typeof url !== 'string')
      throw new FormatError('"url" is not a text');
    if (!url) throw new PostServiceException(`附件上传失败: ${answer.message}`);
    return { originalname: textForm(data['originalname']), size: lenientWholeInt(data['size']), url };
  }

  /** The new post's id, 0 when the answer holds none. */
  async createPost(post: NewPost): Promise<number> {
    const answer = await this.api.post('/api/posts', { body: publishBody(post) });
    if (!answer.success) throw new PostServiceException(`发布失败: ${answer.message}`);
    return idOf(answer.data) ?? 0;
  }

  /** The post's id: the answer's, else the edited post's own. */
  async updatePost(postId: string, post: PostUpdate): Promise<number> {
    const answer = await this.api.put(ApiEndpoints.getPostDetail(postId), { body: publishBody(post) });
    if (!answer.success) throw new PostServiceException(`更新失败: ${answer.message}`);
    return idOf(answer.data) ?? lenientWholeInt(postId);
  }

  private async chunkUpload(path: string, isImage: boolean, onProgress: ChunkProgress): Promise<string> {
    try {
      return await this.chunks.upload(path, { isImage, onProgress });
    } catch (error) {
      if (error instanceof PostUploadException) throw new PostServiceException(error.message);
      throw error;
    }
  }

  private async readList<T>(
    path: string,
    queryParams: Record<string, string> | undefined,
    read: (m: JsonObject) => T,
  ): Promise<T[]> {
    const answer = await this.api.get(path, queryParams ? { queryParams } : {});
    if (!answer.success) return [];
    try {
      return listOf(answer.data, read);
    } catch {
      return [];
    }
  }
}

joinResetRegistry(() => PostService.resetInstance());
