// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import { AppConfig } from '../../../core/network/app_config.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../core/services/auth_provider_scope.tsx';
import { AppSnackBarHost } from '../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../core/ui/snack_bar_messenger.ts';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import {
  hangReply,
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { OAuthPendingLogin } from '../services/oauth_pending_login.ts';
import { LoginScreen } from './login_screen.tsx';

const AUTHORIZE = `${AppConfig.userCenterOrigin}/oauth2.1/authorize?client_id=c&state=s`;
/**
 * The authorisation address travels in the "location" header of a redirect; tests that script this
 * reply expect exactly `AUTHORIZE` to be opened.
 */
const toAuthorize: ScriptedReply = { status: 302, headers: { location: AUTHORIZE }, body: '' };

let transport: ScriptedHttpTransport;
let device: NodePlatform;
let provider: AuthProvider;

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// The transport comes first because the platform is built around it. Each test gets fresh objects,
// so recorded requests and opened pages start empty.
beforeEach(() => {
  transport = new ScriptedHttpTransport();
  device = installNodePlatform({ http: transport });
  provider = new AuthProvider();
});
// The tree is unmounted before the provider it uses is disposed. The messenger is shared by all
// tests in the file, so a message left showing would be seen by the next one.
afterEach(() => {
  cleanup();
  provider.dispose();
  act(() => SnackBarMessenger.hide());
});

/** The login page on top of a first page, as "/auth/login" is pushed by the guard. */
function mount(): Navigator {
  const key = new NavigatorKey();
  render(
    <AuthProviderScope provider={provider}>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/auth/login"
        onGenerateRoute={(name) => ({ name, page: <LoginScreen />, transition: 'fadeIn' })}
      />
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
  // Filled in while the navigator root renders, and `render` has finished by now, hence the
  // non-null assertion.
  return key.current!;
}

const loginButton = () => screen.getByRole('button', { name: '授权登录' });
/**
 * `void` drops the result of `fireEvent`, so `act` gets a callback that returns nothing and runs
 * synchronously.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));
/**
 * Null when no snack bar is showing, which lets a test assert that nothing was announced.
 */
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Goes through the real sheet: taps the login button, waits for the sheet to appear, then taps the
 * tile. It returns once the tile is tapped, so callers still have to wait for what follows.
 */
async function choose(title: 'Chrome / Edge 浏览器' | '内置浏览器') {
  tap(loginButton());
  await screen.findByText('选择授权方式');
  // A choice is announced with its subtitle after its title.
  tap(screen.getByRole('button', { name: new RegExp(`^${title} `) }));
}

describe('LoginScreen', () => {
  it('shows the logo, the welcome and the one action', () => {
    mount();
    for (const text of [
      '澜禾',
      '欢迎回来',
      '使用授权登录，完成后自动返回 App',
      '授权页面处理完成后会自动跳回澜禾',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('img', { name: '澜禾' }).getAttribute('src')).toMatch(/keshlong/);
    expect(loginButton().hasAttribute('disabled')).toBe(false);
    // The bars are applied by an effect as soon as the page is mounted as the current route.
    expect(device.systemBars.last).toEqual({
      statusBarColor: 'transparent',
      statusBarIcons: 'dark',
      navigationBarColor: '#ffffff',
      navigationBarIcons: 'dark',
    });
  });

  it('sends nothing when the choice sheet is dismissed', async () => {
    const nav = mount();
    tap(loginButton());
    await screen.findByText('仅 Chrome/Edge 等浏览器支持 Google 登录；其他浏览器将使用内置浏览器。');
    // Popping the sheet without a tile gives no choice, so the handler returns before it turns
    // busy or asks for an address.
    act(() => void nav.maybePop());
    await waitFor(() => expect(screen.queryByText('选择授权方式')).toBeNull());
    expect(transport.requests).toEqual([]);
    expect(loginButton().hasAttribute('disabled')).toBe(false);
  });

  it('opens the in-app web view at the resolved address and remembers the sign-in', async () => {
    transport.reply(toAuthorize);
    const nav = mount();
    await choose('内置浏览器');
    await waitFor(() => expect(device.authWebView.last?.url).toBe(AUTHORIZE));
    // The login page and the web view: the sheet has already left the stack.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '授权登录' })).toBeTruthy();
    // The pending mark is written before the web view is pushed, so it must be there by the time
    // the page has opened.
    expect(await OAuthPendingLogin.isPending()).toBe(true);

    // Back from the web view: an idle login screen.
    act(() => void nav.maybePop());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(device.authWebView.last?.closed).toBe(true);
    // The busy state was cleared before the push, so nothing has to be reset on the way back.
    expect(loginButton().hasAttribute('disabled')).toBe(false);
  });

  it('opens Chrome or Edge when one is installed', async () => {
    transport.reply(toAuthorize);
    // Makes the fake launcher report success; the next test sets false or an error instead.
    device.externalBrowser.answer = true;
    const nav = mount();
    await choose('Chrome / Edge 浏览器');
    await waitFor(() => expect(snackBar()).toBe('已打开浏览器，授权完成后会自动返回澜禾'));
    expect(device.externalBrowser.opened).toEqual([AUTHORIZE]);
    // Still only the login page: the in-app web view must not open beside the outside browser.
    expect(nav.routes).toHaveLength(1);
    expect(loginButton().hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['none is installed', false],
    ['the launcher fails', new Error('bridge gone')],
  ])('falls back to the in-app web view when %s', async (_, answer) => {
    // One reply is enough for the fallback, as the address already resolved is used again. A plain
    // false and a failure must look the same to the user.
    transport.reply(toAuthorize);
    device.externalBrowser.answer = answer;
    mount();
    await choose('Chrome / Edge 浏览器');
    await waitFor(() => expect(device.authWebView.last?.url).toBe(AUTHORIZE));
    expect(snackBar()).toBe('未检测到支持 Google 登录的 Chrome/Edge，已切换内置浏览器');
  });

  it('shows why the authorisation page cannot be had, and opens nothing', async () => {
    // Status 200 with a message in place of a redirect counts as a refusal, and the message key is
    // shown as readable text.
    transport.reply(jsonReply(200, { message: 'error.oauth_app_invalid_request' }));
    mount();
    await choose('内置浏览器');
    await waitFor(() =>
      expect(snackBar()).toBe('授权入口被后端拒绝，请确认回调白名单包含 tivrahop://auth-return'),
    );
    expect(device.authWebView.sessions).toEqual([]);
    expect(loginButton().hasAttribute('disabled')).toBe(false);
    // Marking comes after resolving, so a sign-in that failed to resolve leaves no pending mark
    // behind.
    expect(await OAuthPendingLogin.isPending()).toBe(false);
  });

  it('is disabled with a spinner while it resolves; a second tap does nothing', async () => {
    // This reply does not arrive, which keeps the page in its busy state for the checks below.
    transport.reply(hangReply);
    mount();
    await choose('内置浏览器');
    await waitFor(() => expect(loginButton().hasAttribute('disabled')).toBe(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    tap(loginButton());
    expect(screen.queryByText('选择授权方式')).toBeNull();
    // Still the one request from the first choice, so the second tap started nothing.
    expect(transport.requests).toHaveLength(1);
  });

  it('shows nothing and opens nothing when it is closed while resolving', async () => {
    // Assigned only when the transport asks for the reply, so the test has to see the request
    // before it may call `answer`.
    let answer!: (reply: ScriptedReply) => void;
    transport.reply(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const nav = mount();
    const other = vi.fn(() => <p>别处</p>);
    await choose('内置浏览器');
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    // Clearing the stack removes the login page while its handler is still waiting for the
    // address.
    act(() => void nav.push(other(), { clearStack: true }));
    await act(async () => answer(toAuthorize));
    // The absence of an effect cannot be waited for, so the handler gets a short while to run on
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect([snackBar(), device.authWebView.sessions.length, device.externalBrowser.opened.length]).toEqual([
      null,
      0,
      0,
    ]);
  });
});
