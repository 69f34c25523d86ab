import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from '../app_lifecycle.ts';

/** Android: the events of `@capacitor/app`. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onBackButton(listener: () => void): () => void {
    return removable(App.addListener('backButton', () => listener()));
  }

  exitApp(): void {
    void App.exitApp();
  }

  onResume(listener: () => void): () => void {
    return removable(App.addListener('resume', listener));
  }

  onPause(listener: () => void): () => void {
    return removable(App.addListener('pause', listener));
  }
}

/** The plugin hands its handle over asynchronously; a removal asked for before that still happens. */
export function removable(pending: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void pending.then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}
