/*
 * Keeps direct conversations in memory, serves them over HTTP and pushes frames to open
 * WebSockets. A send runs from its route through sendAs, which stores the message with storeOnly
 * and then hands a JSON frame to the recipient's sockets; a read mark travels back to the
 * message's sender. The stored data lives in the area's slice, while the relay hangs on the
 * DevState object itself and notices a reset by seeing a different users array. A socket must go
 * through attach before a push can reach it. The control routes drive the same functions to send
 * as another user, drop sockets or fill in history without a push.
 */
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket, RawData } from 'ws';
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import type { Router } from './router.ts';
import { findUser, type DevState, type SeedUser } from './seed.ts';
import { signedInUser } from './session.ts';

/**
 * Private messaging: the session, conversations, message pages, sending, delivery and read
 * acknowledgements, the messaging user list, and the relay that pushes frames to the sockets at
 * "/api/im/ws". Messaging ids are the seeded user ids; a member's "user_id" is the username.
 */

export interface ImStoredMessage {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string;
  type: string;
  /** ISO-8601 in UTC. */
  created_at: string;
  /**
   * Key chosen by the sending client, so a repeated send can be recognised. Null for seeded
   * messages and for sends without a key.
   */
  client_msg_id: string | null;
  /**
   * Set when the recipient acknowledges or reads the message. It stays on the server: messageJson
   * leaves it out.
   */
  delivered: boolean;
  /**
   * One flag is enough because a conversation has two members: it tells whether the one who did
   * not send the message has read it.
   */
  read: boolean;
}

export interface ImStoredConversation {
  id: string;
  type: 'direct';
  /** Messaging user ids, in the order the conversation was made. */
  members: [string, string];
  /**
   * Oldest first. The last element serves as the conversation's last message and pages are cut
   * from the end, so whatever adds messages has to keep this order.
   */
  messages: ImStoredMessage[];
}

export interface MessagingSlice {
  conversations: ImStoredConversation[];
  /**
   * One counter for all conversations, since findMessage looks a message up by its id alone.
   */
  nextMessageId: number;
  nextConversationId: number;
  /** Last time handed out, so no two messages share a millisecond. */
  lastTimeMs: number;
  switches: {
    /** A message is pushed also to the sender's other sockets, as from the user's other devices. */
    echoToSender: boolean;
  };
}

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const SEED_BASE = Date.UTC(2026, 11, 24, 1, 0, 0);

function seedMessage(
  id: number,
  conversation: string,
  sender: string,
  minutes: number,
  content: string,
  read: boolean,
): ImStoredMessage {
  // The id is added as milliseconds, which keeps seeded times distinct. Message 5002 at minute 3
  // lies 180,000 + 5,002 = 185,002 ms after the base.
  return {
    id: String(id),
    conversation_id: conversation,
    sender_id: sender,
    content,
    type: 'text',
    created_at: new Date(SEED_BASE + minutes * 60_000 + id).toISOString(),
    client_msg_id: null,
    delivered: true,
    read,
  };
}

function seedMessaging(): MessagingSlice {
  // The counters start above the seeded ids (5001 to 5202 for messages, 101 to 103 for
  // conversations), so new ids cannot collide with them. User 1001 starts with two unread
  // messages, both in conversation 101.
  return {
    nextMessageId: 6000,
    nextConversationId: 200,
    lastTimeMs: 0,
    switches: { echoToSender: false },
    conversations: [
      {
        id: '101',
        type: 'direct',
        members: ['1001', '1002'],
        messages: [
          seedMessage(5001, '101', '1002', 0, '周末一起去爬山吗？', true),
          seedMessage(5002, '101', '1001', 3, '好呀，去哪座山？', true),
          seedMessage(5003, '101', '1002', 5, '北边那座，早上七点出发。', true),
          seedMessage(5004, '101', '1001', 8, '没问题，我带水和干粮。', true),
          seedMessage(5005, '101', '1002', 60, '对了，记得带外套，山顶风大。', false),
          seedMessage(5006, '101', '1002', 61, '到时候楼下见～', false),
        ],
      },
      {
        id: '102',
        type: 'direct',
        members: ['1004', '1001'],
        messages: [
          seedMessage(5101, '102', '1004', 20, '红烧肉的做法已经更新啦', true),
          seedMessage(5102, '102', '1001', 25, '收到，今晚就试试！', true),
          seedMessage(5103, '102', '1004', 30, '火候小一点，慢慢炖。', true),
        ],
      },
      {
        id: '103',
        type: 'direct',
        members: ['1002', '1004'],
        messages: [
          seedMessage(5201, '103', '1002', 40, '老陈，下次教我做面。', true),
          seedMessage(5202, '103', '1004', 45, '随时来！', false),
        ],
      },
    ],
  };
}

/**
 * messagingArea is declared at the end of the module. That works because the arrow function reads
 * it when called, not while the module loads.
 */
export const messagingOf = (state: DevState): MessagingSlice => sliceOf(state, messagingArea);

/** Times strictly after every time handed out before. */
function nextTime(slice: MessagingSlice): string {
  // Stored times can lie ahead of the real clock, as seeded or added history may, so the newest
  // stored time counts too. The trailing 0 keeps Math.max from returning -Infinity when there are
  // no messages.
  const latest = Math.max(
    ...slice.conversations.flatMap((c) => c.messages.map((m) => Date.parse(m.created_at))),
    0,
  );
  // With a clock of 1000, a newest stored time of 5000 and 5003 handed out last, the result is
  // max(1000, 5001, 5004) = 5004. A new message therefore sorts after everything stored.
  const at = Math.max(Date.now(), latest + 1, slice.lastTimeMs + 1);
  slice.lastTimeMs = at;
  return new Date(at).toISOString();
}

function originOf(ctx: RequestContext): string {
  // Built from the Host header, so absolute URLs point to the same address the client used for its
  // request.
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function memberOf(user: SeedUser, origin: string): Record<string, unknown> {
  // The avatar path is appended directly to the origin and so has to begin with a slash. A user
  // without an avatar gets null.
  return {
    id: user.id,
    user_id: user.username,
    nickname: user.nickname,
    avatar: user.avatar ? origin + user.avatar : null,
  };
}

/**
 * The one wire form of a message, shared by the HTTP replies and the relay's "new_message" frame,
 * so a client can treat both alike.
 */
function messageJson(m: ImStoredMessage): Record<string, unknown> {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    content: m.content,
    type: m.type,
    created_at: m.created_at,
    is_read: m.read,
  };
}

function unreadFor(c: ImStoredConversation, userId: string): number {
  // A user's own messages do not count, whatever their read flag says.
  return c.messages.filter((m) => m.sender_id !== userId && !m.read).length;
}

function conversationJson(state: DevState, c: ImStoredConversation, userId: string, origin: string) {
  // Undefined for a conversation without messages; last_message and updated_at then become null.
  const last = c.messages[c.messages.length - 1];
  return {
    id: c.id,
    type: c.type,
    members: c.members.map((id) => {
      // A member without a user record is reduced to the bare id instead of failing the whole
      // list. The long-inbox control creates such peers.
      const u = findUser(state, id);
      return u ? memberOf(u, origin) : { id };
    }),
    last_message: last ? messageJson(last) : null,
    updated_at: last?.created_at ?? null,
    unread_count: unreadFor(c, userId),
  };
}

function findMessage(slice: MessagingSlice, id: string): ImStoredMessage | undefined {
  // Walks through the conversations in turn. An unknown id gives undefined, which the
  // acknowledgement routes turn into a 404.
  for (const c of slice.conversations) {
    const m = c.messages.find((x) => x.id === id);
    if (m) return m;
  }
  return undefined;
}

/** A three-part token: the claims in the middle, not signed by anything the client checks. */
function relayToken(user: SeedUser): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The exp claim counts whole seconds, hence the division by 1000. The token runs for one hour
  // from now.
  const claims = { user_id: user.id, username: user.username, exp: Math.floor(Date.now() / 1000) + 3600 };
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.${randomBytes(16).toString('base64url')}`;
}

/**
 * Stores a message as the send endpoint does and pushes it over the relay to the recipient
 * (and, by the switch, to the sender's sockets).
 */
export function sendAs(
  state: DevState,
  senderId: string,
  conversation: ImStoredConversation,
  content: string,
  clientMsgId: string | null = null,
): ImStoredMessage {
  const slice = messagingOf(state);
  // The key is looked up before anything is stored. A retry by the same sender in the same
  // conversation gets the first message back, with no second copy and no second frame. Without a
  // key, two equal texts become two messages.
  if (clientMsgId) {
    const same = conversation.messages.find(
      (m) => m.sender_id === senderId && m.client_msg_id === clientMsgId,
    );
    if (same) return same;
  }
  const message = storeOnly(state, senderId, conversation, content);
  // storeOnly leaves the key null, so it has to be recorded here for a later retry to match.
  message.client_msg_id = clientMsgId;
  const frame = { type: 'new_message', data: messageJson(message) };
  const relay = messagingRelay(state);
  for (const member of conversation.members) {
    // A recipient without sockets is no error: sendFrame then reaches nobody, and the message
    // waits in the conversation until it is fetched.
    if (member !== senderId || slice.switches.echoToSender) relay.sendFrame(member, frame);
  }
  return message;
}

/** A message stored as sent, with nothing pushed. */
function storeOnly(
  state: DevState,
  senderId: string,
  conversation: ImStoredConversation,
  content: string,
): ImStoredMessage {
  const slice = messagingOf(state);
  // Id and time are both taken at the moment of storing and both only grow, so appending keeps the
  // conversation in order.
  const message: ImStoredMessage = {
    id: String(slice.nextMessageId++),
    conversation_id: conversation.id,
    sender_id: senderId,
    content,
    type: 'text',
    created_at: nextTime(slice),
    client_msg_id: null,
    delivered: false,
    read: false,
  };
  conversation.messages.push(message);
  return message;
}

/** The direct conversation of two users, made when missing. */
export function directConversation(state: DevState, a: string, b: string): ImStoredConversation {
  const slice = messagingOf(state);
  // Sorting makes the key independent of who asks: 1002 with 1001 and 1001 with 1002 both give
  // "1001,1002".
  const pair = [a, b].sort().join(',');
  // The spread copies members first, because sort works in place and would change the stored
  // order.
  const found = slice.conversations.find((c) => [...c.members].sort().join(',') === pair);
  if (found) return found;
  // The first argument becomes members[0]. The long-inbox control relies on this to pick the
  // sender.
  const created: ImStoredConversation = {
    id: String(slice.nextConversationId++),
    type: 'direct',
    members: [a, b],
    messages: [],
  };
  slice.conversations.push(created);
  return created;
}

function guarded(handler: (ctx: RequestContext, user: SeedUser) => Reply): (ctx: RequestContext) => Reply {
  // signedInUser yields either a finished reply or a user. The handler runs only in the second
  // case, so it can take its user for granted.
  return (ctx) => {
    const auth = signedInUser(ctx);
    return 'reply' in auth ? auth.reply : handler(ctx, auth.user);
  };
}

function memberConversation(
  ctx: RequestContext,
  user: SeedUser,
): { conversation: ImStoredConversation } | { reply: Reply } {
  // An unknown conversation answers 404 and one the user does not belong to 403. Callers test for
  // "reply" and pass it on unchanged.
  const conversation = messagingOf(ctx.state).conversations.find((c) => c.id === ctx.params.id);
  if (!conversation) return { reply: fail(404, 404, '会话不存在') };
  if (!conversation.members.includes(user.id)) return { reply: fail(403, 403, '无权访问该会话') };
  return { conversation };
}

function addMessagingRoutes(router: Router): void {
  router
    .post(
      '/api/im/session',
      guarded((_ctx, user) => ok({ token: relayToken(user), uid: Number(user.id) })),
    )
    .get(
      '/api/im/conversations',
      guarded((ctx, user) => {
        const origin = originOf(ctx);
        // Newest activity first. The times share one ISO format, so comparing them as text gives
        // time order, and conversations without messages sort last. filter has already made a new
        // array, so the sort leaves the slice's order alone.
        const mine = messagingOf(ctx.state)
          .conversations.filter((c) => c.members.includes(user.id))
          .map((c) => conversationJson(ctx.state, c, user.id, origin))
          .sort((a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')));
        return ok(mine);
      }),
    )
    .post(
      '/api/im/conversations',
      guarded((ctx, user) => {
        const ids = bodyObject(ctx).member_ids;
        // The id must be a JSON integer, alone in its array: [1002] becomes "1002", while ["1002"]
        // and [1002, 1004] are refused with 400.
        const peerId =
          Array.isArray(ids) && ids.length === 1 && Number.isInteger(ids[0]) ? String(ids[0]) : null;
        if (peerId === null) return fail(400, 400, 'member_ids 须为一个用户 id');
        if (!findUser(ctx.state, peerId)) return fail(404, 404, '用户不存在');
        // Opening a chat with the same peer twice returns the existing conversation with its
        // messages.
        const c = directConversation(ctx.state, user.id, peerId);
        return ok(conversationJson(ctx.state, c, user.id, originOf(ctx)));
      }),
    )
    .get(
      '/api/im/conversations/:id/messages',
      guarded((ctx, user) => {
        const found = memberConversation(ctx, user);
        if ('reply' in found) return found.reply;
        // Text that is no number, and 0, fall back to 50; the rest is held between 1 and 100. So
        // "abc" gives 50, "500" gives 100 and "-3" gives 1.
        const limit = Math.min(Math.max(Number.parseInt(ctx.query.limit ?? '50', 10) || 50, 1), 100);
        // Takes the newest messages but keeps them oldest first. The lower bound of 1 matters
        // here, since slice(-0) would return the whole list.
        return ok({ list: found.conversation.messages.slice(-limit).map(messageJson) });
      }),
    )
    .post(
      '/api/im/conversations/:id/messages',
      guarded((ctx, user) => {
        const found = memberConversation(ctx, user);
        if ('reply' in found) return found.reply;
        const body = bodyObject(ctx);
        const content = body.content;
        // Trimming serves the check alone; the content is stored with its outer spaces.
        if (typeof content !== 'string' || content.trim() === '') return fail(400, 400, '消息内容不能为空');
        // A key that is not a string counts as no key, so such a send is not matched against
        // earlier ones.
        const clientMsgId = typeof body.client_msg_id === 'string' ? body.client_msg_id : null;
        return ok(
          messageJson(sendAs(ctx.state, user.id, found.conversation, content, clientMsgId)),
          '发送成功',
        );
      }),
    )
    .post(
      '/api/im/messages/:id/delivered',
      guarded((ctx, user) => {
        const m = findMessage(messagingOf(ctx.state), ctx.params.id ?? '');
        if (!m) return fail(404, 404, '消息不存在');
        // A sender's acknowledgement of their own message changes nothing, yet is answered as a
        // success.
        if (m.sender_id !== user.id) m.delivered = true;
        return ok(null);
      }),
    )
    .post(
      '/api/im/messages/:id/read',
      guarded((ctx, user) => {
        const m = findMessage(messagingOf(ctx.state), ctx.params.id ?? '');
        if (!m) return fail(404, 404, '消息不存在');
        // Only the first read changes state and pushes a frame; a repeated call still succeeds,
        // silently. Reading implies delivery, so both flags are set even if no delivered
        // acknowledgement came before.
        if (m.sender_id !== user.id && !m.read) {
          m.read = true;
          m.delivered = true;
          messagingRelay(ctx.state).sendFrame(m.sender_id, {
            type: 'read',
            data: { message_id: m.id, conversation_id: m.conversation_id },
          });
        }
        return ok(null);
      }),
    )
    .get(
      '/api/im/users',
      guarded((ctx) => {
        const origin = originOf(ctx);
        const relay = messagingRelay(ctx.state);
        // Online means at least one open socket. socketsOf drops sockets from before a reset
        // first, so those do not count.
        return ok(
          ctx.state.users.map((u) => ({ ...memberOf(u, origin), online: relay.socketsOf(u.id).length > 0 })),
        );
      }),
    );
}

// --- the relay ---------------------------------------------------------------------------------

export interface RelayFrame {
  readonly userId: string;
  /**
   * The decoded text, or for a binary frame a placeholder with its size, such as "<binary 4
   * bytes>".
   */
  readonly text: string;
}

/**
 * One record per connection. A user may hold several, so removal compares the record itself and
 * not the user id.
 */
interface RelaySocket {
  readonly ws: WebSocket;
  readonly userId: string;
  readonly token: string;
}

/**
 * The sockets of signed-in users and what they sent. Events: "open" (userId, token), "close"
 * (userId, token, code), "frame" (RelayFrame). A reset of the stand-in ends every socket.
 */
export class MessagingRelay extends EventEmitter {
  private sockets: RelaySocket[] = [];
  /** Every frame a client sent, oldest first. */
  readonly clientFrames: RelayFrame[] = [];
  /**
   * The users array seen last. It is compared by identity, not by content.
   */
  private generation: unknown;

  constructor(private readonly state: DevState) {
    super();
    this.generation = state.users;
  }

  /** Sockets of an earlier seed (before a reset) are closed on first sight. */
  private sweep(): void {
    // A reset is recognised by state.users being a different array; editing the same array in
    // place goes unnoticed. The methods that read or extend the socket list call this first.
    if (this.generation === this.state.users) return;
    this.generation = this.state.users;
    // terminate drops the connection without a closing handshake. The close listener from attach
    // still runs for it and emits "close", although the record has left the list by then.
    for (const s of this.sockets) s.ws.terminate();
    this.sockets = [];
    // Emptied in place, because the field is readonly and others may hold the same array.
    this.clientFrames.length = 0;
  }

  attach(ws: WebSocket, userId: string, token: string): void {
    // Has to come before the push: otherwise the next sweep after a reset would end this new
    // socket along with the old ones.
    this.sweep();
    const entry: RelaySocket = { ws, userId, token };
    this.sockets.push(entry);
    ws.on('message', (data: RawData, isBinary: boolean) => this.onClientFrame(entry, data, isBinary));
    ws.on('close', (code: number) => {
      // Other sockets of the same user stay listed, so that user remains online.
      this.sockets = this.sockets.filter((s) => s !== entry);
      this.emit('close', userId, token, code);
    });
    // Emitted last, with the record listed and the listeners in place, so an "open" listener can
    // send to this socket at once.
    this.emit('open', userId, token);
  }

  socketsOf(userId: string): WebSocket[] {
    this.sweep();
    return this.sockets.filter((s) => s.userId === userId).map((s) => s.ws);
  }

  /** Who holds an open socket, with the access token it opened with. */
  openSockets(): { userId: string; token: string }[] {
    this.sweep();
    return this.sockets.map((s) => ({ userId: s.userId, token: s.token }));
  }

  /** A frame to every socket of a user: an object as JSON text, a text as it is, bytes as binary. */
  sendFrame(userId: string, frame: unknown): number {
    // The returned count is the number of sockets written to, not a proof that a client received
    // the frame. It is 0 for a user who is not connected.
    const targets = this.socketsOf(userId);
    for (const ws of targets) {
      // Bytes are tested first, since JSON.stringify would turn them into an object with numbered
      // keys.
      if (frame instanceof Uint8Array) ws.send(frame, { binary: true });
      else ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    }
    return targets.length;
  }

  /** Closes every socket with a close code, or resets its TCP connection. */
  closeAll(how: { code?: number; reason?: string } | 'reset' = {}): number {
    this.sweep();
    // A snapshot, so the loop and the returned count cover the same sockets even while closing
    // ones leave the list.
    const all = [...this.sockets];
    for (const { ws } of all) {
      if (how === 'reset') {
        // _socket is internal to the ws library and absent from its types, hence the cast.
        // Resetting it lets the client see a broken connection with no close frame; where the
        // method is not available, terminate takes its place.
        const raw = (ws as unknown as { _socket?: Socket })._socket;
        if (raw && typeof raw.resetAndDestroy === 'function') raw.resetAndDestroy();
        else ws.terminate();
      } else {
        // 1001 is the WebSocket code for "going away", used when the caller names none.
        ws.close(how.code ?? 1001, how.reason ?? '');
      }
    }
    return all.length;
  }

  private onClientFrame(entry: RelaySocket, data: RawData, isBinary: boolean): void {
    const text = isBinary ? `<binary ${rawLength(data)} bytes>` : rawText(data);
    const frame: RelayFrame = { userId: entry.userId, text };
    // Recorded before the event, so a "frame" listener already finds it in clientFrames.
    this.clientFrames.push(frame);
    this.emit('frame', frame);
    // A ping is an ordinary text message here, not a WebSocket control frame. The pong goes back
    // to the socket that asked, not to the user's others.
    if (!isBinary && isPing(text)) entry.ws.send(JSON.stringify({ type: 'pong' }));
  }
}

function rawText(data: RawData): string {
  // A message may arrive as a list of fragments. They are joined before decoding, because a
  // multi-byte character can be split between two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function rawLength(data: RawData): number {
  // Fragments of 3 and 5 bytes count as 8.
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return (data as ArrayBuffer).byteLength;
}

function isPing(text: string): boolean {
  try {
    // JSON.parse accepts the text "null", and typeof null is "object", so null needs its own test.
    // Text that is not JSON ends in the catch and is no ping.
    const value = JSON.parse(text) as { type?: unknown } | null;
    return typeof value === 'object' && value !== null && value.type === 'ping';
  } catch {
    return false;
  }
}

/**
 * Keyed weakly by the state object: each state has its own sockets, and a relay can be collected
 * together with its state.
 */
const relays = new WeakMap<DevState, MessagingRelay>();

/** The relay of one stand-in (its state outlives resets; the sockets do not). */
export function messagingRelay(state: DevState): MessagingRelay {
  let relay = relays.get(state);
  if (!relay) {
    relay = new MessagingRelay(state);
    relays.set(state, relay);
  }
  return relay;
}

// --- controls ----------------------------------------------------------------------------------

/** Bytes that are not UTF-8, for the binary-frame control. */
export const BAD_UTF8 = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);

/** Control bodies are read as JSON whatever their Content-Type, as the control API's own are. */
export function controlBody(ctx: RequestContext): Record<string, unknown> {
  // The parsed body wins if it has any keys; otherwise the raw text is tried. Arrays, null, plain
  // values and broken JSON all become {}, so the control routes see missing fields instead of an
  // exception.
  const declared = bodyObject(ctx);
  if (Object.keys(declared).length > 0) return declared;
  try {
    const parsed: unknown = JSON.parse(ctx.bodyText);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function addMessagingControls(router: Router): void {
  router
    .post('/__devserver/im/frames', (ctx) => {
      const body = controlBody(ctx);
      const userId = String(body.user_id ?? '');
      // badUtf8 takes precedence over a frame in the same body, because JSON cannot carry such
      // bytes itself.
      const frame = body.badUtf8 === true ? BAD_UTF8 : body.frame;
      return ok({ sockets: messagingRelay(ctx.state).sendFrame(userId, frame) });
    })
    .post('/__devserver/im/close-sockets', (ctx) => {
      const body = controlBody(ctx);
      const relay = messagingRelay(ctx.state);
      // A code or reason of the wrong type is left out, so closeAll uses its defaults. With reset
      // set, both are ignored.
      const closed =
        body.reset === true
          ? relay.closeAll('reset')
          : relay.closeAll({
              ...(typeof body.code === 'number' ? { code: body.code } : {}),
              ...(typeof body.reason === 'string' ? { reason: body.reason } : {}),
            });
      return ok({ closed });
    })
    .post('/__devserver/im/peer-send', (ctx) => {
      const body = controlBody(ctx);
      const from = String(body.from ?? '');
      const to = String(body.to ?? '');
      const content = typeof body.content === 'string' ? body.content : '';
      // Held between 1 and 2000: 0 becomes 1 and 5000 becomes 2000. Anything but an integer means
      // one message.
      const count = Number.isInteger(body.count) ? Math.min(Math.max(body.count as number, 1), 2000) : 1;
      if (!findUser(ctx.state, from) || !findUser(ctx.state, to) || content === '')
        return fail(400, 400, 'from, to and content are needed');
      const conversation = directConversation(ctx.state, from, to);
      const sent: ImStoredMessage[] = [];
      for (let i = 0; i < count; i++) {
        // A series is numbered to tell its messages apart: "hi" with count 3 gives "hi 1", "hi 2"
        // and "hi 3". A single message keeps its text.
        const text = count === 1 ? content : `${content} ${i + 1}`;
        // `push: false` stores it as the send path does but leaves the relay silent (a lost push).
        if (body.push === false) sent.push(storeOnly(ctx.state, from, conversation, text));
        else sent.push(sendAs(ctx.state, from, conversation, text));
      }
      // The reply's shape follows count: one object for a single message, an array for a series.
      return ok(count === 1 ? messageJson(sent[0]!) : sent.map(messageJson));
    })
    .post('/__devserver/im/history', (ctx) => {
      // Read messages at the given times, for a chat that spans several days; nothing is pushed.
      const body = controlBody(ctx);
      const members = Array.isArray(body.members) ? body.members.map(String) : [];
      const entries = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
      const [a, b] = members;
      if (members.length !== 2 || !a || !b || !findUser(ctx.state, a) || !findUser(ctx.state, b))
        return fail(400, 400, 'members must be two seeded user ids');
      const conversation = directConversation(ctx.state, a, b);
      const slice = messagingOf(ctx.state);
      const added: ImStoredMessage[] = [];
      for (const entry of entries) {
        // An entry that is no object becomes {}, so it fails the checks below with a 400 instead
        // of throwing.
        const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
        const at = typeof e.at === 'string' ? Date.parse(e.at) : Number.NaN;
        const sender = String(e.sender ?? '');
        // A bad entry ends the request before any message of the batch joins the conversation, as
        // they are appended after the loop.
        if (!members.includes(sender) || typeof e.content !== 'string' || !Number.isFinite(at))
          return fail(400, 400, 'each message needs a member as sender, content and an ISO time at');
        added.push({
          id: String(slice.nextMessageId++),
          conversation_id: conversation.id,
          sender_id: sender,
          content: e.content,
          type: 'text',
          created_at: new Date(at).toISOString(),
          client_msg_id: null,
          delivered: true,
          read: true,
        });
      }
      conversation.messages.push(...added);
      // Added messages may be older than those already there, so the whole list is sorted again to
      // keep the newest last. The sort is stable: messages with equal times keep their order.
      conversation.messages.sort((x, y) => Date.parse(x.created_at) - Date.parse(y.created_at));
      return ok({ conversation_id: conversation.id, messages: added.map(messageJson) });
    })
    .post('/__devserver/im/long-inbox', (ctx) => {
      // A long conversation list: `count` peers without a profile, each with one unread message.
      const body = controlBody(ctx);
      const userId = String(body.user_id ?? '');
      const count = Number.isInteger(body.count) ? Math.min(Math.max(body.count as number, 1), 500) : 100;
      if (!findUser(ctx.state, userId)) return fail(400, 400, 'user_id is needed');
      const ids: string[] = [];
      for (let i = 1; i <= count; i++) {
        // The peers get ids from 90001 upwards. Calling again with the same user finds the same
        // conversations and adds another message to each.
        const conversation = directConversation(ctx.state, String(90_000 + i), userId);
        // The peer was passed first and so is members[0], which makes the message an incoming one
        // for the user.
        storeOnly(ctx.state, conversation.members[0], conversation, `来信 ${i}`);
        ids.push(conversation.id);
      }
      return ok(ids);
    })
    .get('/__devserver/im/client-frames', (ctx) => ok(messagingRelay(ctx.state).clientFrames))
    .get('/__devserver/im/sockets', (ctx) =>
      ok(
        messagingRelay(ctx.state)
          .openSockets()
          .map((s) => ({ user_id: s.userId, token: s.token })),
      ),
    )
    .put('/__devserver/im/switches', (ctx) => {
      const body = controlBody(ctx);
      const switches = messagingOf(ctx.state).switches;
      // Anything but a boolean leaves the switch as it is; the reply shows the current setting
      // either way.
      if (typeof body.echoToSender === 'boolean') switches.echoToSender = body.echoToSender;
      return ok(switches);
    });
}

export const messagingArea = defineArea({
  name: 'messaging',
  seed: seedMessaging,
  community: addMessagingRoutes,
  control: addMessagingControls,
});
