// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { AppRouter } from '../../../config/app_router.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../core/services/auth_provider_scope.tsx';
import { AppSnackBarHost } from '../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../core/ui/snack_bar_messenger.ts';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import { jsonReply, ScriptedHttpTransport } from '../../../../test/support/scripted_http_transport.ts';
import { OAuthPendingLogin } from '../services/oauth_pending_login.ts';
import { OAuthCallbackListener } from './oauth_callback_listener.tsx';
import { patiently } from '../../../../test/support/patience.ts';

/**
 * One link serves as both the launch link and the streamed link, because the first test is about
 * the same link arriving twice.
 */
const LINK = 'tivrahop://auth-return?ticket=t1';
let transport: ScriptedHttpTransport;
let device: NodePlatform;
let provider: AuthProvider;

// The flag sits on the global object, so it is set once for the tests here and put back to
// undefined after the last one.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(async () => {
  transport = new ScriptedHttpTransport();
  device = installNodePlatform({ http: transport });
  provider = new AuthProvider();
  await OAuthPendingLogin.markStarted();
});
// The tree is unmounted before the provider is disposed, so no mounted component still uses it.
// The messenger is not part of the tree, so its notice is hidden separately and cannot carry over
// into the next test.
afterEach(() => {
  cleanup();
  provider.dispose();
  act(() => SnackBarMessenger.hide());
});

function mount() {
  return render(
    <AuthProviderScope provider={provider}>
      <OAuthCallbackListener navigatorKey={appNavigatorKey}>
        <NavigatorRoot
          navigatorKey={appNavigatorKey}
          initialRoute="/"
          onGenerateRoute={(name) => ({ name, page: <p>{name}</p>, transition: 'fadeIn' })}
        />
      </OAuthCallbackListener>
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
}

describe('OAuthCallbackListener', () => {
  it('signs in once from a link that came both as the launch link and on the stream', async () => {
    const navigateTo = vi.spyOn(AppRouter, 'navigateTo').mockResolvedValue(undefined);
    // The replies stand in the order of the three requests asserted at the end: the ticket
    // exchange, the token renewal and the profile.
    transport.reply(
      jsonReply(200, {
        code: 200,
        data: { tokens: { access_token: 'a1', refresh_token: 'r1' }, user: { id: 1001 } },
      }),
      // The fresh session start renews the token, for which no expiry is stored yet, then asks who it is.
      jsonReply(200, { code: 200, data: { access_token: 'a2', refresh_token: 'r2', expires_in: 7200 } }),
      jsonReply(200, { code: 200, data: { id: 1001, nickname: '澜禾体验官', profile_completed: true } }),
    );
    // The link is set before mounting because the listener asks for the launch link once, in its
    // mount effect.
    device.deepLinks.launchLink = LINK;
    mount();
    // Nothing is awaited between mounting and this delivery, so the promise callback for the
    // launch link has not run yet and the two copies overlap.
    act(() => device.deepLinks.deliver(LINK));
    // The listener drops the promise of the callback handling, so the test has to poll for the
    // navigation that ends it.
    await vi.waitFor(
      () => expect(navigateTo).toHaveBeenCalledWith('/community', { clearStack: true }),
      patiently,
    );
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.nickname).toBe('澜禾体验官');
    // The exact list shows the single sign-in: a second exchange of the ticket would add another
    // path.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/auth/oauth2/mobile-session',
      '/api/auth/refresh',
      '/api/auth/me',
    ]);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('登录成功');
  });

  it('ignores a failing launch link and stops listening when it goes', async () => {
    device.deepLinks.launchError = new Error('no launch intent');
    const view = mount();
    // The count is already 1 right after mounting, as the listener subscribes to the stream
    // without waiting for the launch link, whose failure it swallows.
    expect(device.deepLinks.listenerCount).toBe(1);
    view.unmount();
    expect(device.deepLinks.listenerCount).toBe(0);
    expect(transport.requests).toEqual([]);
  });
});
