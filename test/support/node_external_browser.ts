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

  /** What `canOpen` answers. */
  canOpenAnswer = true;
  /** The addresses handed to `open`, newest last. */
  readonly launched: string[] = [];

  async canOpen(): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    this.launched.push(url);
  }
}
