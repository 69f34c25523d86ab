import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { signInAsDemo, topRoute } from './support.ts';

/** A 600 × 600 PNG: a green field with a white disc, for the crop screen to work on. */
async function pngBytes(page: Page): Promise<Buffer> {
  // The picture is drawn on a canvas inside the browser and comes back as base64 text, which
  // crosses `evaluate` unchanged. Splitting at the comma drops the data URL's
  // `data:image/png;base64` head, leaving the part that `Buffer.from` decodes.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 600;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2e9d6a';
    g.fillRect(0, 0, 600, 600);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(300, 300, 150, 0, 2 * Math.PI);
    g.fill();
    return c.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

const pointsLine = (page: Page) => page.getByTestId('onboarding-points-line');
/**
 * Asks the navigator itself and not the DOM, so routes that are still animating out do not blur
 * the count.
 */
const routeCount = (page: Page) =>
  page.evaluate(() => globalThis.__vantaNavigation!.navigator()!.routes.length);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await signInAsDemo(page, '小雨', '/onboarding');
  await expect(page.getByTestId('onboarding-form')).toBeVisible();
});

test('a new account sets up its profile: avatar, name and interest, the award, then home for good', async ({
  page,
  standIn,
}) => {
  await expect(page.getByLabel('名称')).toHaveValue('小雨');
  // The signature's task has reached its limit in the points overview.
  await expect(pointsLine(page)).toHaveText('按当前填写内容，预计可获得 0 积分；全部完成可获得 32.5 积分。');
  await expect(
    page.getByTestId('onboarding-points-card').locator('[data-task="set_signature"]'),
  ).toContainText('已获得');
  // The sign-in notice gone, the form is seen whole.
  await expect(page.getByText('登录成功')).toBeHidden();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`onboarding-form-${scheme}.png`) });
    await page.getByTestId('onboarding-points-card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`onboarding-points-${scheme}.png`) });
    // Scrolls the form back up, because the points screenshot moved it and the next scheme's form
    // picture has to start from the top again.
    await page.getByTestId('onboarding-form').evaluate((el) => el.scrollTo(0, 0));
  }
  // The loop ends in the dark scheme, so light is restored for the steps and screenshots that
  // follow.
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: '更换头像' }).click();
  // The chooser is awaited from before the click that opens it, otherwise its event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngBytes(page) });
  await expect(page.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  // The avatar turns into a server address only after the cropped picture has been uploaded.
  // Waiting for it makes sure that the upload is in the request log when it is read below.
  await expect(page.getByTestId('onboarding-avatar')).toHaveAttribute(
    'data-avatar',
    /\/api\/file\/images\/upload_/,
  );
  await expect(page.getByTestId('onboarding-avatar').locator('img')).toBeVisible();
  await expect(pointsLine(page)).toContainText('预计可获得 10 积分');
  const [upload] = await standIn.requests({ path: '/api/upload/single' });
  // In a multipart body a part's headers end with a blank line, so this matches a field named
  // purpose whose entire value is avatar.
  expect(upload!.body).toMatch(/name="purpose"\r\n\r\navatar\r\n/);

  // The prefilled name 小雨 earned nothing in the first estimate. Changing it to 小雨点 adds 10 to the
  // avatar's 10, which gives the 20 expected next.
  await page.getByLabel('名称').fill('小雨点');
  await expect(page.getByTestId('onboarding-preview-name')).toHaveText('小雨点');
  await expect(pointsLine(page)).toContainText('预计可获得 20 积分');
  // The signature is saved but adds no points, since its task is already marked as earned. The
  // award below therefore stays at 10 + 10 = 20 and lists two items.
  await page.getByLabel('签名').fill('喜欢下雨天');
  await page.getByRole('button', { name: '摄影' }).click();
  await expect(page.getByRole('button', { name: '摄影' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('onboarding-form-filled.png') });

  await page.getByRole('button', { name: '完成设置' }).click();
  const dialog = page.getByRole('dialog', { name: '初始设置完成' });
  await expect(dialog.getByTestId('onboarding-headline')).toHaveText('本次获得 20 积分');
  await expect(dialog.getByRole('listitem')).toHaveText(['设置头像+10', '设置名称+10']);
  await expect(page.getByTestId('points-award-text')).toHaveText('+20');
  await page.screenshot({ path: test.info().outputPath('onboarding-dialog.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: test.info().outputPath('onboarding-dialog-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  const [submit] = await standIn.requests({ path: '/api/users/onboarding', method: 'POST' });
  // `toMatchObject` checks the fields named here and lets the request carry others.
  expect(submit!.json).toMatchObject({
    nickname: '小雨点',
    bio: '喜欢下雨天',
    background: '',
    interests: ['摄影'],
  });

  // Escape and a tap beside the dialog leave it open.
  await page.keyboard.press('Escape');
  // The point (10, 10) lies in the page's corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '进入首页' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
  await expect.poll(() => routeCount(page)).toBe(1);

  // The record held by the server must have the new name and no longer carry the incomplete flag.
  // The reload then shows that a fresh start goes to the community page and not back to the form.
  const me = (await standIn.state()).users.find((u) => u.id === '1003')!;
  expect([me.nickname, me.profileIncomplete]).toEqual(['小雨点', undefined]);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
});

test('the points centre from the completion dialog, then home', async ({ page }) => {
  // Choosing only an interest completes no task that pays, so the headline reports a plain save
  // without an amount.
  await page.getByRole('button', { name: '摄影' }).click();
  await page.getByRole('button', { name: '完成设置' }).click();
  const dialog = page.getByRole('dialog', { name: '初始设置完成' });
  await expect(dialog.getByTestId('onboarding-headline')).toHaveText('资料已保存。');
  await dialog.getByTestId('onboarding-points-usage').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/wallet/points');
  // Back from the points centre has to reach the community page, which means the finished form was
  // already taken off the stack when the points page opened.
  await page.keyboard.press('Escape');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
  await expect.poll(() => routeCount(page)).toBe(1);
});

test('back does nothing; skipping asks first, then goes home and stays there', async ({ page, standIn }) => {
  await page.keyboard.press('Escape');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/onboarding');
  await page.getByRole('button', { name: '跳过' }).click();
  const ask = page.getByRole('dialog', { name: '跳过初始设置？' });
  await page.screenshot({ path: test.info().outputPath('onboarding-skip.png') });
  await ask.getByRole('button', { name: '确认跳过' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
  await expect.poll(() => routeCount(page)).toBe(1);
  const [skip] = await standIn.requests({ path: '/api/users/onboarding', method: 'POST' });
  // The exact comparison makes sure that skipping sends the flag alone, without any of the form's
  // values.
  expect(skip!.json).toEqual({ skipped: true });
  // A reload starts the app afresh, so landing on the community page shows that the skip was
  // remembered.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
});
