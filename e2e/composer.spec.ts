/*
 * Runs the composer at phone size through two ways out of it: publishing a text post, and closing
 * it with content that is then saved as a draft. Both start from the main container and end on
 * /community. The first test compares the exact body sent to the server; the second opens the
 * draft box before and after a reload. Screenshots are taken in both colour schemes on the way,
 * and light is restored before the steps go on.
 */
import { expect, test } from './fixture.ts';
import type { Page } from '@playwright/test';

test.use({ signedIn: true, viewport: { width: 390, height: 844 } });

/** The bar's publish position opens the composer; its own button has the same name. */
async function openComposer(page: Page, topRoute: ReturnType<Page['locator']>) {
  await topRoute.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();
}

test('a text post publishes from the bar and the notice shows over the main container', async ({
  page,
  topRoute,
  standIn,
}) => {
  await openComposer(page, topRoute);
  // topRoute is looked up again at each use, so with the composer open this is its own publish
  // button and no longer the one in the bar.
  const publish = topRoute.getByRole('button', { name: '发布', exact: true });
  await expect(publish).toBeDisabled();
  // The spaces around the title and the line break ending the text below must both be gone from
  // the body sent.
  await page.getByLabel('标题').fill('  第一篇笔记 ');
  await page.getByLabel('正文').fill('今天天气很好。\n');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`composer-form-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await publish.click();

  await expect(page.locator('[role="status"][aria-live]')).toHaveText(/^发布成功！\(id: \d+\)$/);
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  const [sent] = await standIn.requests({ path: '/api/posts', method: 'POST' });
  // Compared as raw text and not as parsed JSON, so the order of the keys and any additional field
  // count as well.
  expect(sent!.body).toBe(
    '{"title":"第一篇笔记","content":"今天天气很好。","type":1,"visibility":"public","is_draft":false,"paymentSettings":{"enabled":false}}',
  );
  await page.screenshot({ path: test.info().outputPath('composer-published-light.png') });
});

test('leaving with content saves a draft that a new composer opens, also after a reload', async ({
  page,
  topRoute,
}) => {
  await openComposer(page, topRoute);
  await page.getByLabel('标题').fill('没写完的');
  await page.getByLabel('正文').fill('先存一下');
  await page.getByRole('button', { name: '关闭' }).click();
  const sheet = page.getByRole('dialog', { name: '退出编辑' });
  await expect(sheet.getByText('退出后未保存的内容将丢失')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`composer-exit-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await sheet.getByRole('button', { name: '保存草稿' }).click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText('已保存到草稿箱');
  await expect(topRoute).toHaveAttribute('data-route', '/community');

  for (const round of ['same session', 'after a reload']) {
    if (round === 'after a reload') {
      // Drops what the page held in memory, so the second round finds the draft only if it was
      // really stored.
      await page.reload();
      await expect(topRoute).toHaveAttribute('data-route', '/community');
    }
    await openComposer(page, topRoute);
    await page.getByRole('button', { name: '草稿箱' }).click();
    await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
    const card = page.getByRole('button', { name: '没写完的' });
    // Also fails when two cards carry this title, so a draft stored twice would show up here.
    await expect(card).toBeVisible();
    if (round === 'same session') {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: test.info().outputPath(`composer-draft-box-${scheme}.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await card.click();
    await expect(page.getByLabel('标题')).toHaveValue('没写完的');
    await expect(page.getByLabel('正文')).toHaveValue('先存一下');
    // Leave the opened draft as it is: unchanged, it is saved under its own id again.
    await page.getByRole('button', { name: '关闭' }).click();
    // Leaving this way must keep the stored draft in the box, as the second round opens it again.
    await page
      .getByRole('dialog', { name: '退出编辑' })
      .getByRole('button', { name: '不保存，直接退出' })
      .click();
    await expect(topRoute).toHaveAttribute('data-route', '/community');
  }
});
