import type {
  AuthWebView,
  AuthWebViewCallbacks,
  AuthWebViewSession,
} from '../../src/platform/auth_web_view.ts';
import { APP_LINK_SCHEME } from '../../src/platform/deep_links.ts';

export interface NodeAuthWebViewSession extends AuthWebViewSession {
  readonly url: string;
  readonly closed: boolean;
  /** Navigations that loaded (not blocked), in order. */
  readonly loaded: readonly string[];
  /** The page asks to go to `address`: the app's scheme is blocked and reported, the rest loads. */
  navigate(address: string): void;
  /** The user closes the view. */
  dismiss(reopenable?: boolean): void;
}

/** A scripted web view: a test plays the sign-in page's navigations. */
export class NodeAuthWebView implements AuthWebView {
  readonly sessions: NodeAuthWebViewSession[] = [];

  get last(): NodeAuthWebViewSession | undefined {
    return this.sessions.at(-1);
  }

  open(url: string, callbacks: AuthWebViewCallbacks): AuthWebViewSession {
    const loaded: string[] = [];
    let closed = false;
    const session: NodeAuthWebViewSession = {
      url,
      get closed() {
        return closed;
      },
      loaded,
      navigate(address) {
        if (closed) return;
        if (address.toLowerCase().startsWith(`${APP_LINK_SCHEME}:`)) {
          callbacks.onIntercepted(address);
          return;
        }
        loaded.push(address);
        callbacks.onLoadingChanged(true);
        callbacks.onLoadingChanged(false);
      },
      dismiss(reopenable = false) {
        if (closed) return;
        closed = true;
        callbacks.onClosed(reopenable);
      },
      reopen() {
        closed = false;
      },
      close() {
        closed = true;
      },
    };
    this.sessions.push(session);
    callbacks.onLoadingChanged(true);
    return session;
  }
}
