/**
 * The in-app browser port: a web page shown inside the app without giving it the app's own
 * web view (a framed site must never reach the native bridge).
 */
export interface InAppBrowserCallbacks {
  onPageFinished(): void;
  /** The user closed the browser. */
  onClosed(): void;
}

export interface InAppBrowser {
  /**
   * 'overlay': a native browser screen above the app (Android); 'frame': the page draws the site
   * in an isolated frame itself (the web build's stand-in).
   */
  readonly mode: 'overlay' | 'frame';
  /** Opens the address in an overlay; answers a way to close it. Frame mode never calls this. */
  open(url: string, callbacks: InAppBrowserCallbacks): Promise<() => Promise<void>>;
}

export const framedInAppBrowser: InAppBrowser = {
  mode: 'frame',
  open: async () => async () => undefined,
};
