/*
 * Covers the messages tab as a signed-in user sees it: its look in both themes, its reaction to
 * pushed and announced messages, and the way into a chat and back. The tests never open the app
 * themselves; they rely on the signedIn fixture to have the page ready and start by using its
 * tabs. Rows are found by accessible name, which carries the unread count, so finding a row also
 * checks its count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { RelayClient } from './messaging_support.ts';

const inbox = (page: Page) => page.getByRole('list', { name: '私信列表' });
/**
 * The match is exact: 青山，2 条未读 and 青山 are different names, and the second fits only when nothing
 * is unread.
 */
const row = (page: Page, name: string) => inbox(page).getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns once the tab is current and the 青山 row is drawn. The pattern is open-ended so that it
 * fits whatever the unread count is.
 */
async function openInbox(page: Page) {
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-current', 'page');
  await expect(inbox(page).getByRole('button', { name: /^青山/ })).toBeVisible();
}

test.describe('signed in', () => {
  test.use({ signedIn: true });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the inbox in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openInbox(page);
      await expect(row(page, '青山，2 条未读')).toBeVisible();
      await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
      await expect(inbox(page).getByRole('button', { name: /^消息通知/ })).toBeVisible();
      await expect(row(page, '老陈的厨房')).toBeVisible();
      await expect(row(page, '青山，2 条未读').getByText('到时候楼下见～')).toBeVisible();
      await page.screenshot({ path: `/tmp/msglist/inbox-${scheme}.png` });
    });
  }

  test('a message on the home tab counts on the badge; on the messages tab an announcement reloads the list', async ({
    page,
    request,
  }) => {
    const relay = new RelayClient(request);
    await relay.waitForSocket('1001');
    // The home tab must be the selected one here, since a message raises a banner there but not on
    // the messages tab.
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await relay.peerSends('1002', '1001', '今晚一起吃饭？');
    await expect(page.getByRole('alert', { name: '青山：今晚一起吃饭？' })).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveText('1');

    await openInbox(page);
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);

    // While the list is shown, a pushed message raises nothing; the announcement after it reloads.
    await relay.peerSends('1002', '1001', '我订好位子了');
    const quiet = await relay.peerSends('1004', '1001', '新菜谱上线了', { push: false });
    await relay.sendFrame('1001', { type: 'message', conversation_id: quiet.conversation_id });
    await expect(row(page, '老陈的厨房，1 条未读').getByText('新菜谱上线了')).toBeVisible();
    // Two seeded unread plus the two messages sent in this test make four. The announcement named
    // the other conversation, yet this row is updated too, because the whole list is reloaded.
    await expect(row(page, '青山，4 条未读').getByText('我订好位子了')).toBeVisible();
    // Checked after both rows have changed, so the page has had time to handle the pushed message
    // and raise an alert if it were going to.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);
    // Newest first, as the server orders them.
    await expect(inbox(page).getByRole('button')).toHaveText([/消息通知/, /老陈的厨房/, /青山/]);
  });

  test('a row opens its chat, and comes back read', async ({ page, topRoute }) => {
    await openInbox(page);
    await row(page, '青山，2 条未读').click();
    await expect(topRoute).not.toHaveAttribute('data-route', '/community');
    await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
    await expect(page.getByTestId('chat-body').getByText('到时候楼下见～', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(topRoute).toHaveAttribute('data-route', '/community');
    // The bare name is the proof that the chat was marked read: with any unread left, the name
    // would still carry a count.
    await expect(row(page, '青山')).toBeVisible();
    await expect(inbox(page).getByTestId('conversation-badge')).toHaveCount(0);
  });
});
