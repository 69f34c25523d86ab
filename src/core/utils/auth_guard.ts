import { appNavigatorKey } from '../navigation/navigator.ts';
import { appAuthProvider, type AuthProvider } from '../services/auth_provider.ts';

/**
 * The guard of actions that need an account: true when signed in; otherwise it opens the login
 * page on top of the current one, without waiting for it, and answers false.
 */
export function requireLogin(auth: AuthProvider = appAuthProvider()): boolean {
  if (auth.isLoggedIn) return true;
  void appNavigatorKey.pushNamed('/auth/login');
  return false;
}
