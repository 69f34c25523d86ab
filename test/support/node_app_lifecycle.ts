/*
 * Plays the app's back, resume and pause events by hand for tests. Listeners are kept in one set
 * per event, and registering returns the function that removes them. Events run over a copy of the
 * set, so a listener may remove itself or add others while being called.
 */
import type { AppLifecycle } from '../../src/platform/app_lifecycle.ts';

/** The app's life under test: a test presses back, resumes and pauses; `exitCount` counts the exits asked for. */
export class NodeAppLifecycle implements AppLifecycle {
  exitCount = 0;
  private readonly back = new Set<() => void>();
  private readonly resumed = new Set<() => void>();
  private readonly paused = new Set<() => void>();

  onBackButton(listener: () => void): () => void {
    return add(this.back, listener);
  }

  exitApp(): void {
    this.exitCount++;
  }

  onResume(listener: () => void): () => void {
    return add(this.resumed, listener);
  }

  onPause(listener: () => void): () => void {
    return add(this.paused, listener);
  }

  pressBack(): void {
    for (const l of [...this.back]) l();
  }

  resume(): void {
    for (const l of [...this.resumed]) l();
  }

  pause(): void {
    for (const l of [...this.paused]) l();
  }
}

function add(set: Set<() => void>, listener: () => void): () => void {
  // A fresh wrapper per registration lets the same function be added twice, each undo removing
  // only its own entry.
  const entry = () => listener();
  set.add(entry);
  return () => set.delete(entry);
}
