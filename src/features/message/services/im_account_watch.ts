import { ImDatabaseService } from './im_database_service.ts';
import { ImInAppNotificationService } from './im_in_app_notification_service.ts';
import { ImLocalNotificationService } from './im_local_notification_service.ts';
import { ImService } from './im_service.ts';
import { ImWebSocketService } from './im_web_socket_service.ts';

/** What messaging reads of the app-wide session holder. */
export interface SessionSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly isLoggedIn: boolean; readonly userId: string | null };
}

/**
 * Ties messaging to the signed-in account, once at start-up: the message store holds the
 * history of the account signed in now only, and signing out ends what the last account had
 * running. Answers the unsubscribe.
 */
export function watchImAccount(
  session: SessionSource,
  onSignedOut: () => void = signOutMessaging,
): () => void {
  const account = () => {
    const s = session.getSnapshot();
    return s.isLoggedIn && s.userId ? s.userId : null;
  };
  ImDatabaseService.instance.bindAccountSource(account);
  let signedIn = session.getSnapshot().isLoggedIn;
  return session.subscribe(() => {
    const now = session.getSnapshot().isLoggedIn;
    if (signedIn && !now) onSignedOut();
    signedIn = now;
  });
}

/** Everything of messaging that belonged to the account that just signed out. */
export function signOutMessaging(): void {
  ImWebSocketService.instance.onSignedOut();
  ImService.instance.onSignedOut();
  ImInAppNotificationService.instance.onSignedOut();
  void ImLocalNotificationService.instance.removeMessageNotifications();
}
