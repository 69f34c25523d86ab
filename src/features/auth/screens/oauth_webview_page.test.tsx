// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../core/services/auth_provider_scope.tsx';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import { OAuthLoginController } from '../controllers/oauth_login_controller.ts';
import { OAuthWebViewPage } from './oauth_webview_page.tsx';

const AUTHORIZE = 'https://uc.test/oauth2.1/authorize?state=s';
/**
 * Both are assigned anew before each test, so no test reads a web view or provider left by the one
 * before it.
 */
let device: NodePlatform;
let provider: AuthProvider;

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(() => {
  device = installNodePlatform();
  provider = new AuthProvider();
});
// Unmounting comes first, so the page's own clean-up runs while the provider is still undisposed.
afterEach(() => {
  cleanup();
  provider.dispose();
});

/** The web view pushed over a first page. */
function mount(): Navigator {
  const key = new NavigatorKey();
  render(
    <AuthProviderScope provider={provider}>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/auth/login"
        onGenerateRoute={(name) => ({ name, page: <p>登录页</p>, transition: 'fadeIn' })}
      />
    </AuthProviderScope>,
  );
  // The navigator is there as soon as `render` returns, which is why the key can be read without
  // waiting.
  const nav = key.current!;
  // `void` drops what `push` returns: if the callback gave `act` a promise, `act` would turn
  // asynchronous and need awaiting.
  act(() => void nav.push(<OAuthWebViewPage uri={AUTHORIZE} />));
  return nav;
}

describe('OAuthWebViewPage', () => {
  it('loads the address and hands the callback over once, however often the page tries it', async () => {
    const handle = vi.spyOn(OAuthLoginController.instance, 'handleCallback').mockResolvedValue(true);
    mount();
    const view = device.authWebView.last!;
    expect(view.url).toBe(AUTHORIZE);
    // Five navigations in one go: a web address and a malformed one go through, the custom-scheme
    // address with another host is blocked but not handed over, and the last two are both
    // callbacks.
    act(() => {
      view.navigate('https://uc.test/login');
      view.navigate('::not an address::');
      view.navigate('tivrahop://other?x=1');
      view.navigate('TIVRAHOP://AUTH-RETURN?ticket=t1');
      view.navigate('tivrahop://auth-return?ticket=t1');
    });
    expect(view.loaded).toEqual(['https://uc.test/login', '::not an address::']);
    // The first callback sets the page's `handedOver` flag, so the second one, which differs only
    // in letter case, is dropped.
    expect(handle).toHaveBeenCalledTimes(1);
    const [context, link] = handle.mock.calls[0]!;
    // The link arrives exactly as the page tried it, in capitals: matching ignores case but does
    // not rewrite the address.
    expect(link).toBe('TIVRAHOP://AUTH-RETURN?ticket=t1');
    expect([context.authProvider, context.mounted()]).toEqual([provider, true]);
  });

  it('shows progress while a page loads', () => {
    mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The indicator can only go through `onLoadingChanged(false)` or a close, so this also covers
    // the path from the view's report to the page's state.
    act(() => device.authWebView.last!.navigate('https://uc.test/next'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves when the view is closed for good, and offers to reopen one that can come back', async () => {
    const nav = mount();
    act(() => device.authWebView.last!.dismiss(true));
    const reopen = screen.getByRole('button', { name: '重新打开授权页面' });
    expect(screen.getByText('授权窗口已关闭')).toBeTruthy();
    act(() => void fireEvent.click(reopen));
    expect(device.authWebView.last!.closed).toBe(false);
    // With false the page calls `maybePop` instead of showing the button, which leaves only the
    // first route.
    act(() => device.authWebView.last!.dismiss(false));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });
});
