import type { AuthWebView, AuthWebViewCallbacks, AuthWebViewSession } from '../auth_web_view.ts';
import { canonicalAppLink, webAppLinkAddress } from '../deep_links.ts';
import {
  AUTH_RETURN_CHANNEL,
  clearWaiting,
  isRelayMessage,
  markWaiting,
  type RelayMessage,
} from './auth_return_relay.ts';

/**
 * The web build's stand-in for the in-app web view: the sign-in page opens in a pop-up window,
 * and its arrival back at the app's own "<origin>/auth-return…" address is caught here, without
 * any help from the server's pages. Two roads bring it: the opener reads the pop-up's address as
 * soon as it is on the app's origin again, and the app loaded in the pop-up hands the address
 * over a broadcast channel (`relayAuthReturn`), which still works when the sign-in pages cut the
 * pop-up off from its opener. Whichever comes first wins.
 */
const WINDOW_NAME = 'vanta-auth';
const WINDOW_FEATURES = 'popup,width=480,height=760';
const POLL_MS = 200;

export class PopupAuthWebView implements AuthWebView {
  constructor(private readonly win: Window = window) {}

  open(url: string, callbacks: AuthWebViewCallbacks): AuthWebViewSession {
    return new PopupSession(this.win, url, callbacks);
  }
}

class PopupSession implements AuthWebViewSession {
  private popup: Window | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly channel: BroadcastChannel | null;
  private ended = false;

  constructor(
    private readonly win: Window,
    private readonly url: string,
    private readonly callbacks: AuthWebViewCallbacks,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(AUTH_RETURN_CHANNEL) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const message = event.data;
        if (!isRelayMessage(message) || message.type !== 'link' || this.ended) return;
        this.channel?.postMessage({ type: 'ack', id: message.id } satisfies RelayMessage);
        const origin = this.win.location.origin;
        const link = canonicalAppLink(webAppLinkAddress(message.link, origin), origin);
        if (link) this.arrived(link);
      };
    }
    this.show();
  }

  reopen(): void {
    if (this.ended) return;
    if (this.popup && !this.popup.closed) this.popup.focus();
    else this.show();
  }

  close(): void {
    if (this.ended) return;
    this.end();
  }

  private show(): void {
    markWaiting(this.win);
    const popup = this.win.open(this.url, WINDOW_NAME, WINDOW_FEATURES);
    if (!popup) {
      // A pop-up blocker; a tap on the page's button may open it.
      this.callbacks.onClosed(true);
      return;
    }
    this.popup = popup;
    this.callbacks.onLoadingChanged(true);
    this.stopWatch();
    this.timer = setInterval(() => this.watch(), POLL_MS);
  }

  private watch(): void {
    const popup = this.popup;
    if (!popup) return;
    let href: string | null = null;
    try {
      href = popup.location.href;
    } catch {
      // On the sign-in site's origin: not readable, which is expected.
    }
    const link = href === null ? null : canonicalAppLink(href, this.win.location.origin);
    if (link) {
      this.arrived(link);
      return;
    }
    if (popup.closed) {
      this.stopWatch();
      this.popup = null;
      this.callbacks.onLoadingChanged(false);
      this.callbacks.onClosed(true);
    }
  }

  private arrived(link: string): void {
    if (this.ended) return;
    this.end();
    this.callbacks.onIntercepted(link);
  }

  private end(): void {
    this.ended = true;
    this.stopWatch();
    this.channel?.close();
    clearWaiting(this.win);
    try {
      this.popup?.close();
    } catch {
      // Already gone.
    }
    this.popup = null;
  }

  private stopWatch(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
