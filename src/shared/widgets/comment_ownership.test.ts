/*
 * Checks both ownership tests against the same table of sessions, so that the cases where they
 * differ stand out. They differ where just the session's user id text matches the comment's user.
 */
import { describe, expect, it } from 'vitest';
import type { AuthSnapshot } from '../../core/services/auth_provider.ts';
import { isOwnComment, ownsByProfileId } from './comment_ownership.ts';

/**
 * A signed-in session without ids; the overrides are spread last and so win over these defaults.
 */
function session(fields: Partial<AuthSnapshot>): AuthSnapshot {
  return {
    isLoggedIn: true,
    isInitializing: false,
    userId: null,
    username: null,
    nickname: null,
    avatar: null,
    userInfo: null,
    requiresOnboarding: false,
    userBio: null,
    userBackground: null,
    ...fields,
  };
}

describe('own comment', () => {
  // [case, session, comment user id, own by the profile id, own by either id]
  const cases: [string, Partial<AuthSnapshot>, number, boolean, boolean][] = [
    [
      'a display user id and the numeric profile id',
      { userId: 'user_1001', userInfo: { id: 1001 } },
      1001,
      true,
      true,
    ],
    ['the profile id as text', { userId: 'user_1001', userInfo: { id: ' 1001 ' } }, 1001, true, true],
    ['only the user id text matches', { userId: '1001', userInfo: { id: 'abc' } }, 1001, false, true],
    ['only the user id text, no profile', { userId: '1001', userInfo: null }, 1001, false, true],
    ["another person's comment", { userId: 'user_1001', userInfo: { id: 1001 } }, 1002, false, false],
    ['a fraction is no id', { userId: 'user_1001', userInfo: { id: 1001.5 } }, 1001, false, false],
    ['signed out', { isLoggedIn: false, userId: null, userInfo: { id: 1001 } }, 1001, false, false],
    ['no ids at all', { userId: null, userInfo: {} }, 0, false, false],
  ];
  // In the last row the comment's user is 0, which is also what an unreadable user id is read as.
  // A missing profile id must not match it, although `Number('')` is 0; the digit pattern in
  // `ownsByProfileId` rules that out.
  it.each(cases)('%s', (_, fields, userId, byProfile, either) => {
    const s = session(fields);
    expect([ownsByProfileId(s, { userId }), isOwnComment(s, { userId })]).toEqual([byProfile, either]);
  });
});
