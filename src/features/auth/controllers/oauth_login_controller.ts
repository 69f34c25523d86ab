import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { displayErrorText } from '../../../core/utils/error_text.ts';
import { OAuthCallbackPayload, OAuthFlowException } from '../models/oauth_models.ts';
import { OAuthPendingLogin } from '../services/oauth_pending_login.ts';
import { OAuthTicketSessionService } from '../services/oauth_ticket_session_service.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';

/** What the controller uses of the session state. */
export type OAuthSessionState = Pick<
  AuthProvider,
  'isLoggedIn' | 'userInfo' | 'pendingInitialize' | 'initialize' | 'isOnboardingRequired'
>;

/** Where a callback was handed over: the web-view page, or the app's navigator. */
export interface OAuthCallbackContext {
  /** Still shown: false once the page (or the navigator) is gone. */
  readonly mounted: () => boolean;
  readonly authProvider: OAuthSessionState;
  showSnackBar(message: string, isError: boolean): void;
  /** Starts the navigation; its promise is the new page's result. */
  navigateTo(path: string, options: { clearStack: boolean }): Promise<unknown>;
}

const LOG = 'OAuth';

/**
 * Takes the callback of a sign-in: trades its ticket for a session, stores it, lets the session
 * state take it up and routes on. One exchange runs at a time, and each delivery of a link is
 * handled once, however many roads bring it.
 */
export class OAuthLoginController {
  private static _instance: OAuthLoginController | null = null;

  static get instance(): OAuthLoginController {
    return (OAuthLoginController._instance ??= new OAuthLoginController(new OAuthTicketSessionService()));
  }

  /** Tests start from a fresh controller, as a new process would. */
  static resetInstance(): void {
    OAuthLoginController._instance = null;
  }

  /** Never emptied while the process lives. */
  private readonly claimedKeys = new Set<string>();
  private busy = false;

  private constructor(private readonly ticketService: OAuthTicketSessionService) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** False when `uri` is no callback address; true when it was taken (handled, refused or ignored). */
  async handleCallback(context: OAuthCallbackContext, uri: string): Promise<boolean> {
    const payload = OAuthCallbackPayload.tryParse(uri);
    if (!payload) return false;
    // Claimed before the first wait, so a second delivery arriving meanwhile is a no-op.
    if (this.claimedKeys.has(payload.claimKey)) return true;
    this.claimedKeys.add(payload.claimKey);

    // Only a sign-in this device started, and only while nobody is signed in: any other page or
    // app could otherwise sign the device into an account of its choosing.
    let solicited = false;
    try {
      solicited = (await OAuthPendingLogin.isPending()) && !context.authProvider.isLoggedIn;
    } catch {
      solicited = false;
    }
    if (!solicited) {
      devLog(LOG, 'callback', 'ignored: no sign-in of this device is waiting for it');
      return true;
    }

    if (this.busy) {
      context.showSnackBar('已有登录流程正在处理，请稍候', true);
      return true;
    }
    // A refused or broken authorisation ends the sign-in: back to an idle login page, as a
    // refused ticket does, so that the user can start again at once.
    if (payload.error !== '' || payload.ticket === '') {
      this.endSignIn();
      context.showSnackBar(
        payload.error !== '' ? `授权未完成：${payload.error}` : '浏览器回调缺少登录凭证，请重新登录',
        true,
      );
      if (context.mounted()) void context.navigateTo('/auth/login', { clearStack: true });
      return true;
    }

    this.busy = true;
    try {
      const provider = context.authProvider;
      const session = await this.ticketService.exchangeTicket(payload.ticket);
      // A run that began before this sign-in must neither clear nor read the store after the new session is in.
      const earlier = provider.pendingInitialize;
      if (earlier) await earlier.catch(() => undefined);
      await this.ticketService.persistSession(session);
      if (!context.mounted()) return true;
      await provider.initialize();
      if (!context.mounted()) return true;
      if (!provider.isLoggedIn) throw new OAuthFlowException('登录失败，请重新登录');
      devLog(LOG, 'callback', 'signed in');
      context.showSnackBar('登录成功', false);
      // Started, not awaited: the promise is the new page's result, which comes only when it leaves the stack.
      void context.navigateTo(
        provider.isOnboardingRequired(provider.userInfo) ? '/onboarding' : '/community',
        {
          clearStack: true,
        },
      );
    } catch (error) {
      devLog(LOG, 'callback', 'the sign-in failed', {
        error: error instanceof Error ? error.name : typeof error,
      });
      if (context.mounted()) {
        context.showSnackBar(displayErrorText(error), true);
        void context.navigateTo('/auth/login', { clearStack: true });
      }
    } finally {
      this.busy = false;
      this.endSignIn();
    }
    return true;
  }

  private endSignIn(): void {
    void OAuthPendingLogin.clear().catch(() => undefined);
  }
}

joinResetRegistry(() => OAuthLoginController.resetInstance());
