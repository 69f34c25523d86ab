import { joinResetRegistry } from '../utils/reset_registry.ts';

/**
 * Scales design sizes (390 × 844) to the screen: widths, spacings and fonts by the width factor,
 * heights by the height factor, radii by the smaller of the two. The height never shrinks while
 * the width stays the same, so the soft keyboard does not squash the layout.
 */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

type Listener = () => void;

export class ScreenScaler {
  private static _instance: ScreenScaler | null = null;

  static get instance(): ScreenScaler {
    return (ScreenScaler._instance ??= new ScreenScaler());
  }

  private width = DESIGN_WIDTH;
  private height = DESIGN_HEIGHT;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  get widthFactor(): number {
    return this.width / DESIGN_WIDTH;
  }

  get heightFactor(): number {
    return this.height / DESIGN_HEIGHT;
  }

  get radiusFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }

  get fontFactor(): number {
    return this.widthFactor;
  }

  /** Changes each time the factors change; a snapshot for React. */
  get snapshot(): number {
    return this.version;
  }

  w = (n: number): number => n * this.widthFactor;
  h = (n: number): number => n * this.heightFactor;
  r = (n: number): number => n * this.radiusFactor;
  sp = (n: number): number => n * this.fontFactor;

  /** Feeds the current window size in. */
  update(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    // Same width and less height: the keyboard (or a toolbar) took room; keep the full height.
    const nextHeight = width === this.width && height < this.height ? this.height : height;
    if (width === this.width && nextHeight === this.height) return;
    this.width = width;
    this.height = nextHeight;
    this.version++;
    for (const l of this.listeners) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  static resetInstance(): void {
    ScreenScaler._instance = null;
  }
}

export const scaler = (): ScreenScaler => ScreenScaler.instance;

joinResetRegistry(() => ScreenScaler.resetInstance());
