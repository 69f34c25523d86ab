// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { NavigatorKey } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { platform } from '../../../../platform/platform.ts';
import { formatDuration } from '../../../../shared/widgets/auto_hide_progress_bar.tsx';
import { LocalVideoPreviewPage, maxPreviewZoom } from './local_media_preview.tsx';

// The flag is global, so it is cleared again when this file's tests are done.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A video element driven by hand: its time, its length and whether it plays. */
function fake(video: HTMLVideoElement) {
  // `seeks` records the writes made through the element's `currentTime`, which lets a test tell a
  // seek by the page from time that merely passes.
  const state = { time: 0, duration: 0, paused: true, seeks: [] as number[] };
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    get: () => state.time,
    set: (t: number) => {
      state.time = t;
      state.seeks.push(t);
    },
  });
  // The getters read `state` at each access, so a test can set the length after the element has
  // been faked.
  Object.defineProperty(video, 'duration', { configurable: true, get: () => state.duration });
  Object.defineProperty(video, 'paused', { configurable: true, get: () => state.paused });
  return state;
}

describe('formatDuration on the preview', () => {
  // Whole hours are dropped: 3,725,000 ms are 62 minutes and 5 seconds, which read 02:05, and 65
  // minutes read 05:00. Parts of a second are cut off, so 900 ms give 00:00.
  it.each([
    [75_000, '01:15'],
    [3_725_000, '02:05'],
    [3_900_000, '05:00'],
    [900, '00:00'],
  ])('%i ms read %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('maxPreviewZoom', () => {
  // In the first case the scales are 0.4 by width and 0.8 by height, so 3 × 0.8 / 0.4 = 6. In the
  // second the picture has the screen's shape, both scales are 1 and the plain 3 remains.
  it.each([
    [{ width: 1000, height: 1000 }, { width: 400, height: 800 }, 6],
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, 3],
  ])('a %o picture on a %o screen zooms to %d times its contained size', (image, screen, zoom) => {
    expect(maxPreviewZoom(image, screen)).toBeCloseTo(zoom);
  });
});

describe('LocalVideoPreviewPage', () => {
  beforeEach(async () => {
    // The page needs a stored file to get a URL from. One byte will do, since nothing is decoded
    // here.
    await (platform() as NodePlatform).files.write('temporary', 'picked/v1/clip.webm', new Uint8Array([1]));
    // jsdom does not implement playback, so both methods are replaced; play has to return a
    // promise as in a browser.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });

  async function open() {
    render(
      <NavigatorRoot
        navigatorKey={new NavigatorKey()}
        initialRoute="preview"
        onGenerateRoute={(name) => ({
          name,
          page: <LocalVideoPreviewPage file="picked/v1/clip.webm" />,
          transition: 'fadeIn',
        })}
      />,
    );
    // The video element is rendered only once the file's URL is there, which happens after the
    // first render.
    const video = await waitFor(() => {
      const el = document.querySelector('video');
      if (!el) throw new Error('no video yet');
      return el;
    });
    const state = fake(video);
    // 3900 seconds are 65 minutes, shown as 05:00. It must be set before loadedmetadata is sent,
    // as the page reads the length in that handler.
    state.duration = 3900;
    await act(async () => undefined);
    // Has to be checked before the event below, which ends the loading state.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    act(() => void video.dispatchEvent(new Event('loadedmetadata')));
    return { video, state };
  }

  const position = () => screen.getByTestId('video-position').textContent;
  // Writes to `state.time` and not to `currentTime`, so a tick is not recorded as a seek.
  const tick = (video: HTMLVideoElement, state: { time: number }, seconds: number) =>
    act(() => {
      state.time = seconds;
      video.dispatchEvent(new Event('timeupdate'));
    });

  it('shows the times once ready; a tap hides both bars and a second brings them back', async () => {
    const { video, state } = await open();
    expect(screen.getByTestId('video-duration').textContent).toBe('05:00');
    tick(video, state, 75);
    expect(position()).toBe('01:15');
    const page = screen.getByTestId('local-video-preview');
    fireEvent.click(page);
    expect(page.dataset.controls).toBe('hidden');
    fireEvent.click(page);
    expect(page.dataset.controls).toBe('shown');
  });

  it('freezes the player’s updates during a drag, follows the finger, and seeks on release', async () => {
    const { video, state } = await open();
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // jsdom does no layout and reports empty boxes. With a left edge of 0 and a width of 100,
    // clientX is simply the percentage along the bar.
    bar.getBoundingClientRect = () => ({
      left: 0,
      width: 100,
      top: 0,
      height: 48,
      right: 100,
      bottom: 48,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(bar, { clientX: 50, pointerId: 1 });
    // Half of 3900 seconds is 1950, which reads 32:30. The tick to 10 seconds below must leave it
    // unchanged while the bar is held.
    expect(position()).toBe('32:30');
    tick(video, state, 10);
    expect(position()).toBe('32:30');
    fireEvent.pointerMove(bar, { clientX: 25, pointerId: 1 });
    expect(position()).toBe('16:15');
    fireEvent.pointerUp(bar, { clientX: 25, pointerId: 1 });
    // A quarter of 3900 is 975. A single entry shows that neither the press nor the move caused a
    // seek of its own.
    expect(state.seeks).toEqual([975]);
    tick(video, state, 976);
    // The display follows the player again after the release: 976 seconds read 16:16.
    expect(position()).toBe('16:16');
    // Dragging the bar does not toggle the controls.
    expect(screen.getByTestId('local-video-preview').dataset.controls).toBe('shown');
  });
});
