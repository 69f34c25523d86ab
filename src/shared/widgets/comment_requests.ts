import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { FormatError, isJsonObject } from '../../core/utils/json_readers.ts';
import { CommentData } from './comment_data.ts';

const REPLIES_LIFETIME_MS = 180_000;
const LIKES_PATH = '/api/likes';
const COMMENTS_PATH = '/api/comments';
/** The like target of a comment; posts are 1. */
const COMMENT_TARGET = 2;

export interface CommentPage {
  /** The newest top-level comments, in the server's order, each with its first replies. */
  readonly comments: readonly CommentData[];
  readonly total: number;
}

function readList(list: unknown): CommentData[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('"comments" is not a list');
  return list.map((element) => CommentData.fromJson(element));
}

/** The server exchanges of the comment sheet, all through the one API client. */
export const CommentRequests = {
  /**
   * The first page of a post's comments, with the replies of every comment that has any fetched
   * in one concurrent batch. Null when the page cannot be had or read; a reply list that fails
   * only leaves its comment without replies.
   */
  async fetchComments(postId: string, api: ApiService = ApiService.instance): Promise<CommentPage | null> {
    const answer = await api.get(ApiEndpoints.getComments(postId), {
      queryParams: { page: '1', limit: '20', sort: 'desc' },
    });
    if (!answer.success || !isJsonObject(answer.data)) return null;
    const data = answer.data;
    let read: CommentData[];
    try {
      read = readList(data.comments);
    } catch {
      return null;
    }
    const comments = await Promise.all(
      read.map(async (comment) =>
        comment.replyCount >= 1
          ? comment.copyWithReplies(await CommentRequests.fetchReplies(comment.id, api))
          : comment,
      ),
    );
    const total = isJsonObject(data.pagination) ? data.pagination.total : undefined;
    return { comments, total: Number.isInteger(total) ? (total as number) : read.length };
  },

  /** The first ten replies of a comment, cached for 180 s; empty on any failure. */
  async fetchReplies(commentId: string, api: ApiService = ApiService.instance): Promise<CommentData[]> {
    try {
      const answer = await api.getCached(ApiEndpoints.getCommentReplies(commentId), REPLIES_LIFETIME_MS, {
        queryParams: { page: '1', limit: '10' },
      });
      if (!answer.success) return [];
      const data = answer.data;
      if (Array.isArray(data)) return readList(data);
      if (!isJsonObject(data)) return [];
      return readList(data.comments != null ? data.comments : data.replies);
    } catch {
      return [];
    }
  },

  /** A new comment, or a reply to `parentId`; the text goes trimmed. True when the server took it. */
  async submitComment(
    postId: string,
    content: string,
    parentId?: string | null,
    api: ApiService = ApiService.instance,
  ): Promise<boolean> {
    const body: Record<string, string> = { post_id: postId, content: content.trim() };
    if (parentId != null) body.parent_id = parentId;
    return (await api.post(COMMENTS_PATH, { body })).success;
  },

  async deleteComment(commentId: string, api: ApiService = ApiService.instance): Promise<boolean> {
    return (await api.delete(ApiEndpoints.deleteComment(commentId))).success;
  },

  /** Likes the comment, or takes the like back when it is shown as liked now. */
  async toggleCommentLike(
    commentId: string,
    likedNow: boolean,
    api: ApiService = ApiService.instance,
  ): Promise<boolean> {
    const body = { target_type: COMMENT_TARGET, target_id: commentId };
    const answer = likedNow ? await api.delete(LIKES_PATH, { body }) : await api.post(LIKES_PATH, { body });
    return answer.success;
  },
};
