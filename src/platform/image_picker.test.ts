/*
 * Checks that the tighter limit decides and nothing is enlarged: 4000 × 3000 within 2560 × 1440
 * scales by 0.48, not 0.64.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker.ts';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 2560, 1440, { width: 1920, height: 1440 }],
    [1000, 4000, 2160, 2160, { width: 540, height: 2160 }],
    [800, 600, 2160, 2160, { width: 800, height: 600 }],
    [3000, 3000, undefined, 1080, { width: 1080, height: 1080 }],
  ])('%d × %d within %s × %s', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });
});
