import type { ReactNode } from 'react';
import type { Argb } from '../theme/color.ts';

/** One notice at a time: a new one replaces the shown one at once, never queues behind it. */
export interface SnackBarRequest {
  /** Row content; the kind's icon and message for the kit's own notices. */
  readonly content: ReactNode;
  /** Defaults to the theme's surface colour. */
  readonly background?: Argb;
  readonly durationMs?: number;
  /** Floating margin in logical pixels; defaults to the base spacing. */
  readonly margin?: number;
  /** Corner radius in logical pixels; defaults to the kit's medium radius. */
  readonly radius?: number;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

type Listener = () => void;

export const DEFAULT_SNACK_BAR_MS = 4000;

class SnackBarMessengerImpl {
  private current: ShownSnackBar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly lifts = new Map<number, number>();
  private nextLift = 1;
  private liftPx = 0;
  private readonly clearances = new Map<number, number>();
  private clearancePx = 0;

  get shown(): ShownSnackBar | null {
    return this.current;
  }

  show(request: SnackBarRequest): number {
    this.clearTimer();
    const id = this.nextId++;
    this.current = { ...request, id };
    this.timer = setTimeout(() => this.hide(id), request.durationMs ?? DEFAULT_SNACK_BAR_MS);
    this.emit();
    return id;
  }

  /** Hides the given notice, or whichever is shown. */
  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.clearTimer();
    this.current = null;
    this.emit();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownSnackBar | null => this.current;

  /**
   * Keeps notices above a bar at the bottom of the screen (a tab bar) for as long as the caller
   * holds the lift; the highest held lift wins. Answers the release.
   */
  liftAbove(height: number): () => void {
    const token = this.nextLift++;
    this.lifts.set(token, height);
    this.updateLift();
    return () => {
      if (this.lifts.delete(token)) this.updateLift();
    };
  }

  /** How far above the bottom edge notices float, in CSS pixels. */
  getLift = (): number => this.liftPx;

  /**
   * Keeps notices clear of controls that reach this far up from the bottom edge of the window,
   * measured (any bottom inset included), for as long as the caller holds it; the highest wins.
   * Answers the release.
   */
  clearAbove(px: number): () => void {
    const token = this.nextLift++;
    this.clearances.set(token, px);
    this.updateLift();
    return () => {
      if (this.clearances.delete(token)) this.updateLift();
    };
  }

  /** How far above the bottom edge of the window held bottom controls reach, in CSS pixels. */
  getClearance = (): number => this.clearancePx;

  private updateLift() {
    const lift = Math.max(0, ...this.lifts.values());
    const clearance = Math.max(0, ...this.clearances.values());
    if (lift === this.liftPx && clearance === this.clearancePx) return;
    this.liftPx = lift;
    this.clearancePx = clearance;
    this.emit();
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

/** The app-wide messenger; its host sits above the navigator, so notices outlive a popped page. */
export const SnackBarMessenger = new SnackBarMessengerImpl();
