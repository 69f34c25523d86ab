// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useNavigator } from '../navigation/navigation_hooks.ts';
import { NavigatorKey, type Navigator } from '../navigation/navigator.ts';
import { NavigatorRoot } from '../navigation/navigator_root.tsx';
import { platform } from '../../platform/platform.ts';
import { AppBottomSheet, AppDialog } from './app_overlays.tsx';

// Makes motionMs return 0 for the whole suite, as the tests check the screen without waiting for a
// fade.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// The tests share one document; unmounting keeps a query from finding the buttons of the test
// before.
afterEach(cleanup);

/**
 * Renders a navigator with a single home page and returns it. The key is read only after render
 * has returned, which is what the `!` relies on.
 */
function mount(): Navigator {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
    />,
  );
  return key.current!;
}

/**
 * Starts an overlay inside act, so it is on screen when this returns, and hands back the pending
 * promise. The promise settles only when the overlay closes, so awaiting it here would hang. The
 * braces matter too: a callback that returned the promise would make act asynchronous.
 */
function open<T>(run: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = run();
  });
  return p;
}

/**
 * A function, because the barrier has to be looked up once the overlay is open, not when the test
 * tables are built.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-barrier]')!;
const back = () => act(() => (platform() as NodePlatform).appLifecycle.pressBack());

// There are three answers: true for the confirming button, false for 取消, and undefined when the
// dialog is dismissed without a choice.
describe('AppDialog.confirm', () => {
  it.each([
    ['the red button', () => fireEvent.click(screen.getByRole('button', { name: '退出' })), true],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), false],
    ['the barrier', () => fireEvent.click(barrier()), undefined],
    ['back', back, undefined],
  ])('answers a tap on %s and closes', async (_, act_, answer) => {
    const nav = mount();
    const asked = open(() => AppDialog.confirm(nav, '退出登录', '确定要退出吗？', '退出'));
    expect(screen.getByText('确定要退出吗？')).toBeTruthy();
    // jsdom reports hex colours in rgb form; this is #ef4444, the fill of AppButton's danger tone.
    expect(screen.getByRole('button', { name: '退出' }).style.background).toBe('rgb(239, 68, 68)');
    act_();
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByText('确定要退出吗？')).toBeNull();
  });
});

/**
 * Pops its own route with the value, which is how the value becomes the result of `show`.
 */
function Choice({ value }: { value: string }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop(value)}>
      {value}
    </button>
  );
}

describe('AppBottomSheet.show', () => {
  it('answers the value its content pops with', async () => {
    const nav = mount();
    const chosen = open(() => AppBottomSheet.show<string>(nav, <Choice value="深色模式" />));
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '深色模式' }));
    await expect(chosen).resolves.toBe('深色模式');
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(barrier())],
    ['back', back],
    [
      'a drag down of the handle',
      () => {
        const handle = screen.getByTestId('sheet-handle');
        fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 700 });
        act(() => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: 700 }));
      },
    ],
  ])('answers undefined when dismissed by %s', async (_, dismiss) => {
    const nav = mount();
    // The content's button is not pressed in these cases, so the answer can come only from the
    // dismissal.
    const chosen = open(() => AppBottomSheet.show<string>(nav, <Choice value="浅色模式" />));
    dismiss();
    await expect(chosen).resolves.toBeUndefined();
  });

  it('rests a sheet with snap points within its bounds, and closes it when dragged well below them', async () => {
    const nav = mount();
    const chosen = open(() =>
      AppBottomSheet.show<string>(nav, <Choice value="青山" />, {
        snap: { initial: 0.6, min: 0.4, max: 0.9 },
      }),
    );
    const handle = screen.getByTestId('sheet-handle');
    // The handle's parent carries the sheet's height as an inline percentage, which `share` reads
    // back as a fraction: 60% gives 0.6.
    const frame = handle.parentElement!;
    // A slow drag: let go after a while, so it is no fling.
    const drag = async (from: number, to: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: from });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
      await new Promise((r) => setTimeout(r, 700));
      act(() => void fireEvent.pointerUp(handle, { pointerId: 1, clientY: to }));
    };
    const share = () => parseFloat(frame.style.height) / 100;
    expect(share()).toBeCloseTo(0.6);
    // A whole window height upwards asks for far more than the 0.3 left, so the sheet stops at its
    // maximum.
    await drag(400, 400 - window.innerHeight);
    expect(share()).toBeCloseTo(0.9);
    // Counted in window heights, 0.9 - 0.55 = 0.35 is only a little under the minimum, so the
    // sheet returns to 0.4 and stays open.
    await drag(100, 100 + window.innerHeight * 0.55);
    expect(share()).toBeCloseTo(0.4);
    // From 0.4 the same sum gives 0.15, far enough under the minimum to close the sheet.
    await drag(100, 100 + window.innerHeight * 0.25);
    await expect(chosen).resolves.toBeUndefined();
  });
});
