// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { NavigatorKey, type Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { platform } from '../../../../platform/platform.ts';
import { DraftMedia, PostDraft } from '../../data/post_draft.ts';
import { PostAccessSettings } from '../../models/post_access_settings.ts';
import { DraftService } from '../../services/draft_service.ts';
import { DraftBoxPage, formatDraftTime } from './draft_box_page.tsx';

// Checks the draft box page against the real draft service, plus the time formatter it exports.
// Tests save drafts first, then openBox() pushes the page over a home route and returns the
// navigator with the promise of the page's result. Outcomes are compared on the page and, for
// deletions, in the service too. Both singletons are replaced before each test because many
// assertions cover the complete list.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// The resets precede init(), so it is the new database instance that gets initialised, and saving
// waits until that has finished.
beforeEach(async () => {
  AppDatabaseService.resetInstance();
  DraftService.resetInstance();
  await AppDatabaseService.instance.init();
});
afterEach(cleanup);

/**
 * Builds a draft from just the fields a test cares about. A section name brings the id '1' with
 * it, and without one both are null. The default `updatedAt` is 1, so tests about order must pass
 * their own values.
 */
const draft = (
  id: string,
  fields: Partial<{
    title: string;
    content: string;
    section: string;
    media: DraftMedia[];
    updatedAt: number;
  }> = {},
) =>
  new PostDraft(
    id,
    fields.title ?? '',
    fields.content ?? '',
    fields.section ?? null,
    fields.section ? '1' : null,
    '公开',
    fields.media ?? [],
    [],
    PostAccessSettings.defaults,
    fields.updatedAt ?? 1,
  );

/** The draft box pushed over a home page; the promise is the box's answer. */
function openBox(): { nav: Navigator; answer: Promise<PostDraft | undefined> } {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
    />,
  );
  // The `!` is sound because act runs the callback synchronously, so the variable is assigned
  // before the return. The promise is handed out without awaiting, since it settles only when the
  // page is left.
  let answer!: Promise<PostDraft | undefined>;
  act(() => {
    answer = key.current!.push<PostDraft>(<DraftBoxPage />);
  });
  return { nav: key.current!, answer };
}

const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Searches inside the dialog only, because "清空" and "删除" also name buttons on the page behind it
 * and an unscoped query would match more than one.
 */
const answer = (name: string) =>
  act(() => void fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name })));
/**
 * Returns ids in document order, so comparisons check the sorting as well as the presence of
 * cards.
 */
const cards = () =>
  [...document.querySelectorAll('[data-draft-id]')].map((el) => el.getAttribute('data-draft-id'));
const back = () => act(() => (platform() as NodePlatform).appLifecycle.pressBack());

describe('DraftBoxPage', () => {
  it('shows the empty state without "清空" and answers nothing on back', async () => {
    const { answer } = openBox();
    expect(screen.getByText('草稿箱是空的')).toBeTruthy();
    expect(screen.getByText('退出编辑时可以将内容保存为草稿')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
    // Leaving without a choice resolves the promise with undefined instead of leaving it pending.
    back();
    await expect(answer).resolves.toBeUndefined();
  });

  it('answers the tapped draft', async () => {
    await DraftService.instance.save(draft('a', { title: '旧的', updatedAt: 1 }));
    await DraftService.instance.save(draft('b', { title: '新的', updatedAt: 2 }));
    const { answer } = openBox();
    // The later `updatedAt` comes first: b with 2 stands above a with 1.
    expect(cards()).toEqual(['b', 'a']);
    tap('旧的');
    await expect(answer).resolves.toMatchObject({ id: 'a', title: '旧的' });
  });

  // The answers are functions because the dialog does not exist yet when the table is built.
  // `back` covers closing it without pressing either button.
  it.each([
    ['confirmed', () => answer('删除'), ['b']],
    ['cancelled', () => answer('取消'), ['b', 'a']],
    ['dismissed', back, ['b', 'a']],
  ])('deletes a draft only when the dialog is %s', async (_, answerDialog, left) => {
    await DraftService.instance.save(draft('a', { title: '一', updatedAt: 1 }));
    await DraftService.instance.save(draft('b', { title: '二', updatedAt: 2 }));
    openBox();
    const card = document.querySelector<HTMLElement>('[data-draft-id="a"]')!;
    // Every card has its own "删除" button, so the click is limited to the card of draft a.
    act(() => void fireEvent.click(within(card).getByRole('button', { name: '删除' })));
    expect(screen.getByText('删除后将无法恢复')).toBeTruthy();
    answerDialog();
    await waitFor(() => expect(cards()).toEqual(left));
    // Compares the service as well, since a card could vanish from the page while its draft stayed
    // stored.
    expect(DraftService.instance.listDrafts().map((d) => d.id)).toEqual(left);
  });

  it('shows the empty state on the same page after the last draft is deleted', async () => {
    await DraftService.instance.save(draft('only', { title: '唯一' }));
    const { nav } = openBox();
    act(
      () =>
        void fireEvent.click(
          within(document.querySelector<HTMLElement>('[data-draft-id="only"]')!).getByRole('button', {
            name: '删除',
          }),
        ),
    );
    answer('删除');
    await screen.findByText('草稿箱是空的');
    // Home and the draft box are both still on the stack, so deleting the last draft did not close
    // the page.
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });

  it.each([
    ['confirmed', () => answer('清空'), 0],
    ['cancelled', () => answer('取消'), 2],
    ['dismissed', back, 2],
  ])('clears every draft only when the dialog is %s', async (_, answerDialog, left) => {
    // Both drafts share the default time, so this test compares counts and leaves order alone.
    await DraftService.instance.save(draft('a'));
    await DraftService.instance.save(draft('b'));
    openBox();
    tap('清空');
    expect(screen.getByText('将删除全部本地草稿，且无法恢复')).toBeTruthy();
    answerDialog();
    await waitFor(() => expect(cards()).toHaveLength(left));
    expect(DraftService.instance.count()).toBe(left);
    if (left === 0) expect(screen.getByText('草稿箱是空的')).toBeTruthy();
  });

  // Text is trimmed before it is judged, so spaces count as empty. A missing body gets a
  // placeholder under a title, a missing title lets the body take its place as the only paragraph,
  // and with neither a single placeholder remains.
  it.each([
    ['a title and a body', { title: ' 标题 ', content: ' 正文 ' }, ['标题', '正文']],
    ['a title without a body', { title: '标题', content: '  ' }, ['标题', '(无正文)']],
    ['a blank title shows the body', { title: '   ', content: ' 只有正文 ' }, ['只有正文']],
    ['nothing at all', { title: ' ', content: '' }, ['(无内容)']],
  ])('texts: %s', async (_, fields, texts) => {
    await DraftService.instance.save(draft('x', fields));
    openBox();
    const card = document.querySelector<HTMLElement>('[data-draft-id="x"]')!;
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
  });

  it('shows the section chip and the media count in the details line', async () => {
    await DraftService.instance.save(
      draft('x', {
        title: 't',
        section: '风景',
        media: [new DraftMedia('a/1.jpg', false, true, false), new DraftMedia('b/2.jpg', false, true, false)],
      }),
    );
    openBox();
    const card = document.querySelector<HTMLElement>('[data-draft-id="x"]')!;
    expect(within(card).getByText('风景')).toBeTruthy();
    // The thumbnail stands for the first entry, so two media leave 2 − 1 = 1 for the badge.
    expect(within(card).getByText('+1')).toBeTruthy();
  });
});

describe('DraftBoxPage thumbnails', () => {
  const image = (path: string) => new DraftMedia(path, false, true, false);
  const video = (path: string) => new DraftMedia(path, true, true, false);

  // The columns after the media are the placeholder icon, whether the veil is drawn, and the badge
  // text. The first entry picks the icon and veil, and three entries give "+2". No row may end up
  // with an img element.
  it.each([
    ['no media', [], 'article', false, null],
    ['a missing image file', [image('gone/a.jpg')], 'image', false, null],
    [
      'a video first, three entries',
      [video('v/a.webm'), image('i/b.jpg'), image('i/c.jpg')],
      'movie',
      true,
      '+2',
    ],
  ])('%s', async (_, media, icon, veil, badge) => {
    await DraftService.instance.save(draft('x', { title: 't', media }));
    openBox();
    const card = document.querySelector<HTMLElement>('[data-draft-id="x"]')!;
    // Gives pending lookups a chance to finish, so that the missing img below is a result and not
    // just an early look.
    await act(async () => undefined);
    expect(within(card).getByTestId(`draft-thumb-${icon}`)).toBeTruthy();
    expect(within(card).queryByTestId('draft-thumb-veil') !== null).toBe(veil);
    expect(within(card).queryByText(/^\+\d+$/)?.textContent ?? null).toBe(badge);
    expect(card.querySelector('img')).toBeNull();
  });

  it('shows an existing image once the store answers, and releases it with the page', async () => {
    const files = (platform() as NodePlatform).files;
    // The file has to be in the store for this path, in contrast to the missing image above; the
    // spy then supplies a known URL and release function.
    await files.write('temporary', 'pick1/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const release = vi.fn();
    const shown = vi.spyOn(files, 'displayUrl').mockResolvedValue({ url: 'blob:a', release });
    await DraftService.instance.save(draft('x', { title: 't', media: [image('pick1/a.png')] }));
    const { nav } = openBox();
    const card = document.querySelector<HTMLElement>('[data-draft-id="x"]')!;
    // Checked before anything is awaited: the placeholder holds the spot until the URL arrives.
    expect(within(card).getByTestId('draft-thumb-image')).toBeTruthy();
    await waitFor(() => expect(card.querySelector('img')?.getAttribute('src')).toBe('blob:a'));
    expect(shown).toHaveBeenCalledWith('temporary', 'pick1/a.png');
    // Release is asserted after the route is popped and the tree unmounted, so it is tied to the
    // page's end and not to the image having loaded.
    act(() => void nav.pop());
    cleanup();
    expect(release).toHaveBeenCalled();
  });
});

describe('formatDraftTime', () => {
  // Months count from zero, so this is noon on 15 June 2026 in local time.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous work is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Units are rounded down: 61 minutes give 1 hour, and 6 × 24 + 23 = 167 hours give 6 days. From
  // exactly 7 days the date is written out, here 8 June. A future time reads like the present
  // moment, and 0 gives no text.
  it.each([
    ['59 s ago', now - 59_000, '刚刚'],
    ['61 min ago', now - 61 * 60_000, '1小时前'],
    ['59 min ago', now - 59 * 60_000, '59分钟前'],
    ['6 d 23 h ago', now - (6 * 24 + 23) * 3_600_000, '6天前'],
    ['7 d ago', now - 7 * 24 * 3_600_000, '2026-06-08'],
    ['in the future', now + 3_600_000, '刚刚'],
    ['0', 0, ''],
  ])('%s', (_, updatedAt, text) => {
    expect(formatDraftTime(updatedAt)).toBe(text);
  });
});
