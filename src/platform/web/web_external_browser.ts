import type { ExternalBrowser } from '../external_browser.ts';

/** A page cannot tell which browser it runs in or start another one. */
export class WebExternalBrowser implements ExternalBrowser {
  async openTrustedBrowser(): Promise<boolean> {
    return false;
  }
}
