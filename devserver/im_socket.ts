/*
 * Accepts WebSocket upgrades on an existing HTTP server and hands the signed-in ones to the
 * messaging relay. An upgrade is logged first, then checked for its path, then for a matching
 * fault, then for a valid token, and only after that does the handshake take place. Until then
 * there is just a raw socket, so refusals are written as plain HTTP bytes. The log entry is filled
 * in as the outcome becomes known.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { waitFor, type AppDeps } from './app.ts';
import { faultReply } from './faults.ts';
import { fail, flatHeaders, notFound, queryObject, rawHttpResponse, type Reply } from './http.ts';
import { messagingRelay } from './messaging.ts';
import { tokenUser } from './session.ts';

export const IM_PATH = '/api/im/ws';

export interface ImSocket {
  readonly clients: ReadonlySet<WebSocket>;
  close(): void;
}

/** Instant-messaging socket on the community server. Upgrades go through the request log and faults like any request. */
export function attachImSocket(
  server: Server,
  deps: Pick<AppDeps, 'name' | 'faults' | 'log' | 'print' | 'signal' | 'state'>,
): ImSocket {
  // With noServer the library adds no upgrade listener of its own, so the handshake waits for the
  // handleUpgrade call below.
  const wss = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Must be set before any await: a socket error without a listener would be thrown and could
    // end the process.
    socket.on('error', () => {});
    upgrade(req, socket, head).catch((err: unknown) => {
      console.error('[community] websocket upgrade failed:', err);
      socket.destroy();
    });
  });

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const entry = deps.log.record({
      server: deps.name,
      method: 'GET',
      path,
      query: queryObject(url.searchParams),
      headers: flatHeaders(req.headers),
      body: '',
      time: new Date().toISOString(),
      upgrade: true,
    });
    const refuse = (reply: Reply) => {
      entry.status = reply.status;
      socket.end(rawHttpResponse(reply));
    };
    if (path !== IM_PATH) return refuse(notFound());

    // Taken after the path check, so an upgrade to another path never uses up a fault's remaining
    // count.
    const rule = deps.faults.take(deps.name, 'GET', path, false);
    if (rule) entry.fault = rule.kind;
    if (rule?.delayMs && !(await waitFor(rule.delayMs, deps.signal))) return void socket.destroy();
    // Null for "delay" and "patch" as well, so those go on to the token check.
    const override = rule ? faultReply(rule) : null;
    // An upgrade has no answer to lose after acting: both drops end the connection.
    if (override === 'drop' || rule?.kind === 'dropAfter') return void socket.destroy();
    if (override) return refuse(override);

    // The community access token in the query, as the relay takes it.
    const token = url.searchParams.get('token') ?? '';
    const user = tokenUser(deps.state, 'access', token);
    if (!user) return refuse(fail(401, 401, '未登录或登录已过期'));

    wss.handleUpgrade(req, socket, head, (ws) => {
      entry.status = 101;
      deps.print(`[community] websocket ${path} open (${wss.clients.size} connected)`);
      messagingRelay(deps.state).attach(ws, user.id, token);
      ws.on('close', (code) => deps.print(`[community] websocket ${path} closed ${code}`));
    });
  }

  return {
    clients: wss.clients,
    close() {
      // terminate() cuts each connection without a closing handshake, so shutdown does not wait
      // for clients to answer.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
