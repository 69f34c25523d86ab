/** Opening an address outside the app. */
export interface ExternalBrowser {
  /**
   * Opens the address in an installed browser that Google sign-in accepts (Chrome or Edge).
   * True when one opened it; false when none is installed, the platform has no such browser (the
   * web build) or the native side reported an error. Other failures reject.
   */
  openTrustedBrowser(url: string): Promise<boolean>;
}
