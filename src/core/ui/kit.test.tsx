// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { AppTheme } from '../theme/app_theme.ts';
import { AppThemeOverride } from '../theme/theme_scope.tsx';
import { AppAvatar, avatarInitial } from './app_avatar.tsx';
import { AppButton, AppButtonSize, AppButtonTone, sizeText, toneText } from './app_button.tsx';
import { AppCard } from './app_card.tsx';
import { AppListGroup, AppListTile } from './app_list_tile.tsx';

// Removes the rendered tree, since getByRole fails when a button left from an earlier test matches
// too.
afterEach(cleanup);

/**
 * An icon builder that exposes the size and colour it receives as attributes, so tests can read
 * them.
 */
const dot = (size: number, color: string) => <i data-testid="icon" data-size={size} data-color={color} />;

describe('AppButton', () => {
  it('gives the selection tick before running the action, on every tap', () => {
    // The action pushes into the same list the haptics write to, which is what proves the order.
    // The exact comparison needs that list to be empty at the start.
    const events = (platform() as NodePlatform).haptics.events;
    render(AppButton.primary('发布', () => events.push('action')));
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(events).toEqual(['selectionClick', 'action', 'selectionClick', 'action']);
  });

  it('draws a gradient only on the primary tone', () => {
    const gradient = { from: 0xff6c63ff, to: 0xff8b5cf6 };
    render(
      <>
        <AppButton label="a" onPressed={() => {}} gradient={gradient} />
        <AppButton label="b" onPressed={() => {}} tone={AppButtonTone.danger} gradient={gradient} />
      </>,
    );
    // Matches come in document order, so the first is the primary button.
    const [primary, danger] = screen.getAllByRole('button');
    expect(primary!.style.background).toContain('linear-gradient');
    expect(danger!.style.background).not.toContain('gradient');
    expect(danger!.style.background).toBe('rgb(239, 68, 68)');
  });

  it.each([
    [AppTheme.lightTheme, 'rgb(108, 99, 255)'],
    [AppTheme.darkTheme, 'rgb(157, 151, 255)'],
  ])('ghost tone follows the brand accent of its theme', (theme, colour) => {
    // The override supplies the theme, so the same button is checked against the light and the
    // dark accent.
    render(<AppThemeOverride theme={theme}>{AppButton.ghost('取消', () => {})}</AppThemeOverride>);
    expect(screen.getByRole('button').style.color).toBe(colour);
  });

  it('names tones and sizes as enumeration values', () => {
    expect([toneText(AppButtonTone.ghost), sizeText(AppButtonSize.regular)]).toEqual([
      'AppButtonTone.ghost',
      'AppButtonSize.regular',
    ]);
  });
});

describe('AppListTile and AppListGroup', () => {
  it('has no trailing row without value, view and chevron; otherwise value, view, chevron in order', () => {
    const { container, rerender } = render(<AppListTile title="主题" icon={dot} />);
    expect(container.querySelector('[data-part="trailing"]')).toBeNull();
    rerender(
      <AppListTile title="主题" icon={dot} value="浅色" trailing={<b data-part="view" />} showChevron />,
    );
    // Names each child by its `data-part`, or by its tag when it has none; that is how the chevron
    // appears as "svg".
    const parts = [...container.querySelector('[data-part="trailing"]')!.children].map(
      (c) => c.getAttribute('data-part') ?? c.tagName.toLowerCase(),
    );
    expect(parts).toEqual(['value', 'view', 'svg']);
  });

  // An explicit icon colour wins over the destructive red, but for the icon alone; the title stays
  // red. The title is read back from the DOM as rgb(), while the icon colour is the hex string
  // handed to the builder.
  it.each([
    [{ isDestructive: true }, 'rgb(239, 68, 68)', '#ef4444'],
    [{ isDestructive: true, iconColor: 0xff00aa00 }, 'rgb(239, 68, 68)', '#00aa00'],
    [{}, 'rgb(26, 26, 46)', '#1a1a2e'],
  ])('colours title and icon: %j', (props, title, icon) => {
    const { container } = render(<AppListTile title="退出登录" icon={dot} {...props} />);
    expect((container.querySelector('[data-part="title"]') as HTMLElement).style.color).toBe(title);
    expect(screen.getByTestId('icon').getAttribute('data-color')).toBe(icon);
  });

  it.each([1, 3])('a group of %i rows has one divider fewer', (n) => {
    render(
      <AppListGroup>
        {Array.from({ length: n }, (_, i) => (
          <AppListTile key={i} title={`行${i}`} icon={dot} />
        ))}
      </AppListGroup>,
    );
    // One row expects 0 separators and three expect 2. The query form returns an empty list where
    // getAllByRole would throw.
    expect(screen.queryAllByRole('separator')).toHaveLength(n - 1);
  });
});

describe('AppCard', () => {
  // A long-press action alone is enough to make the card a button.
  it.each([
    [{}, 0],
    [{ onLongPress: () => {} }, 1],
    [{ onTap: () => {} }, 1],
  ])('has an ink response only with an action: %j', (props, buttons) => {
    render(<AppCard {...props}>内容</AppCard>);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it('draws no shadow for an empty list, the card shadow by default', () => {
    const { container, rerender } = render(<AppCard boxShadow="">x</AppCard>);
    // A function, so the element is looked up again after the rerender. The styled box sits two
    // levels below the container.
    const box = () => container.firstElementChild!.firstElementChild as HTMLElement;
    expect(box().style.boxShadow).toBe('none');
    rerender(<AppCard>x</AppCard>);
    expect(box().style.boxShadow).toContain('rgba(0, 0, 0, 0.04)');
  });
});

describe('AppAvatar', () => {
  // Names are trimmed first, and blank ones give "?". The family emoji is several code points
  // joined into one visible character and must stay whole, so taking the first code point would
  // fail here. Accented letters are upper-cased too.
  it.each([
    ['  alice ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['澜禾', '澜'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['éclair', 'É'],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('draws the initial at 0.42 of its size', () => {
    render(<AppAvatar name="bob" size={100} />);
    const el = screen.getByLabelText('bob');
    // 100 × 0.42 gives 42px. The full name remains the accessible label although only "B" is
    // drawn.
    expect([el.textContent, el.style.fontSize]).toEqual(['B', '42px']);
  });
});
