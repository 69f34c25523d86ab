import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_USER_ID } from '../../devserver/seed.ts';
import { startDevServer, type DevServer } from '../../devserver/server.ts';
import { issueCommunitySession } from '../../devserver/session.ts';
import { AppDatabaseService } from '../../src/core/database/app_database_service.ts';
import { ApiService } from '../../src/core/services/api_service.ts';
import { DownloadService } from '../../src/core/services/download_service.ts';
import { formatLocalIsoDateTime } from '../../src/core/utils/iso_date_time.ts';
import { AuthService } from '../../src/features/auth/services/auth_service.ts';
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
 * one, with a fresh Node platform that speaks real HTTP and the services pointed at it.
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

/** Every service with an origin of its own talks to the stand-in from now on. */
export function pointServicesAt(server: DevServer): void {
  ApiService.resetInstance({ origin: server.communityOrigin });
  DownloadService.resetInstance({ origin: server.communityOrigin });
  AuthService.resetInstance({
    communityOrigin: server.communityOrigin,
    userCenterOrigin: server.userCenterOrigin,
  });
}

export interface SignedIn {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Signs a seeded user in as a finished sign-in would leave it: a session issued by the stand-in,
 * stored in the key-value store and held by the API client and the token holder.
 */
export async function signInAs(server: DevServer, userId: string = DEMO_USER_ID): Promise<SignedIn> {
  const session = issueCommunitySession(server.state, userId);
  await StorageService.getInstance();
  const db = AppDatabaseService.instance;
  const expiresAt = formatLocalIsoDateTime(new Date(Date.now() + session.expires_in * 1000));
  await db.set('community_token', session.access_token);
  await db.set('community_refresh_token', session.refresh_token);
  await db.set('token_expires_at', expiresAt);
  ApiService.instance.setAuthToken(session.access_token);
  return { userId, accessToken: session.access_token, refreshToken: session.refresh_token };
}
