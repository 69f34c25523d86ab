/*
 * Draws the "/auth/login" page and starts the sign-in from its one button. A tap opens a sheet
 * whose tiles close it with the chosen way; the authorisation address is then resolved, the
 * sign-in is marked as pending, and the address opens in an outside browser or the in-app web
 * view. The page may be closed during these waits, so the handler asks `alive()` before it goes on
 * to change state or show anything. A busy flag, kept as both state and ref, blocks another start
 * once a choice is made.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAlive, useNavigator, useRoute } from '../../../core/navigation/navigation_hooks.ts';
import logo from '../../../assets/images/keshlong.webp';
import { AppButtonStyles } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { animationsEnabled } from '../../../core/theme/motion.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { AppBottomSheet } from '../../../core/ui/app_overlays.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { displayErrorText } from '../../../core/utils/error_text.ts';
import { platform } from '../../../platform/platform.ts';
import { OAuthAuthorizationStartService } from '../services/oauth_authorization_start_service.ts';
import { OAuthBrowserLauncher } from '../services/oauth_browser_launcher.ts';
import { OAuthPendingLogin } from '../services/oauth_pending_login.ts';
import { showOAuthSnackBar } from '../widgets/oauth_snack_bar.tsx';
import { OAuthWebViewPage } from './oauth_webview_page.tsx';

/**
 * The value the sheet is popped with. Dismissing the sheet gives neither of them.
 */
type OAuthOpenChoice = 'trustedBrowser' | 'internal';

const INK = '#222222';
const MUTED = '#999999';
const ACCENT = '#ff2442';
const ERROR_BAR = 0xffff4757;
const SUCCESS_BAR = 0xff4caf50;

// Ease-out and ease-out-cubic.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Percentages in `translateY` refer to the element's own height, so the page block starts 3% of
 * its height lower and the form 8% of its own.
 */
const KEYFRAMES = `
@keyframes login-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes login-rise-page { from { transform: translateY(3%); } to { transform: none; } }
@keyframes login-rise-form { from { transform: translateY(8%); } to { transform: none; } }
`;

/** One second in all; each part runs over its own stretch of it. */
function entrance(name: string, from: number, to: number, easing: string): CSSProperties {
  // With animations off no style is set at all, which leaves the element in its final look,
  // because the `from` frames are never applied.
  if (!animationsEnabled()) return {};
  // `from` and `to` are seconds: 0.25 to 0.85 gives a run of about 600 ms after a delay of 250 ms.
  // `both` applies the first frame during the delay as well; without it the form would show,
  // vanish and then fade in.
  return { animation: `${name} ${(to - from) * 1000}ms ${easing} ${from * 1000}ms both` };
}

/**
 * Red unless told otherwise, so the one success message has to pass false.
 */
function showSnackBar(text: string, isError = true): void {
  showOAuthSnackBar(text, isError ? ERROR_BAR : SUCCESS_BAR, 16);
}

/**
 * Hidden from assistive technology, like the window icon below, since the tile's label already
 * names the choice.
 */
function GlobeIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z" />
    </svg>
  );
}

function BrowserWindowIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.89-2-2-2zm0 14H5V8h14v10z" />
    </svg>
  );
}

/**
 * One row of the sheet. Title and subtitle are joined into a single label, so the row is announced
 * as one button; the login tests find it by that text. `minWidth: 0` lets the text column shrink
 * and wrap instead of pushing the chevron out of the row.
 */
function ChoiceTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius={s.r(12)}
      label={`${title} ${subtitle}`}
      style={{ background: '#ffffff', padding: `${s.h(8)}px ${s.w(16)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(16), minHeight: s.h(56) }}>
        <span style={{ display: 'inline-flex', flex: 'none' }}>{icon}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: s.sp(15), color: '#333333', lineHeight: 1.4 }}>{title}</div>
          <div style={{ fontSize: s.sp(12), color: MUTED, lineHeight: 1.4 }}>{subtitle}</div>
        </div>
        <AppIcon name="chevronForward" size={s.w(20)} color="#bdbdbd" />
      </div>
    </InkWell>
  );
}

/**
 * Starts nothing itself: each tile pops the sheet with its choice, and that value is what the
 * `AppBottomSheet.show` call in `handleLogin` resolves to. `satisfies` has the compiler check the
 * popped text against `OAuthOpenChoice`, so renaming a choice cannot leave a tile behind.
 */
function BrowserChoiceSheet() {
  const s = useScreenScale();
  const navigator = useNavigator();
  const iconSize = s.w(24);
  return (
    <div style={{ background: '#ffffff', padding: `${s.h(12)}px ${s.w(20)}px ${s.h(20)}px` }}>
      <div style={{ fontSize: s.sp(18), fontWeight: 700, color: INK }}>选择授权方式</div>
      <div style={{ height: s.h(8) }} />
      <div style={{ fontSize: s.sp(14), color: MUTED, lineHeight: 1.5 }}>
        仅 Chrome/Edge 等浏览器支持 Google 登录；其他浏览器将使用内置浏览器。
      </div>
      <div style={{ height: s.h(16) }} />
      <ChoiceTile
        icon={<GlobeIcon size={iconSize} color={ACCENT} />}
        title="Chrome / Edge 浏览器"
        subtitle="推荐用于 Google 登录，授权完成后自动回到 App"
        onTap={() => navigator.pop('trustedBrowser' satisfies OAuthOpenChoice)}
      />
      <div style={{ height: s.h(8) }} />
      <ChoiceTile
        icon={<BrowserWindowIcon size={iconSize} color={ACCENT} />}
        title="内置浏览器"
        subtitle="未安装受支持浏览器或普通登录时使用"
        onTap={() => navigator.pop('internal' satisfies OAuthOpenChoice)}
      />
    </div>
  );
}

/**
 * An open ring. Taking the stroke off the diameter keeps the line inside the box: size 22 and
 * stroke 2.5 give a radius of 9.75 and a circumference of about 61.3. The dash covers 70% of that,
 * about 42.9, and the gap is a full circumference long, so no second dash appears.
 */
function Spinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="app-spinner"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={(size - stroke) / 2}
        fill="none"
        stroke="#ffffff"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * (size - stroke) * 0.7} ${Math.PI * (size - stroke)}`}
      />
    </svg>
  );
}

/** The page of "/auth/login": one action, signing in through the authorisation page. */
export function LoginScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // Read by `handleLogin` in place of the state: a ref changes at once, while a `busy` captured by
  // the callback would stay at its old value until the next render.
  const busyRef = useRef(false);
  // The initialiser functions run once per mounted page, so both services keep their identity and
  // do not cause `handleLogin` to be rebuilt.
  const [startService] = useState(() => new OAuthAuthorizationStartService());
  const [launcher] = useState(() => new OAuthBrowserLauncher());

  // Runs again each time the page becomes the current route, since a page above it may have set
  // other bars. A failure is swallowed because the bars are only decoration and signing in works
  // without them.
  useEffect(() => {
    if (!isCurrent) return;
    void platform()
      .systemBars.apply({
        statusBarColor: 'transparent',
        statusBarIcons: 'dark',
        navigationBarColor: '#ffffff',
        navigationBarIcons: 'dark',
      })
      .catch(() => undefined);
  }, [isCurrent]);

  // The one place that changes the busy flag. Setting only the ref would leave the button looking
  // idle, and setting only the state would leave the guard in `handleLogin` open.
  const setBusyState = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  // Hands back the result of the push, which `handleLogin` awaits as its last step.
  const openInternalBrowser = useCallback(
    (address: string) => navigator.push(<OAuthWebViewPage uri={address} />, { transition: 'platform' }),
    [navigator],
  );

  // The order matters: choose, resolve, mark as pending, open. Nothing is sent before a choice is
  // made, and nothing is opened before the pending mark is stored.
  const handleLogin = useCallback(async () => {
    if (busyRef.current) return;
    const choice = await AppBottomSheet.show<OAuthOpenChoice>(navigator, <BrowserChoiceSheet />, {
      label: '选择授权方式',
      background: '#ffffff',
    });
    // A dismissed sheet needs no clean-up, because the busy flag is not set yet.
    if (!choice || !alive()) return;
    // From here on, every way out on a page that is still open has to clear the flag, or the
    // button stays disabled behind its spinner.
    setBusyState(true);
    let address: string;
    try {
      address = await startService.resolveAuthorizationUri();
      if (!alive()) return;
      // Comes after resolving, so a refused request leaves no mark, and is awaited before opening,
      // so the mark is in place by the time a callback can return.
      await OAuthPendingLogin.markStarted();
    } catch (error) {
      // An error that arrives after the page was closed is dropped; otherwise its message would
      // appear over an unrelated page.
      if (!alive()) return;
      setBusyState(false);
      showSnackBar(displayErrorText(error));
      return;
    }
    if (!alive()) return;
    if (choice === 'internal') {
      // Cleared before the push, not after it, so the page is idle when the user comes back from
      // the web view.
      setBusyState(false);
      await openInternalBrowser(address);
      return;
    }
    let opened = false;
    try {
      // False means that no supported browser took the address. That and an exception both lead to
      // the in-app web view below.
      opened = await launcher.openTrustedBrowser(address);
    } catch {
      // Whatever went wrong, the in-app web view still works.
      opened = false;
    }
    // Covers the wait for the launcher: if the page has gone by now, neither the message nor the
    // web view may follow.
    if (!alive()) return;
    setBusyState(false);
    if (opened) {
      showSnackBar('已打开浏览器，授权完成后会自动返回澜禾', false);
      return;
    }
    // Says why the chosen browser was not used, then opens the address already resolved, so
    // falling back costs no second request.
    showSnackBar('未检测到支持 Google 登录的 Chrome/Edge，已切换内置浏览器');
    await openInternalBrowser(address);
  }, [alive, launcher, navigator, openInternalBrowser, setBusyState, startService]);

  // Supplies the radius, the text colour and both backgrounds; the disabled background is used
  // while busy.
  const button = AppButtonStyles.primary;
  // Fades and rises sit on nested elements because an element's style carries a single `animation`
  // here, and the two use different easings. Within the page's one second the logo fades in over
  // the first 500 ms and the form from 250 to 850 ms. The outer element scrolls by itself and pads
  // for the safe areas, with 0px where the platform reports none. The button's label is set
  // explicitly, so it keeps its name while the spinner replaces its text.
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        background: '#ffffff',
        fontFamily: theme.fontFamily,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <style>{KEYFRAMES}</style>
      <div style={entrance('login-fade', 0, 1, EASE_OUT)}>
        <div style={entrance('login-rise-page', 0, 1, EASE_OUT_CUBIC)}>
          <div
            style={{
              maxWidth: s.w(480),
              margin: '0 auto',
              padding: `0 ${s.w(28)}px`,
              boxSizing: 'border-box',
            }}
          >
            <div style={{ height: s.h(60) }} />
            <div
              data-testid="login-logo"
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                ...entrance('login-fade', 0, 0.5, EASE_OUT),
              }}
            >
              <img
                src={logo}
                alt="澜禾"
                width={s.w(72)}
                height={s.w(72)}
                style={{ objectFit: 'cover', borderRadius: s.r(20), display: 'block' }}
              />
              <div style={{ height: s.h(12) }} />
              <div style={{ fontSize: s.sp(22), fontWeight: 700, color: INK, letterSpacing: 2 }}>澜禾</div>
            </div>
            <div style={{ height: s.h(48) }} />
            <div data-testid="login-form" style={entrance('login-fade', 0.25, 0.85, EASE_OUT)}>
              <div style={entrance('login-rise-form', 0.25, 0.85, EASE_OUT_CUBIC)}>
                <h1 style={{ margin: 0, fontSize: s.sp(26), fontWeight: 700, color: INK }}>欢迎回来</h1>
                <div style={{ height: s.h(6) }} />
                <div style={{ fontSize: s.sp(14), color: MUTED }}>使用授权登录，完成后自动返回 App</div>
                <div style={{ height: s.h(36) }} />
                <button
                  type="button"
                  disabled={busy}
                  aria-busy={busy}
                  aria-label="授权登录"
                  onClick={() => void handleLogin()}
                  style={{
                    width: '100%',
                    height: s.h(48),
                    border: 'none',
                    borderRadius: s.r(button.radius),
                    background: cssColor(busy ? button.disabledBackground : button.background),
                    color: cssColor(button.foreground),
                    boxShadow: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: busy ? 'default' : 'pointer',
                    fontFamily: 'inherit',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  {busy ? (
                    <Spinner size={s.w(22)} stroke={2.5} />
                  ) : (
                    <span style={{ fontSize: s.sp(16), fontWeight: 600, letterSpacing: 2 }}>授权登录</span>
                  )}
                </button>
                <div style={{ height: s.h(18) }} />
                <div style={{ fontSize: s.sp(14), color: MUTED, textAlign: 'center' }}>
                  授权页面处理完成后会自动跳回澜禾
                </div>
                <div style={{ height: s.h(40) }} />
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
