/*
 * Turns ids into server paths by plain string building: nothing is sent, and the host and HTTP
 * method are left to the caller. The builders share one encoder and keep no state, so they can be
 * called in any order or passed around as values.
 */
import { encodePathSegment, type PathId } from '../utils/path_segment.ts';

/**
 * Applied to each id and not to the finished path, because encoding the whole path would also
 * escape the slashes between its segments.
 */
const seg = encodePathSegment;

/**
 * Every community API path that carries an id, built in one place. Each id becomes exactly one
 * percent-encoded segment, so an id holding "/", "?" or "#" cannot reach another endpoint with
 * the user's token; "." and ".." are refused. An empty id gives the bare prefix.
 */
export class ApiEndpoints {
  /**
   * Private, so the class serves only as a namespace for its static builders.
   */
  private constructor() {}

  /**
   * A static arrow field does not depend on `this`, so it can be stored in a table and called
   * later.
   */
  static followUser = (userId: PathId): string => `/api/users/${seg(userId)}/follow`;
  static getUserById = (userId: PathId): string => `/api/users/${seg(userId)}`;
  static getFollowStatus = (userId: PathId): string => `/api/users/${seg(userId)}/follow-status`;
  static getUserPosts = (userId: PathId): string => `/api/users/${seg(userId)}/posts`;
  static getUserCollections = (userId: PathId): string => `/api/users/${seg(userId)}/collections`;
  static getUserLikes = (userId: PathId): string => `/api/users/${seg(userId)}/likes`;
  static getUserFollowing = (userId: PathId): string => `/api/users/${seg(userId)}/following`;
  static getUserFollowers = (userId: PathId): string => `/api/users/${seg(userId)}/followers`;

  static getPostDetail = (postId: PathId): string => `/api/posts/${seg(postId)}`;
  static collectPost = (postId: PathId): string => `/api/posts/${seg(postId)}/collect`;
  static getComments = (postId: PathId): string => `/api/posts/${seg(postId)}/comments`;
  static createProtectedPackage = (postId: PathId): string => `/api/posts/${seg(postId)}/protected-package`;
  /**
   * Takes a job id and has its own root, while the creating path above hangs under a post: job 7
   * gives /api/protected-packages/7.
   */
  static protectedPackageStatus = (jobId: PathId): string => `/api/protected-packages/${seg(jobId)}`;

  static getCommentReplies = (commentId: PathId): string => `/api/comments/${seg(commentId)}/replies`;
  static deleteComment = (commentId: PathId): string => `/api/comments/${seg(commentId)}`;

  static imGetMessages = (conversationId: PathId): string =>
    `/api/im/conversations/${seg(conversationId)}/messages`;
  /**
   * Needs a message id, unlike the path above, which takes a conversation id. Both are `PathId`,
   * so the compiler does not catch a mix-up.
   */
  static imAckRead = (messageId: PathId): string => `/api/im/messages/${seg(messageId)}/read`;
  static imAckDelivered = (messageId: PathId): string => `/api/im/messages/${seg(messageId)}/delivered`;

  static markNotificationReadById = (notificationId: PathId): string =>
    `/api/notifications/${seg(notificationId)}/read`;
  /**
   * System notifications have an extra segment: id 7 gives /api/notifications/system/7/confirm,
   * while marking an ordinary one as read gives /api/notifications/7/read.
   */
  static confirmSystemNotification = (notificationId: PathId): string =>
    `/api/notifications/system/${seg(notificationId)}/confirm`;
  static dismissSystemNotification = (notificationId: PathId): string =>
    `/api/notifications/system/${seg(notificationId)}/dismiss`;

  static redeemPointsGiftCard = (giftCardId: PathId): string =>
    `/api/points/gift-cards/${seg(giftCardId)}/redeem`;
}
