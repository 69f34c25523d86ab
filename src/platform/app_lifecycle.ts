/**
 * The app's life as the system tells it. Each `on…` call adds a listener and answers the function
 * that removes it.
 */
export interface AppLifecycle {
  /**
   * The back action: Android's back button or gesture; Escape on the web build. While any listener
   * is registered the system's own handling (leaving the app) is off; call `exitApp` for it.
   */
  onBackButton(listener: () => void): () => void;
  /**
   * Leaves the app (Android closes its activity). On the web build it does nothing: a page cannot
   * close its own tab, and going back in the browser's history would leave for another site.
   */
  exitApp(): void;
  /** The app came to the foreground again (the web build: its tab became visible). */
  onResume(listener: () => void): () => void;
  /** The app went to the background (the web build: its tab was hidden). */
  onPause(listener: () => void): () => void;
}
