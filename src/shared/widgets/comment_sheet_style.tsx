/*
 * Supplies the comment sheet's colours and its short notices. `useCommentPalette` picks one of two
 * fixed sets by the theme's brightness and, being a hook, must be called while a component
 * renders. `showCommentSnack` is a plain function that gets its scale from `scaler()`, so event
 * handlers can call it too.
 */
import { AppSnackBar } from '../../core/ui/app_snack_bar.tsx';
import { AppColors } from '../../core/theme/app_styles.ts';
import { scaler } from '../../core/theme/screen_scaler.ts';
import { useAppTheme } from '../../core/theme/theme_scope.tsx';

/**
 * These accents are the same in both themes and are numbers, unlike the palette's CSS strings; a
 * style needs them passed through `cssColor`.
 */
export const LIKED_RED = 0xffff4757;
export const LINK_BLUE = 0xff5b9bd5;
export const SEND_GOLD = 0xff8b6914;

/** The comment sheet's own colours, by the theme's brightness. */
export interface CommentPalette {
  readonly dark: boolean;
  readonly background: string;
  readonly primary: string;
  readonly muted: string;
  readonly faint: string;
  /**
   * Differs from `background` in the dark set only; in the light one both are white.
   */
  readonly group: string;
  readonly divider: string;
}

export function useCommentPalette(): CommentPalette {
  const dark = AppColors._isDark(useAppTheme());
  return dark
    ? {
        dark,
        background: '#1e1e1e',
        primary: '#ffffff',
        muted: 'rgba(255, 255, 255, 0.54)',
        faint: 'rgba(255, 255, 255, 0.38)',
        group: '#2a2a2a',
        divider: 'rgba(255, 255, 255, 0.12)',
      }
    : {
        dark,
        background: '#ffffff',
        primary: '#1a1a1a',
        muted: '#666666',
        faint: '#999999',
        group: '#ffffff',
        divider: 'rgba(0, 0, 0, 0.12)',
      };
}

/** The sheet's notices: plain text on dark grey, one second. */
export function showCommentSnack(text: string): void {
  AppSnackBar.show({
    content: <span style={{ color: '#ffffff', fontSize: scaler().sp(14) }}>{text}</span>,
    background: 0xff333333,
    durationMs: 1000,
  });
}
