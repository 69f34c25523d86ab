import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_USER_ID } from '../../devserver/seed.ts';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import { issueCommunitySession, profileOf } from '../../devserver/session.ts';
import { ApiService } from '../../src/core/services/api_service.ts';
import { DownloadService } from '../../src/core/services/download_service.ts';
import { OAuthMobileSession } from '../../src/features/auth/models/oauth_models.ts';
import { AuthService } from '../../src/features/auth/services/auth_service.ts';
import { OAuthTicketSessionService } from '../../src/features/auth/services/oauth_ticket_session_service.ts';
import { StorageService } from '../../src/features/auth/services/storage_service.ts';
import { NodeFetchTransport } from './node_fetch_transport.ts';
import { installNodePlatform, type NodePlatform } from './node_platform.ts';

export interface StandInScope {
  /** The running stand-in; valid inside tests and hooks. */
  readonly server: DevServer;
  /** The Node platform of the current test, with real HTTP to the stand-in. */
  readonly platform: NodePlatform;
}

/**
 * One stand-in server for the file: started before its tests on free ports, reset before each
 * one, with a fresh Node platform that speaks real HTTP and the services pointed at it. The
 * set-up file drops every singleton after each test, so nothing carries over to the next.
 */
export function useStandIn(): StandInScope {
  let server: DevServer | undefined;
  let current: NodePlatform | undefined;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const s = server!;
    s.reset();
    current = installNodePlatform({ http: new NodeFetchTransport() });
    pointServicesAt(s);
  });
  return {
    get server() {
      if (!server) throw new Error('the stand-in runs only inside tests');
      return server;
    },
    get platform() {
      if (!current) throw new Error('the stand-in platform exists only inside tests');
      return current;
    },
  };
}

export interface ServiceOrigins {
  readonly communityOrigin: string;
  readonly userCenterOrigin?: string;
}

/**
 * Every service with an origin of its own talks to these origins (a stand-in, or the made-up
 * origins of a scripted transport) until the set-up file resets them after the test.
 */
export function pointServicesAt({ communityOrigin, userCenterOrigin }: ServiceOrigins): void {
  ApiService.resetInstance({ origin: communityOrigin });
  DownloadService.resetInstance({ origin: communityOrigin });
  AuthService.resetInstance({ communityOrigin, ...(userCenterOrigin ? { userCenterOrigin } : {}) });
}

export interface SignedIn {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Signs a seeded user in as a finished sign-in leaves it: a session issued by the stand-in,
 * stored by the sign-in's own step (tokens, profile JSON, community user id) with the expiry it
 * was issued with, and the token held by the API client. `new AuthProvider().initialize()`
 * restores it.
 */
export async function signInAs(server: DevServer, userId: string = DEMO_USER_ID): Promise<SignedIn> {
  const user = server.state.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no seeded user ${userId}`);
  const tokens = issueCommunitySession(server.state, userId);
  const session = OAuthMobileSession.fromJson({ tokens: { ...tokens }, user: profileOf(user) });
  await new OAuthTicketSessionService().persistSession(session);
  const storage = await StorageService.getInstance();
  await storage.setTokenExpiresAt(new Date(Date.now() + tokens.expires_in * 1000));
  ApiService.instance.setAuthToken(session.accessToken);
  return { userId, accessToken: session.accessToken, refreshToken: session.refreshToken };
}
