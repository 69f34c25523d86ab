import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { isWebAddress, type ExternalBrowser } from '../external_browser.ts';

/** The app's own plugin (android/…/OAuthBrowserPlugin.java). */
interface OAuthBrowserPlugin {
  openTrustedBrowser(options: { url: string }): Promise<{ opened?: boolean }>;
}

const OAuthBrowser = registerPlugin<OAuthBrowserPlugin>('OAuthBrowser');

/** A rejection from the bridge: a missing native handler ("UNIMPLEMENTED") or an error the native side reported. */
function isPluginError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
  );
}

export class CapacitorExternalBrowser implements ExternalBrowser {
  async openTrustedBrowser(url: string): Promise<boolean> {
    try {
      const result = await OAuthBrowser.openTrustedBrowser({ url });
      return result?.opened === true;
    } catch (error) {
      if (isPluginError(error)) return false;
      throw error;
    }
  }

  /** Custom Tabs, or the default browser, take any web address. */
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await Browser.open({ url });
  }
}
