/*
 * Replays single user actions whose outcome depends on timing, stored values or layout: a fast
 * flick, a long press, avatars, locked pictures, counts after the user's own actions, and notices
 * near the bottom controls. Most tests start signed in and wait for the state they need before
 * acting. The notice group starts signed out instead, because its clock has to be installed before
 * the page loads; it then signs in through signInAsDemo and hands each case to expectClear, which
 * freezes time while it measures.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { signInAsDemo } from './support.ts';

test.use({ signedIn: true });

const detail = (page: Page) => page.getByTestId('wallpaper-detail-page');

async function openDetail(page: Page, navigateTo: (path: string) => Promise<void>, id: string) {
  await navigateTo(`/dev/detail/${id}`);
  await expect(detail(page)).toBeVisible();
}

/** One quick finger flick of `dx` pixels through CDP: 280 px in 48 ms is a fast swipe, with its fling. */
async function flick(page: Page, x: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number) => [{ x: px, y }];
  // CDP takes timestamps in seconds. They are given explicitly so the speed of the gesture comes
  // from these numbers and not from how fast the machine sends the events.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x), timestamp: t0 });
  // With x 330 and dx -280 the finger is at about 237, 143 and 50 after 16, 32 and 48 ms, and
  // lifts at 50 ms.
  for (let i = 1; i <= 3; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * i) / 3),
      timestamp: t0 + i * 0.016,
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.05 });
}

test('one quick flick in the image pager turns one picture', async ({ page, navigateTo }) => {
  // Post 9001: four pictures.
  await openDetail(page, navigateTo, '9001');
  const pager = detail(page).getByTestId('detail-image-pager');
  await expect(pager.getByText('1/4')).toBeVisible();
  const box = (await pager.boundingBox())!;
  // Each flick must move on by exactly one: from 1/4 the first has to end at 2/4, so a jump
  // straight to 3/4 fails in the first round.
  for (const shown of ['2/4', '3/4']) {
    // The listener is attached before the flick, or a short scroll could end unheard. The flag
    // lives on the element itself, which lets the later evaluate call read it.
    await pager.evaluate((el) => {
      const track = el.firstElementChild as HTMLElement & { rested?: boolean };
      track.rested = false;
      track.addEventListener('scrollend', () => (track.rested = true), { once: true });
    });
    await flick(page, 330, box.y + box.height / 2, -280);
    // The scroll the flick started has come to rest on a page, wherever that is.
    await pager.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const track = el.firstElementChild as HTMLElement & { rested?: boolean };
          // Both conditions are needed: the scroll has ended, and it ended on a page boundary.
          // With a width of 390, 390 and 780 pass and 400 does not; the check repeats each frame
          // until they hold.
          const check = () =>
            track.rested && track.scrollLeft % track.clientWidth === 0
              ? resolve()
              : requestAnimationFrame(check);
          check();
        }),
    );
    // Read only after the scroll has settled, so a counter that merely passes through the expected
    // number on its way further does not count.
    await expect(pager.getByText(shown)).toBeVisible();
  }
});

test("a long press on one's own comment offers 删除, which deletes it", async ({ page, navigateTo }) => {
  const sheet = page.getByTestId('comment-sheet');
  const comment = (id: string) => sheet.locator(`[data-comment-id="${id}"]`);
  await navigateTo('/dev/kit');
  await page.getByRole('button', { name: '评论面板' }).click();
  await expect(sheet.getByRole('heading', { name: '8条评论' })).toBeVisible();
  // 5008 is the demo account's own; its session gives the display id "user_1001", its profile the id 1001.
  const box = (await comment('5008').locator('p').first().boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  // The button stays down until the menu appears, so the press lasts as long as the page requires
  // without a fixed wait.
  await page.mouse.down();
  const menu = page.getByRole('dialog', { name: '评论操作' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await menu.getByRole('button', { name: '删除', exact: true }).click();
  await expect(comment('5008')).toHaveCount(0);
  // Eight comments less the deleted one; the heading has to follow the list.
  await expect(sheet.getByRole('heading', { name: '7条评论' })).toBeVisible();
});

test.describe('avatars from stored values', () => {
  test('people search shows each found person’s avatar', async ({ page, standIn }) => {
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索内容' }).pressSequentially('青山');
    await page.getByRole('tablist', { name: '搜索结果' }).getByRole('tab', { name: '用户' }).click();
    const row = page
      .locator('[data-route="search"]')
      .getByRole('tabpanel', { name: '用户' })
      .getByRole('button', { name: /青山/ })
      .first();
    await expect(row.locator('[data-state="ready"]')).toBeVisible();
    expect(await standIn.requests({ path: '/api/file/images/avatar_1002.png' })).not.toHaveLength(0);
  });

  test('the mention picker shows the avatar of the person found', async ({ page, topRoute }) => {
    await topRoute.getByRole('button', { name: '发布' }).click();
    await page.getByRole('button', { name: '提到某人' }).click();
    const mention = page.getByRole('dialog', { name: '提到某人' });
    await mention.getByLabel('搜索用户昵称或 ID').fill('青');
    const avatar = mention.getByRole('button', { name: '青山' }).locator('img');
    await expect(avatar).toBeVisible();
    // A picture that failed to load also reports complete, so naturalWidth above 0 is what shows
    // it was really decoded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });
});

test('a paid post shows a reader who has not bought it only its free picture', async ({ page }) => {
  // Post 2004: four pictures, the first free; its feed card holds all four addresses.
  const card = page.getByRole('region', { name: '推荐内容' }).locator('[data-feed-card="2004"]');
  await card.getByRole('button', { name: '新入手的相机' }).click();
  await expect(detail(page).getByText('购买后可查看 3 张付费图片', { exact: false })).toBeVisible();
  const pager = detail(page).getByTestId('detail-image-pager');
  // Of the four pictures three are paid, which leaves one that can be opened.
  await expect(pager.getByRole('button', { name: /^查看第 \d 张图片$/ })).toHaveCount(1);
  // A counter of 1/4 would count the locked pictures as pages of the pager.
  await expect(pager.getByText('1/4')).toHaveCount(0);
});

test.describe('the detail page’s own counts follow its own actions', () => {
  test('the bottom bar counts the comments posted and deleted here, as the header does', async ({
    page,
    navigateTo,
  }) => {
    await openDetail(page, navigateTo, '2001');
    const d = detail(page);
    const header = d.getByRole('heading', { name: /^共 \d+ 条评论$/ });
    await expect(header).toBeVisible();
    // Takes the number out of the heading, so the test does not depend on the seeded amount: "共 12
    // 条评论" gives 12, then 13 is expected after posting and 12 again after deleting.
    const before = Number((await header.textContent())!.match(/\d+/)![0]);
    await expect(d.getByRole('button', { name: `评论 ${before}` })).toBeVisible();

    const input = d.getByRole('textbox', { name: '说点什么...' });
    await input.fill('数字要跟上');
    await input.press('Enter');
    await expect(header).toHaveText(`共 ${before + 1} 条评论`);
    await expect(d.getByRole('button', { name: `评论 ${before + 1}` })).toBeVisible();

    // The id of the new comment is not known here, so it is found by its text.
    const mine = d.locator('[data-comment-id]', { hasText: '数字要跟上' });
    await mine.getByRole('button', { name: '删除评论' }).click();
    await expect(header).toHaveText(`共 ${before} 条评论`);
    await expect(d.getByRole('button', { name: `评论 ${before}` })).toBeVisible();
  });

  test('a like and a collection made while the full post is on its way stay', async ({ page, standIn }) => {
    // The full post of 2003 comes late and as it was before the taps: neither liked nor collected.
    // Its title tells when the page has taken it in.
    await standIn.addFault({
      path: '/api/posts/2003',
      method: 'GET',
      kind: 'patch',
      delayMs: 3000,
      set: { 'data.liked': false, 'data.collected': false, 'data.title': '雨后的街角（全文）' },
    });
    // Waiting starts before the card is tapped, as a response that came earlier would be missed.
    // Only the path is compared, whatever the origin or query.
    const full = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/posts/2003');
    const card = page.getByRole('region', { name: '推荐内容' }).locator('[data-feed-card="2003"]');
    await card.getByRole('button', { name: '雨后的街角' }).click();
    const d = detail(page);
    // The anchor at the start keeps 取消点赞 from matching, so this locator finds the button only
    // while the post is not liked.
    const like = d.getByRole('button', { name: /^点赞 \d+$/ });
    const likes = Number((await like.getAttribute('aria-label'))!.match(/\d+/)![0]);
    await like.click();
    await expect(d.getByRole('button', { name: `取消点赞 ${likes + 1}` })).toBeVisible();
    // Not anchored at the start, so it finds the button before and after the tap, whatever the
    // label puts in front of 收藏.
    const collect = d.getByRole('button', { name: /收藏 \d+$/ });
    const collected = await collect.getAttribute('aria-label');
    await collect.click();
    // getAttribute returns the label of the moment, so the old one must be gone before the new one
    // is read.
    await expect(d.getByRole('button', { name: collected! })).toHaveCount(0);
    const afterTap = await d.getByRole('button', { name: /收藏 \d+$/ }).getAttribute('aria-label');
    // The order matters from here: the late answer arrives, its title shows the page has applied
    // it, and only then do the unchanged buttons prove that the taps outlived it.
    await full;
    await expect(d.getByRole('heading', { name: '雨后的街角（全文）' })).toBeVisible();
    await expect(d.getByRole('button', { name: `取消点赞 ${likes + 1}` })).toBeVisible();
    await expect(d.getByRole('button', { name: afterTap! })).toBeVisible();
  });
});

test.describe('a notice never lies over the controls at the bottom', () => {
  // Signing in is left to signIn below, which has to install the clock before the first page load.
  test.use({ signedIn: false });

  /**
   * Stops the page's clock, so the notice that `show` brings stays, then checks it floats clear
   * above each control and leaves it its taps.
   */
  async function expectClear(page: Page, show: () => Promise<void>, text: string, controls: Locator[]) {
    // A few seconds ahead, so the jump lands in the future however slow the machine is.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5000));
    // Shown after the pause, so the timer that would remove the notice does not run while it is
    // measured.
    await show();
    const notice = page.getByRole('status').filter({ hasText: text });
    await expect(notice).toBeVisible();
    const box = (await notice.boundingBox())!;
    for (const control of controls) {
      const target = (await control.boundingBox())!;
      // The notice's lower edge may touch the control's upper edge but not pass it: a notice at
      // 700 with height 44 ends at 744, which clears a control at 750 and not one at 740. The text
      // names the notice if this fails.
      expect(box.y + box.height, text).toBeLessThanOrEqual(target.y);
      // A trial click runs all the checks of a real one, including whether something else covers
      // the point, but does not press.
      await control.click({ trial: true, timeout: 2000 });
    }
    // Time runs again, so whatever the test does next is not stuck on frozen timers.
    await page.clock.resume();
  }

  async function signIn(page: Page, nickname?: string, landing?: string) {
    // Comes before goto, so that the page's timers are under the test's control from the start.
    // Omitted arguments fall back to the defaults of signInAsDemo.
    await page.clock.install();
    await page.goto('/');
    await signInAsDemo(page, nickname, landing);
  }

  test('on the first-run setup "完成设置" stays free and takes the next tap', async ({ page }) => {
    await signIn(page, '小雨', '/onboarding');
    const done = page.getByRole('button', { name: '完成设置' });
    // An empty name is what makes the button answer with a notice and not finish the setup.
    await page.getByLabel('名称').fill('');
    await expectClear(page, () => done.click(), '请先设置名称', [done]);
    await page.getByLabel('名称').fill('小雨');
    await page.getByRole('button', { name: '摄影' }).click();
    // The button that was just refused now takes a real tap and completes the setup.
    await done.click();
    await expect(page.getByRole('dialog', { name: '初始设置完成' })).toBeVisible();
  });

  test('a chat notice leaves the input bar free', async ({ page, navigateTo }) => {
    await signIn(page);
    await navigateTo('/user/1002');
    await page.getByRole('button', { name: '发私信' }).click();
    await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
    const emoji = page.getByRole('button', { name: '表情' });
    // Both the text box and the button that raised the notice must stay reachable.
    await expectClear(page, () => emoji.click(), '表情面板开发中', [page.getByRole('textbox').last(), emoji]);
  });

  test('the withdrawal sheet’s notice leaves its button free', async ({ page, navigateTo }) => {
    await signIn(page);
    await navigateTo('/dev/creator');
    await page.getByRole('button', { name: '收益中心' }).click();
    await page.getByRole('button', { name: '立即提现' }).click();
    // JavaScript reads 1e3 as 1000, yet the sheet is expected to refuse it as an amount, which
    // brings up the notice.
    await page.getByRole('textbox', { name: '提现金额' }).fill('1e3');
    const confirm = page.getByRole('button', { name: '确认提现' });
    await expectClear(page, () => confirm.click(), '请输入有效的提现金额', [confirm]);
  });

  test('the detail page’s notice leaves its bottom bar free', async ({ page, navigateTo }) => {
    await signIn(page);
    await openDetail(page, navigateTo, '2001');
    // The notice is raised by one button of the page and measured against two others, the comment
    // box and the like button.
    await expectClear(
      page,
      () => detail(page).getByRole('button', { name: '不喜欢' }).click(),
      '反馈功能开发中',
      [
        detail(page).getByRole('textbox', { name: '说点什么...' }),
        detail(page).getByRole('button', { name: /^点赞 / }),
      ],
    );
  });
});
