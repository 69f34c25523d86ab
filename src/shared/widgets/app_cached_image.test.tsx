// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppCacheManager } from '../../core/services/app_cache_manager.ts';
import { AuthHttpFileService } from '../../core/services/auth_http_file_service.ts';
import { AppCachedImage } from './app_cached_image.tsx';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // Three bytes are no real PNG, which does not matter: the tests fire the load event themselves
    // and nothing has to decode.
    if (req.url === '/ok.png')
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3]));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Each call builds a separate manager, so a test that needs two renders to share one must keep the
 * instance.
 */
const manager = () =>
  new AppCacheManager({ fileService: new AuthHttpFileService(() => null, Date.now, base) });

describe('AppCachedImage', () => {
  it('shows the placeholder, then the image, and reports its natural size once decoded', async () => {
    const sizes: number[][] = [];
    const { container } = render(
      <AppCachedImage
        imageUrl={`${base}/ok.png`}
        manager={manager()}
        placeholder={() => <span>占位</span>}
        onNaturalSize={(w, h) => sizes.push([w, h])}
      />,
    );
    expect(screen.getByText('占位')).toBeTruthy();
    // The image element appears only after the fetch. The failing expect inside makes waitFor try
    // again until it is there.
    const img = await waitFor(() => {
      const found = container.querySelector('img');
      expect(found).not.toBeNull();
      return found!;
    });
    // jsdom gives an undecoded image no size, so own properties supply 640 by 960. They must be
    // set before the load event, when the size is reported.
    Object.defineProperty(img, 'naturalWidth', { value: 640 });
    Object.defineProperty(img, 'naturalHeight', { value: 960 });
    fireEvent.load(img);
    expect(sizes).toEqual([[640, 960]]);
    expect(screen.queryByText('占位')).toBeNull();
  });

  it('fades a fetched image in and shows one already on disk at once, reporting each as settled', async () => {
    // One manager for both renders: the first fetches the picture and the second finds it stored,
    // which is the difference under test.
    const shared = manager();
    const settled: string[] = [];
    const shownImage = async (name: string) => {
      const { container, unmount } = render(
        <AppCachedImage imageUrl={`${base}/ok.png`} manager={shared} onSettled={() => settled.push(name)} />,
      );
      const img = await waitFor(() => {
        const found = container.querySelector('img');
        expect(found).not.toBeNull();
        return found!;
      });
      fireEvent.load(img);
      // The values are copied out before unmounting, and the unmount makes the next call start
      // from a fresh component.
      const style = { opacity: img.style.opacity, transition: img.style.transition };
      unmount();
      return style;
    };
    expect(await shownImage('fetched')).toEqual({
      opacity: '1',
      transition: expect.stringContaining('opacity 300ms'),
    });
    // An empty transition means no fade, although the opacity ends at 1 in both cases.
    expect(await shownImage('stored')).toEqual({ opacity: '1', transition: '' });
    expect(settled).toEqual(['fetched', 'stored']);
  });

  // Two ways to fail: the server answers 404 for the path, while the empty one is passed on as an
  // empty address without the base.
  it.each([`/missing.png`, ''])('shows the error view when %j cannot be loaded', async (path) => {
    render(
      <AppCachedImage
        imageUrl={path ? `${base}${path}` : ''}
        manager={manager()}
        errorWidget={() => <span>加载失败</span>}
      />,
    );
    await screen.findByText('加载失败');
  });
});
