import type { ExternalBrowser } from '../../src/platform/external_browser.ts';

/** Answers `answer` (or rejects with it when it is an error) and records the addresses. */
export class NodeExternalBrowser implements ExternalBrowser {
  answer: boolean | Error = false;
  readonly opened: string[] = [];

  async openTrustedBrowser(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
