/*
 * Checks the vertical video feed in a signed-in session: how many videos play and are mounted
 * during fast paging, and how likes, the comment sheet and closing affect playback. Playback is
 * read from the video elements in the document, so a video left running outside the visible page
 * would be counted too. openFeed returns when exactly one video plays, and both tests build on
 * that state. The first then samples every animation frame inside the browser, since checks from
 * outside could miss a short overlap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { doubleTap } from './support.ts';

test.use({ signedIn: true });

const feed = (page: Page) => page.getByTestId('video-feed-page');
/**
 * Counts the elements that are neither paused nor ended. One that is still buffering also counts,
 * as paused is already false then.
 */
const playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length);
const activePage = (page: Page) => feed(page).locator('[data-testid="video-item-page"][data-active="true"]');

/**
 * Scrolls the pager by one page height. The scroll is smooth and still running when this returns,
 * so the caller has to wait until another video is active before swiping again.
 */
async function swipe(page: Page) {
  await page.evaluate(() => {
    const pager = document.querySelector('[data-testid="video-pager"]') as HTMLElement;
    pager.scrollBy({ top: pager.clientHeight, behavior: 'smooth' });
  });
}

async function openFeed(page: Page, navigateTo: (path: string) => Promise<void>, path = '/dev/videos') {
  await navigateTo(path);
  await expect(feed(page)).toBeVisible();
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await expect.poll(() => playing(page)).toBe(1);
}

test('swiping through the videos: one plays, at most two are mounted, none is left after closing', async ({
  page,
  navigateTo,
  standIn,
}) => {
  // Twenty swipes on a slowed processor take longer than a usual test may.
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  // Runs the page at a quarter of its speed, which gives overlaps between two videos more time to
  // show. It goes through the DevTools protocol, so this test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openFeed(page, navigateTo);
  await page.screenshot({ path: test.info().outputPath('video-feed-playing.png') });

  // Sample every frame while swiping.
  await page.evaluate(() => {
    // The peaks live on window because the sampler runs in the page, while a later evaluate call
    // has to read them and stop it.
    const w = window as unknown as { __maxPlaying: number; __maxMounted: number; __sampling: boolean };
    w.__maxPlaying = 0;
    w.__maxMounted = 0;
    w.__sampling = true;
    const sample = () => {
      const videos = [...document.querySelectorAll('video')];
      w.__maxMounted = Math.max(w.__maxMounted, videos.length);
      w.__maxPlaying = Math.max(w.__maxPlaying, videos.filter((v) => !v.paused && !v.ended).length);
      // Each sample books the next, so the loop lasts until the flag is cleared.
      if (w.__sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const seen = new Set<string>();
  for (let i = 0; i < 20; i++) {
    const before = await activePage(page).getAttribute('data-video-id');
    seen.add(before!);
    await swipe(page);
    // Wait for the change of page first. Checking playback straight after the swipe could be
    // satisfied by the old video.
    await expect(activePage(page)).not.toHaveAttribute('data-video-id', before!);
    await expect.poll(() => playing(page)).toBe(1);
  }
  const { maxPlaying, maxMounted } = await page.evaluate(() => {
    const w = window as unknown as { __maxPlaying: number; __maxMounted: number; __sampling: boolean };
    w.__sampling = false;
    return { maxPlaying: w.__maxPlaying, maxMounted: w.__maxMounted };
  });
  // Exactly 1 says two things: no sampled frame had two videos playing, and the sampler did see
  // one play.
  expect(maxPlaying).toBe(1);
  expect(maxMounted).toBeLessThanOrEqual(2);
  // Each id is noted before its swipe, so 20 different ones mean that no video came round twice.
  expect(seen.size).toBe(20);
  // More videos came from the recommended feed, page by page.
  const pages = (await standIn.requests({ path: '/api/posts/recommended' })).map((r) => r.query.page);
  // Just the first three are compared, since the feed may have asked for further pages by now.
  expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);

  // The token goes with the community API's video files.
  const clips = await standIn.requests({ path: '/api/file/videos/*' });
  expect(clips.length).toBeGreaterThan(0);
  for (const r of clips) expect(r.headers['authorization']).toMatch(/^Bearer /);

  await page.keyboard.press('Escape');
  await expect(feed(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('a double tap likes, the comment sheet pauses and closing it plays again, back hands the map', async ({
  page,
  navigateTo,
  standIn,
}) => {
  // The second video of the first page: one the demo account has not liked.
  await openFeed(page, navigateTo, '/dev/videos?pages=1&start=1');
  const current = activePage(page);
  const id = await current.getAttribute('data-video-id');
  // Without exact, the name of the button that takes the like back would match as well, as it
  // contains this text.
  await expect(current.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  const box = (await current.boundingBox())!;
  // The point is centred across and a third of the way down: on a page of 390 by 844 at the
  // origin, about (195, 281).
  await doubleTap(page, box.x + box.width / 2, box.y + box.height / 3);
  await expect(current.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/likes', method: 'POST' })).length)
    .toBe(1);
  // A second double tap never takes the like back.
  await doubleTap(page, box.x + box.width / 2, box.y + box.height / 3);
  await expect(current.getByRole('button', { name: '取消点赞' })).toBeVisible();
  // No method is given here, so a request that took the like back on this path would be counted
  // too.
  expect(await standIn.requests({ path: '/api/likes' })).toHaveLength(1);

  await current.getByRole('button', { name: '评论' }).click();
  const sheet = page.getByRole('dialog', { name: '评论' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => playing(page)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('video-feed-comments.png') });
  // With the sheet open, Escape closes just the sheet. The feed stays and plays again, and it
  // takes a second Escape below to leave it.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => playing(page)).toBe(1);

  await page.keyboard.press('Escape');
  await expect(feed(page)).toHaveCount(0);
  const results = await page.evaluate(() => globalThis.__videoFeedResults);
  // Only the id and the like are compared, so the entry may hold other fields. One entry is
  // expected, for the one video that was shown.
  expect(results).toEqual([expect.objectContaining({ id, liked: true })]);
});
