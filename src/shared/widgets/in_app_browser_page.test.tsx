// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { InAppBrowserPage } from './in_app_browser_page.tsx';

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
// Put back to undefined so the global flag does not outlive these tests.
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

describe('InAppBrowserPage', () => {
  it('shows the spinner until the page has loaded, in a sandboxed frame without the app', () => {
    const key = new NavigatorKey();
    render(
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: <p>主页</p>, transition: 'fadeIn' })}
      />,
    );
    act(() => void key.current!.push(<InAppBrowserPage url="http://127.0.0.1:8788/" title="视频中心" />));
    const frame = screen.getByTitle('视频中心') as HTMLIFrameElement;
    // Without that token the browser gives the framed page an opaque origin, so its scripts cannot
    // reach the app's document or storage.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The load event is fired by hand, which makes the moment the spinner must vanish exact.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('makes no late update when left while loading', () => {
    // The spy records calls and still lets them through, so an error logged by React would be both
    // counted and printed.
    const errors = vi.spyOn(console, 'error');
    const key = new NavigatorKey();
    render(
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: <p>主页</p>, transition: 'fadeIn' })}
      />,
    );
    act(() => void key.current!.push(<InAppBrowserPage url="http://127.0.0.1:8788/" title="视频中心" />));
    // The frame is taken before the pop, because a query afterwards may no longer find it; the
    // late load event is then sent to this kept element.
    const frame = screen.getByTitle('视频中心');
    act(() => void key.current!.pop());
    fireEvent.load(frame);
    expect(errors).not.toHaveBeenCalled();
  });
});
