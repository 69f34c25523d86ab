/** The clipboard port: plain text only, which is all the app copies (ids, card codes, comments). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; it needs a secure context and the page's focus. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('clipboard unavailable');
    await globalThis.navigator.clipboard.writeText(text);
  },
};
