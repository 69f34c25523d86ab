import { expect, test } from './fixture.ts';
import { api, signInAsDemo } from './support.ts';
import type { Page } from '@playwright/test';

/**
 * Narrows lookups to the shell page that 我 opens, so that equal names elsewhere in the shell do
 * not match.
 */
const profileTab = (page: Page) => page.locator('[data-tab-page="3"]');

async function openMe(page: Page) {
  await page.getByRole('button', { name: '我', exact: true }).click();
  await expect(profileTab(page).getByTestId('profile-header')).toBeVisible();
}

/** An 800 × 600 PNG: a blue field with a white disc, for the crop screen to work on. */
async function pngBytes(page: Page): Promise<Buffer> {
  // Only text is handed back from the browser: the PNG as a base64 data URL, cut at its comma and
  // decoded into bytes on the test's side. The disc is centred at (400, 300) with radius 160, so
  // it lies wholly inside the picture.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d')!;
    g.fillStyle = '#4a90e2';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(400, 300, 160, 0, 2 * Math.PI);
    g.fill();
    return c.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('"我" shows the seeded header, counts and tabs; the id copies with its toast', async ({
    page,
    context,
  }) => {
    // Reading the clipboard at the end of this test needs the permission, so it is granted before
    // anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMe(page);
    const me = profileTab(page);
    await expect(me.getByRole('heading', { name: '澜禾体验官' })).toBeVisible();
    await expect(me.getByText('ID：user_1001')).toBeVisible();
    // The pattern allows any white space, or none, between the number and its label, so it does
    // not depend on how the two are laid out.
    await expect(me.getByRole('button', { name: /^45\s*关注/ })).toBeVisible();
    await expect(me.getByRole('button', { name: /^45\s*粉丝/ })).toBeVisible();
    await expect(me.getByText('随便逛逛，看看大家在聊什么。')).toBeVisible();
    await expect(me.getByRole('tab', { name: '笔记' })).toHaveAttribute('aria-selected', 'true');
    await expect(me.getByRole('button', { name: /^草稿箱，/ })).toBeVisible();
    await expect(me.getByTestId('profile-quick-actions').getByRole('button')).toHaveCount(3);
    // Without a background of its own, the header takes the first note's image once everything is in.
    await expect(me.getByTestId('profile-header')).toHaveAttribute('data-background', /post_2003_1\.png$/);
    // Waits until at least one note picture is ready, so that the screenshots do not show
    // placeholders only.
    await expect(me.locator('[data-note-card] > div > [data-state="ready"]')).not.toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: test.info().outputPath(`profile-me-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await me.getByRole('button', { name: '复制ID' }).click();
    await expect(page.locator('[data-copied-toast]')).toHaveText('ID已复制 user_1001');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('user_1001');
  });

  test('a new avatar: file chooser, crop, "完成", and the new address in the record', async ({
    page,
    standIn,
  }) => {
    await openMe(page);
    await profileTab(page).getByRole('button', { name: '更换头像' }).click();
    await expect(page.getByRole('button', { name: /上传新头像/ })).toBeVisible();
    // The wait for the chooser begins before the click, since its event may fire at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /上传新头像/ }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    await expect(page.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
    await expect(page.locator('[data-crop-area] img')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile-crop.png') });
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('头像更新成功')).toBeVisible();
    await expect(profileTab(page).getByTestId('profile-header')).toBeVisible();

    const [upload] = await standIn.requests({ path: '/api/upload/single' });
    expect(upload!.body).toMatch(/name="purpose"\r\n\r\navatar\r\n/);
    // The file sent must be the result of the crop; the chosen file was called me.png, so that
    // name would not match.
    expect(upload!.body).toContain('filename="cropped_');
    const [put] = await standIn.requests({ path: '/api/users/user_1001', method: 'PUT' });
    // The keys are sorted because their order carries no meaning. The update must contain these
    // two fields and nothing else, so it cannot overwrite other parts of the profile.
    expect(Object.keys(put!.json as object).sort()).toEqual(['avatar', 'nickname']);
    const avatar = (put!.json as { avatar: string }).avatar;
    // The address in the update has the form the upload produces, with cropped_ after the digits.
    // The same string is then looked for in the stored user, which ties upload, update and record
    // together.
    expect(avatar).toMatch(/^\/api\/file\/images\/upload_\d+_cropped_/);
    await expect(profileTab(page).locator(`img[src]`).first()).toBeVisible();
    const state = await standIn.state();
    expect(state.users.find((u) => u.id === '1001')?.avatar).toBe(avatar);
  });

  test('the background page shows the current background large', async ({ page }) => {
    await openMe(page);
    await profileTab(page).getByRole('button', { name: '更换背景' }).click();
    await expect(page.getByRole('button', { name: /上传背景图/ })).toBeVisible();
    await expect(page.getByTestId('background-preview')).toBeVisible();
    // The sign-in notice would otherwise lie over the screenshot.
    await expect(page.getByText('登录成功')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('profile-background-page.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(profileTab(page).getByTestId('profile-header')).toBeVisible();
  });

  test('a like in the detail page shows in every tab that holds the note; a shell tab switch keeps the scroll', async ({
    page,
  }) => {
    await openMe(page);
    const me = profileTab(page);
    // The exact match keeps a title from also finding cards whose names merely contain it. Since
    // this is a function, each tab gets a fresh lookup.
    const card = (title: string) => me.getByRole('button', { name: title, exact: true });
    await card('雨后的街角').click();
    // The leading `^` matters: after the click the button's name begins with 取消点赞, which contains
    // 点赞 and would match a looser pattern.
    const like = page.getByRole('button', { name: /^点赞 / });
    await like.click();
    await expect(page.getByRole('button', { name: /^取消点赞 / })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().click();
    // The count must read 14 here and under 收藏 as well, so the like made on the detail page has to
    // reach each list that shows the note.
    await expect(card('雨后的街角')).toContainText('14');
    await me.getByRole('tab', { name: '收藏' }).click();
    await expect(card('雨后的街角')).toContainText('14');

    await me.getByRole('tab', { name: '笔记' }).click();
    const scroller = me.locator('[data-feed-scroll]');
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('button', { name: '我', exact: true }).click();
    // Leaving for 首页 and returning must keep exactly 300. A list that was built anew would begin
    // at 0.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
  });
});

test('the video centre joins the quick actions when the configuration says so', async ({ page, request }) => {
  // The switch is set on the server before `goto`, so the configuration is already changed when
  // the app first loads.
  await request.put(`${api}/api/auth/auth-config/dev-switches`, { data: { videoCenterVisible: true } });
  await page.goto('/');
  await signInAsDemo(page);
  await openMe(page);
  const actions = profileTab(page).getByTestId('profile-quick-actions').getByRole('button');
  await expect(actions).toHaveCount(4);
  // `nth` counts from zero, so 3 is the fourth button, the one added to the usual three.
  await actions.nth(3).click();
  await expect(page.getByRole('heading', { name: '视频中心' })).toBeVisible();
  // The same heading exists twice, once in the app's page and once in the embedded document.
  // Looking inside the frame proves that the embedded page has loaded too.
  await expect(
    page.frameLocator('iframe[title="视频中心"]').getByRole('heading', { name: '视频中心' }),
  ).toBeVisible();
});
