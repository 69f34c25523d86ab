import { canonicalAppLink, webAppLinkAddress, type DeepLinks } from '../deep_links.ts';

/**
 * The web build receives an app link by being loaded at it ("<origin>/auth-return?…"): that page
 * load is the initial link, and the address bar is set back to the app's root at once so that a
 * reload does not deliver it again. Nothing arrives while the page runs.
 */
export class WebDeepLinks implements DeepLinks {
  private readonly launch: string | null;

  constructor(private readonly win: Window = window) {
    this.launch = canonicalAppLink(win.location.href, win.location.origin);
    if (this.launch !== null) win.history.replaceState(null, '', '/');
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  onLink(): () => void {
    return () => undefined;
  }

  receivingAddress(link: string): string {
    return webAppLinkAddress(link, this.win.location.origin);
  }
}
