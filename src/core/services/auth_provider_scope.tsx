import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { appAuthProvider, type AuthProvider, type AuthSnapshot } from './auth_provider.ts';

const AuthProviderContext = createContext<AuthProvider | null>(null);

/** Hands a session holder down to the screens below; without one they get the app-wide holder. */
export function AuthProviderScope({ provider, children }: { provider: AuthProvider; children: ReactNode }) {
  return <AuthProviderContext.Provider value={provider}>{children}</AuthProviderContext.Provider>;
}

/** The session holder, without subscribing to its changes (for actions such as `requireLogin`). */
export function useAuthProvider(): AuthProvider {
  return useContext(AuthProviderContext) ?? appAuthProvider();
}

/** The session as it is now; the component is drawn again whenever it changes. */
export function useAuthState(): AuthSnapshot {
  const provider = useAuthProvider();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}
