import { Browser } from '@capacitor/browser';
import type { AuthWebView, AuthWebViewCallbacks, AuthWebViewSession } from '../auth_web_view.ts';
import { removable } from './capacitor_app_lifecycle.ts';

/**
 * Android, until an in-app browser plugin that can block navigations is part of the app: the
 * sign-in page opens in a Custom Tab. A Custom Tab cannot stop the redirect to "tivrahop://…",
 * so the system hands that link to the app as a deep link (and the deep-link listener takes it)
 * instead of `onIntercepted`.
 */
export class CapacitorAuthWebView implements AuthWebView {
  open(url: string, callbacks: AuthWebViewCallbacks): AuthWebViewSession {
    let closed = false;
    const stops = [
      removable(Browser.addListener('browserPageLoaded', () => !closed && callbacks.onLoadingChanged(false))),
      removable(
        Browser.addListener('browserFinished', () => {
          if (closed) return;
          stopAll();
          callbacks.onClosed(false);
        }),
      ),
    ];
    const stopAll = () => {
      closed = true;
      for (const stop of stops) stop();
    };
    const show = () => {
      callbacks.onLoadingChanged(true);
      void Browser.open({ url, toolbarColor: '#ffffff' }).catch(() => {
        if (closed) return;
        stopAll();
        callbacks.onClosed(false);
      });
    };
    show();
    return {
      reopen: () => {
        if (!closed) show();
      },
      close: () => {
        if (closed) return;
        stopAll();
        void Browser.close().catch(() => undefined);
      },
    };
  }
}
