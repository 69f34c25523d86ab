// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { fakeLayout, mountPages } from '../../../test/support/page_harness.tsx';
import type { ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { answerByPath, okReply, signedInAuth, type PathRoute } from '../../../test/support/signed_in_auth.ts';
import { AppDatabaseService } from '../../core/database/app_database_service.ts';
import { platform } from '../../platform/platform.ts';
import { PostDraft } from '../post/data/post_draft.ts';
import { ProfileScreen } from './profile_screen.tsx';
import { accountKey } from '../../core/services/account_scope.ts';

let restoreLayout: () => void;
// Animations are switched off and the layout is faked before any page mounts, and both are undone
// after the last test.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  restoreLayout = fakeLayout();
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
  restoreLayout();
});
afterEach(cleanup);

let transport: ScriptedHttpTransport;
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
});

const note = (id: number, title: string) => ({
  id,
  title,
  images: [`/api/file/images/n${id}.png`],
  like_count: 12345,
});

/**
 * Builds the route table for a test, with only the configuration reply left variable. Paths ending
 * in /posts give one note, the other lists are empty, and any unlisted request gets undefined,
 * leaving it to answerByPath.
 */
function server(config: unknown = { videoCenterEnabled: false }): PathRoute {
  return (key) => {
    if (key.endsWith('/posts')) return okReply({ list: [note(1, '山间晨雾')] });
    if (key.endsWith('/collections') || key.endsWith('/likes')) return okReply({ list: [] });
    if (key === 'GET /api/auth/auth-config') return okReply(config);
    if (key === 'GET /api/auth/me') return okReply({ created_at: '2020-01-01' });
    return undefined;
  };
}

/**
 * Waits for the note's card, so the posts have been loaded and rendered before a test makes its
 * first check. The configuration comes from a separate request and may still be pending then.
 */
async function open(profile: Record<string, unknown>, route: PathRoute = server()) {
  const auth = await signedInAuth(transport, { id: 1001, ...profile });
  answerByPath(transport, route);
  const navigator = mountPages(auth, <ProfileScreen />);
  await screen.findByRole('button', { name: '山间晨雾' });
  return navigator;
}

describe('ProfileScreen', () => {
  it('shows the session’s header: name fallbacks, the id, counts in 万 and the signature prompt', async () => {
    // 12345 is shown in units of ten thousand as 1.2万, while 9999 lies just below that limit and
    // stays plain. The fans count is the string '7', not a number, and is expected to read 0.
    await open({ user_id: 'user_1001', follow_count: 12345, fans_count: '7', likes_count: 9999 });
    const header = screen.getByTestId('profile-header');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('游客');
    expect(header.textContent).toContain('ID：user_1001');
    expect(header.textContent).toContain('1.2万关注');
    expect(header.textContent).toContain('0粉丝');
    expect(header.textContent).toContain('9999获赞与收藏');
    expect(header.textContent).toContain('✨ 点击这里，填写个性签名');
    // The stat and the note card's likes.
    expect(screen.getAllByText('1.2万')).toHaveLength(2);
  });

  // The two configurations use different keys, and the second gives the number 1 instead of true,
  // which must also count as shown. The fourth card is the video centre.
  it.each([
    ['hidden by the configuration', { videoCenterEnabled: false }, 3],
    ['shown by the configuration', { videoCenterVisible: 1 }, 4],
  ])('the quick actions: video centre %s', async (_, config, cards) => {
    await open({ nickname: '澜禾体验官' }, server(config));
    await waitFor(() => expect(screen.getByTestId('profile-quick-actions').children).toHaveLength(cards));
  });

  it('shows the draft count as it is after the draft box and the composer', async () => {
    const navigator = await open({ nickname: '澜禾体验官' });
    expect(screen.getByRole('button', { name: '草稿箱，0 篇' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '草稿箱，0 篇' }));
    // Three routes: the two present from mounting and the draft box on top.
    await waitFor(() => expect(navigator.routes).toHaveLength(3));
    const draft = PostDraft.tryFromJsonString(
      JSON.stringify({
        id: 'd1',
        title: '草稿',
        content: '',
        visibility: '公开',
        media: [],
        tags: [],
        updatedAt: 1,
      }),
    );
    expect(draft).toBeDefined();
    // The route object is kept because the count alone proves nothing: closing the draft box and
    // opening the composer goes from 3 to 2 and back to 3. Only a different object in third place
    // shows the replacement.
    const draftBox = navigator.routes[2];
    act(() => void navigator.pop(draft));
    // The composer takes the draft box's place.
    await waitFor(() =>
      expect([navigator.routes.length, navigator.routes[2] === draftBox]).toEqual([3, false]),
    );
    // Writes a draft straight into storage under the account's key while the composer covers the
    // profile. The count can turn from 0 to 1 only if the profile reads it again after the
    // composer closes.
    await AppDatabaseService.instance.set(accountKey('post_draft:d1'), '{}');
    act(() => void navigator.pop());
    expect(await screen.findByRole('button', { name: '草稿箱，1 篇' })).toBeTruthy();
  });
});
