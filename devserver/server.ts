/*
 * Starts two loopback HTTP servers, a community API with an IM socket attached and a user centre,
 * in one process over the same in-memory state, fault settings and request log. Both must be
 * listening before their OAuth origins can be linked, because the ports may be picked at bind
 * time. The caller gets back the live objects, so it can read or change the data that the request
 * handlers use.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp } from './app.ts';
import { communityRouter } from './community.ts';
import { controlRouter } from './control.ts';
import { Faults } from './faults.ts';
import { linkOAuthOrigins } from './oauth.ts';
import { attachImSocket } from './im_socket.ts';
import { RequestLog } from './request_log.ts';
import { createSeedState, resetState, type DevState } from './seed.ts';
import { userCenterRouter } from './user_center.ts';

export interface DevServerOptions {
  /** Community server port; 0 (the default) picks a free one. */
  port?: number;
  /** Must be a loopback address; default 127.0.0.1. */
  host?: string;
  /** User centre port; 0 (the default) picks a free one. */
  userCenterPort?: number;
  /** Suppress the one-line-per-request output. */
  quiet?: boolean;
}

export interface DevServer {
  readonly communityOrigin: string;
  readonly userCenterOrigin: string;
  readonly state: DevState;
  readonly faults: Faults;
  readonly requestLog: RequestLog;
  /** Reseed data, clear faults and the request log. */
  reset(): void;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`devserver only binds loopback addresses, not ${host}`);

  const state = createSeedState();
  const faults = new Faults();
  const requestLog = new RequestLog();
  const closing = new AbortController();
  const print = options.quiet ? () => {} : (line: string) => console.log(line);
  // Reseeds the existing state object rather than swapping it, so both apps and the caller keep
  // valid references.
  const reset = () => {
    resetState(state);
    faults.clear();
    requestLog.clear();
  };
  const shared = { state, faults, log: requestLog, print, signal: closing.signal };

  const community = createApp({
    ...shared,
    name: 'community',
    router: communityRouter(),
    control: controlRouter({ state, faults, log: requestLog, reset }),
  });
  const im = attachImSocket(community, { ...shared, name: 'community' });
  const userCenter = createApp({ ...shared, name: 'userCenter', router: userCenterRouter() });

  const servers: Server[] = [];
  let closed: Promise<void> | undefined;
  // The first call stores its promise and later calls return the same one, so shutdown runs once.
  const close = () =>
    (closed ??= (async () => {
      closing.abort();
      im.close();
      // Holds just the servers that got as far as listening, which lets a half-finished start be
      // closed too.
      await Promise.all(servers.map(shutdown));
    })());

  try {
    const communityPort = await listen(community, options.port ?? 0, host);
    servers.push(community);
    const userCenterPort = await listen(userCenter, options.userCenterPort ?? 0, host);
    servers.push(userCenter);
    linkOAuthOrigins(state, {
      communityOrigin: origin(host, communityPort),
      userCenterOrigin: origin(host, userCenterPort),
    });
    return {
      communityOrigin: origin(host, communityPort),
      userCenterOrigin: origin(host, userCenterPort),
      state,
      faults,
      requestLog,
      reset,
      close,
    };
  } catch (err) {
    // If the second port is taken, the community server is already listening and has to be
    // released before the error is passed on.
    await close();
    throw err;
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // From here the promise is settled, so later server errors must not go to its reject
      // handler.
      server.off('error', reject);
      // With port 0 the real number is known only once the server is bound.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shutdown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Keep-alive sockets would otherwise hold close() open until they time out.
    server.closeAllConnections();
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
