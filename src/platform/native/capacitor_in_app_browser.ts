import { Browser } from '@capacitor/browser';
import type { InAppBrowser, InAppBrowserCallbacks } from '../in_app_browser.ts';

/** A browser tab over the app (Custom Tabs on Android), with its load and close events. */
export const capacitorInAppBrowser: InAppBrowser = {
  mode: 'overlay',
  async open(url: string, callbacks: InAppBrowserCallbacks) {
    const loaded = await Browser.addListener('browserPageLoaded', () => callbacks.onPageFinished());
    const finished = await Browser.addListener('browserFinished', () => {
      void loaded.remove();
      void finished.remove();
      callbacks.onClosed();
    });
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return async () => {
      await loaded.remove();
      await finished.remove();
      await Browser.close().catch(() => undefined);
    };
  },
};
