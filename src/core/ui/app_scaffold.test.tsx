// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { NavigatorKey } from '../navigation/navigator.ts';
import { NavigatorRoot } from '../navigation/navigator_root.tsx';
import { platform } from '../../platform/platform.ts';
import { AppTheme } from '../theme/app_theme.ts';
import { AppThemeOverride } from '../theme/theme_scope.tsx';
import { AppAppBar, AppScaffold } from './app_scaffold.tsx';

// The flag is a global, so it is set once for these tests and put back to undefined after the
// last.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

const page = (title: string) => (
  <AppScaffold appBar={<AppAppBar title={title} />} body={<p>{title}内容</p>} />
);

describe('AppScaffold and AppAppBar', () => {
  it('shows the back arrow only when the route can pop, and styles the bars for the page on top', () => {
    const key = new NavigatorKey();
    render(
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="home"
        onGenerateRoute={(name) => ({ name, page: page('首页'), transition: 'fadeIn' })}
      />,
    );
    // `last` is read afresh after each navigation below, so each check sees what a page's effect
    // has just applied.
    const bars = (platform() as NodePlatform).systemBars;
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // A light theme gives dark icons, and the navigation bar takes the page's background colour.
    expect(bars.last).toEqual({
      statusBarColor: 'transparent',
      statusBarIcons: 'dark',
      navigationBarColor: '#f5f5f7',
      navigationBarIcons: 'dark',
    });

    // The override wraps the pushed page alone, so home keeps its light theme underneath. `void`
    // drops what push answers, which keeps `act` synchronous.
    act(
      () =>
        void key.current!.push(
          <AppThemeOverride theme={AppTheme.darkTheme}>{page('设置')}</AppThemeOverride>,
        ),
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(bars.last).toMatchObject({ statusBarIcons: 'light', navigationBarColor: '#121212' });

    // Home applies its colours again because its effect depends on `isCurrent`; without that the
    // bars would stay dark after the pop.
    act(() => void key.current!.pop());
    expect(bars.last).toMatchObject({ statusBarIcons: 'dark', navigationBarColor: '#f5f5f7' });
  });
});
