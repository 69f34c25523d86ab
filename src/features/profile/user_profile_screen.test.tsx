// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { fakeLayout, mountPages } from '../../../test/support/page_harness.tsx';
import type { ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  requestLines,
  signedInAuth,
  type PathRoute,
} from '../../../test/support/signed_in_auth.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { platform } from '../../platform/platform.ts';
import { UserProfileScreen } from './user_profile_screen.tsx';

let restoreLayout: () => void;
// jsdom computes no layout, so a fake one stands in for the whole file. The animation flag is
// global, and both are undone after the last test.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  restoreLayout = fakeLayout();
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  restoreLayout();
});
// Unmounts the page between tests; a page left in the document would make the role queries find
// its buttons as well.
afterEach(cleanup);

let transport: ScriptedHttpTransport;
let auth: AuthProvider;
// The signed-in ids differ from 42, so the page opened by most tests passes the own-id check.
beforeEach(async () => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  auth = await signedInAuth(transport, { id: 1001, user_id: 'user_1001', nickname: '我' });
});

/**
 * The count 1234 is there to be seen in short form, as "1.2k".
 */
const note = (id: number, title: string) => ({ id, title, user_id: '42', like_count: 1234 });
/**
 * `extra` is asked first and an undefined answer falls through to the default replies, so a test
 * overrides one path and keeps the rest. The likes list has no default.
 */
const server =
  (extra: PathRoute = () => undefined): PathRoute =>
  (key, r) =>
    extra(key, r) ??
    (key === 'GET /api/users/42'
      ? okReply({
          id: 42,
          user_id: 'user_42',
          nickname: '青山',
          fans_count: 10,
          follow_count: 2,
          like_count: 3,
          gender: '女',
          location: '成都',
        })
      : key === 'GET /api/users/42/posts'
        ? okReply({ list: [note(1, '山间晨雾')] })
        : key === 'GET /api/users/42/collections'
          ? okReply({ list: [note(2, '周末的红烧肉')] })
          : key === 'GET /api/users/42/follow-status'
            ? okReply({ isFollowing: true })
            : undefined);

/**
 * The heading shows that the record has been applied. The posts and the follow status are
 * requested only after that, so tests still have to wait for them with `findBy` queries.
 */
async function open(route: PathRoute = server()) {
  answerByPath(transport, route);
  const navigator = mountPages(auth, <UserProfileScreen userId="42" />);
  await screen.findByRole('heading', { name: '青山' });
  return navigator;
}

describe('UserProfileScreen', () => {
  it('shows the record, the first tab and the follow state', async () => {
    await open();
    expect(await screen.findByRole('button', { name: '山间晨雾' })).toBeTruthy();
    expect(screen.getByText('1.2k')).toBeTruthy();
    expect(screen.getByText('♀')).toBeTruthy();
    expect(screen.getByText('成都')).toBeTruthy();
    await screen.findByRole('button', { name: '已关注' });
  });

  // The finger moves 200 px left and 10 px down, which selects the second tab. A swipe does not
  // reach `onTabChosen`, so the list stays empty and no request is sent.
  it('loads "收藏" when its label is tapped, never when swiped to', async () => {
    await open();
    await screen.findByRole('button', { name: '山间晨雾' });
    const grid = screen.getByRole('region', { name: '青山的主页' }).parentElement!;
    fireEvent.touchStart(grid, { touches: [{ clientX: 300, clientY: 400 }] });
    fireEvent.touchEnd(grid, { changedTouches: [{ clientX: 100, clientY: 410 }] });
    expect(screen.getByRole('tab', { name: '收藏' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('还没有收藏')).toBeTruthy();
    expect(requestLines(transport).some((l) => l.includes('/collections'))).toBe(false);

    // The tab is already selected, yet the tap still loads it, because the controller looks at
    // whether the list is empty and not at which tab was showing.
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    expect(await screen.findByRole('button', { name: '周末的红烧肉' })).toBeTruthy();
  });

  // A picture note sits between the two videos, and the second video is the one tapped.
  it('a video among the collections opens the video feed', async () => {
    const video = (id: number, title: string) => ({
      ...note(id, title),
      type: 2,
      video_url: `/api/file/videos/v${id}.mp4`,
    });
    const navigator = await open(
      server((key) =>
        key === 'GET /api/users/42/collections'
          ? okReply({ list: [video(5, '视频一'), note(6, '图文'), video(7, '视频二')] })
          : undefined,
      ),
    );
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    fireEvent.click(await screen.findByRole('button', { name: '视频二' }));
    await waitFor(() => expect(navigator.routes.at(-1)?.name).toBe('video-feed'));
  });

  it('unfollows only through the dialog, counting the fan out at once', async () => {
    // Only the DELETE is added here; the default status already says the user is followed.
    await open(server((key) => (key === 'DELETE /api/users/42/follow' ? okReply(null) : undefined)));
    fireEvent.click(await screen.findByRole('button', { name: '已关注' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // Cancelling the dialog must leave the server untouched.
    expect(requestLines(transport).some((l) => l.startsWith('DELETE'))).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    expect(screen.getByText('不再关注 青山？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '不再关注' }));
    // A name given as a string must match in full, so "已关注" does not satisfy this wait.
    await screen.findByRole('button', { name: '关注' });
    // The server's 10 fans become 9 by the controller's own arithmetic; the record is not loaded
    // again.
    expect(screen.getByText('9')).toBeTruthy();
    expect(requestLines(transport).filter((l) => l.startsWith('DELETE'))).toEqual([
      'DELETE /api/users/42/follow',
    ]);
  });

  it('opens the chat with the numeric id', async () => {
    const navigator = await open();
    fireEvent.click(screen.getByRole('button', { name: '发私信' }));
    // The harness starts with two routes, a base page and the profile, so the chat is the third.
    await waitFor(() => expect(navigator.routes).toHaveLength(3));
    // The chat asks for the conversation with the record's numeric id.
    await waitFor(() =>
      expect(transport.requests.find((r) => r.url.endsWith('/api/im/conversations'))?.json).toEqual({
        member_ids: [42],
      }),
    );
  });

  // The copied text is the record's `user_id`, "user_42", although the page was opened with "42".
  // Two taps must give two toasts and two clipboard writes.
  it('copies the id and stacks one toast per tap, each for 2 s', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '复制ID' }));
    fireEvent.click(screen.getByRole('button', { name: '复制ID' }));
    await waitFor(() => expect(document.querySelectorAll('[data-copied-toast]')).toHaveLength(2));
    expect(document.querySelector('[data-copied-toast]')!.textContent).toBe('ID已复制 user_42');
    expect((platform() as NodePlatform).clipboard.copied).toEqual(['user_42', 'user_42']);
    // Waits in real time just past the 2 s life of the toasts; `act` lets React apply their
    // removal before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
    expect(document.querySelectorAll('[data-copied-toast]')).toHaveLength(0);
  });

  // Mounted directly, because `open` would wait for a heading that never appears. Popping the
  // profile leaves the base page as the single route.
  it('closes itself for the own id, before any request', async () => {
    answerByPath(transport, server());
    const navigator = mountPages(auth, <UserProfileScreen userId="1001" />);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(transport.requests).toHaveLength(0);
  });
});
