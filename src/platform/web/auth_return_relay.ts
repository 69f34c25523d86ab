import { canonicalAppLink } from '../deep_links.ts';

/**
 * What the sign-in pop-up of the web build and the window that opened it share: the broadcast
 * channel on which the app loaded in the pop-up hands over its return address, and the mark that
 * tells it a window is waiting for one. Kept apart from the pop-up itself so that start-up can
 * check it without loading the rest.
 */
export const AUTH_RETURN_CHANNEL = 'vanta-auth-return';
/** Marks, for the app loaded in the pop-up, that a sign-in window of this origin is awaited. */
const WAITING_KEY = 'vanta.authWindowOpenedAt';
const WAITING_LIMIT_MS = 10 * 60_000;
const RELAY_ACK_MS = 1500;

export type RelayMessage = { type: 'link'; id: string; link: string } | { type: 'ack'; id: string };

function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export function markWaiting(win: Window): void {
  try {
    storage(win)?.setItem(WAITING_KEY, String(Date.now()));
  } catch {
    // Without storage only the opener's own watch brings the address back.
  }
}

export function clearWaiting(win: Window): void {
  try {
    storage(win)?.removeItem(WAITING_KEY);
  } catch {
    // Nothing to clear.
  }
}

function isWaiting(win: Window): boolean {
  const since = Number(storage(win)?.getItem(WAITING_KEY) ?? NaN);
  const age = Date.now() - since;
  return Number.isFinite(age) && age >= 0 && age <= WAITING_LIMIT_MS;
}

export function isRelayMessage(value: unknown): value is RelayMessage {
  const m = value as Partial<RelayMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.id === 'string' &&
    (m.type === 'ack' || (m.type === 'link' && typeof (m as { link?: unknown }).link === 'string'))
  );
}

/** Whether this page may be the sign-in pop-up that hands its address back and closes. */
export function mayRelayAuthReturn(win: Window = window): boolean {
  return (
    canonicalAppLink(win.location.href, win.location.origin) !== null &&
    isWaiting(win) &&
    typeof BroadcastChannel === 'function'
  );
}

/**
 * Run first thing at start-up. When this page is the sign-in pop-up arriving back at
 * "<origin>/auth-return…" while its opener waits for it, hands the address to the opener and
 * closes; true means the app must not start in this window. When no opener answers, the page
 * starts as the app itself and takes the address as its launch link.
 */
export async function relayAuthReturn(win: Window = window): Promise<boolean> {
  const link = canonicalAppLink(win.location.href, win.location.origin);
  if (link === null || !mayRelayAuthReturn(win)) return false;
  const channel = new BroadcastChannel(AUTH_RETURN_CHANNEL);
  const id = Math.random().toString(36).slice(2);
  const acknowledged = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), RELAY_ACK_MS);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (isRelayMessage(message) && message.type === 'ack' && message.id === id) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    channel.postMessage({ type: 'link', id, link } satisfies RelayMessage);
  });
  channel.close();
  if (!acknowledged) {
    clearWaiting(win);
    return false;
  }
  win.document.body.textContent = '授权已完成，请返回澜禾';
  win.close();
  return true;
}
