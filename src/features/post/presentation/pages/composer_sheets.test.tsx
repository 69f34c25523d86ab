// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorKey, type Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { AppBottomSheet } from '../../../../core/ui/app_overlays.tsx';
import { TagItem, UserSearchResult } from '../../services/post_service.ts';
import { MentionSearchSheet } from './mention_search_sheet.tsx';
import { formatTagCount, TagSearchSheet } from './tag_search_sheet.tsx';

// The flag lives on globalThis, outside any one test, so it is set before the first sheet opens
// and put back to undefined after the last.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// Unmounts the tree of each test; a sheet left in the document would let the next test's queries
// match its elements as well.
afterEach(cleanup);

/** Answers the composer's lookups by hand, one pending promise per call. */
class Lookups {
  /**
   * Keeps every query in the order asked, answered or not, while "pending" shrinks with each
   * answer.
   */
  readonly calls: string[] = [];
  /**
   * The parameter is typed never so that resolvers for tags and for users fit into one array;
   * answer() casts its value to match.
   */
  private readonly pending: Array<{ query: string; answer: (value: never) => void }> = [];

  private ask<T>(query: string): Promise<T> {
    this.calls.push(query);
    return new Promise<T>((resolve) =>
      this.pending.push({ query, answer: resolve as (value: never) => void }),
    );
  }

  /**
   * Hot topics wait under the fixed key "hot". A test that also typed that word could not tell the
   * two calls apart, since answer() takes whichever was asked first.
   */
  getHotTags = () => this.ask<TagItem[]>('hot');
  getTags = (q: string) => this.ask<TagItem[]>(q);
  searchUsers = (q: string) => this.ask<UserSearchResult[]>(q);

  /**
   * The test decides the order of the answers, so a newer search can finish before an older one. A
   * query that was not asked, or was already answered, throws instead of passing unnoticed.
   */
  async answer(query: string, value: unknown): Promise<void> {
    const i = this.pending.findIndex((p) => p.query === query);
    if (i < 0) throw new Error(`no pending call for ${query}`);
    const [call] = this.pending.splice(i, 1);
    // The async act lets the promise's followers and the React updates they cause finish, so the
    // next expectation sees the rendered outcome, even when that outcome is that a late answer
    // changed nothing.
    await act(async () => call!.answer(value as never));
  }
}

/**
 * Opens the sheet over a one-page navigator. "result" settles when the sheet closes: with the
 * answer it gives, or with undefined when it is dragged away.
 */
function openSheet<T>(sheet: React.ReactNode): { nav: Navigator; result: Promise<T | undefined> } {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
    />,
  );
  let result!: Promise<T | undefined>;
  // The braces matter: if the callback returned the promise, act would wait for it, and the sheet
  // only settles it on closing.
  act(() => {
    result = AppBottomSheet.show<T>(key.current!, sheet, { label: 'sheet' });
  });
  return { nav: key.current!, result };
}

/**
 * The use count is the position times 10, so the first tag has 0 and shows no number while the
 * second shows 10. That is why tags('abc', 'abcd') reads "#abc" and "#abcd10".
 */
const tags = (...names: string[]) => names.map((n, i) => new TagItem(n, i * 10));
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
const chipNames = () =>
  [...within(screen.getByTestId('tag-list')).queryAllByRole('button')].map((b) => b.textContent);
/**
 * The strip of selected topics may not be rendered, which reads as an empty list. The selector
 * finds only elements with a written role attribute, not plain button tags.
 */
const selectedNames = () =>
  [...(screen.queryByTestId('selected-tags')?.querySelectorAll('[role=button]') ?? [])].map(
    (b) => b.textContent,
  );

describe('TagSearchSheet', () => {
  it('keeps only answers for the text in the field; older results stay while a newer search runs', async () => {
    const lookups = new Lookups();
    openSheet(<TagSearchSheet selected={[]} service={lookups} />);
    await lookups.answer('hot', tags('旅行', '美食'));
    type('搜索或创建话题', 'a');
    type('搜索或创建话题', 'ab');
    // Both changes have reached the service already, with no waiting time between typing and
    // asking.
    expect(lookups.calls).toEqual(['hot', 'a', 'ab']);
    expect(screen.getByText('暂无相关话题')).toBeTruthy();
    // The field holds "ab" by now, so the answer for "a" must be dropped although it is the first
    // to arrive.
    await lookups.answer('a', tags('a-old'));
    expect(screen.getByText('暂无相关话题')).toBeTruthy();
    await lookups.answer('ab', tags('abc'));
    expect(chipNames()).toEqual(['#abc']);
    // The search text is trimmed, so this call is answered under "abc" below. Until then the chips
    // of the "ab" search stay.
    type('搜索或创建话题', 'abc ');
    expect(chipNames()).toEqual(['#abc']);
    await lookups.answer('abc', tags('abc', 'abcd'));
    expect(chipNames()).toEqual(['#abc', '#abcd10']);
    expect(screen.queryByText('热门话题')).toBeNull();
  });

  it('shows the spinner while the hot topics load, even while searching', async () => {
    const lookups = new Lookups();
    openSheet(<TagSearchSheet selected={[]} service={lookups} />);
    type('搜索或创建话题', 'x');
    await lookups.answer('x', tags('x1'));
    // The search has its answer, yet the spinner stays because the hot topics are still pending.
    // Once they come, even empty, the result already held appears without a new search.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await lookups.answer('hot', []);
    expect(chipNames()).toEqual(['#x1']);
  });

  it('offers to create the typed topic; creating selects it, empties the field and brings back the hot topics', async () => {
    const lookups = new Lookups();
    openSheet(<TagSearchSheet selected={['已有']} service={lookups} />);
    await lookups.answer('hot', tags('旅行'));
    type('搜索或创建话题', '  新话题 ');
    fireEvent.click(screen.getByRole('button', { name: '创建话题 #新话题' }));
    expect(selectedNames()).toEqual(['#已有', '#新话题']);
    expect((screen.getByLabelText('搜索或创建话题') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('热门话题')).toBeTruthy();
    expect(screen.getByText('已选 2')).toBeTruthy();

    // A topic already selected gets no create button, and Enter empties the field without adding a
    // duplicate.
    type('搜索或创建话题', '已有');
    expect(screen.queryByText(/^创建话题/)).toBeNull();
    act(() => void fireEvent.keyDown(screen.getByLabelText('搜索或创建话题'), { key: 'Enter' }));
    expect(selectedNames()).toEqual(['#已有', '#新话题']);
    expect((screen.getByLabelText('搜索或创建话题') as HTMLInputElement).value).toBe('');

    type('搜索或创建话题', '   ');
    // Blank text is no topic: Enter selects nothing and, unlike above, leaves the field as it is.
    act(() => void fireEvent.keyDown(screen.getByLabelText('搜索或创建话题'), { key: 'Enter' }));
    expect((screen.getByLabelText('搜索或创建话题') as HTMLInputElement).value).toBe('   ');
    expect(selectedNames()).toHaveLength(2);
  });

  it('answers the selection on "完成": a hot topic toggled off and on again goes to the end', async () => {
    const lookups = new Lookups();
    const { result } = openSheet<string[]>(<TagSearchSheet selected={['旅行', '摄影']} service={lookups} />);
    await lookups.answer('hot', tags('旅行', '美食'));
    // The selection goes from 旅行, 摄影 to 摄影, then 摄影, 美食, and at last 摄影, 美食, 旅行. The names are
    // matched by their start because a chip may carry a count behind the topic.
    fireEvent.click(within(screen.getByTestId('tag-list')).getByRole('button', { name: /^#旅行/ }));
    fireEvent.click(within(screen.getByTestId('tag-list')).getByRole('button', { name: /^#美食/ }));
    fireEvent.click(within(screen.getByTestId('tag-list')).getByRole('button', { name: /^#旅行/ }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toEqual(['摄影', '美食', '旅行']);
  });

  it('answers nothing when dragged down, whatever changed', async () => {
    const lookups = new Lookups();
    const { result } = openSheet<string[]>(<TagSearchSheet selected={['旅行']} service={lookups} />);
    await lookups.answer('hot', tags('美食'));
    fireEvent.click(within(screen.getByTestId('tag-list')).getByRole('button', { name: /^#美食/ }));
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // A drag of 500 pixels closes the sheet. The toggled topic is lost with it, since only "完成"
    // hands the selection back.
    fireEvent.pointerMove(handle, { clientY: 600, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 600, pointerId: 1 });
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    [0, null],
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
  ])('labels a use count of %i as %s', (count, label) => {
    // The unit follows the raw count, not the rounded label: 9999 is still below 10000, so it
    // reads 10.0k and not 1.0w.
    expect(formatTagCount(count)).toBe(label);
  });
});

describe('MentionSearchSheet', () => {
  const user = (id: string, nickname: string, avatar = '') => new UserSearchResult(id, nickname, avatar);
  const body = () => screen.getByTestId('mention-body');

  it('shows only the answer for the last text, and keeps loading until it comes', async () => {
    const lookups = new Lookups();
    openSheet(<MentionSearchSheet service={lookups} />);
    expect(body().textContent).toBe('输入关键词搜索用户');
    type('搜索用户昵称或 ID', 'l');
    type('搜索用户昵称或 ID', 'li');
    await lookups.answer('li', [user('1', 'li')]);
    expect(within(body()).getByText('li')).toBeTruthy();
    // The older search answers last here; it must not replace the rows of "li".
    await lookups.answer('l', [user('2', 'lo')]);
    expect(within(body()).queryByText('lo')).toBeNull();

    type('搜索用户昵称或 ID', 'lin');
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    await lookups.answer('lin', []);
    expect(body().textContent).toBe('未找到相关用户');
  });

  it('clears at once, dropping an answer still on its way', async () => {
    const lookups = new Lookups();
    openSheet(<MentionSearchSheet service={lookups} />);
    type('搜索用户昵称或 ID', 'qing');
    type('搜索用户昵称或 ID', '');
    expect(body().textContent).toBe('输入关键词搜索用户');
    // The call for "qing" is still pending in the fake, so it can be answered, but the emptied
    // field no longer wants it.
    await lookups.answer('qing', [user('1002', '青山')]);
    expect(body().textContent).toBe('输入关键词搜索用户');
  });

  it('sends a blank untrimmed, and the same text only once; no match reads "未找到相关用户"', async () => {
    const lookups = new Lookups();
    openSheet(<MentionSearchSheet service={lookups} />);
    type('搜索用户昵称或 ID', ' ');
    type('搜索用户昵称或 ID', ' ');
    // The blank goes out as typed, whereas the topic sheet trims its text before searching.
    expect(lookups.calls).toEqual([' ']);
    await lookups.answer(' ', []);
    expect(body().textContent).toBe('未找到相关用户');
  });

  it('answers the tapped person; an empty avatar shows the person icon, another a plain image of its address', async () => {
    const lookups = new Lookups();
    const { result } = openSheet<UserSearchResult>(<MentionSearchSheet service={lookups} />);
    type('搜索用户昵称或 ID', '青');
    await lookups.answer('青', [user('1002', '青山', '/api/file/images/a.png'), user('1003', '小雨')]);
    const rows = within(body()).getAllByRole('button');
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('/api/file/images/a.png');
    expect(rows[1]!.querySelector('img')).toBeNull();
    expect(within(rows[1]!).getByText('@1003')).toBeTruthy();
    fireEvent.click(rows[1]!);
    await expect(result).resolves.toMatchObject({ userId: '1003', nickname: '小雨' });
  });
});
