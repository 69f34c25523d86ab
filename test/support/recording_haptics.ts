import type { Haptics } from '../../src/platform/haptics.ts';

/** Counts ticks, so tests can see that a tap gave feedback before its action ran. */
export class RecordingHaptics implements Haptics {
  readonly events: string[] = [];

  async selectionClick(): Promise<void> {
    this.events.push('selectionClick');
  }
}
