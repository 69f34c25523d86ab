import { TextZoom } from '@capacitor/text-zoom';

/** The app keeps its own type scale: the system's text-size setting must not enlarge it. */
export async function lockTextZoom(): Promise<void> {
  await TextZoom.set({ value: 1 });
}
