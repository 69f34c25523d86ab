import { expect, test } from './fixture.ts';
import { signInAsDemo } from './support.ts';

test('splash → login → sign in → community; a reload with the stored session goes straight back, with a points award', async ({
  page,
  standIn,
  topRoute,
}, info) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
    await page.screenshot({ path: info.outputPath(`login-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsDemo(page);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('main-light.png') });

  // The next profile answer carries an award; the label floats over the page after the reload.
  await standIn.addFault({
    path: '/api/auth/me',
    kind: 'status',
    status: 200,
    body: {
      code: 200,
      message: '操作成功',
      data: { id: 1001, username: 'demo', nickname: '澜禾体验官', profile_completed: true },
      points_award: { awarded: true, amount: 5, reason: '每日登录' },
    },
  });
  // The label floats for two seconds of the page's clock, which stands still from here on, so
  // it is there to be read however slowly the reload goes.
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10_000));
  await page.reload();
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByTestId('points-award-reason')).toHaveText('每日登录');
  await expect(page.getByTestId('points-award-text')).toHaveText('+5');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: info.outputPath('main-dark.png') });
});

test('a user whose profile is not completed lands on the first-run setup', async ({ page }) => {
  await page.goto('/');
  await signInAsDemo(page, '小雨', '/onboarding');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
