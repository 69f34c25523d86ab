import { defineArea, sliceOf } from './area.ts';
import { postCatalogue } from './post_catalogue.ts';
import { findUser, DEMO_USER_ID, type DevState, type SeedUser } from './seed.ts';

/**
 * Everyone the user pages can show: the seeded accounts plus people who exist only as profiles
 * (they fill the demo account's follow lists and never sign in). Follows live in the post
 * catalogue; the made-up people's follows are written into it on first use after a reset.
 */
export interface Person {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  bio: string;
  background?: string;
  createdAt?: string;
  gender?: string;
  location?: string;
  /** Only the digits find this person; "user_" plus the digits does not. */
  digitsOnly?: boolean;
  /** The record carries "fans_count" as text, as a careless server might. */
  fansCountAsText?: boolean;
}

interface Directory {
  people: Map<string, Person>;
  /** Whether the made-up follows have gone into this reset's catalogue. */
  linked: boolean;
}

const FOLLOWER_COUNT = 36;
/** Seeded accounts that "user_" plus their digits does not find, so a client must try the digits. */
const DIGITS_ONLY = new Set(['1004']);
const FOLLOWED_COUNT = 35;

function madeUp(id: number, nickname: string, i: number): Person {
  return {
    id: String(id),
    username: `u${id}`,
    nickname,
    avatar: i % 7 === 3 ? '' : `/api/file/images/avatar_${id}.png`,
    bio: i % 3 === 0 ? '' : `第 ${i + 1} 位朋友的签名`,
    createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
  };
}

const directoryArea = defineArea<Directory>({
  name: 'user-directory',
  seed: () => {
    const people = new Map<string, Person>();
    for (let i = 0; i < FOLLOWER_COUNT; i++)
      people.set(String(5001 + i), madeUp(5001 + i, `粉丝${String(i + 1).padStart(2, '0')}`, i));
    for (let i = 0; i < FOLLOWED_COUNT; i++)
      people.set(String(6001 + i), madeUp(6001 + i, `关注${String(i + 1).padStart(2, '0')}`, i));
    people.set('1009', {
      id: '1009',
      username: 'careless',
      nickname: '资料异常的用户',
      avatar: '',
      bio: '',
      fansCountAsText: true,
    });
    return { people, linked: false };
  },
});

function directory(state: DevState): Directory {
  const d = sliceOf(state, directoryArea);
  if (!d.linked) {
    d.linked = true;
    const { follows, collections } = postCatalogue(state);
    const demoFollows = follows.get(DEMO_USER_ID) ?? new Set<string>();
    follows.set(DEMO_USER_ID, demoFollows);
    for (let i = 0; i < FOLLOWER_COUNT; i++) {
      const id = String(5001 + i);
      follows.set(id, new Set([DEMO_USER_ID]));
      // Every fourth follower is followed back.
      if (i % 4 === 0) demoFollows.add(id);
    }
    for (let i = 0; i < FOLLOWED_COUNT; i++) {
      const id = String(6001 + i);
      demoFollows.add(id);
      if (i % 5 === 0) follows.set(id, new Set([DEMO_USER_ID]));
    }
    // 青山 keeps a video among the notes he collected.
    if (!collections.has('1002')) collections.set('1002', new Set([2005, 2003, 2010]));
  }
  return d;
}

/** A seeded account or a made-up person by id. */
export function findPerson(state: DevState, id: string): Person | SeedUser | undefined {
  return findUser(state, id) ?? directory(state).people.get(id);
}

/**
 * Looks a person up by the id forms the app sends: the digits, or "user_" and the digits. For
 * `record` lookups some people are found by their digits only.
 */
export function lookUpPerson(
  state: DevState,
  idText: string,
  { record = false } = {},
): Person | SeedUser | undefined {
  const direct = findPerson(state, idText);
  if (direct) return direct;
  const digits = /^user_(\d+)$/.exec(idText)?.[1];
  if (!digits) return undefined;
  const person = findPerson(state, digits);
  if (!person) return undefined;
  return record && ((person as Person).digitsOnly || DIGITS_ONLY.has(person.id)) ? undefined : person;
}

/** Ids this person follows, in the order they were followed. */
export function followedBy(state: DevState, id: string): string[] {
  directory(state);
  return [...(postCatalogue(state).follows.get(id) ?? [])];
}

/** Ids that follow this person: seeded accounts first, then the made-up people. */
export function followersOf(state: DevState, id: string): string[] {
  directory(state);
  const out: string[] = [];
  for (const [follower, followed] of postCatalogue(state).follows) if (followed.has(id)) out.push(follower);
  return out.sort((a, b) => Number(a) - Number(b));
}

export function isFollowing(state: DevState, follower: string, followed: string): boolean {
  directory(state);
  return postCatalogue(state).follows.get(follower)?.has(followed) ?? false;
}

/** Follows (true) or unfollows; false when nothing changed. */
export function setFollowing(state: DevState, follower: string, followed: string, on: boolean): boolean {
  directory(state);
  const { follows } = postCatalogue(state);
  const set = follows.get(follower) ?? new Set<string>();
  follows.set(follower, set);
  const had = set.has(followed);
  if (on) set.add(followed);
  else set.delete(followed);
  return had !== on;
}

/** The three counts of a profile: follows, followers, and likes plus collections of the person's posts. */
export function userCounts(
  state: DevState,
  id: string,
): { follow_count: number; fans_count: number; like_count: number } {
  const posts = postCatalogue(state).posts.filter((p) => p.user_id === id);
  return {
    follow_count: followedBy(state, id).length,
    fans_count: followersOf(state, id).length,
    like_count: posts.reduce((n, p) => n + p.like_count + p.collect_count, 0),
  };
}

/** The display id of a person, as the record's "user_id" carries it. */
export const displayIdOf = (id: string): string => `user_${id}`;
