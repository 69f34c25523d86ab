import { isWebAddress, type ExternalBrowser } from '../external_browser.ts';

/** A page cannot tell which browser it runs in or start another one. */
export class WebExternalBrowser implements ExternalBrowser {
  async openTrustedBrowser(): Promise<boolean> {
    return false;
  }

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  /** A new tab that cannot reach back into the app's window. */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
