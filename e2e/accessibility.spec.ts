/*
 * Runs axe over the app's pages, sheets and dialogs in the light and the dark colour scheme, and
 * fails on any violation outside a fixed list of contrast exceptions. Each test drives the app
 * from one screen to the next and calls audit at each stop, mostly after waiting for an element
 * that shows the screen is ready. A scan covers only what is on the page at that moment, so the
 * waits decide what gets checked. Steps build on the ones before them: a sheet left open or a
 * balance already spent would upset what follows.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { signInAsDemo } from './support.ts';

/**
 * Colours the pages fix themselves, tolerated by name where their contrast falls short: each is
 * a foreground on a background, as axe reports them. Everything else fails the check.
 */
const FIXED_CONTRAST: readonly { what: string; fg: string; bg?: string }[] = [
  { what: 'the login page’s grey helper texts', fg: '#999999', bg: '#ffffff' },
  { what: 'the login page’s red sign-in button', fg: '#ffffff', bg: '#ff2442' },
  { what: 'the composer’s violet publish button and selected topics', fg: '#ffffff', bg: '#8b7bd8' },
  { what: 'the topic sheet’s violet "完成"', fg: '#8b7bd8', bg: '#ffffff' },
  { what: 'the green "登录成功" notice', fg: '#ffffff', bg: '#4caf50' },
  { what: 'the access cards’ red buttons', fg: '#ffffff', bg: '#ff2348' },
  { what: 'the comment sheet’s blue "展开" link', fg: '#5b9bd5' },
  { what: 'the detail page’s grey "已关注" button', fg: '#999999', bg: '#f0f0f0' },
  { what: 'the detail page’s red "关注" button', fg: '#ff4757', bg: '#ffffff' },
  { what: 'the feeds’ accent tab labels', fg: '#6c63ff' },
  { what: 'the feeds’ grey labels, counts and hints', fg: '#9e9e9e' },
  { what: 'the feeds’ light grey end line and hints', fg: '#bdbdbd' },
  { what: 'the kit’s secondary text on the page background', fg: '#6b7280', bg: '#f5f5f7' },
  { what: 'another user’s grey tab labels', fg: '#9ca3af', bg: '#f5f5f7' },
  { what: 'the profile editor’s blue "更换头像" link', fg: '#4a90e2', bg: '#f5f5f5' },
  { what: 'the red "重要" announcement badge', fg: '#ef4444', bg: '#3d2940' },
  { what: 'the red "重要" announcement badge', fg: '#ef4444', bg: '#fde9e9' },
  { what: 'the amber "活动" announcement badge', fg: '#f59e0b', bg: '#fef3e2' },
  // Axe measures it only while the header's background picture is still loading under the cards.
  { what: 'the profile quick actions’ grey subtitles over the dark header', fg: '#cdcdcd', bg: '#585858' },
  { what: 'the settings page’s red sign-out row', fg: '#ef4444', bg: '#ffffff' },
  { what: 'the settings page’s red sign-out row', fg: '#ef4444', bg: '#252540' },
];

/**
 * Scans the page as it stands and fails the test if anything not tolerated remains. The label
 * names the screen and scheme in the log and in the failure message.
 */
async function audit(page: Page, label: string) {
  // The WCAG 2.1 A and AA rules: what the app must meet; of axe's best-practice advice only
  // "region" (all content inside landmarks), which screen-reader users move by.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Needs a builder of its own: withRules and withTags set the same axe option, so chaining them
  // would let the later call replace the earlier.
  const regions = await new AxeBuilder({ page }).withRules(['region']).analyze();
  // Filled as a side effect of the filter below, so it is complete only once failures has been
  // computed.
  const tolerated: string[] = [];
  // Yields one line per offending element, not per rule. A contrast violation whose elements are
  // all tolerated therefore leaves nothing behind.
  const failures = [...results.violations, ...regions.violations].flatMap((v) =>
    v.nodes
      .filter((node) => {
        // Only contrast can be tolerated; an element that breaks another rule is kept whatever its
        // colours are.
        if (v.id !== 'color-contrast') return true;
        // The measured colours hang on the node's first "any" check. If they are absent, no entry
        // matches and the element counts as a failure.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // Colours must match exactly, and an entry without bg accepts any background. So #999999
        // on #ffffff is tolerated while #999999 on #eeeeee fails, but #9e9e9e passes on both.
        const known = FIXED_CONTRAST.find((k) => k.fg === data?.fgColor && (!k.bg || k.bg === data?.bgColor));
        if (known) tolerated.push(`${known.what}: ${node.target.join(' ')}`);
        return !known;
      })
      .map(
        (node) =>
          `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
  );
  // Printed before the assertion, so the tolerated elements show up in the log even when the check
  // fails.
  if (tolerated.length) console.log(`${label}: tolerated\n  ${tolerated.join('\n  ')}`);
  // Comparing with an empty list makes the failure output show each remaining violation, not just
  // a count.
  expect(failures, label).toEqual([]);
}

// Registers the whole set of tests once per scheme. The scheme is part of the group title because
// Playwright refuses two tests with the same full title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Applies to the nested signed-in group as well, whose pages see the scheme through
    // prefers-color-scheme.
    test.use({ colorScheme: scheme });

    test('the login page and its choice sheet', async ({ page, topRoute }) => {
      await page.goto('/');
      // Opening the root has to end on the login route; without this wait the scan could catch
      // whatever is shown before it.
      await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
      await audit(page, `login (${scheme})`);
      await page.getByRole('button', { name: '授权登录' }).click();
      await expect(page.getByRole('dialog', { name: '选择授权方式' })).toBeVisible();
      await audit(page, `choice sheet (${scheme})`);
      // Kept among the test's output files for looking at; it is not compared with an earlier
      // picture.
      await page.screenshot({ path: test.info().outputPath(`a11y-choice-sheet-${scheme}.png`) });
    });

    test.describe('signed in', () => {
      // The tests in this group never open an address themselves, so they rely on this option to
      // hand them a page with the app already loaded and signed in.
      test.use({ signedIn: true });

      test('the main container’s tabs, the settings page and the theme sheet', async ({
        page,
        navigateTo,
        topRoute,
      }) => {
        // The labels are in tab order, and the pages behind them are numbered from zero: 消息 is
        // data-tab-page 2 and 我 is 3 in the tests below.
        for (const tab of ['首页', '朋友', '消息', '我']) {
          // An entry may be exposed as a tab or as a button, so either is accepted. The first
          // match is taken because a click on several matches would throw, and exact keeps the
          // single character 我 from matching longer button names.
          await page
            .getByRole('tab', { name: tab })
            .or(page.getByRole('button', { name: tab, exact: true }))
            .first()
            .click();
          await audit(page, `tab ${tab} (${scheme})`);
        }
        await navigateTo('/settings');
        await expect(topRoute).toHaveAttribute('data-route', '/settings');
        await audit(page, `settings (${scheme})`);
        // Matched by the start of its name, so text following the label does not matter.
        await page.getByRole('button', { name: /^主题设置/ }).click();
        await expect(page.getByRole('dialog', { name: '主题设置' })).toBeVisible();
        await audit(page, `theme sheet (${scheme})`);
      });

      test('the post page with both access cards, and the comment sheet with its menu', async ({
        page,
        navigateTo,
      }) => {
        await navigateTo('/post/2007');
        await expect(page.getByTestId('post-protected-images-card')).toBeVisible();
        await audit(page, `post page (${scheme})`);
        await navigateTo('/dev/kit');
        await page.getByRole('button', { name: '评论面板' }).click();
        // The heading includes the number of comments, so a change to the kit page's sample
        // comments has to be carried over here.
        await expect(page.getByRole('heading', { name: '8条评论' })).toBeVisible();
        await audit(page, `comment sheet (${scheme})`);
        // A right click on the comment's text is what opens its menu, and the comment is picked by
        // id so that the order of the list does not matter.
        await page.locator('[data-comment-id="5001"] p').first().click({ button: 'right' });
        await expect(page.getByRole('dialog', { name: '评论操作' })).toBeVisible();
        await audit(page, `comment menu (${scheme})`);
      });

      test('the feed-item detail page with its comments, its preview, and the video feed', async ({
        page,
        navigateTo,
      }) => {
        await navigateTo('/dev/detail/2001');
        // Accepts any number of comments; the heading is only a sign that they have loaded.
        await expect(page.getByRole('heading', { name: /^共 \d+ 条评论$/ })).toBeVisible();
        // Waits for the sign-in notice to go, so that it neither covers the page nor becomes part
        // of the scan. Other tests here do the same.
        await expect(page.getByText('登录成功')).toHaveCount(0);
        await audit(page, `detail page (${scheme})`);
        await page.getByRole('button', { name: '查看第 1 张图片' }).click();
        await expect(page.getByTestId('image-preview')).toBeVisible();
        await audit(page, `image preview (${scheme})`);
        // The preview has to be closed before moving on, or it could still lie over the next page.
        await page.getByRole('button', { name: '关闭' }).click();
        await navigateTo('/dev/videos?pages=1');
        await expect(page.getByTestId('video-feed-page')).toBeVisible();
        await audit(page, `video feed (${scheme})`);
      });

      test('the search page with its recent keywords, results and users', async ({ page }) => {
        await page.getByRole('button', { name: '搜索' }).click();
        const field = page.getByRole('textbox', { name: '搜索内容' });
        await field.fill('关注');
        await field.press('Enter');
        // Waits for a particular result card, since the region alone could be there before its
        // results.
        await expect(
          page.getByRole('region', { name: '全部结果' }).locator('[data-feed-card="20001"]'),
        ).toBeVisible();
        await audit(page, `search results (${scheme})`);
        // Looked up inside the results' own tab list, so a tab of the same name elsewhere cannot
        // be clicked by mistake.
        await page.getByRole('tablist', { name: '搜索结果' }).getByRole('tab', { name: '用户' }).click();
        await expect(page.getByRole('button', { name: /^关注01/ })).toBeVisible();
        await audit(page, `search users (${scheme})`);
        // Clearing the field leads back to the recent searches. They are scanned last, when at
        // least one keyword has been searched for.
        await page.getByRole('button', { name: '清除' }).click();
        await expect(page.getByRole('list', { name: '最近搜索' })).toBeVisible();
        await audit(page, `recent keywords (${scheme})`);
      });

      test('the wallet with its orders and invite pages, the points centre and its dialogs', async ({
        page,
        navigateTo,
      }) => {
        await navigateTo('/dev/wallet');
        // This is the demo account's seeded balance and currency from devserver/wallet.ts;
        // changing the seed means changing this text.
        await expect(page.getByTestId('wallet-balance')).toHaveText('1234.5 澜币');
        await expect(page.getByText('登录成功')).toHaveCount(0);
        await audit(page, `wallet (${scheme})`);
        await page.getByRole('button', { name: '查看全部' }).click();
        await expect(page.getByTestId('orders-list').getByTestId('wallet-order').first()).toBeVisible();
        await audit(page, `orders (${scheme})`);
        // The invite button is on the wallet page, so the orders page has to be left first.
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('button', { name: '立即邀请' }).click();
        await expect(page.getByTestId('invite-total')).toBeVisible();
        await audit(page, `invite rewards (${scheme})`);
        await navigateTo('/wallet/points');
        // The seeded balance of an account that has redeemed nothing. The redemption below costs
        // 300 and leaves 980, so this check has to come before it.
        await expect(page.getByTestId('points-balance')).toHaveText('1280');
        await audit(page, `points overview (${scheme})`);
        // Card 301 suits this step because the seed makes it active, in stock and affordable: 300
        // points out of 1280.
        await page.getByTestId('redeem-gift-card-301').click();
        await expect(page.getByRole('dialog', { name: '确认兑换礼品卡' })).toBeVisible();
        await audit(page, `redemption confirmation (${scheme})`);
        // This carries out a real redemption and not just a preview; the code appears only once it
        // has gone through.
        await page.getByTestId('confirm-gift-card-redemption').click();
        await expect(page.getByTestId('gift-card-redemption-code')).toBeVisible();
        await audit(page, `redemption result (${scheme})`);
        // Limited to the dialog and to the exact name, so longer names containing 完成 do not match.
        await page.getByRole('dialog').getByRole('button', { name: '完成', exact: true }).click();
        // The same label opened the orders from the wallet page; from the points page it leads to
        // the tasks.
        await page.getByRole('button', { name: '查看全部' }).click();
        await expect(page.getByTestId('tasks-header-text')).toBeVisible();
        await audit(page, `points tasks (${scheme})`);
      });

      test('the creator centre, all works, the earnings centre and the withdrawal sheet', async ({
        page,
        navigateTo,
      }) => {
        await navigateTo('/dev/creator');
        await expect(page.getByTestId('creator-metrics')).toBeVisible();
        // The figures and the works are awaited separately, so the scan does not run with one of
        // them still missing.
        await expect(page.getByTestId('creator-work').first()).toBeVisible();
        await expect(page.getByText('登录成功')).toHaveCount(0);
        await audit(page, `creator centre (${scheme})`);
        await page.getByRole('button', { name: '全部作品' }).click();
        await expect(page.getByTestId('all-works-cell').first()).toBeVisible();
        await audit(page, `all works (${scheme})`);
        // Back to the creator centre, where the way into the earnings centre is.
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('button', { name: '收益中心' }).click();
        await expect(page.getByTestId('earning-row').first()).toBeVisible();
        await audit(page, `earnings centre (${scheme})`);
        await page.getByRole('button', { name: '立即提现' }).click();
        await page.getByRole('tab', { name: '现金提现' }).click();
        // The cash tab is scanned in its blocked state, with no payout details set, so the demo
        // account must stay without them.
        await expect(page.getByText('未设置，无法现金提现')).toBeVisible();
        await audit(page, `withdrawal sheet (${scheme})`);
      });

      test('the composer with its sheets, the exit sheet and the draft box', async ({ page }) => {
        // Kept as a scope because 发布 is not unique to the main bar; searching the whole page could
        // find another button of that name.
        const bar = page.getByRole('navigation', { name: '主导航' });
        await expect(page.getByText('登录成功')).toHaveCount(0);
        await bar.getByRole('button', { name: '发布' }).click();
        await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();
        // This text gives the composer something to save, which the exit sheet and the draft box
        // steps below build on.
        await page.getByLabel('标题').fill('无障碍');
        await audit(page, `composer (${scheme})`);
        await page.getByRole('button', { name: '添加话题' }).click();
        await expect(page.getByRole('dialog', { name: '添加话题' }).getByText('热门话题')).toBeVisible();
        await audit(page, `tag sheet (${scheme})`);
        // Each sheet is closed before the next is opened, so a scan sees one sheet at a time and
        // the button behind it can be reached.
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: '提到某人' }).click();
        await expect(page.getByRole('dialog', { name: '提到某人' })).toBeVisible();
        await audit(page, `mention sheet (${scheme})`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: '添加图片/视频' }).click();
        await expect(page.getByRole('dialog', { name: '添加图片/视频' })).toBeVisible();
        await audit(page, `media picker sheet (${scheme})`);
        await page.keyboard.press('Escape');
        // With a title entered, closing asks what to do with the text instead of simply leaving.
        await page.getByRole('button', { name: '关闭' }).click();
        await expect(page.getByRole('dialog', { name: '退出编辑' })).toBeVisible();
        await audit(page, `exit sheet (${scheme})`);
        await page.getByRole('button', { name: '保存草稿' }).click();
        // Saving has left the composer, so it is opened again from the main bar to reach the draft
        // box.
        await bar.getByRole('button', { name: '发布' }).click();
        await page.getByRole('button', { name: '草稿箱' }).click();
        await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
        await audit(page, `draft box (${scheme})`);
      });

      test('the profile pages: the avatar page, another user, the follow lists, likes and collections, editing, history, posts and announcements', async ({
        page,
        navigateTo,
        topRoute,
      }) => {
        // Nine screens are scanned here with two axe runs each, eighteen in all, so the test gets
        // a longer limit of its own.
        test.setTimeout(120_000);
        await page.getByRole('button', { name: '我', exact: true }).click();
        await expect(page.getByText('登录成功')).toHaveCount(0);
        // Limited to the profile tab's page, so a button of the same name on another tab's page
        // cannot match.
        await page.locator('[data-tab-page="3"]').getByRole('button', { name: '更换头像' }).click();
        await expect(page.getByRole('button', { name: /上传新头像/ })).toBeVisible();
        await audit(page, `avatar page (${scheme})`);
        await page.getByRole('button', { name: '关闭' }).click();
        // Each path is paired with the name of a button that shows the page is ready. A plain
        // string matches part of a name. A page without such a button cannot go in this list,
        // which is why the history page is handled after the loop.
        const pages: [string, string | RegExp][] = [
          ['/user/user_1002', '已关注'],
          ['/profile/followers', '互相关注 青山'],
          ['/profile/following', '互相关注 青山'],
          ['/profile/favorites', '周末的红烧肉'],
          ['/profile/edit', '保存'],
          ['/profile/posts', '发布'],
          ['/dev/announcements', /社区公约更新/],
        ];
        for (const [path, ready] of pages) {
          await navigateTo(path);
          // Searches the top route only, so a button on a page still lying underneath does not
          // count as ready.
          await expect(topRoute.getByRole('button', { name: ready }).first()).toBeVisible();
          await audit(page, `${path} (${scheme})`);
        }
        await navigateTo('/profile/history');
        // The demo account is expected to have no history, so the empty state is what gets
        // scanned.
        await expect(topRoute.getByText('暂无浏览记录')).toBeVisible();
        await audit(page, `browse history (${scheme})`);
      });

      test('the messages tab, a chat with its sheets, and the notification centre with a notice', async ({
        page,
      }) => {
        await page.getByRole('button', { name: '消息', exact: true }).click();
        const inbox = page.locator('[data-tab-page="2"]');
        // The unread count is part of the name, so this works only while the conversation still
        // holds its two unread messages.
        await inbox.getByRole('button', { name: '青山，2 条未读' }).click();
        await expect(
          page.getByTestId('chat-body').getByText('到时候楼下见～', { exact: true }),
        ).toBeVisible();
        await audit(page, `chat (${scheme})`);
        await page.getByRole('button', { name: '更多' }).click();
        await expect(page.getByRole('dialog', { name: '更多操作' })).toBeVisible();
        await audit(page, `chat options sheet (${scheme})`);
        await page.getByRole('button', { name: '举报 / 拉黑' }).click();
        await page.getByRole('button', { name: '返回' }).click();
        // The inbox has to be showing again by now, hence the step back above. The name is matched
        // by its start, so anything after the label is ignored.
        await inbox.getByRole('button', { name: /^消息通知/ }).click();
        await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
        await expect(page.getByRole('listitem', { name: /赞了你的笔记/ }).first()).toBeVisible();
        await audit(page, `notification centre (${scheme})`);
        await page.getByRole('tab', { name: '系统' }).click();
        // The notice is opened through the button inside its list entry; the entry is found by its
        // title and not by its position.
        await page.getByRole('listitem', { name: '社区公约更新' }).getByRole('button').first().click();
        await expect(page.getByRole('dialog', { name: '社区公约更新' })).toBeVisible();
        await audit(page, `notice dialog (${scheme})`);
      });
    });
  });
}

// A new account's first-run setup, reached through its own sign-in.
for (const scheme of ['light', 'dark'] as const) {
  // The suffix keeps this group's title apart from the scheme groups above.
  test.describe(`${scheme} scheme, first run`, () => {
    test.use({ colorScheme: scheme });

    test('the initial setup, its skip question and the completion dialog', async ({ page }) => {
      await page.goto('/');
      // This group leaves signedIn unset and signs in by itself, because it needs an account that
      // is taken to the setup and not to the main tabs.
      await signInAsDemo(page, '小雨', '/onboarding');
      await expect(page.getByTestId('onboarding-points-card')).toBeVisible();
      await expect(page.getByText('登录成功')).toHaveCount(0);
      await audit(page, `initial setup (${scheme})`);
      await page.getByRole('button', { name: '跳过' }).click();
      await expect(page.getByRole('dialog', { name: '跳过初始设置？' })).toBeVisible();
      await audit(page, `skip question (${scheme})`);
      // Declining to skip returns to the setup, which lets the same test go on to finish it and
      // reach the completion dialog.
      await page.getByRole('button', { name: '继续设置' }).click();
      await page.getByRole('button', { name: '摄影' }).click();
      await page.getByRole('button', { name: '完成设置' }).click();
      await expect(page.getByRole('dialog', { name: '初始设置完成' })).toBeVisible();
      await audit(page, `completion dialog (${scheme})`);
    });
  });
}
