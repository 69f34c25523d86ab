/*
 * Restores the session, then swaps the whole route stack for the page its flags choose: signed out
 * leads to the login whatever `requiresOnboarding` says, otherwise that flag decides between
 * onboarding and community.
 */
import { useEffect } from 'react';
import { useAlive } from '../../core/navigation/navigation_hooks.ts';
import { AppRouter } from '../../config/app_router.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import splashImage from '../../assets/images/zezuz.webp';

/** The first page: a full-screen image while the session is restored, then one of three places. */
export function SplashScreen() {
  const auth = useAuthProvider();
  const alive = useAlive();

  useEffect(() => {
    // Belongs to one effect run: after the cleanup its pending restore can no longer navigate,
    // while a newer run still may.
    let cancelled = false;
    void (async () => {
      await auth.initialize();
      if (cancelled || !alive()) return;
      const target = auth.isLoggedIn
        ? auth.requiresOnboarding
          ? '/onboarding'
          : '/community'
        : '/auth/login';
      void AppRouter.navigateTo(target, { clearStack: true });
    })();
    return () => {
      cancelled = true;
    };
  }, [auth, alive]);

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#2e2a6b' }}>
      <img
        src={splashImage}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
