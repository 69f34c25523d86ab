/*
 * Runs the user endpoints over real HTTP against one dev server shared by the whole file. Requests
 * go through a helper that can sign in as a seeded account, and the state is reset after each test
 * so that follows and profile edits do not leak into the next one. Expected numbers come from the
 * seeded data together with the made-up people of the user directory.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from './seed.ts';
import { startDevServer, type DevServer } from './server.ts';
import { issueCommunitySession } from './session.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.reset());
afterAll(() => server.close());

interface Answer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

async function call(method: string, path: string, { as, body }: { as?: string; body?: unknown } = {}) {
  // The session is issued straight into the server's state, so no test has to go through a sign-in
  // request; without "as" the call is anonymous.
  const token = as ? issueCommunitySession(server.state, as).access_token : undefined;
  const res = await fetch(server.communityOrigin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

describe('user records', () => {
  // The "user_" prefix is matched case-sensitively, which is why "User_1002" is not found.
  it.each([
    ['1002', 200, 1002],
    ['user_1002', 200, 1002],
    ['1004', 200, 1004],
    // This one is found by its digits only.
    ['user_1004', 404, undefined],
    ['User_1002', 404, undefined],
    ['', 404, undefined],
  ])('%s → %d', async (id, status, numeric) => {
    const { status: got, body } = await call('GET', `/api/users/${id}`);
    expect(got).toBe(status);
    expect(body.data?.id).toBe(numeric);
  });

  it('carries counts from the follows, and one record has its fans count as text', async () => {
    const demo = (await call('GET', '/api/users/1001')).body.data!;
    // Follows: 35 followed people, plus every fourth of the 36 followers (9), plus one from the
    // seeded catalogue make 45. Fans: the 36 followers, plus every fifth of the 35 followed people
    // (7), plus two seeded ones make 45.
    expect(demo).toMatchObject({ user_id: 'user_1001', follow_count: 45, fans_count: 45 });
    // Nobody follows this person, and the record turns the count into text, hence '0' and not 0.
    expect((await call('GET', '/api/users/1009')).body.data?.fans_count).toBe('0');
  });
});

describe('follows', () => {
  it('follow and unfollow change the status and the counts', async () => {
    const fans = async () => (await call('GET', '/api/users/1004')).body.data?.fans_count;
    const status = async () => (await call('GET', '/api/users/1004/follow-status', { as: '1001' })).body.data;
    // The awaits run one after the other, so both values describe the same moment between two
    // changes.
    expect([await fans(), await status()]).toEqual([0, { isFollowing: false }]);
    expect((await call('POST', '/api/users/1004/follow', { as: '1001' })).status).toBe(200);
    expect([await fans(), await status()]).toEqual([1, { isFollowing: true }]);
    await call('DELETE', '/api/users/1004/follow', { as: '1001' });
    expect([await fans(), await status()]).toEqual([0, { isFollowing: false }]);
    // Following oneself is refused with 400, and following without a session with 401.
    expect((await call('POST', '/api/users/1001/follow', { as: '1001' })).status).toBe(400);
    expect((await call('POST', '/api/users/1004/follow')).status).toBe(401);
  });

  it.each(['followers', 'following'] as const)(
    '%s come 20 a page, the third page under "list"',
    async (kind) => {
      const pages = await Promise.all(
        [1, 2, 3].map((p) => call('GET', `/api/users/1001/${kind}?page=${p}&limit=20`, { as: '1001' })),
      );
      // 45 rows at 20 a page leave 5 for the third page, which has to be read from another key.
      const rows = pages.map((p, i) => (p.body.data?.[i === 2 ? 'list' : kind] as unknown[]).length);
      expect(rows).toEqual([20, 20, 5]);
      expect(pages[0]!.body.data?.pagination).toMatchObject({ pages: 3, total: 45 });
    },
  );

  it('marks followers followed back as mutual', async () => {
    const rows = (await call('GET', '/api/users/1001/followers?page=1', { as: '1001' })).body.data
      ?.followers as Record<string, unknown>[];
    // Followers are sorted by numeric id, so seeded accounts come ahead of the made-up ones, which
    // start at 5001. The second row follows the demo account without being followed back.
    expect(rows.slice(0, 2).map((r) => [r.nickname, r.isFollowing, r.isMutual])).toEqual([
      ['青山', true, true],
      ['老陈的厨房', false, false],
    ]);
  });
});

describe('profile updates and the first-run setup', () => {
  it('stores the own nickname and background and refuses another user', async () => {
    const saved = await call('PUT', '/api/users/1001', {
      as: '1001',
      body: { nickname: ' 新名字 ', background: '/api/file/images/b.png' },
    });
    // The nickname comes back with its surrounding spaces: blankness is checked on a trimmed copy,
    // but the text is stored as sent.
    expect(saved.body.data).toMatchObject({ nickname: ' 新名字 ', background: '/api/file/images/b.png' });
    expect((await call('GET', '/api/auth/me', { as: '1001' })).body.data).toMatchObject({
      nickname: ' 新名字 ',
      background: '/api/file/images/b.png',
    });
    expect((await call('PUT', '/api/users/1002', { as: '1001', body: { nickname: 'x' } })).status).toBe(403);
  });

  it('a submit stores the profile, awards changed fields and completes the setup', async () => {
    const answer = await call('POST', '/api/users/onboarding', {
      as: '1003',
      body: {
        nickname: '小雨点',
        avatar: '/api/file/images/a.png',
        background: '',
        bio: '你好',
        interests: ['摄影'],
      },
    });
    // The entries follow the server's task table, not the body. The empty background earns no
    // entry at all, whereas the signature gets one with amount 0 because its limit is reached.
    expect(answer.body.data?.points_awards).toEqual([
      { awarded: true, amount: 10, reason: '设置头像' },
      { awarded: true, amount: 10, reason: '设置名称' },
      { awarded: false, amount: 0, reason: '填写签名', message: '已达上限' },
    ]);
    expect(findUser(server.state, '1003')).toMatchObject({ nickname: '小雨点', interests: ['摄影'] });
    expect((await call('GET', '/api/auth/me', { as: '1003' })).body.data?.profile_completed).toBe(true);
  });
});
