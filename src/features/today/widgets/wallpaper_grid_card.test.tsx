// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppCacheManager } from '../../../core/services/app_cache_manager.ts';
import { WallpaperItem, type WallpaperItemFields } from '../models/wallpaper_item.ts';
import { WallpaperGridCard } from './wallpaper_grid_card.tsx';

let server: Server;
let base = '';
/**
 * Request paths in arrival order. Every test shares this one array, so a cover fetched twice would
 * show up as two entries.
 */
const fetched: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    fetched.push(req.url ?? '');
    // These three bytes are not a real picture. jsdom does not need one here, because
    // `decodeCover` supplies the size and the load event by hand.
    res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, and the address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // Emptied in place, since the request handler keeps pushing to this same array.
  fetched.length = 0;
  AppCacheManager.resetInstance();
});

/**
 * Builds an item from the JSON defaults and lays the given fields over them, so a test names only
 * what it depends on.
 */
function card(fields: Partial<WallpaperItemFields>): WallpaperItem {
  return new WallpaperItem({ ...WallpaperItem.fromJson({ id: 'p1' }), ...fields });
}

const aspectOf = (container: HTMLElement) =>
  container.querySelector('[data-aspect]')!.getAttribute('data-aspect');

/** The cover image once the cache has handed it over, decoded at the given size. */
async function decodeCover(container: HTMLElement, width: number, height: number) {
  // The image element appears only after an asynchronous load, so this retries until the query
  // finds it.
  const img = await waitFor(() => {
    const found = container.querySelector('[data-aspect] img');
    expect(found).not.toBeNull();
    return found as HTMLImageElement;
  });
  // Own properties hide the prototype getters, and must be set before the load event so that a
  // handler reads them. They cannot be redefined with another value, so call this once per image
  // element.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  act(() => void fireEvent.load(img));
}

describe('WallpaperGridCard aspect rule', () => {
  it.each([
    [1920, 1080, '16:9'],
    [1080, 1920, '3:4'],
    [1000, 1000, '3:4'],
  ])('a given size %i × %i is %s at once, and the cover is not measured', async (w, h, shape) => {
    // Both sizes are above 0, so the rule settles during the first render: 1920 > 1080 gives 16:9,
    // while 1000 > 1000 is false and gives 3:4.
    const { container } = render(
      <WallpaperGridCard
        item={card({ imageWidth: w, imageHeight: h, urlThumb: `${base}/t.png` })}
        onTap={() => {}}
      />,
    );
    expect(aspectOf(container)).toBe(shape);
    // 800 × 600 would measure as 16:9, so the upright and square rows would change shape if the
    // cover were measured.
    await decodeCover(container, 800, 600);
    expect(aspectOf(container)).toBe(shape);
  });

  it('a missing size starts at 3:4 and switches once to 16:9 on a wide cover, fetched once', async () => {
    const { container } = render(
      <WallpaperGridCard
        item={card({
          imageWidth: 0,
          imageHeight: 1080,
          urlThumb: `${base}/thumb.png`,
          url: `${base}/main.png`,
        })}
        onTap={() => {}}
      />,
    );
    // A width of 0 makes the pair unusable even though the height is 1080, so the card starts tall
    // and waits for the thumbnail.
    expect(aspectOf(container)).toBe('3:4');
    await decodeCover(container, 800, 600);
    expect(aspectOf(container)).toBe('16:9');
    expect(fetched).toEqual(['/thumb.png']);
  });

  it('an upright measured cover keeps 3:4 without another render', async () => {
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="card" onRender={commits}>
        <WallpaperGridCard item={card({ url: `${base}/main.png` })} onTap={() => {}} />
      </Profiler>,
    );
    // The load itself re-renders the image (it fades in); only the ratio's own render must not follow.
    await decodeCover(container, 600, 800);
    // Counted after the load, so the image's own commits are in the baseline. 600 > 800 is false,
    // so the state is set to the 3:4 it already holds.
    const afterLoad = commits.mock.calls.length;
    expect(aspectOf(container)).toBe('3:4');
    // Leaves time for a late commit to arrive before the counts are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(commits.mock.calls.length).toBe(afterLoad);
    expect(fetched).toEqual(['/main.png']);
  });

  it('no address at all stays 3:4 and fetches nothing', async () => {
    const { container } = render(
      <WallpaperGridCard item={card({ url: '', urlThumb: '' })} onTap={() => {}} />,
    );
    // Waiting for the error state first gives the empty fetch list below its meaning; checked at
    // once, it could be empty merely because nothing had started.
    await screen.findByText((_, el) => el?.getAttribute('data-state') === 'error');
    expect(aspectOf(container)).toBe('3:4');
    expect(fetched).toEqual([]);
  });

  it('keeps the measured ratio when the same card is drawn with a changed item', async () => {
    const first = card({ url: `${base}/m.png` });
    const { container, rerender } = render(<WallpaperGridCard item={first} onTap={() => {}} />);
    await decodeCover(container, 900, 500);
    // The new item object gets past `memo`, but the component instance and its state survive, so
    // the 16:9 measured from 900 × 500 stays.
    rerender(<WallpaperGridCard item={first.copyWith({ liked: true, likeCount: 1 })} onTap={() => {}} />);
    expect(aspectOf(container)).toBe('16:9');
  });
});

describe('WallpaperGridCard layout and taps', () => {
  it('shows the play badge on videos, no title line without a title, and counts in 万', () => {
    render(
      <WallpaperGridCard
        item={card({ type: 2, title: '', likeCount: 12345, imageWidth: 1, imageHeight: 2 })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId('play-badge')).toBeTruthy();
    // With no title the button takes its name from the video fallback, and the badge adds only an
    // icon, so no text is left inside.
    expect(screen.getByRole('button', { name: '视频' }).textContent).toBe('');
    expect(screen.getByText('1.2万')).toBeTruthy();
  });

  it('with a like callback the like control is its own target', () => {
    const onTap = vi.fn();
    const onLike = vi.fn();
    const item = card({ title: '海边', likeCount: 3, liked: true, imageWidth: 1, imageHeight: 1 });
    render(<WallpaperGridCard item={item} onTap={onTap} onLike={onLike} />);
    fireEvent.click(screen.getByRole('button', { name: '取消点赞，3' }));
    expect(onLike).toHaveBeenCalledWith(item);
    // Checked before the title is clicked, because that click does call `onTap`. The like button
    // stops propagation, which keeps the card's outer handler quiet.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '海边' }));
    expect(onTap).toHaveBeenCalledWith(item);
  });

  it('without a like callback a tap on the like count taps the card', () => {
    const onTap = vi.fn();
    render(<WallpaperGridCard item={card({ likeCount: 7, imageWidth: 1, imageHeight: 1 })} onTap={onTap} />);
    // The pattern would match both the like and the unlike label, so neither form may exist as a
    // button.
    expect(screen.queryByRole('button', { name: /点赞/ })).toBeNull();
    // The count sits in a plain span here, so the click bubbles to the card's outer handler and
    // taps exactly once.
    fireEvent.click(screen.getByText('7'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
