// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import { ScriptedHttpTransport } from '../../../../test/support/scripted_http_transport.ts';
import { NavigatorKey } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { SnackBarMessenger } from '../../../core/ui/snack_bar_messenger.ts';
import { WallpaperItem } from '../models/wallpaper_item.ts';
import { openFullScreenImagePreview, pagerMayMove } from './full_screen_image_preview.tsx';

// Set once around the whole file and cleared at the end, so the flag does not outlast these tests.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// Unmounting does not clear the messenger, which is shared by the tests; without hide() a notice
// from one test could still be the shown one in the next.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

let http: ScriptedHttpTransport;
beforeEach(() => {
  // Each test gets its own transport, so its request list and its queue of replies start afresh.
  http = new ScriptedHttpTransport();
  // Every image fails: the preview must still page and close.
  http.reply(...Array.from({ length: 50 }, () => ({ status: 404 })));
  installNodePlatform({ http });
});

/**
 * Items differ only in their image address, numbered from 0; they share one id, so nothing here
 * may tell them apart by it.
 */
const images = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    WallpaperItem.fromJson({ id: '9', images: [`https://cdn.example.org/${i}.png`] }),
  );

/**
 * Mounts a navigator on a plain page first, then pushes the preview through its key, which the
 * render has to fill before it is used. The list source never notifies, so the items stay fixed
 * for the test.
 */
function open(items: WallpaperItem[], initialIndex: number) {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="detail"
      onGenerateRoute={(name) => ({ name, page: <p>详情</p>, transition: 'fadeIn' })}
    />,
  );
  // Assigned inside the act callback, which runs at once; the compiler can't see that, hence the
  // definite assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = openFullScreenImagePreview(
      key.current!,
      { subscribe: () => () => undefined, current: () => items },
      initialIndex,
    );
  });
  // The promise goes back inside an object, so a test can await it after it has closed the preview
  // itself.
  return { key, closed };
}

/**
 * Queried afresh on each call, in page order, so bars()[2] is the bar of the third image.
 */
const bars = () => [...screen.getByTestId('preview-page-bars').children] as HTMLElement[];

describe('FullScreenImagePreview', () => {
  it('opens on the tapped image with its bar long and white, over a black barrier', () => {
    open(images(5), 2);
    expect(bars().map((b) => b.dataset.current === 'true')).toEqual([false, false, true, false, false]);
    // The preview asks for s.w(16) and s.w(7), so these exact pixels also rely on a screen scale
    // of 1 in this setup.
    expect(bars()[2]!.style.width).toBe('16px');
    expect(bars()[2]!.style.background).toBe('rgb(255, 255, 255)');
    expect(bars()[0]!.style.width).toBe('7px');
    const layer = screen.getByTestId('image-preview').closest('[data-route]') as HTMLElement;
    expect(layer.dataset.routeTransition).toBe('fadeOverBlack');
  });

  it('has no bars for a single image', () => {
    open(images(1), 0);
    expect(screen.queryByTestId('preview-page-bars')).toBeNull();
    expect(screen.getAllByTestId('preview-page')).toHaveLength(1);
  });

  it('shows the broken-image view for a failed image, and still closes without a result', async () => {
    const { closed } = open(images(3), 0);
    // Several pages are built at once and each may show the text, so one match is enough.
    await waitFor(() => expect(screen.getAllByText('图片加载失败').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['识图', '识图功能开发中'],
    ['播放', '播放功能开发中'],
    ['下载', '下载功能开发中'],
  ])('"%s" only shows its notice for a second', (label, text) => {
    open(images(2), 0);
    // Counted just before the tap and compared afterwards, which shows that the button itself asks
    // for nothing over the network.
    const before = http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(SnackBarMessenger.shown).toMatchObject({ durationMs: 1000, radius: 10 });
    // The notice's content is rendered on its own, so the text can be looked up without a host
    // that draws notices.
    render(<>{SnackBarMessenger.shown?.content}</>);
    expect(screen.getByText(text)).toBeTruthy();
    expect(http.requests.length).toBe(before);
  });
});

describe('pagerMayMove', () => {
  // The columns are scale, x, minX, maxX and the expected answer. With a range of -300 to 0, an x
  // of -150 is more than 1 px from both ends and keeps the pager locked.
  it.each([
    ['at 1×', 1, 0, -300, 0, true],
    ['zoomed, panned inside', 3, -150, -300, 0, false],
    ['zoomed, at the left edge', 3, 0, -300, 0, true],
    ['zoomed, at the right edge', 3, -300, -300, 0, true],
  ])('%s', (_, scale, x, minX, maxX, free) => {
    expect(pagerMayMove(scale, x, minX, maxX)).toBe(free);
  });
});
