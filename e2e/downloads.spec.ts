import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;
const api = process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797';

async function setSwitches(request: APIRequestContext, switches: Record<string, unknown>) {
  const res = await request.put(`${api}/api/app/dev-switches`, { data: switches });
  expect(res.ok()).toBe(true);
}

async function navigateTo(page: Page, path: string, clearStack = false) {
  await page.evaluate(
    ([p, c]) => void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo(p, { clearStack: c }),
    [path, clearStack] as const,
  );
}

/** Opens the home shell, which checks for an update after its first frame. */
async function openShell(page: Page) {
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  await page.goto('/');
  // Signed out, start-up settles on the login page; the shell then replaces it.
  await expect(page.locator('[data-route="/auth/login"]')).toBeAttached();
  await navigateTo(page, '/community', true);
  await expect(page.locator('[data-route="/community"]')).toBeAttached();
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });
// The corner lies outside the dialog's card, on its barrier.
const tapBarrier = (page: Page) => page.mouse.click(6, 6);

test.beforeEach(({ request }) => request.post(`${api}/__devserver/reset`));
test.afterEach(({ request }) => request.post(`${api}/__devserver/reset`));

test('a forced update cannot be closed by back or the barrier', async ({ page, request }) => {
  await setSwitches(request, { update: 'forced', versionName: '2.1.0' });
  await openShell(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('v2.1.0')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await tapBarrier(page);
  await expect(dialog(page)).toBeVisible();
  const checks = await (await request.get(`${api}/__devserver/requests?path=/api/app/check-update`)).json();
  expect(checks.data[0].query).toMatchObject({ platform: 'android', version_name: '1.0', version_code: '1' });
});

test('an optional update can be dismissed', async ({ page, request }) => {
  await setSwitches(request, { update: 'optional' });
  await openShell(page);
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toBeVisible();
  await tapBarrier(page);
  await expect(dialog(page)).toHaveCount(0);
});

test('the download manager follows a download and retries it after a break', async ({ page, request }) => {
  await setSwitches(request, {
    update: 'optional',
    fileBytes: 400 * 1024,
    chunkBytes: 16 * 1024,
    chunkDelayMs: 120,
    failAfterBytes: 200 * 1024,
  });
  await openShell(page);
  await dialog(page).getByRole('button', { name: '立即更新' }).click();
  await expect(dialog(page).getByText(/^已下载 [\d.]+ KB \/ 400\.0 KB$/)).toBeVisible();

  await navigateTo(page, '/settings/downloads');
  const manager = page.locator('[data-route="/settings/downloads"]');
  const card = manager.locator('[data-download-id]').first();
  await expect(card).toHaveAttribute('data-status', 'downloading');
  await expect(card).toContainText('app_v2.1.0.apk');
  const received = async () => Number(/([\d.]+) KB/.exec((await card.textContent()) ?? '')?.[1] ?? 0);
  const first = await received();
  await expect.poll(received).toBeGreaterThan(first);
  await expect(card.getByRole('progressbar')).toBeVisible();

  await expect(card).toHaveAttribute('data-status', 'failed', { timeout: 15_000 });
  await expect(card).toContainText('下载失败');
  await card.getByRole('button', { name: '重试', exact: true }).click();
  await expect(card).toHaveAttribute('data-status', 'downloading');
  await expect(card).toHaveAttribute('data-status', 'done', { timeout: 15_000 });
  await expect(card).toContainText('400.0 KB');
  await expect(manager.locator('[data-download-id]')).toHaveCount(1);
});
