/*
 * Drives the sign-in callback from incoming link to final route against a scripted transport and a
 * fake session state. Each test hands a link to the shared controller, then compares one ordered
 * list of messages and navigations with the requests sent and the token stored. Replies that are
 * held open let a test act in the middle of an exchange. Every test begins with a sign-in marked
 * as started, since the controller ignores callbacks nobody here asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_readers.ts';
import { installNodePlatform } from '../../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { OAuthPendingLogin, OAUTH_PENDING_LIMIT_MS } from '../services/oauth_pending_login.ts';
import { StorageService } from '../services/storage_service.ts';
import {
  OAuthLoginController,
  type OAuthCallbackContext,
  type OAuthSessionState,
} from './oauth_login_controller.ts';

/** The session state as far as the controller sees it; `initialize` signs in with `profile` unless told otherwise. */
class FakeSession implements OAuthSessionState {
  isLoggedIn = false;
  userInfo: JsonObject | null = null;
  pendingInitialize: Promise<void> | null = null;
  initializeCalls = 0;
  /**
   * The stored token at the moment of the call, which shows whether the session was persisted
   * before the session state was refreshed.
   */
  tokenSeenByInitialize: string | null = null;
  /**
   * When false, `initialize` still completes normally but leaves the state signed out, which the
   * controller has to detect by itself.
   */
  signsIn = true;
  profile: JsonObject = { id: 1, profile_completed: true };

  async initialize(): Promise<void> {
    this.initializeCalls++;
    this.tokenSeenByInitialize = (await StorageService.getInstance()).getCommunityToken();
    this.isLoggedIn = this.signsIn;
    this.userInfo = this.signsIn ? this.profile : null;
  }

  isOnboardingRequired(map: Readonly<JsonObject> | null | undefined): boolean {
    // An explicit false is needed; a null map or a missing field means no onboarding.
    return map?.['profile_completed'] === false;
  }
}

interface Recorded {
  context: OAuthCallbackContext;
  session: FakeSession;
  /**
   * Messages and navigations share one list, so their order relative to each other is checked as
   * well.
   */
  events: string[];
  unmount(): void;
}

function callbackContext(session = new FakeSession()): Recorded {
  const events: string[] = [];
  let mounted = true;
  return {
    session,
    events,
    unmount: () => (mounted = false),
    context: {
      mounted: () => mounted,
      authProvider: session,
      showSnackBar: (message, isError) => events.push(`${isError ? 'error' : 'success'}: ${message}`),
      navigateTo: (path, { clearStack }) => {
        events.push(`navigate ${path}${clearStack ? ' (clear)' : ''}`);
        // Never settles, like a page that stays open. A controller that awaited the navigation
        // would hang here, and its test would time out.
        return new Promise(() => undefined);
      },
    },
  };
}

const tokens = (access = 'a1'): ScriptedReply =>
  jsonReply(200, {
    code: 200,
    data: { tokens: { access_token: access, refresh_token: 'r1' }, user: { id: 5 } },
  });

let transport: ScriptedHttpTransport;
/**
 * Goes through the getter on each call, so no test holds on to an instance that a reset has
 * dropped.
 */
const controller = () => OAuthLoginController.instance;
const link = (ticket: string, extra = '') => `tivrahop://auth-return?ticket=${ticket}${extra}`;

/**
 * A promise settled from outside, used to hold a step open. The executor runs synchronously, so
 * `resolve` is assigned before the function returns, which the `!` tells the type checker.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Without a started sign-in `handleCallback` would ignore the links below; tests that need another
// state change it themselves.
beforeEach(async () => {
  transport = new ScriptedHttpTransport();
  installNodePlatform({ http: transport });
  await OAuthPendingLogin.markStarted();
});

describe('OAuthLoginController.handleCallback', () => {
  it('answers false for an address that is no callback', async () => {
    const { context, events } = callbackContext();
    expect(await controller().handleCallback(context, 'https://example.test/auth-return?ticket=t')).toBe(
      false,
    );
    expect(events).toEqual([]);
  });

  it.each([
    ['a completed profile', link('t1'), { id: 1, profile_completed: true }, '/community'],
    [
      'an unfinished profile, scheme in capitals',
      'TIVRAHOP://AUTH-RETURN?ticket=t1',
      { id: 1, profile_completed: false },
      '/onboarding',
    ],
  ])('signs in with %s and routes on', async (_, uri, profile, route) => {
    transport.reply(tokens());
    const { context, session, events } = callbackContext();
    session.profile = profile;
    expect(await controller().handleCallback(context, uri)).toBe(true);
    expect(events).toEqual(['success: 登录成功', `navigate ${route} (clear)`]);
    // The fresh run found the new session in the store.
    expect(session.tokenSeenByInitialize).toBe('a1');
    expect(controller().isBusy).toBe(false);
  });

  // An error wins over a ticket in the same link, so the first row must not spend its ticket. Both
  // links still count as callbacks and answer true.
  it.each([
    ['an "error" with a ticket', link('t1', '&error=access_denied'), 'error: 授权未完成：access_denied'],
    ['no ticket', 'tivrahop://auth-return?url=x', 'error: 浏览器回调缺少登录凭证，请重新登录'],
  ])('does not exchange %s, and returns to an idle login page', async (_, uri, message) => {
    const { context, events } = callbackContext();
    expect(await controller().handleCallback(context, uri)).toBe(true);
    expect(events).toEqual([message, 'navigate /auth/login (clear)']);
    expect(controller().isBusy).toBe(false);
    expect(transport.requests).toEqual([]);
  });

  it('exchanges a link delivered twice at once only once', async () => {
    transport.reply(tokens());
    const { context, events } = callbackContext();
    // Both calls start before either can finish. The first claims the link before its first await,
    // so the second finds the key taken and returns true without a message.
    const both = await Promise.all([
      controller().handleCallback(context, link('t1')),
      controller().handleCallback(context, link('t1')),
    ]);
    expect(both).toEqual([true, true]);
    expect(transport.requests).toHaveLength(1);
    expect(events).toEqual(['success: 登录成功', 'navigate /community (clear)']);
  });

  it('answers a second ticket during an exchange with the busy message, and ignores that link later', async () => {
    const release = deferred<ScriptedReply>();
    transport.reply(() => release.promise);
    const { context, events } = callbackContext();
    const first = controller().handleCallback(context, link('t1'));
    // The busy flag is raised just before the exchange, so a request seen by the transport means
    // that the second ticket will meet a busy controller.
    await expect.poll(() => transport.requests.length).toBe(1);
    expect(await controller().handleCallback(context, link('t2'))).toBe(true);
    expect(events).toEqual(['error: 已有登录流程正在处理，请稍候']);
    release.resolve(tokens());
    await first;
    // The refused link was claimed before the busy check, so delivering it again is a silent no-op
    // even though the exchange is over.
    expect(await controller().handleCallback(context, link('t2'))).toBe(true);
    expect(transport.requests).toHaveLength(1);
    expect(events).toEqual([
      'error: 已有登录流程正在处理，请稍候',
      'success: 登录成功',
      'navigate /community (clear)',
    ]);
  });

  it('lets an initialisation that began before it end before storing the session', async () => {
    transport.reply(tokens('new'));
    const { context, session } = callbackContext();
    const earlier = deferred();
    // Stands for a run already under way, which could otherwise read or clear the store around the
    // new session.
    session.pendingInitialize = earlier.promise;
    const storage = await StorageService.getInstance();
    await storage.setCommunityToken('old');
    const handling = controller().handleCallback(context, link('t1'));
    await expect.poll(() => transport.pending).toBe(0);
    // Gives a premature write time to show. Without the pause the check could pass merely because
    // the controller had not got that far.
    await new Promise((r) => setTimeout(r, 20));
    expect([storage.getCommunityToken(), session.initializeCalls]).toEqual(['old', 0]);
    earlier.resolve();
    await handling;
    // One call that saw "new" proves the order: earlier run ended, session stored, then the fresh
    // run.
    expect([storage.getCommunityToken(), session.tokenSeenByInitialize, session.initializeCalls]).toEqual([
      'new',
      'new',
      1,
    ]);
  });

  // The rows fail at different depths. The first is turned down during the exchange; the second
  // gets its tokens and stores them, but the session state stays signed out and the controller
  // throws its own error. Both end in the same handler.
  it.each([
    [
      'the server refuses the ticket',
      jsonReply(400, { code: 400, message: '凭证已过期' }),
      true,
      'error: 凭证已过期',
    ],
    ['the session is not signed in afterwards', tokens(), false, 'error: 登录失败，请重新登录'],
  ])('when %s, shows it and starts over at the login page', async (_, reply, signsIn, message) => {
    transport.reply(reply);
    const { context, session, events } = callbackContext();
    session.signsIn = signsIn;
    expect(await controller().handleCallback(context, link('t1'))).toBe(true);
    expect(events).toEqual([message, 'navigate /auth/login (clear)']);
    expect(controller().isBusy).toBe(false);

    // A new sign-in is taken, not refused as busy.
    await OAuthPendingLogin.markStarted();
    transport.reply(tokens());
    session.signsIn = true;
    // A new ticket is needed because claimed links are remembered for the controller's lifetime,
    // so "t1" would be ignored.
    await controller().handleCallback(context, link('t2'));
    // Skips the two events left by the failed attempt.
    expect(events.slice(2)).toEqual(['success: 登录成功', 'navigate /community (clear)']);
  });

  it('stores the session but goes no further when its context is gone', async () => {
    const release = deferred<ScriptedReply>();
    transport.reply(() => release.promise);
    const { context, session, events, unmount } = callbackContext();
    const handling = controller().handleCallback(context, link('t1'));
    await expect.poll(() => transport.requests.length).toBe(1);
    // The page goes away while the ticket is being exchanged. The session is persisted before the
    // first mounted check, so the ticket already spent is not wasted.
    unmount();
    release.resolve(tokens());
    expect(await handling).toBe(true);
    expect((await StorageService.getInstance()).getCommunityToken()).toBe('a1');
    // The early return still passes through `finally`, which lowers the busy flag.
    expect([session.initializeCalls, events, controller().isBusy]).toEqual([0, [], false]);
  });

  // The last row leaves the pending sign-in in place, so being signed in is enough by itself to
  // have the callback ignored.
  it.each([
    ['no sign-in was started here', async () => OAuthPendingLogin.clear(), false],
    [
      'the sign-in is over ten minutes old',
      async () => OAuthPendingLogin.markStarted(Date.now() - OAUTH_PENDING_LIMIT_MS - 1000),
      false,
    ],
    ['someone is signed in', async () => undefined, true],
  ])('ignores a callback, unseen, when %s', async (_, arrange, signedIn) => {
    await arrange();
    const { context, session, events } = callbackContext();
    session.isLoggedIn = signedIn;
    expect(await controller().handleCallback(context, link('t1'))).toBe(true);
    // Carries an error to show that the check for a pending sign-in comes first: not even a failed
    // authorisation may show a message or navigate.
    expect(await controller().handleCallback(context, link('t2', '&error=x'))).toBe(true);
    expect([transport.requests, events]).toEqual([[], []]);
  });

  it('takes one callback per started sign-in', async () => {
    transport.reply(tokens());
    const { context, events } = callbackContext();
    await controller().handleCallback(context, link('t1'));
    // A different ticket, so the duplicate check does not stop it. It is ignored because the first
    // callback has already signed the session in.
    await controller().handleCallback(context, link('t9'));
    expect(transport.requests).toHaveLength(1);
    expect(events).toEqual(['success: 登录成功', 'navigate /community (clear)']);
  });
});
