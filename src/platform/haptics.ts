/** The haptics port: the light tick Android gives when a control is pressed. */
export interface Haptics {
  selectionClick(): Promise<void>;
}

/** Browsers have no selection tick; the web build stays silent. */
export const silentHaptics: Haptics = {
  selectionClick: async () => undefined,
};
