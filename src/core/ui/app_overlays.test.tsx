// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useNavigator } from '../navigation/navigation_hooks.ts';
import { NavigatorKey, type Navigator } from '../navigation/navigator.ts';
import { NavigatorRoot } from '../navigation/navigator_root.tsx';
import { platform } from '../../platform/platform.ts';
import { AppBottomSheet, AppDialog } from './app_overlays.tsx';

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

function mount(): Navigator {
  const key = new NavigatorKey();
  render(<NavigatorRoot navigatorKey={key} initialRoute="home" onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })} />);
  return key.current!;
}

function open<T>(run: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = run();
  });
  return p;
}

const barrier = () => document.querySelector<HTMLElement>('[data-barrier]')!;
const back = () => act(() => (platform() as NodePlatform).appLifecycle.pressBack());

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
    expect(screen.getByRole('button', { name: '退出' }).style.background).toBe('rgb(239, 68, 68)');
    act_();
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByText('确定要退出吗？')).toBeNull();
  });
});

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
    const chosen = open(() => AppBottomSheet.show<string>(nav, <Choice value="浅色模式" />));
    dismiss();
    await expect(chosen).resolves.toBeUndefined();
  });
});
