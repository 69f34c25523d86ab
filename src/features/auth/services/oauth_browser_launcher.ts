import { platform } from '../../../platform/platform.ts';

/** Opens the authorisation page in an external browser that Google sign-in accepts. */
export class OAuthBrowserLauncher {
  /**
   * True when Chrome or Edge opened it; false when none is installed or the platform has no
   * such browser. Other failures reject.
   */
  async openTrustedBrowser(uri: string): Promise<boolean> {
    return (await platform().externalBrowser.openTrustedBrowser(uri)) === true;
  }
}
