import { AppRouter } from '../../../config/app_router.ts';
import { AppSnackBar } from '../../../core/ui/app_snack_bar.tsx';
import type { Argb } from '../../../core/theme/color.ts';
import { scaler } from '../../../core/theme/screen_scaler.ts';
import type { OAuthCallbackContext, OAuthSessionState } from '../controllers/oauth_login_controller.ts';

/** A floating notice in white text on a coloured bar. */
export function showOAuthSnackBar(message: string, background: Argb, margin?: number): void {
  AppSnackBar.show({
    content: <span style={{ color: '#ffffff', fontSize: scaler().sp(14), lineHeight: 1.5 }}>{message}</span>,
    background,
    ...(margin !== undefined ? { margin } : {}),
  });
}

/** The red accent and the green of the material palette. */
const CALLBACK_ERROR: Argb = 0xffff5252;
const CALLBACK_SUCCESS: Argb = 0xff4caf50;

/** A context for the sign-in controller: the app's messenger and navigation, with the caller's own mounted check. */
export function oauthCallbackContext(
  mounted: () => boolean,
  authProvider: OAuthSessionState,
): OAuthCallbackContext {
  return {
    mounted,
    authProvider,
    showSnackBar: (message, isError) =>
      showOAuthSnackBar(message, isError ? CALLBACK_ERROR : CALLBACK_SUCCESS),
    navigateTo: (path, options) => AppRouter.navigateTo(path, options),
  };
}
