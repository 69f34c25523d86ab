/**
 * The in-app web view of the sign-in page. A navigation to the app's own scheme
 * (`APP_LINK_SCHEME`) is blocked and reported instead of loaded; everything else loads as usual.
 */
export interface AuthWebViewCallbacks {
  /** A blocked navigation to the app's scheme, in the canonical "tivrahop://…" form. */
  onIntercepted(link: string): void;
  /** A page started (true) or finished or failed (false) loading. */
  onLoadingChanged(loading: boolean): void;
  /**
   * The view went away without `close()`: the user closed it, or (the web build) a pop-up
   * blocker stopped it. `reopenable` tells whether `reopen` can show it again.
   */
  onClosed(reopenable: boolean): void;
}

export interface AuthWebViewSession {
  /** Shows the view again, from the address it was opened with. */
  reopen(): void;
  /** Closes the view; no callback follows. */
  close(): void;
}

export interface AuthWebView {
  open(url: string, callbacks: AuthWebViewCallbacks): AuthWebViewSession;
}
