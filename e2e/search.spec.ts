/*
 * Exercises the search page: searching while typing, the result tabs, paging, recent keywords, and
 * what happens when answers are late or refused. The helpers open the page, find a tab or its
 * panel by name, and send a real touch swipe. Results are judged on screen and through the request
 * log of standIn, whose behaviour searchSwitches changes before a search is made. The screenshot
 * test runs its states as a chain, each one starting from what the one before left on the page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StandInClient } from './fixture.ts';

test.use({ signedIn: true });

async function openSearch(page: Page) {
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '搜索内容' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '搜索内容' })).toBeFocused();
}

async function searchSwitches(standIn: StandInClient, switches: Record<string, unknown>) {
  const res = await fetch(`${standIn.origin}/api/search/dev-switches`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  expect(res.ok).toBe(true);
}

const field = (page: Page) => page.getByRole('textbox', { name: '搜索内容' });
/**
 * Limited to the search route, as another mounted page could hold a tabpanel of the same name.
 */
const panel = (page: Page, name: string) =>
  page.locator('[data-route="search"]').getByRole('tabpanel', { name });
const searchTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '搜索结果' }).getByRole('tab', { name });

/** A horizontal finger swipe through CDP: down, moved left in steps, lifted. */
async function swipeLeft(page: Page, y: number) {
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger's movement.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(330) });
  // Ten steps of 25 px take the finger from 330 through 305, 280 and so on to 80, a drag of 250
  // px.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(330 - i * 25) });
  // An empty list of points means no finger is left on the screen, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('typed search in four tabs, a swipe, a second page, a post and back, and a submitted keyword', async ({
  page,
  standIn,
  topRoute,
}) => {
  await openSearch(page);
  await field(page).pressSequentially('关注');
  await expect(searchTab(page, '全部')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, '全部').locator('[data-feed-card="20001"]')).toBeVisible();
  const asked = await standIn.requests({ path: '/api/search' });
  // Sorted because the four requests may go out in any order. Exactly four also means that the
  // first character, 关, typed on its own, caused no search.
  expect(asked.map((r) => r.query.type).sort()).toEqual(['all', 'posts', 'users', 'videos']);
  expect(
    asked.every((r) => r.query.keyword === '关注' && r.query.page === '1' && r.query.limit === '20'),
  ).toBe(true);

  await swipeLeft(page, 500);
  await expect(searchTab(page, '用户')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, '用户').getByRole('button', { name: /关注01/ })).toBeVisible();
  await expect(panel(page, '用户').getByText('@user_6001 · ')).toBeVisible();
  await searchTab(page, '视频').click();
  await expect(panel(page, '视频').getByTestId('play-badge').first()).toBeVisible();
  await searchTab(page, '全部').click();

  // By attribute: while the detail page covers the search, the list leaves the accessibility tree.
  const all = page.locator('[data-route="search"] [aria-label="全部结果"]');
  // The distance is larger than what is left to scroll, so the browser stops at the end of the
  // list, which is what asks for page 2.
  await all.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  await expect
    .poll(async () =>
      (await standIn.requests({ path: '/api/search' })).some(
        (r) => r.query.type === 'all' && r.query.page === '2',
      ),
    )
    .toBe(true);
  // The limit is 20 and this id lies twenty past 20001. Attached is enough, since the card may be
  // outside the visible part.
  await expect(all.locator('[data-feed-card="20021"]')).toBeAttached();

  // A position away from the top, so that a list reset to 0 on return would be noticed.
  await all.evaluate((el) => el.scrollTo(0, 900));
  // Cards with a play badge are left out because the next step expects the picture detail page;
  // nth(2) is the third of the rest.
  const card = all
    .locator('[data-feed-card]')
    .filter({ hasNot: page.getByTestId('play-badge') })
    .nth(2);
  await card.locator('button').first().click();
  await expect(topRoute).toHaveAttribute('data-route', 'wallpaper-detail');
  // Read after the click and not assumed to be 900, because clicking may itself scroll the card
  // into view.
  const offset = await all.evaluate((el) => el.scrollTop);
  await topRoute.getByRole('button', { name: '返回' }).first().click();
  await expect(topRoute).toHaveAttribute('data-route', 'search');
  expect(await all.evaluate((el) => el.scrollTop)).toBe(offset);

  await field(page).fill('山');
  await field(page).press('Enter');
  await page.getByRole('button', { name: '清除' }).click();
  const chips = page.getByRole('list', { name: '最近搜索' });
  // Newest first. 关注 was only typed, never submitted with Enter, and is expected in the list all
  // the same.
  await expect(chips.getByRole('button')).toHaveText(['山', '关注']);
});

test('a slow keyword overtaken by a newer one leaves the newer results', async ({ page, standIn }) => {
  // Only 山 is held back, for 2.5 seconds, so the later 关注 is answered first.
  await searchSwitches(standIn, { delays: { 山: 2500 } });
  await openSearch(page);
  await field(page).fill('山');
  await field(page).press('Enter');
  await field(page).fill('关注');
  await field(page).press('Enter');
  const all = panel(page, '全部');
  await expect(all.locator('[data-feed-card="20001"]')).toBeVisible();
  // All four requests for 山, one for each type, must have been answered before the next checks;
  // until then its cards would be absent simply because nothing had arrived.
  await expect
    .poll(
      async () =>
        (await standIn.requests({ path: '/api/search' })).filter(
          (r) => r.query.keyword === '山' && r.status === 200,
        ).length,
    )
    .toBe(4);
  await expect(all.locator('[data-feed-card="2001"]')).toHaveCount(0);
  await expect(all.locator('[data-feed-card="20001"]')).toBeVisible();
});

test('recent keywords, results, the empty and the error view in light and dark', async ({
  page,
  standIn,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Fails the user search alone, so the other tabs still give results and the error view can be
  // shown beside them.
  await searchSwitches(standIn, { failType: 'users' });
  await openSearch(page);
  for (const keyword of ['早餐', '秋天', '夜骑']) {
    await field(page).fill(keyword);
    await field(page).press('Enter');
  }
  await field(page).fill('');
  await expect(page.getByRole('list', { name: '最近搜索' }).getByRole('button')).toHaveText([
    '夜骑',
    '秋天',
    '早餐',
  ]);
  // The order matters: "results" needs the recent list left by the emptied field, "error" uses the
  // keyword that "results" chose, and "empty" then types a new one.
  const shots: [string, () => Promise<void>][] = [
    ['recent', async () => {}],
    [
      'results',
      async () => {
        await page.getByRole('list', { name: '最近搜索' }).getByRole('button', { name: '秋天' }).click();
        await expect(panel(page, '全部').locator('[data-aspect] img').first()).toBeVisible();
        // A count of zero would also hold with no pictures at all, hence the wait for a first
        // image just before.
        await expect(panel(page, '全部').locator('[data-aspect] [data-state="loading"]')).toHaveCount(0);
      },
    ],
    [
      'error',
      async () => {
        await searchTab(page, '用户').click();
        await expect(panel(page, '用户').getByText('无法搜索到内容')).toBeVisible();
        await expect(panel(page, '用户').getByText('请检查网络连接或稍后重试')).toBeVisible();
      },
    ],
    [
      'empty',
      async () => {
        await field(page).fill('没有这样的内容');
        await field(page).press('Enter');
        // The users tab is still open from the error step and its search fails, so the empty view
        // is looked for in another tab.
        await searchTab(page, '图文').click();
        await expect(panel(page, '图文').getByText('未找到相关内容')).toBeVisible();
        await expect(panel(page, '图文').getByText('试试其他关键词吧')).toBeVisible();
      },
    ],
  ];
  for (const [name, reach] of shots) {
    await reach();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: info.outputPath(`search-${name}-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
});
