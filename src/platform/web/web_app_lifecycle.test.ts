// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './web_app_lifecycle.ts';

/**
 * Stop functions of listeners put on the window and document that the tests here share. splice(0)
 * empties the list as it hands the entries over, so none runs again after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('WebAppLifecycle', () => {
  it.each([
    [{ key: 'Escape' }, 1],
    [{ key: 'Enter' }, 0],
    [{ key: 'Escape', repeat: true }, 0],
    [{ key: 'Escape', isComposing: true }, 0],
  ])('takes %o as %i back actions', (init, expected) => {
    let backs = 0;
    stops.push(new WebAppLifecycle().onBackButton(() => backs++));
    window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
    expect(backs).toBe(expected);
  });

  it('leaves Escape to a field that handled it, and stops listening when removed', () => {
    let backs = 0;
    const stop = new WebAppLifecycle().onBackButton(() => backs++);
    const field = document.body.appendChild(document.createElement('input'));
    field.addEventListener('keydown', (e) => e.preventDefault());
    // Without cancelable, preventDefault would do nothing, defaultPrevented would stay false at
    // the window and this Escape would count as a back action.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    stop();
    // Nothing prevents the default this time, so the count stays 0 only if stop() removed the
    // listener.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toBe(0);
  });

  it('reports the tab being shown and hidden as resume and pause', () => {
    const heard: string[] = [];
    const lifecycle = new WebAppLifecycle();
    stops.push(
      lifecycle.onResume(() => heard.push('resume')),
      lifecycle.onPause(() => heard.push('pause')),
    );
    for (const state of ['hidden', 'visible'] as const) {
      // An own property hides the document's inherited getter; configurable lets the second pass
      // of the loop define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(heard).toEqual(['pause', 'resume']);
  });
});
