import type { AuthSnapshot } from '../../core/services/auth_provider.ts';
import { textForm } from '../../core/utils/json_readers.ts';
import type { CommentData } from './comment_data.ts';

/** The profile's "id", an integer or the text of one, is the comment's user. */
export function ownsByProfileId(session: AuthSnapshot, comment: Pick<CommentData, 'userId'>): boolean {
  if (!session.isLoggedIn) return false;
  const text = textForm(session.userInfo?.id).trim();
  return /^[+-]?\d+$/.test(text) && Number(text) === comment.userId;
}

/**
 * The viewer wrote the comment, by either id the session holds: the session's user id text may
 * be a display id ("user_1001") that never equals the numeric user id, so the profile's "id" is
 * asked too.
 */
export function isOwnComment(session: AuthSnapshot, comment: Pick<CommentData, 'userId'>): boolean {
  if (ownsByProfileId(session, comment)) return true;
  return session.isLoggedIn && session.userId !== null && session.userId === String(comment.userId);
}
