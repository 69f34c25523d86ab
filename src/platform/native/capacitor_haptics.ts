/*
 * Gives one selection tick by awaiting the plugin's start, change and end in order.
 */
import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics.ts';

export const capacitorHaptics: Haptics = {
  async selectionClick() {
    await HapticsPlugin.selectionStart();
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  },
};
