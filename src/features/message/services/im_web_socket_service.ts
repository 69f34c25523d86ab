import { maskedAddress, maskedJson, maskedValue } from '../../../core/network/log_masking.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { AuthTokenHolder } from '../../../core/services/auth_token_holder.ts';
import { Broadcast } from '../../../core/utils/broadcast.ts';
import { devLog } from '../../../core/utils/dev_log.ts';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { ImMessage } from '../models/im_models.ts';
import { MessageStorageService } from './message_storage_service.ts';

export const PING_INTERVAL_MS = 25_000;
export const FIRST_BACKOFF_MS = 1_000;
export const MAX_BACKOFF_MS = 30_000;
export const IM_SOCKET_PATH = '/api/im/ws';
const PING_FRAME = JSON.stringify({ type: 'ping' });

/** What the link needs of a WebSocket: the browser's own API, which `ws` also offers. */
export interface ImSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type ImSocketFactory = (url: string) => ImSocket;

/** The browser's WebSocket, present in the Android web view and in Chromium alike. */
const browserSocket: ImSocketFactory = (url) => new WebSocket(url) as unknown as ImSocket;

export interface ImReadReceipt {
  readonly message_id: string;
  readonly conversation_id: string;
}

function _wsLog(step: string, message: string, data?: Record<string, unknown>): void {
  devLog('IM.ws', step, message, data);
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

const MESSAGE_TYPES = new Set(['message', 'new_message', 'chat.message']);
const RECEIPT_TYPES = new Set(['read', 'message_read', 'read_receipt', 'chat.read', 'delivered']);

/** One opening: its socket, the token it carried and how it ended. */
interface Attempt {
  readonly socket: ImSocket;
  readonly token: string;
  opened: boolean;
  ended: boolean;
  finish: () => void;
}

/**
 * The one link to the messaging relay: it receives new messages (stored on arrival), sync
 * requests and receipts, and sends nothing but a ping every 25 s. Once wanted, it reconnects
 * after 1 s, doubling to 30 s, until sign-out.
 */
export class ImWebSocketService {
  private static _instance: ImWebSocketService | null = null;

  static get instance(): ImWebSocketService {
    return (ImWebSocketService._instance ??= new ImWebSocketService());
  }

  static resetInstance(): void {
    ImWebSocketService._instance?.onSignedOut();
    ImWebSocketService._instance = null;
  }

  /** How sockets are made; tests in Node hand in `ws`. */
  static socketFactory: ImSocketFactory = browserSocket;

  readonly messages = new Broadcast<ImMessage>();
  readonly connectionState = new Broadcast<boolean>();
  readonly syncNeeded = new Broadcast<string>();
  readonly readReceipts = new Broadcast<ImReadReceipt>();

  private _attempt: Attempt | null = null;
  private _channel: ImSocket | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _backoffMs = FIRST_BACKOFF_MS;
  private _shouldReconnect = false;
  private _connecting = false;
  /** A renewal after a failed handshake gave a token since the link was last open. */
  private _renewedSinceOpen = false;
  /** Bumped by sign-out: a renewal that ends after it opens nothing. */
  private _generation = 0;

  private constructor() {}

  /** Whether the link is open now. */
  get isOpen(): boolean {
    return this._channel !== null;
  }

  /** Opens the link unless it is open or opening; without a token it does nothing. */
  async connect(): Promise<void> {
    const token = AuthTokenHolder.instance.accessToken;
    if (!token) {
      _wsLog('connect', 'aborted: no JWT available');
      return;
    }
    this._shouldReconnect = true;
    if (this._channel !== null || this._connecting) {
      _wsLog('connect', 'already connected/connecting, ignoring');
      return;
    }
    await this._openChannel(token);
  }

  /** Ends the link of the account that signed out, and everything it would still deliver. */
  onSignedOut(): void {
    this._shouldReconnect = false;
    this._cancelReconnect();
    this._stopPingTimer();
    const attempt = this._attempt;
    this._attempt = null;
    this._channel = null;
    this._connecting = false;
    this._backoffMs = FIRST_BACKOFF_MS;
    this._renewedSinceOpen = false;
    this._generation++;
    if (attempt) {
      attempt.ended = true;
      try {
        attempt.socket.close();
      } catch {
        // Already closing.
      }
      attempt.finish();
    }
  }

  private _url(token: string): { url: string; logged: string } {
    const origin = new URL(ApiService.instance.apiOrigin);
    const scheme = origin.protocol === 'http:' ? 'ws' : 'wss';
    const base = `${scheme}://${origin.host}${IM_SOCKET_PATH}`;
    const url = `${base}?token=${encodeURIComponent(token)}`;
    return { url, logged: maskedAddress(url) };
  }

  private _openChannel(token: string): Promise<void> {
    this._connecting = true;
    this._cancelReconnect();
    const { url, logged } = this._url(token);
    _wsLog('open', 'connecting', { url: logged });
    return new Promise<void>((resolve) => {
      let socket: ImSocket;
      try {
        socket = ImWebSocketService.socketFactory(url);
      } catch (error) {
        this._connecting = false;
        _wsLog('open', 'handshake failed', { error: describe(error) });
        this._scheduleReconnect();
        resolve();
        return;
      }
      const attempt: Attempt = { socket, token, opened: false, ended: false, finish: resolve };
      this._attempt = attempt;
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        if (this._attempt !== attempt || attempt.ended) return;
        attempt.opened = true;
        this._channel = socket;
        this._connecting = false;
        this._backoffMs = FIRST_BACKOFF_MS;
        this._renewedSinceOpen = false;
        _wsLog('open', 'connected');
        this.connectionState.publish(true);
        this._startPingTimer();
        resolve();
      };
      socket.onmessage = (event) => {
        if (this._attempt === attempt && attempt.opened && !attempt.ended) this._handleFrame(event.data);
      };
      // A browser reports a failure as an error and then a close: one ending per socket.
      socket.onerror = (event) => this._ended(attempt, 'error', event);
      socket.onclose = (event) => this._ended(attempt, 'close', event);
    });
  }

  private _ended(attempt: Attempt, how: 'error' | 'close', event: unknown): void {
    if (attempt.ended || this._attempt !== attempt) return;
    attempt.ended = true;
    this._attempt = null;
    if (!attempt.opened) {
      this._connecting = false;
      _wsLog('open', 'handshake failed', { reason: how });
      attempt.finish();
      void this._afterFailedHandshake(attempt.token);
      return;
    }
    if (how === 'error') {
      _wsLog('stream', 'error', { error: describe(event) });
    } else {
      const e = event as { code?: number; reason?: string };
      _wsLog('stream', `closed code=${e.code ?? 'none'} reason=${e.reason ? e.reason : 'none'}`);
    }
    this._onDisconnected();
  }

  /**
   * The browser does not tell why a handshake failed; a token that expired while the link was
   * down is one cause, so the token is renewed once, the way a refused request renews it, and
   * the link opens at once with the new one. Otherwise, and after a renewal, it waits its turn.
   * A renewal the server refuses ends the session, which ends the link.
   */
  private async _afterFailedHandshake(token: string): Promise<void> {
    const generation = this._generation;
    let renewed = false;
    if (!this._renewedSinceOpen && this._shouldReconnect) {
      renewed = await ApiService.instance.renewRefusedToken(token);
      if (generation !== this._generation || !this._shouldReconnect) return;
      // A connect() during the renewal went ahead: its attempt decides what comes next.
      if (this._attempt !== null || this._channel !== null) return;
    }
    const fresh = AuthTokenHolder.instance.accessToken;
    if (renewed && fresh) {
      this._renewedSinceOpen = true;
      _wsLog('reconnect', 'token renewed, connecting again');
      void this._openChannel(fresh);
      return;
    }
    this._scheduleReconnect();
  }

  private _onDisconnected(): void {
    this.connectionState.publish(false);
    this._stopPingTimer();
    this._channel = null;
    if (this._shouldReconnect) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._shouldReconnect) return;
    this._cancelReconnect();
    _wsLog('reconnect', `scheduled in ${Math.floor(this._backoffMs / 1000)}s`);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._backoffMs = Math.min(this._backoffMs * 2, MAX_BACKOFF_MS);
      const token = AuthTokenHolder.instance.accessToken;
      if (!token) {
        _wsLog('reconnect', 'aborted: no JWT');
        return;
      }
      void this._openChannel(token);
    }, this._backoffMs);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startPingTimer(): void {
    this._stopPingTimer();
    this._pingTimer = setInterval(() => {
      const channel = this._channel;
      if (!channel) return;
      try {
        channel.send(PING_FRAME);
      } catch (error) {
        _wsLog('ping', 'send failed', { error: describe(error) });
      }
    }, PING_INTERVAL_MS);
  }

  private _stopPingTimer(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  _handleFrame(data: unknown): void {
    let text: string;
    if (typeof data === 'string') {
      text = data;
    } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      try {
        text = utf8Strict.decode(bytes);
      } catch {
        _wsLog('frame', 'binary frame ignored', { bytes: bytes.byteLength });
        return;
      }
    } else {
      _wsLog('frame', `unknown frame type ${Object.prototype.toString.call(data)}`);
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      _wsLog('frame', 'invalid json', { text: maskedJson(text) });
      return;
    }
    if (!isJsonObject(frame)) {
      _wsLog('frame', 'non-object payload ignored', { text: maskedJson(text) });
      return;
    }
    const type = textForm(frame['type']);
    if (type === 'pong') return;
    if (type === 'error') {
      _wsLog('frame', 'server error', { payload: maskedValue(frame) });
    } else if (MESSAGE_TYPES.has(type)) {
      this._handleIncomingMessage(frame);
    } else if (RECEIPT_TYPES.has(type)) {
      this._handleReadReceipt(frame);
    } else {
      _wsLog('frame', `unhandled type=${type}`, { payload: maskedValue(frame) });
    }
  }

  private _handleIncomingMessage(frame: JsonObject): void {
    let body: JsonObject = frame;
    for (const key of ['data', 'message', 'msg']) {
      const value = frame[key];
      if (isJsonObject(value) && firstPresent(value, ['id', 'message_id']) !== undefined) {
        body = value;
        break;
      }
    }
    if (body !== frame && firstPresent(body, ['conversation_id', 'chat_id']) === undefined) {
      const conversation = firstPresent(frame, ['conversation_id', 'chat_id']);
      if (conversation !== undefined) body = { ...body, conversation_id: conversation };
    }
    let message: ImMessage;
    try {
      message = ImMessage.fromJson(body);
    } catch (error) {
      _wsLog('msg', 'failed to parse ImMessage', { body: maskedValue(body), error: describe(error) });
      return;
    }
    if (message.id !== '' && message.chatId !== '') {
      _wsLog('msg', 'received', { id: message.id, chatId: message.chatId, sender: message.senderId });
      // Listeners get the message while it is still being stored.
      void MessageStorageService.instance
        .merge(message.chatId, [message.toJson()])
        .catch((error: unknown) => {
          _wsLog('msg', 'store failed', { id: message.id, error: describe(error) });
        });
      this.messages.publish(message);
      return;
    }
    const conversationId = textForm(firstPresent(frame, ['conversation_id', 'chat_id']));
    if (conversationId !== '') {
      _wsLog('msg', 'notification-only frame — emitting syncNeeded', { conversationId });
      this.syncNeeded.publish(conversationId);
    } else {
      _wsLog('msg', 'message missing id/chatId, dropping', { body: maskedValue(body) });
    }
  }

  private _handleReadReceipt(frame: JsonObject): void {
    let body: JsonObject = frame;
    for (const key of ['data', 'message', 'msg']) {
      const value = frame[key];
      if (isJsonObject(value)) {
        body = value;
        break;
      }
    }
    const messageId = textFirst(body, frame, ['message_id', 'msg_id', 'id'], ['message_id', 'msg_id']);
    const conversationId = textFirst(
      body,
      frame,
      ['conversation_id', 'chat_id'],
      ['conversation_id', 'chat_id'],
    );
    _wsLog('readReceipt', 'received', { msgId: messageId, convoId: conversationId });
    this.readReceipts.publish({ message_id: messageId, conversation_id: conversationId });
  }
}

/** The first of the body's keys, then the first of the frame's, as text. */
function textFirst(
  body: JsonObject,
  frame: JsonObject,
  bodyKeys: readonly string[],
  frameKeys: readonly string[],
): string {
  const inBody = firstPresent(body, bodyKeys);
  return textForm(inBody !== undefined ? inBody : firstPresent(frame, frameKeys));
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'type' in error)
    return String((error as { type: unknown }).type);
  return String(error);
}

joinResetRegistry(() => ImWebSocketService.resetInstance());
