/*
 * Opens the platform's web view on a given address and draws only the surroundings: a waiting text
 * with an indicator, or a button to bring a closed view back. Opening happens in an effect tied to
 * the address, and the view then reports through three callbacks: a blocked link, a loading change
 * and a close. Those callbacks outlive the render that made them, so they take the navigator, the
 * provider and the alive check from a ref that is refreshed after every render. Unmounting, or a
 * new address, closes the view.
 */
import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { AppTextStyles } from '../../../core/theme/app_styles.ts';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppButton } from '../../../core/ui/app_button.tsx';
import { AppAppBar, AppScaffold } from '../../../core/ui/app_scaffold.tsx';
import { AppLoadingIndicator } from '../../../core/ui/app_states.tsx';
import type { AuthWebViewSession } from '../../../platform/auth_web_view.ts';
import { platform } from '../../../platform/platform.ts';
import { OAuthLoginController } from '../controllers/oauth_login_controller.ts';
import { OAuthLoginConfig } from '../models/oauth_models.ts';
import { oauthCallbackContext } from '../widgets/oauth_snack_bar.tsx';

/**
 * The in-app web view of the authorisation page. The callback navigation is blocked and handed to
 * the sign-in controller with this page's context, once; the controller then replaces the stack.
 */
export function OAuthWebViewPage({ uri }: { uri: string }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const authProvider = useAuthProvider();
  const [loading, setLoading] = useState(true);
  const [closed, setClosed] = useState(false);
  // A ref and not state, because the change must count at once: two callback links intercepted
  // before the next render would both still see a state value of false.
  const handedOver = useRef(false);
  const session = useRef<AuthWebViewSession | null>(null);
  // The callbacks read the latest render's values.
  const latest = useRef({ alive, authProvider, navigator });
  // With no dependency list this runs after every render. It stands before the opening effect
  // because effects run in the order they are declared, so a view being opened finds current
  // values.
  useEffect(() => {
    latest.current = { alive, authProvider, navigator };
  });

  useEffect(() => {
    const opened = platform().authWebView.open(uri, {
      onIntercepted: (link) => {
        // The address is tested before the flag is set, so a blocked link that is not the callback
        // does not use up the single hand-over.
        if (!OAuthLoginConfig.isCallbackUri(link) || handedOver.current) return;
        handedOver.current = true;
        const { alive: mounted, authProvider: provider } = latest.current;
        // Nothing waits for the result here, so the empty `catch` keeps a rejected hand-over from
        // surfacing as an unhandled rejection.
        void OAuthLoginController.instance
          .handleCallback(oauthCallbackContext(mounted, provider), link)
          .catch(() => undefined);
      },
      onLoadingChanged: (value) => {
        // The view may report after the page has gone, so the alive check comes before any state
        // change.
        if (latest.current.alive()) setLoading(value);
      },
      onClosed: (reopenable) => {
        if (!latest.current.alive()) return;
        // Cleared here as well, so that after a reopen the indicator shows only once the view
        // reports loading again.
        setLoading(false);
        if (reopenable) setClosed(true);
        else latest.current.navigator.maybePop();
      },
    });
    session.current = opened;
    // Runs on unmount and before another address is opened. The ref is emptied first, so `reopen`
    // can no longer reach a session that is being closed.
    return () => {
      session.current = null;
      opened.close();
    };
  }, [uri]);

  // Uses the same session again and opens no second one. Resetting `closed` brings the waiting
  // text back, and a later close can show the button once more.
  const reopen = () => {
    setClosed(false);
    session.current?.reopen();
  };

  return (
    <AppScaffold
      appBar={<AppAppBar title="授权登录" />}
      body={
        <div
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s.h(16),
            padding: s.w(24),
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          {closed ? (
            <>
              <div style={AppTextStyles.bodyMedium}>授权窗口已关闭</div>
              <AppButton label="重新打开授权页面" onPressed={reopen} />
            </>
          ) : (
            <>
              {loading && (
                <div style={{ height: s.h(40) }}>
                  <AppLoadingIndicator size={32} />
                </div>
              )}
              <div style={AppTextStyles.bodyMedium}>请在授权页面中完成登录，完成后会自动返回</div>
            </>
          )}
        </div>
      }
    />
  );
}
