// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { NavigatorKey } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../../core/ui/snack_bar_messenger.ts';
import { platform } from '../../../../platform/platform.ts';
import { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { PostPaymentMethod, PostProtectionConfig } from '../../models/post_access_settings.ts';
import { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import { DraftService } from '../../services/draft_service.ts';
import { PostService, UserSearchResult } from '../../services/post_service.ts';
import { formatFileSize, type CreatePostController } from './create_post_controller.ts';
import { ComposerScreen, useCreatePostController } from './create_post_page.tsx';

// Drives the post composer through its rendered screen and checks what the user would see. Each
// test calls open(), which pushes Composer onto a real navigator. Composer builds the controller
// and hands it to the module variable `controller`, so tests can act through the DOM or set
// controller state and call notify(). The service singletons are shared by the tests, so spies
// placed on them are undone after each one. Animations stay disabled for the whole run through a
// global flag.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(async () => {
  await AppDatabaseService.instance.init();
});
// Unmounting comes first, so no screen is left to react when the snack bar is hidden and the spies
// on shared singletons are restored.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
  vi.restoreAllMocks();
});

/**
 * Filled by an effect in Composer, so it is usable only after open() has rendered the screen.
 */
let controller: CreatePostController;
/**
 * Null stands for a config request that stays pending, not for one that fails.
 */
let config: PostProtectionConfig | null;

/**
 * Real post and draft services are wired in and only the access service is replaced. With `config`
 * null its promise never settles, so the fetch cannot overwrite a protectionConfig that a test
 * sets by hand.
 */
function Composer({ editingPost }: { editingPost?: WallpaperItem }) {
  const c = useCreatePostController(editingPost ? { editingPost } : {}, () => ({
    posts: PostService.instance,
    drafts: DraftService.instance,
    access: { fetchConfig: async () => (config ? config : new Promise<never>(() => undefined)) },
  }));
  useEffect(() => {
    controller = c;
  }, [c]);
  return <ComposerScreen controller={c} />;
}

/**
 * Resolves once the composer is mounted above the home route. Queries made before that would find
 * no fields, and `controller` could still be the one from an earlier test.
 */
async function open(editingPost?: WallpaperItem) {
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
  // `void` drops the promise from push, which settles when the route is left. Returning it would
  // turn this into an async act waiting for that.
  act(() => void key.current!.push(<Composer editingPost={editingPost} />));
  // An empty async act lets promises that resolved during mounting deliver their state updates
  // before the test goes on.
  await act(async () => undefined);
}

const title = () => screen.getByLabelText('标题') as HTMLInputElement;
const content = () => screen.getByLabelText('正文') as HTMLTextAreaElement;
/**
 * `nativeEvent` is spread into the event's own properties, which is how a test marks a change as
 * made during composition.
 */
const change = (el: HTMLElement, value: string, nativeEvent: Partial<InputEvent> = {}) =>
  act(() => void fireEvent.change(el, { target: { value }, ...nativeEvent }));
const counter = (max: number) => screen.getByTestId(`counter-${max}`).textContent;
/**
 * The anchored pattern accepts any of the three labels, so one query finds the button in every
 * state.
 */
const publishButton = () => screen.getByRole('button', { name: /^(发布|保存|上传中)$/ }) as HTMLButtonElement;

beforeEach(() => {
  config = null;
});

describe('the text fields', () => {
  it('take 30 emoji as 30 characters, refuse a 31st and keep what came before', async () => {
    await open();
    // Each family emoji is 8 UTF-16 units and the flag is 4, so this string has 29 × 8 + 4 = 236
    // units yet must count as 30. Counting by `length` would reject it.
    const thirty = '👨‍👩‍👧'.repeat(29) + '🇨🇳';
    change(title(), thirty);
    expect([title().value, counter(30)]).toEqual([thirty, '30/30']);
    change(title(), thirty + '好');
    expect([title().value, counter(30)]).toEqual([thirty, '30/30']);
  });

  it('cut a paste that does not fit to the limit', async () => {
    await open();
    change(title(), '一二三');
    // 3 + 40 = 43 characters arrive and 30 remain, so the three already there are followed by 27
    // of the pasted ones.
    change(title(), '一二三' + '字'.repeat(40));
    expect(counter(30)).toBe('30/30');
    expect(title().value.startsWith('一二三字')).toBe(true);
  });

  it('never cut a composition in the middle; the limit applies once it has ended', async () => {
    await open();
    const start = '字'.repeat(28);
    change(title(), start);
    act(() => void fireEvent.compositionStart(title()));
    // 28 + 8 = 36 characters exceed the limit, but trimming now would break the input method's
    // unfinished text.
    change(title(), start + 'zhongwen', { isComposing: true });
    expect(title().value).toBe(start + 'zhongwen');
    // The final text is put in the field before compositionEnd and no change event follows, so the
    // limit must be applied in answer to compositionEnd itself. 28 + 3 = 31 characters, and the
    // last one is dropped.
    act(() => {
      title().value = start + '中文字';
      fireEvent.compositionEnd(title());
    });
    expect([title().value, counter(30)]).toEqual([start + '中文', '30/30']);
  });

  it('count the text to 5000 the same way', async () => {
    await open();
    change(content(), '🙂'.repeat(4999) + '好');
    expect(counter(5000)).toBe('5000/5000');
  });
});

describe('mentions', () => {
  beforeEach(() => {
    vi.spyOn(PostService.instance, 'searchUsers').mockResolvedValue([
      new UserSearchResult('1002', '青山', ''),
    ]);
  });

  // Runs the whole mention flow and returns the text field after the sheet has closed. `prepare`
  // runs after the text is entered and before the button is clicked, because the selection at that
  // moment decides where the mention goes.
  async function mentionWith(prepare: (field: HTMLTextAreaElement) => void) {
    await open();
    change(content(), '今天天气很好');
    prepare(content());
    fireEvent.click(screen.getByRole('button', { name: '提到某人' }));
    const sheet = await screen.findByRole('dialog', { name: '提到某人' });
    change(within(sheet).getByLabelText('搜索用户昵称或 ID'), '青');
    fireEvent.click(await within(sheet).findByRole('button', { name: '青山' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return content();
  }

  it.each<[string, (f: HTMLTextAreaElement) => void, string, number]>([
    ['never focused: at the end', () => undefined, '今天天气很好@青山 ', 10],
    [
      'the cursor in the middle',
      (f) => (fireEvent.focus(f), f.setSelectionRange(2, 2)),
      '今天@青山 天气很好',
      6,
    ],
    [
      'a range selected: at its start, replacing nothing',
      (f) => (fireEvent.focus(f), f.setSelectionRange(2, 4)),
      '今天@青山 天气很好',
      6,
    ],
    [
      'a backward selection: where it began',
      (f) => (fireEvent.focus(f), f.setSelectionRange(2, 4, 'backward')),
      '今天天气@青山 很好',
      8,
    ],
  ])('%s', async (_, prepare, text, caret) => {
    const field = await mentionWith(prepare);
    expect(field.value).toBe(text);
    // The caret is polled because it may settle later than the text. Equal ends mean that nothing
    // is selected.
    await waitFor(() => expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]));
  });
});

describe('the screen', () => {
  // The rows sit on both sides of each unit boundary. The unit is chosen before rounding, so
  // 1048575 bytes stay in KB and read 1024.0 instead of moving to 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('reads "发布", enabled with content, "上传中" while publishing, "保存" when editing', async () => {
    await open();
    expect([publishButton().textContent, publishButton().disabled]).toEqual(['发布', true]);
    change(title(), 't');
    expect(publishButton().disabled).toBe(false);
    // Setting the field alone does not re-render; notify() does. The title is still filled in, so
    // the button is disabled by publishing alone.
    act(() => {
      controller.publishing = true;
      controller.notify();
    });
    expect([publishButton().textContent, publishButton().disabled]).toEqual(['上传中', true]);
    expect(screen.getByRole('heading', { name: '发帖' }).closest('[inert]')).not.toBeNull();
    // The first screen has to go, or the single-match queries would find two composers.
    cleanup();
    await open(WallpaperItem.fromJson({ id: '9', title: '旧' }));
    expect([screen.getByRole('heading', { name: '编辑笔记' }) !== null, publishButton().textContent]).toEqual(
      [true, '保存'],
    );
  });

  // Adds the conditions one at a time, then takes the paid tile away again, so each is shown to be
  // necessary.
  it('shows the paid card only with a config, a paid tile and a payment method', async () => {
    const paidTile = () => new PostComposerMediaItem({ file: 'x/b.jpg', isFreePreview: false });
    const cardShown = () => screen.queryByTestId('post-access-settings') !== null;
    await open();
    act(() => {
      controller.media = [new PostComposerMediaItem({ file: 'x/a.jpg' }), paidTile()];
      controller.notify();
    });
    expect(cardShown()).toBe(false);
    act(() => {
      controller.protectionConfig = new PostProtectionConfig(true, false, 9, []);
      controller.notify();
    });
    expect(cardShown()).toBe(false);
    act(() => {
      controller.protectionConfig = new PostProtectionConfig(true, false, 9, [PostPaymentMethod.points]);
      controller.notify();
    });
    expect(cardShown()).toBe(true);
    act(() => {
      // The existing item is changed in place, so visibility must be worked out again on notify()
      // and not only when the media array is replaced.
      controller.media[1]!.isFreePreview = true;
      controller.notify();
    });
    expect(cardShown()).toBe(false);
  });

  it('shows four of six topics', async () => {
    await open();
    act(() => controller.setTopics(['一', '二', '三', '四', '五', '六']));
    expect(screen.getAllByTestId('topic-chip').map((c) => c.textContent)).toEqual([
      '#一',
      '#二',
      '#三',
      '#四',
    ]);
    // The cut to four affects the chips only; the controller keeps the full list.
    expect(controller.topics).toHaveLength(6);
  });

  it('replaces the attachment with a second one, and keeps it when the chooser fails', async () => {
    const p = platform() as NodePlatform;
    await p.files.write('temporary', 'picked/a1/说明.pdf', new Uint8Array(2048));
    await p.files.write('temporary', 'picked/a2/表格.xlsx', new Uint8Array(10));
    // The three answers are used up in order, one for each click on the attachment button: a file,
    // its replacement, then a failure.
    p.imagePicker.answerMedia(
      { path: 'picked/a1/说明.pdf', name: '说明.pdf', size: 2048 },
      { path: 'picked/a2/表格.xlsx', name: '表格.xlsx', size: 10 },
      new Error('文件管理器不可用'),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
    const card = await screen.findByTestId('attachment-card');
    expect(card.textContent).toContain('说明.pdf2.0 KB');
    fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
    // The card from the first file is already on screen, so finding a card proves nothing; the
    // wait is for its text to change.
    await waitFor(() => expect(screen.getByTestId('attachment-card').textContent).toContain('表格.xlsx10 B'));
    fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
    expect(await screen.findByText('选择文件失败: 文件管理器不可用')).toBeTruthy();
    expect(screen.getByTestId('attachment-card').textContent).toContain('表格.xlsx');
    fireEvent.click(screen.getByRole('button', { name: '移除附件' }));
    expect(screen.queryByTestId('attachment-card')).toBeNull();
  });

  it('chooses a section from a fresh list each time, and offers "暂无版块" when there is none', async () => {
    const sections = vi.spyOn(PostService.instance, 'getCategories');
    // One answer is queued per opening of the sheet. The final count of two also shows that
    // opening the composer requests no sections.
    sections.mockResolvedValueOnce([]);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '选择版块' }));
    expect(await screen.findByText('暂无版块')).toBeTruthy();
    act(() => (platform() as NodePlatform).appLifecycle.pressBack());
    // The empty sheet must be gone before the next one opens, or the later queries could meet
    // both.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    sections.mockResolvedValueOnce([
      { id: 3, name: '日常' },
      { id: 4, name: '数码' },
    ] as never);
    fireEvent.click(screen.getByRole('button', { name: '选择版块' }));
    fireEvent.click(await screen.findByRole('button', { name: '数码' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '版块：数码' })).toBeTruthy());
    expect(sections).toHaveBeenCalledTimes(2);
  });

  it('sets the visibility from its sheet', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '谁可以看：公开' }));
    const sheet = await screen.findByRole('dialog', { name: '谁可以看' });
    expect(within(sheet).getByRole('radio', { name: '公开' }).getAttribute('aria-checked')).toBe('true');
    // The role tells the two queries apart: the radio reports the current choice, while the button
    // is what gets pressed.
    fireEvent.click(within(sheet).getByRole('button', { name: /仅好友/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: '谁可以看：仅好友' })).toBeTruthy());
  });
});
