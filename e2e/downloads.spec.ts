import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type VantaFixtures } from './fixture.ts';
import { api } from './support.ts';

async function setSwitches(request: APIRequestContext, switches: Record<string, unknown>) {
  // Later calls in the download test name only the hold point and count on the sizes set before
  // staying in force.
  const res = await request.put(`${api}/api/app/dev-switches`, { data: switches });
  expect(res.ok()).toBe(true);
}

/** Opens the home shell, which checks for an update after its first frame. */
async function openShell(page: Page, navigateTo: VantaFixtures['navigateTo']) {
  // Signed out, start-up settles on the login page; the shell then replaces it.
  await navigateTo('/community', { clearStack: true });
  await expect(page.locator('[data-route="/community"]')).toBeAttached();
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });
// The corner lies outside the dialog's card, on its barrier.
const tapBarrier = (page: Page) => page.mouse.click(6, 6);

test('a forced update cannot be closed by back or the barrier', async ({
  page,
  request,
  navigateTo,
  standIn,
}) => {
  await setSwitches(request, { update: 'forced', versionName: '2.1.0' });
  await openShell(page, navigateTo);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('v2.1.0')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  // A count of zero is met at once when no dialog is there, so this says something only after the
  // checks above have seen the dialog.
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await tapBarrier(page);
  await expect(dialog(page)).toBeVisible();
  const checks = await standIn.requests({ path: '/api/app/check-update' });
  // The match allows further query fields. The version code is compared as a string, as it comes
  // from the URL.
  expect(checks[0]?.query).toMatchObject({ platform: 'android', version_name: '1.0', version_code: '1' });
});

test('an optional update can be dismissed', async ({ page, request, navigateTo }) => {
  await setSwitches(request, { update: 'optional' });
  await openShell(page, navigateTo);
  await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toBeVisible();
  // The same tap that leaves the forced dialog open closes this one.
  await tapBarrier(page);
  await expect(dialog(page)).toHaveCount(0);
});

test('the download manager follows a download and retries it after a break', async ({
  page,
  request,
  navigateTo,
}) => {
  // The stand-in holds the transfer at set points, so each state lasts until the test moves it on.
  await setSwitches(request, {
    update: 'optional',
    fileBytes: 400 * 1024,
    chunkBytes: 16 * 1024,
    failAfterBytes: 200 * 1024,
    holdAtBytes: 64 * 1024,
  });
  await openShell(page, navigateTo);
  await dialog(page).getByRole('button', { name: '立即更新' }).click();
  // The first figure depends on the moment of reading, so any number is accepted; the total is
  // fixed at 400 × 1024 bytes, shown as 400.0 KB.
  await expect(dialog(page).getByText(/^已下载 [\d.]+ KB \/ 400\.0 KB$/)).toBeVisible();

  // The transfer was started from the dialog, and leaving the shell's page must not stop it: the
  // manager has to show that same download still running.
  await navigateTo('/settings/downloads');
  const manager = page.locator('[data-route="/settings/downloads"]');
  const card = manager.locator('[data-download-id]').first();
  await expect(card).toHaveAttribute('data-status', 'downloading');
  await expect(card).toContainText('app_v2.1.0.apk');
  // Takes the first figure followed by " KB" in the card, so "64.0 KB" reads as 64. The digits in
  // the file name don't match, as no " KB" follows them. With no such figure the answer is 0 and
  // the poll goes on.
  const received = async () => Number(/([\d.]+) KB/.exec((await card.textContent()) ?? '')?.[1] ?? 0);
  await expect.poll(received).toBe(64);
  await expect(card.getByRole('progressbar')).toBeVisible();
  // Moving the hold from 64 to 128 KB lets just the next 64 KB through, still short of the break
  // set at 200 KB.
  await setSwitches(request, { holdAtBytes: 128 * 1024 });
  await expect.poll(received).toBe(128);
  await expect(card).toHaveAttribute('data-status', 'downloading');

  // On to the break; the retry is held again at its start, then let through.
  await setSwitches(request, { holdAtBytes: null });
  await expect(card).toHaveAttribute('data-status', 'failed');
  await expect(card).toContainText('下载失败');
  // The hold must be set before the tap; otherwise the retry could finish before its "downloading"
  // state is seen.
  await setSwitches(request, { holdAtBytes: 32 * 1024 });
  await card.getByRole('button', { name: '重试', exact: true }).click();
  await expect(card).toHaveAttribute('data-status', 'downloading');
  await setSwitches(request, { holdAtBytes: null });
  await expect(card).toHaveAttribute('data-status', 'done');
  await expect(card).toContainText('400.0 KB');
  // The retry has to continue under the existing entry, not add a second one.
  await expect(manager.locator('[data-download-id]')).toHaveCount(1);
});
