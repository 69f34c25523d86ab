/*
 * Stands in for the app's incoming links: one link or error for launch, and further links
 * delivered to the current listeners.
 */
import type { DeepLinks } from '../../src/platform/deep_links.ts';

/** App links under test: set `launchLink` (or `launchError`) before start, `deliver` while running. */
export class NodeDeepLinks implements DeepLinks {
  launchLink: string | null = null;
  launchError: Error | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async initialLink(): Promise<string | null> {
    // A set error wins over `launchLink` and rejects the promise.
    if (this.launchError) throw this.launchError;
    return this.launchLink;
  }

  onLink(listener: (link: string) => void): () => void {
    const entry = (link: string) => listener(link);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  receivingAddress(link: string): string {
    return link;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(link: string): void {
    // The copy fixes who receives this link; a listener added during delivery waits for the next.
    for (const l of [...this.listeners]) l(link);
  }
}
