import { App } from '@capacitor/app';
import type { DeepLinks } from '../deep_links.ts';
import { removable } from './capacitor_app_lifecycle.ts';

/**
 * Android: the intent filter hands "tivrahop://…" links to the single-task activity; the launch
 * intent's link is the initial one, later ones arrive as `appUrlOpen`.
 */
export class CapacitorDeepLinks implements DeepLinks {
  async initialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  }

  onLink(listener: (link: string) => void): () => void {
    return removable(App.addListener('appUrlOpen', (event) => listener(event.url)));
  }

  receivingAddress(link: string): string {
    return link;
  }
}
