import { useEffect, type ReactNode } from 'react';
import type { NavigatorKey } from '../../../core/navigation/navigator.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { platform } from '../../../platform/platform.ts';
import { OAuthLoginController } from '../controllers/oauth_login_controller.ts';
import { oauthCallbackContext } from './oauth_snack_bar.tsx';

/**
 * Lives above the navigator for the life of the app and hands every app link (the one that
 * started the app and those that arrive later) to the sign-in controller. A link that arrives
 * before the navigator exists is dropped.
 */
export function OAuthCallbackListener({
  navigatorKey,
  children,
}: {
  navigatorKey: NavigatorKey;
  children: ReactNode;
}) {
  const authProvider = useAuthProvider();
  useEffect(() => {
    const links = platform().deepLinks;
    let listening = true;
    const handOver = (link: string) => {
      const navigator = navigatorKey.current;
      if (!listening || !navigator) return;
      const context = oauthCallbackContext(() => navigatorKey.current === navigator, authProvider);
      void OAuthLoginController.instance.handleCallback(context, link).catch(() => undefined);
    };
    links.initialLink().then(
      (link) => {
        if (link) handOver(link);
      },
      () => undefined,
    );
    const stop = links.onLink(handOver);
    return () => {
      listening = false;
      stop();
    };
  }, [navigatorKey, authProvider]);
  return <>{children}</>;
}
