/** In-memory data the stand-in services answer from. Rebuilt from scratch on every reset. */

export interface SeedUser {
  id: string;
  username: string;
  nickname: string;
  /** Server-relative path, or "" when the user has none. */
  avatar: string;
  bio: string;
  isDemo: boolean;
  /** A new account that has not finished its first-run profile; absent means finished. */
  profileIncomplete?: boolean;
  /** Server-relative path of the profile background; absent when the user has none. */
  background?: string;
  /** When the account was made, ISO-8601 with zone. */
  createdAt?: string;
  gender?: string;
  location?: string;
  interests?: string[];
}

export interface DevState {
  users: SeedUser[];
  /** Each area's own seeded data by area name, made on first use (see `sliceOf`). */
  slices: Record<string, unknown>;
}

export const DEMO_USER_ID = '1001';

export function createSeedState(): DevState {
  return {
    slices: {},
    users: [
      {
        id: DEMO_USER_ID,
        username: 'demo',
        nickname: '澜禾体验官',
        avatar: '/api/file/images/avatar_1001.png',
        bio: '随便逛逛，看看大家在聊什么。',
        isDemo: true,
        createdAt: '2024-06-01T08:00:00Z',
        location: '杭州',
      },
      {
        id: '1002',
        username: 'qingshan',
        nickname: '青山',
        avatar: '/api/file/images/avatar_1002.png',
        bio: '周末爬山，平时写代码。',
        isDemo: false,
        background: '/api/file/images/background_1002.png',
        createdAt: '2024-03-12T02:30:00Z',
        gender: '男',
        location: '成都',
      },
      {
        id: '1003',
        username: 'xiaoyu',
        nickname: '小雨',
        avatar: '',
        bio: '',
        isDemo: false,
        profileIncomplete: true,
        createdAt: '2026-12-01T09:00:00Z',
      },
      {
        id: '1004',
        username: 'laochen',
        nickname: '老陈的厨房',
        avatar: '/api/file/images/avatar_1004.png',
        bio: '家常菜，一周三更。',
        isDemo: false,
        createdAt: '2025-02-20T11:00:00Z',
        gender: '女',
      },
    ],
  };
}

/** Restores seed data in place so references held by handlers and tests stay valid. */
export function resetState(state: DevState): void {
  Object.assign(state, createSeedState());
}

export function findUser(state: DevState, id: string): SeedUser | undefined {
  return state.users.find((u) => u.id === id);
}
