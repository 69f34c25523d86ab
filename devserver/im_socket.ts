import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { waitFor, type AppDeps } from './app.ts';
import { faultReply } from './faults.ts';
import { flatHeaders, notFound, queryObject, rawHttpResponse, type Reply } from './http.ts';

export const IM_PATH = '/api/im/ws';

export interface ImSocket {
  readonly clients: ReadonlySet<WebSocket>;
  close(): void;
}

/** Instant-messaging socket on the community server. Upgrades go through the request log and faults like any request. */
export function attachImSocket(
  server: Server,
  deps: Pick<AppDeps, 'name' | 'faults' | 'log' | 'print' | 'signal'>,
): ImSocket {
  const wss = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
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

    const rule = deps.faults.take(deps.name, 'GET', path, false);
    if (rule) entry.fault = rule.kind;
    if (rule?.delayMs && !(await waitFor(rule.delayMs, deps.signal))) return void socket.destroy();
    const override = rule ? faultReply(rule) : null;
    if (override === 'drop') return void socket.destroy();
    if (override) return refuse(override);

    const refusal = authorize(req, url);
    if (refusal) return refuse(refusal);

    wss.handleUpgrade(req, socket, head, (ws) => {
      entry.status = 101;
      deps.print(`[community] websocket ${path} open (${wss.clients.size} connected)`);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onMessage(ws, data);
      });
      ws.on('close', (code) => deps.print(`[community] websocket ${path} closed ${code}`));
    });
  }

  return {
    clients: wss.clients,
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

/**
 * Token checking goes here: return a Reply (e.g. fail(401, 401, ...)) to refuse the upgrade,
 * or null to accept. Everything is accepted for now.
 */
function authorize(_req: IncomingMessage, _url: URL): Reply | null {
  return null;
}

function onMessage(ws: WebSocket, data: RawData): void {
  let message: unknown;
  try {
    message = JSON.parse(data.toString()) as unknown;
  } catch {
    return;
  }
  const type =
    typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
  switch (type) {
    case 'ping':
      ws.send(JSON.stringify({ type: 'pong' }));
      break;
    default:
      // Other frame types arrive with the chat endpoints.
      break;
  }
}
