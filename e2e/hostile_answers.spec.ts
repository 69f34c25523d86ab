import type { Page } from '@playwright/test';
import { signInAsDemo } from './support.ts';
import { expect, test } from './fixture.ts';

const homeGrid = (page: Page) => page.getByRole('region', { name: '推荐内容' });
const card = (page: Page, id: string) => homeGrid(page).locator(`[data-feed-card="${id}"]`);

/** Signs in with the given faults already set, so the first feed answer meets them. */
async function signInWith(page: Page, faults: () => Promise<unknown>) {
  // The app is opened first because `signInAsDemo` works on a loaded page. The faults come as a
  // callback so that they are set between the two steps, and they are awaited so that no feed
  // request can overtake them.
  await page.goto('/');
  await faults();
  await signInAsDemo(page);
}

test.describe('the home feed', () => {
  // The list starts at post 2001, so index n is post 2001 + n: index 3 is 2004 and index 7 is
  // 2008. Numbers and flags sent as strings are still read ('15' shows as 15, 'true' as liked), a
  // count that makes no sense leaves its post standing, and only the null entry is lost.
  test('one malformed post costs that post alone: the rest of the page shows', async ({ page, standIn }) => {
    await signInWith(page, () =>
      standIn.addFault({
        path: '/api/posts/recommended',
        kind: 'patch',
        times: 'always',
        set: {
          'data.list.3.like_count': '15',
          'data.list.4.comment_count': '12abc',
          'data.list.5.liked': 'true',
          'data.list.6.view_count': 1.5,
          'data.list.7': null,
        },
      }),
    );
    await expect(card(page, '2001')).toBeVisible();
    await expect(card(page, '2004').getByRole('button', { name: '点赞，15' })).toBeVisible();
    await expect(card(page, '2006').getByRole('button', { name: /^取消点赞，/ })).toBeVisible();
    await expect(card(page, '2005')).toBeVisible();
    await expect(card(page, '2007')).toBeVisible();
    await expect(card(page, '2008')).toHaveCount(0);
    // The post after the null entry proves that the reader went on past it.
    await expect(card(page, '2009')).toBeAttached();
  });

  test('an answer whose every field is null never replaces the stored page', async ({ page, standIn }) => {
    // Signs in without any fault, so that a good first page is there to be stored.
    await signInWith(page, async () => undefined);
    await expect(card(page, '2001')).toBeVisible();
    const first = await homeGrid(page).locator('[data-feed-card]').count();
    await standIn.addFault({
      path: '/api/posts/recommended',
      kind: 'patch',
      times: 'always',
      nullify: ['data'],
    });
    await page.reload();
    await expect(card(page, '2001')).toBeVisible();
    // The forced reload behind the stored page has answered, and changed nothing.
    await expect
      .poll(async () => (await standIn.requests({ path: '/api/posts/recommended' })).at(-1)?.status)
      .toBe(200);
    // A post built from null fields would have no id and show up as a card with an empty one.
    await expect(homeGrid(page).locator('[data-feed-card=""]')).toHaveCount(0);
    expect(await homeGrid(page).locator('[data-feed-card]').count()).toBe(first);

    // The next start without a network still shows the good page.
    await standIn.clearFaults();
    // The earlier rule had to be cleared first: the first matching rule answers, so the lasting
    // null patch would have kept this one from being reached.
    await standIn.addFault({ path: '/api/posts/recommended', kind: 'drop', times: 'always' });
    await page.reload();
    await expect(card(page, '2001')).toBeVisible();
    await expect(homeGrid(page).locator('[data-feed-card=""]')).toHaveCount(0);
  });

  test('a cold start with nothing stored shows a failed load with "重试", which loads it', async ({
    page,
    standIn,
  }) => {
    // The fault precedes the first sign-in of a fresh browser context, so no earlier page can
    // stand in for the failed load.
    await signInWith(page, () =>
      standIn.addFault({ path: '/api/posts/recommended', kind: 'status', status: 503, times: 'always' }),
    );
    await expect(page.getByRole('alert')).toHaveText('加载失败');
    await expect(page.getByText('服务暂时不可用')).toBeVisible();
    // The fault is set to 'always', so without this the retry would meet the same 503.
    await standIn.clearFaults();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(card(page, '2001')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  });
});

test.describe('the friends feed', () => {
  const friends = async (page: Page) => {
    await page.getByRole('button', { name: '朋友' }).click();
  };

  test('a failed load reads as a failure, never as an empty feed', async ({ page, standIn }) => {
    // Set before the sign-in although the tab is opened later, so the failure holds whenever the
    // app first asks for this feed.
    await signInWith(page, () =>
      standIn.addFault({ path: '/api/posts/friends', kind: 'status', status: 500, times: 'always' }),
    );
    await friends(page);
    // `exact` keeps longer messages that merely contain these words from matching.
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByText('暂无朋友动态')).toHaveCount(0);
    await standIn.clearFaults();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(
      page.getByRole('region', { name: '朋友动态' }).locator('[data-feed-card]').first(),
    ).toBeVisible();
  });

  test('a malformed answer shows the app’s own words, not the reader’s', async ({ page, standIn }) => {
    // The answer is a success whose `data` is a list where an object belongs, so it fails in
    // reading and not in transport.
    await signInWith(page, () =>
      standIn.addFault({
        path: '/api/posts/friends',
        kind: 'patch',
        times: 'always',
        set: { data: ['not', 'an', 'object'] },
      }),
    );
    await friends(page);
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByText('请检查网络连接后重试')).toBeVisible();
    // Catches both a parser message that speaks of an object and the answer's own strings, one of
    // which is 'object'.
    await expect(page.getByText(/object/)).toHaveCount(0);
  });
});

test.describe('the post route', () => {
  test.use({ signedIn: true });

  // Both ids are dot segments, which URL resolution removes: "/api/posts/.." becomes "/api/" and
  // "/api/posts/." becomes "/api/posts/". Put into a request path, they would ask for something
  // other than a post.
  for (const id of ['..', '.']) {
    test(`"/post/${id}" shows that there is no such post, and the app stays`, async ({
      page,
      navigateTo,
      topRoute,
      standIn,
    }) => {
      await standIn.clearRequests();
      // The path goes to the app's navigator as a plain string; loaded as a page address, its dots
      // would be resolved before the app saw them.
      await navigateTo(`/post/${id}`);
      await expect(topRoute).toHaveAttribute('data-route', `/post/${id}`);
      await expect(topRoute.getByRole('alert')).toHaveText('请求的资源不存在');
      // The home feeds below may still be loading; nothing asked is about this post.
      const asked = await standIn.requests({ path: '/api/posts/*' });
      // Comparing the whole list with an empty one makes a failure print the stray requests, not
      // just their number.
      expect(asked.filter((r) => !/^\/api\/posts\/(friends|recommended)$/.test(r.path))).toEqual([]);
      await topRoute.getByRole('button', { name: '返回' }).click();
      await expect(topRoute).toHaveAttribute('data-route', '/community');
      await expect(page.getByRole('region', { name: '推荐内容' })).toBeVisible();
    });
  }

  test('a success without a post is a failed load with "重试", not a made-up post', async ({
    navigateTo,
    topRoute,
    standIn,
  }) => {
    await standIn.addFault({
      path: '/api/posts/2001',
      kind: 'status',
      status: 200,
      body: { code: 200, message: 'ok', data: null },
    });
    await navigateTo('/post/2001');
    await expect(topRoute.getByRole('alert')).toHaveText('数据解析失败');
    // A post made up from the null answer would carry this placeholder as its author.
    await expect(topRoute.getByText('未知用户')).toHaveCount(0);
    // The fault is neither 'always' nor cleared, so this retry relies on the rule being used up by
    // the first load.
    await topRoute.getByRole('button', { name: '重试' }).click();
    await expect(topRoute.getByText('未知用户')).toHaveCount(0);
    await expect(topRoute.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('failed loads that are no emptiness', () => {
  test.use({ signedIn: true });

  test('comments that failed to load say so, with "重试", never "no comments yet"', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    // Names the comments alone, which is why the alert is looked for inside the comment section.
    await standIn.addFault({
      path: '/api/posts/2001/comments',
      kind: 'status',
      status: 500,
      times: 'always',
    });
    await navigateTo('/dev/detail/2001');
    const section = page.getByTestId('detail-comment-section');
    await expect(section.getByRole('alert')).toHaveText('评论加载失败');
    await expect(section.getByText('暂无评论，快来发表第一条评论吧')).toHaveCount(0);
    await standIn.clearFaults();
    await section.getByRole('button', { name: '重试' }).click();
    await expect(section.locator('[data-comment-id]').first()).toBeVisible();
    await expect(section.getByRole('alert')).toHaveCount(0);
  });

  test('a chat whose history failed, with nothing stored, says so with "重试"', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    // Limited to GET, so that only reading the history fails and not other methods on the same
    // path.
    await standIn.addFault({
      path: '/api/im/conversations/101/messages',
      method: 'GET',
      kind: 'status',
      status: 500,
      times: 'always',
    });
    // The chat is reached from the other user's profile, as a user would open it.
    await navigateTo('/user/1002');
    await page.getByRole('button', { name: '发私信' }).click();
    await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('加载失败，请稍后重试');
    await expect(page.getByText('暂无消息，发一条吧～')).toHaveCount(0);
    await standIn.clearFaults();
    await page.getByRole('button', { name: '重试' }).click();
    // Scoped to the chat body, so the same text elsewhere on the page cannot satisfy it.
    await expect(page.getByTestId('chat-body').getByText('到时候楼下见～', { exact: true })).toBeVisible();
  });
});

test.describe('figures that could not be had', () => {
  test.use({ signedIn: true });

  test('the wallet for an answer whose every field is null shows "--" and a failure, not 0 and no orders', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    // As no `times` is given and nothing clears the fault, the retry below counts on it hitting
    // the first load only.
    await standIn.addFault({ path: '/api/balance/user-balance', kind: 'patch', nullify: ['data'] });
    await navigateTo('/dev/wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('-- 澜币');
    await expect(page.getByRole('alert')).toHaveText('加载失败，请稍后重试');
    await expect(page.getByText('暂无消费记录')).toHaveCount(0);
    await page.getByRole('button', { name: '重试' }).click();
    // Any real figure will do here; what matters is that the placeholder is gone.
    await expect(page.getByTestId('wallet-balance')).not.toHaveText('-- 澜币');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the creator centre for statistics whose every field is null shows no zeros, and "重试" loads them', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    await standIn.addFault({ path: '/api/creator-center/stats', kind: 'patch', nullify: ['data'] });
    await navigateTo('/dev/creator');
    await expect(page.getByRole('alert')).toHaveText('加载失败，请稍后重试');
    // The whole block of figures has to be missing, since zeros in it would read as real
    // statistics.
    await expect(page.getByTestId('creator-metrics')).toHaveCount(0);
    await expect(page.getByTestId('creator-card').getByText('昨日 +0')).toHaveCount(0);
    await page.getByRole('button', { name: '重试' }).click();
    // A figure from the seed data, so the block is known to be filled and not merely back.
    await expect(page.getByTestId('creator-metrics')).toContainText('1.2w');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
