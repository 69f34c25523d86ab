import type { AppLifecycle } from '../app_lifecycle.ts';

/**
 * The web build: Escape is the back action, tab visibility stands for resume and pause, and
 * leaving the app is a no-op (see `AppLifecycle.exitApp`).
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window = window) {}

  onBackButton(listener: () => void): () => void {
    const onKey = (e: KeyboardEvent) => {
      // A field that handles Escape itself prevents the default; a held key or an IME composition is no back action.
      if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
      listener();
    };
    this.win.addEventListener('keydown', onKey);
    return () => this.win.removeEventListener('keydown', onKey);
  }

  exitApp(): void {}

  onResume(listener: () => void): () => void {
    return this.onVisibility('visible', listener);
  }

  onPause(listener: () => void): () => void {
    return this.onVisibility('hidden', listener);
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    const doc = this.win.document;
    const onChange = () => {
      if (doc.visibilityState === state) listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
