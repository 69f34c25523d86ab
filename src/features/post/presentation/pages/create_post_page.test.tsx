// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { NavigatorKey, type Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../../core/ui/snack_bar_messenger.ts';
import { platform } from '../../../../platform/platform.ts';
import { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { PostDraft } from '../../data/post_draft.ts';
import { PostAccessSettings } from '../../models/post_access_settings.ts';
import { DraftService } from '../../services/draft_service.ts';
import { CreatePostPage } from './create_post_page.tsx';

// Set for the whole file, because the tests look for sheets straight after a tap or back press.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(async () => {
  await AppDatabaseService.instance.init();
});
// The snack bar messenger is static and outlives the rendered tree, so a message left over from
// one test could otherwise show up in the next.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

/** The composer pushed over a home page (its protection config cannot be had here). */
function openComposer(page = <CreatePostPage />): { nav: Navigator; result: Promise<unknown> } {
  const key = new NavigatorKey();
  render(
    <>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
      />
      <AppSnackBarHost />
    </>,
  );
  // Assigned inside act, which runs its callback at once; the promise settles with the value the
  // composer is popped with. The navigator key is filled by the render above, so the push has to
  // come after it.
  let result!: Promise<unknown>;
  act(() => {
    result = key.current!.push(page);
  });
  return { nav: key.current!, result };
}

/**
 * Matches each label the button can carry, so the same lookup works for a new post, an edit and a
 * running upload.
 */
const publishButton = () => screen.getByRole('button', { name: /^(发布|保存|上传中)$/ }) as HTMLButtonElement;
/**
 * Sends the back press through the platform, so it reaches the composer's pop guard as a device's
 * back button would.
 */
const back = () => act(() => (platform() as NodePlatform).appLifecycle.pressBack());
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));

describe('CreatePostPage', () => {
  it('enables "发布" only with content, and leaves at once without any', async () => {
    const { nav, result } = openComposer();
    expect(screen.getByRole('heading', { name: '发帖' })).toBeTruthy();
    expect(publishButton().disabled).toBe(true);
    // Blanks do not count as content. The title still holds them when back is pressed below, and
    // the page nevertheless leaves without asking.
    type('标题', '   ');
    expect(publishButton().disabled).toBe(true);
    type('正文', '内容');
    expect(publishButton().disabled).toBe(false);
    type('正文', '');
    back();
    await expect(result).resolves.toBeUndefined();
    // One route left means that the home page alone remains.
    expect(nav.routes).toHaveLength(1);
  });

  it('reads "编辑笔记" and "保存" when it edits a post', () => {
    openComposer(<CreatePostPage editingPost={WallpaperItem.fromJson({ id: '1', title: '旧的' })} />);
    expect(screen.getByRole('heading', { name: '编辑笔记' })).toBeTruthy();
    expect(publishButton().textContent).toBe('保存');
  });

  // The snack bar host is rendered beside the navigator, so the message can still be read after
  // the page has closed. The page resolves with undefined, because saving a draft publishes no
  // post.
  it('asks before leaving with content; "保存草稿" stores it, says so and closes the page', async () => {
    const { result } = openComposer();
    type('标题', '想法');
    back();
    const sheet = screen.getByRole('dialog', { name: '退出编辑' });
    expect(within(sheet).getByText('退出后未保存的内容将丢失')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['保存草稿', '不保存，直接退出', '继续编辑']);
    act(() => void fireEvent.click(within(sheet).getByRole('button', { name: '保存草稿' })));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('status').textContent).toBe('已保存到草稿箱');
    expect(DraftService.instance.listDrafts().map((d) => d.title)).toEqual(['想法']);
  });

  it('"继续编辑" keeps the page and its text', async () => {
    const { nav } = openComposer();
    type('标题', '想法');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    act(
      () =>
        void fireEvent.click(
          within(screen.getByRole('dialog', { name: '退出编辑' })).getByRole('button', { name: '继续编辑' }),
        ),
    );
    // The sheet has to go first; then two routes, home and composer, show that the page itself was
    // kept.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.routes).toHaveLength(2);
    expect((screen.getByLabelText('标题') as HTMLInputElement).value).toBe('想法');
  });

  it('opens a draft from the draft box', async () => {
    await DraftService.instance.save(
      new PostDraft('d1', '草稿标题', '草稿正文', null, null, '公开', [], [], PostAccessSettings.defaults, 5),
    );
    // The composer opens empty, so the draft is taken over without the question about replacing
    // content.
    openComposer();
    fireEvent.click(screen.getByRole('button', { name: '草稿箱' }));
    await screen.findByRole('heading', { name: '草稿箱' });
    fireEvent.click(screen.getByRole('button', { name: '草稿标题' }));
    // Waits on the title field, since the draft is applied after the draft box has returned it;
    // the body is set by then and can be read directly.
    await waitFor(() => expect((screen.getByLabelText('标题') as HTMLInputElement).value).toBe('草稿标题'));
    expect((screen.getByLabelText('正文') as HTMLTextAreaElement).value).toBe('草稿正文');
  });
});
