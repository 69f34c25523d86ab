/** Opening an address outside the app. */
export interface ExternalBrowser {
  /**
   * Opens the address in an installed browser that Google sign-in accepts (Chrome or Edge).
   * True when one opened it; false when none is installed, the platform has no such browser (the
   * web build) or the native side reported an error. Other failures reject.
   */
  openTrustedBrowser(url: string): Promise<boolean>;
  /** Whether `open` can show this address: an http(s) address the platform has a browser for. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Shows the address outside the app's own screens, in the browser or browser view the platform
   * chooses (a new tab on the web build). Rejects when that fails.
   */
  open(url: string): Promise<void>;
}

/** Only web addresses leave the app this way. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
