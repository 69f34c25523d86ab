/*
 * Checks the flattened profile map against fixture payloads: which source wins for each of the
 * four common keys, that the original keys remain beside them, and that the input is left alone.
 * Payloads that are not objects must give an empty map.
 */
import { describe, expect, it } from 'vitest';
import payloads from '../../../test/fixtures/post_payloads.json';
import { AppConfig } from '../network/app_config.ts';
import { UserProfileData } from './user_profile_data.ts';

const ORIGIN = AppConfig.communityApiOrigin;

describe('UserProfileData.normalize', () => {
  it('lets the nested user win and fills the biography from the signature', () => {
    // Works on a copy, so the fixture stays intact for the comparison at the end of the test.
    const payload = structuredClone(payloads.profiles.nested);
    expect(UserProfileData.normalize(payload)).toEqual({
      nickname: 'inner',
      bio: '12345',
      signature: 12345,
      id: 3,
      user: { nickname: 'inner', avatar: 'me.png', id: 3 },
      avatar: `${ORIGIN}/api/file/images/me.png`,
      background: null,
    });
    // The nested user is merged into a new object, so the payload must still equal the fixture.
    expect(payload).toEqual(payloads.profiles.nested);
  });

  it('takes the display name and the alternative address keys', () => {
    // The source keys stay as they came, so avatar_url keeps its relative form while avatar holds
    // the absolute one.
    expect(UserProfileData.normalize(payloads.profiles.displayNameOnly)).toEqual({
      display_name: '显示名',
      avatar_url: 'face.jpg',
      nickname: '显示名',
      bio: null,
      avatar: `${ORIGIN}/api/file/images/face.jpg`,
      background: null,
    });
  });

  it('gives a blank avatar as null and writes the nickname as text', () => {
    expect(UserProfileData.normalize(payloads.profiles.blankAvatar)).toMatchObject({
      nickname: '8',
      avatar: null,
      background: `${ORIGIN}/bg/x.jpg`,
    });
  });

  // Each inner array is an argument list, so the first case passes an empty array, which does not
  // count as a JSON object.
  it.each([[[]], [null], ['text'], [5], [undefined]])('gives an empty object for %j', (payload) => {
    expect(UserProfileData.normalize(payload)).toEqual({});
  });
});
