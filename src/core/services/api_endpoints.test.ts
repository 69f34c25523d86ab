/*
 * Checks the path builders as plain functions, without sending a request. A table gives each
 * builder the same id and compares the whole path, so a wrong prefix or suffix shows up by row.
 * The last two tests cover ids that are empty or hold characters with a meaning in URLs.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api_endpoints.ts';

describe('ApiEndpoints', () => {
  it.each([
    [ApiEndpoints.followUser, '/api/users/7/follow'],
    [ApiEndpoints.getUserById, '/api/users/7'],
    [ApiEndpoints.getFollowStatus, '/api/users/7/follow-status'],
    [ApiEndpoints.getUserPosts, '/api/users/7/posts'],
    [ApiEndpoints.getUserCollections, '/api/users/7/collections'],
    [ApiEndpoints.getUserLikes, '/api/users/7/likes'],
    [ApiEndpoints.getUserFollowing, '/api/users/7/following'],
    [ApiEndpoints.getUserFollowers, '/api/users/7/followers'],
    [ApiEndpoints.getPostDetail, '/api/posts/7'],
    [ApiEndpoints.collectPost, '/api/posts/7/collect'],
    [ApiEndpoints.getComments, '/api/posts/7/comments'],
    [ApiEndpoints.getCommentReplies, '/api/comments/7/replies'],
    [ApiEndpoints.deleteComment, '/api/comments/7'],
    [ApiEndpoints.createProtectedPackage, '/api/posts/7/protected-package'],
    [ApiEndpoints.protectedPackageStatus, '/api/protected-packages/7'],
    [ApiEndpoints.imGetMessages, '/api/im/conversations/7/messages'],
    [ApiEndpoints.imAckRead, '/api/im/messages/7/read'],
    [ApiEndpoints.imAckDelivered, '/api/im/messages/7/delivered'],
    [ApiEndpoints.markNotificationReadById, '/api/notifications/7/read'],
    [ApiEndpoints.confirmSystemNotification, '/api/notifications/system/7/confirm'],
    [ApiEndpoints.dismissSystemNotification, '/api/notifications/system/7/dismiss'],
    [ApiEndpoints.redeemPointsGiftCard, '/api/points/gift-cards/7/redeem'],
  ])('%#: %s', (build, path) => {
    // An id may be a number or a string, and both forms must give the same path.
    expect(build(7)).toBe(path);
    expect(build('7')).toBe(path);
  });

  it('gives the bare prefix for an empty id', () => {
    expect(ApiEndpoints.getPostDetail('')).toBe('/api/posts/');
    // With a suffix, an empty id leaves two slashes in a row; the builder does not reject it.
    expect(ApiEndpoints.followUser('')).toBe('/api/users//follow');
  });

  it('keeps a hostile id inside its own segment', () => {
    // Unencoded, this id would produce the follow path of user 5.
    expect(ApiEndpoints.getUserById('5/follow')).toBe('/api/users/5%2Ffollow');
    // A raw "?" would start the query and a raw "#" the fragment, leaving "/comments" outside the
    // path.
    expect(ApiEndpoints.getComments('1?page=2#x')).toBe('/api/posts/1%3Fpage%3D2%23x/comments');
    // Percent-encoding leaves dots unchanged, and URL parsing would resolve ".." to the parent
    // path, so it has to be refused.
    expect(() => ApiEndpoints.deleteComment('..')).toThrow(RangeError);
  });
});
