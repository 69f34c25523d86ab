import type { LayerMotion } from './navigator.ts';

export interface MotionSpec {
  readonly duration: number;
  /** A pop plays the enter keyframes backwards over this long. */
  readonly exitDuration: number;
  readonly easing: string;
  /** Keyframes of the route's content, from hidden to shown. */
  readonly content: Keyframe[];
  /** Keyframes of the route directly below while this one enters, if it moves too. */
  readonly below?: Keyframe[];
}

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

export const MOTIONS: Readonly<Record<LayerMotion, MotionSpec>> = {
  // Android's zoom: the new page grows out of the old one, which zooms slightly past the viewer.
  platform: {
    duration: 300,
    exitDuration: 300,
    easing: FAST_OUT_SLOW_IN,
    content: [
      { opacity: 0, transform: 'scale(0.85)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    below: [{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }],
  },
  fadeIn: { duration: 250, exitDuration: 250, easing: 'linear', content: FADE },
  slideFromRight: {
    duration: 250,
    exitDuration: 250,
    easing: EASE_OUT_CUBIC,
    content: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  },
  fadeOverBlack: { duration: 250, exitDuration: 250, easing: 'linear', content: FADE },
  dialog: { duration: 150, exitDuration: 150, easing: 'ease-out', content: FADE },
  sheet: {
    duration: 250,
    exitDuration: 200,
    easing: EASE_OUT_CUBIC,
    content: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  },
};

/** The barrier of a dialog, a sheet or a page over black fades with its route. */
export const BARRIER_FADE = FADE;
