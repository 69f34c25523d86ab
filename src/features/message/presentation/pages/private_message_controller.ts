/*
 * Drives one direct chat as a state snapshot that a view renders and feeds with input, scroll and
 * send calls. Opening a chat settles its conversation id, draws the locally stored rows, then goes
 * through a shared tail that syncs history before it subscribes to the socket and starts two
 * timers. Syncs, socket events, paging and sends all replace the same rows array, and rows rebuilt
 * from the store are merged with failed sends so these survive. mount has to come first: it raises
 * the shown flag that guards the start and the live updates. Code that needs a conversation
 * returns early while chatId is null.
 */
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { devLog } from '../../../../core/utils/dev_log.ts';
import { isJsonObject, textForm, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { ImInAppNotificationService } from '../../services/im_in_app_notification_service.ts';
import { ImService } from '../../services/im_service.ts';
import { parseDecimalInt, type ImMessage } from '../../models/im_models.ts';
import { ImWebSocketService, type ImReadReceipt } from '../../services/im_web_socket_service.ts';

/**
 * This poll runs beside the socket, so a message the socket did not deliver is still picked up by
 * the next tick.
 */
export const SYNC_INTERVAL_MS = 30_000;
export const ONLINE_INTERVAL_MS = 30_000;
/** Closer than this to the end counts as "at the bottom". */
export const AT_BOTTOM_PX = 150;
/** Closer than this to the top loads the next older page. */
export const LOAD_MORE_PX = 60;
/**
 * How old an own message may be and still be marked read because the peer is online; 300,000 ms is
 * five minutes.
 */
const ONLINE_READ_WINDOW_MS = 300_000;
/**
 * Equal to the window above but independent of it: this one is handed to the cached user lookup,
 * so either can change alone.
 */
const USER_LOOKUP_LIFETIME_MS = 300_000;
export const SEND_FAILED = '消息发送失败，请重试';

/** What the opener passes. */
export interface PrivateMessageArgs {
  /** The peer's numeric user id as decimal text; may be empty. */
  readonly peerUserId: string;
  readonly peerName: string;
  readonly peerAvatar?: string | null;
  readonly peerBio?: string | null;
  /**
   * A non-empty value sends initChat down its shortest route, which never asks for the
   * conversation id. An empty string counts as absent.
   */
  readonly preKnownChatId?: string | null;
  /** The peer's community user id as the opener knows it. */
  readonly peerStringUserId?: string | null;
}

/** One row; never changed in place. */
export interface ChatRow {
  /**
   * The message's own id for stored rows, or a "pending_" id made on the client for a row being
   * sent. _isUnsent relies on that prefix.
   */
  readonly id: string;
  readonly content: string;
  /**
   * Fixed when the row is built, by comparing the sender with ownMessagingId() at that moment;
   * rows must be rebuilt to pick up a changed id.
   */
  readonly isMine: boolean;
  readonly createdAt: Date;
  readonly isRead: boolean;
  /** An own message not yet taken by the server: the client id its every send carries. */
  readonly clientMsgId?: string;
  /** Its send failed: it stays, with its text, until a resend goes through. */
  readonly failed?: boolean;
}

export interface ChatState {
  readonly rows: readonly ChatRow[];
  readonly input: string;
  /**
   * Derived from input by setInput and sendMessage, and written together with it. Whitespace alone
   * gives false.
   */
  readonly hasText: boolean;
  /**
   * Concerns the local store only: whether it holds messages older than the first row.
   */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly chatId: string | null;
  /**
   * One send at a time: both sendMessage and resendMessage refuse to start while this is true.
   */
  readonly sending: boolean;
  readonly initError: string | null;
  /** The server's history could not be had and nothing is stored: the view offers "重试". */
  readonly historyFailed: boolean;
  readonly muted: boolean;
  readonly peerCommunityUserId: string | null;
  readonly initialLoading: boolean;
  /**
   * Raised only around the sync of the start sequence. Syncs caused by the timer or the socket
   * leave it alone.
   */
  readonly syncing: boolean;
}

/** The message list's scroll position, as the view has it. */
export interface ChatScroll {
  /**
   * Extents reflect the rows drawn so far, which is why the controller reads them after a frame
   * when it has just changed the rows.
   */
  offset(): number;
  maxExtent(): number;
  minExtent(): number;
  jumpTo(offset: number): void;
  /** 250 ms, ease-out. */
  animateTo(offset: number): void;
}

/**
 * Only these members are reachable through the dependency, so a substitute needs no more than
 * them, and calling another service method means adding its name here.
 */
type Im = Pick<
  ImService,
  | 'initSession'
  | 'getOrCreateDirectChat'
  | 'loadCachedChatIdForPeer'
  | 'loadLocalMessages'
  | 'hasMoreLocalMessages'
  | 'fetchHistory'
  | 'markRead'
  | 'markLocalRead'
  | 'markLocalReadBatch'
  | 'sendMessageViaWs'
  | '_generateClientMsgId'
  | 'getPeerOnlineStatus'
  | 'getConversations'
  | 'imSelfUserId'
>;

export interface ChatDeps {
  readonly im: Im;
  readonly link: Pick<
    ImWebSocketService,
    'connect' | 'messages' | 'connectionState' | 'syncNeeded' | 'readReceipts' | 'isOpen'
  >;
  readonly inApp: Pick<ImInAppNotificationService, 'isMuted' | 'setMuted' | 'openConversationId'>;
  readonly api: Pick<ApiService, 'getCached'>;
  /** The signed-in user's id and profile map. */
  readonly session: () => { readonly userId: string | null; readonly userInfo: Readonly<JsonObject> | null };
  /**
   * Pending ids, their timestamps and the read cutoff all come from this clock, so two sends may
   * see the same value.
   */
  readonly now: () => number;
  /** Runs after the rows just set have been drawn. */
  readonly afterFrame: (run: () => void) => void;
  readonly snack: (text: string) => void;
  readonly log: (line: string) => void;
}

export function defaultChatDeps(
  session: ChatDeps['session'],
  view: Pick<ChatDeps, 'afterFrame' | 'snack'>,
): ChatDeps {
  // The services are shared instances, so what the controller writes on them, such as
  // openConversationId, outlives the page unless dispose clears it.
  return {
    im: ImService.instance,
    link: ImWebSocketService.instance,
    inApp: ImInAppNotificationService.instance,
    api: ApiService.instance,
    session,
    now: () => Date.now(),
    log: _pageLog,
    ...view,
  };
}

/** One line of the "IM.page" developer log. */
export function _pageLog(line: string): void {
  devLog('IM.page', 'page', line);
}

/**
 * Anchored at both ends: "user_42" matches, "user_42a" and "my_user_42" do not.
 */
const USER_ID = /^user_\d+$/;

/** A community user id: absent for blank text, a number or "user_" followed by digits. */
export function toValidCommunityUserId(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const trimmed = text.trim();
  // Both tests use the trimmed text, so " user_42 " is refused too, while " alice " comes back as
  // "alice".
  if (parseDecimalInt(trimmed) !== null || USER_ID.test(trimmed)) return null;
  return trimmed;
}

/**
 * Quotes keep an empty string ("") apart from a missing value (null) in the log lines.
 */
const quoted = (value: string | null | undefined) =>
  value === null || value === undefined ? 'null' : `"${value}"`;

function describe(error: unknown): string {
  // JavaScript lets any value be thrown, so a caught one need not be an Error.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The chat page without its view: the start that shows the stored history before the server's,
 * syncs, realtime updates, paging back, sending and read marks. Every step after an await checks
 * that the page is still shown.
 */
export class PrivateMessageController extends SnapshotStore<ChatState> {
  private _shown = false;
  /**
   * Numbers the mounts so that a frame callback can tell whether it belongs to the current one.
   */
  private _mounts = 0;
  private _subs: (() => void)[] = [];
  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _onlineTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Separates the first connection, which needs no catch-up, from a reconnection, which triggers a
   * sync.
   */
  private _wasConnected = false;
  /** An older page is in, its anchoring jump not yet made: the list's own scroll events don't count. */
  private _anchoring = false;
  /** Own messages whose send failed or is being retried, by row id: no sync drops them. */
  private readonly _unsent = new Map<string, ChatRow>();
  /** Set by the view while the list is on screen. */
  scroll: ChatScroll | null = null;

  /** Hands the list's scroller to the controller until the returned function takes it back. */
  attachScroll(port: ChatScroll): () => void {
    // The returned function clears the field only if it still holds this port. When a new list
    // attaches before the old one detaches, the late detach leaves the new scroller in place.
    this.scroll = port;
    return () => {
      if (this.scroll === port) this.scroll = null;
    };
  }

  constructor(
    readonly args: PrivateMessageArgs,
    private readonly deps: ChatDeps,
  ) {
    super({
      rows: [],
      input: '',
      hasText: false,
      hasMore: false,
      loadingMore: false,
      chatId: null,
      sending: false,
      initError: null,
      historyFailed: false,
      muted: false,
      peerCommunityUserId: toValidCommunityUserId(args.peerStringUserId),
      initialLoading: true,
      syncing: false,
    });
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The page is on screen: names its conversation at once and starts after the first frame. */
  mount(): void {
    this._shown = true;
    const known = this.args.preKnownChatId;
    // Set before any waiting, so the conversation already counts as open while the stored rows are
    // loading. The other routes can set it only once they have an id.
    if (known) this.deps.inApp.openConversationId = known;
    const mount = ++this._mounts;
    this.deps.afterFrame(() => {
      // With mount, dispose and mount again before a frame is drawn, the first callback holds 1
      // while the counter is 2, so only the second starts the chat.
      if (this._shown && mount === this._mounts) void this.initChat();
    });
  }

  /**
   * The page is gone. The store stays live (no base disposal): the page may mount it again, and
   * each step after a wait checks `shown` itself.
   */
  override dispose(): void {
    this._shown = false;
    // The shared marker is cleared only while it still names this page's conversation; a different
    // page may have claimed it in the meantime. Failed sends stay in _unsent and reappear on the
    // next mount.
    const open = this.deps.inApp.openConversationId;
    if (open !== null && (open === this.state.chatId || open === this.args.preKnownChatId)) {
      this.deps.inApp.openConversationId = null;
    }
    this._cancelRealtime();
  }

  private _ownUserId(): string {
    return this.deps.session().userId ?? '';
  }

  /** Worked out at each use: the session's messaging id, else the profile's "id", else the user id. */
  ownMessagingId(): string {
    const self = this.deps.im.imSelfUserId;
    if (self !== null) return self;
    const id = this.deps.session().userInfo?.['id'];
    // The profile value may be something other than a string, and sender ids are compared with
    // ===, so it is turned into text first.
    if (id !== undefined && id !== null) return textForm(id);
    return this._ownUserId();
  }

  private _rowOf(message: ImMessage): ChatRow {
    // Rows built here carry neither clientMsgId nor failed; those two belong to rows created by
    // sendMessage.
    return {
      id: message.id,
      content: message.content,
      isMine: message.senderId === this.ownMessagingId(),
      createdAt: message.createdAt,
      isRead: message.isRead,
    };
  }

  /** Rows from the store, with the unsent own messages sorted in. */
  private _withUnsent(rows: readonly ChatRow[]): ChatRow[] {
    // Returns a copy even with nothing to merge, so callers never share the array passed in.
    if (this._unsent.size === 0) return [...rows];
    // Rows already in the list under an unsent id are dropped first, and the map's version takes
    // their place; otherwise a retried row would appear twice. Sorting by time then puts a failed
    // message from 10:01 between stored ones from 10:00 and 10:02.
    return [...rows.filter((r) => !this._unsent.has(r.id)), ...this._unsent.values()].sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime(),
    );
  }

  private _cancelRealtime(): void {
    // Resets the fields as well as stopping things, so it can be called repeatedly: by dispose, at
    // each start and before each new subscription.
    for (const off of this._subs) off();
    this._subs = [];
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    if (this._onlineTimer !== null) clearInterval(this._onlineTimer);
    this._syncTimer = null;
    this._onlineTimer = null;
  }

  // --- start ---------------------------------------------------------------------------------

  async initChat(): Promise<void> {
    // Takes one of three routes. A conversation id from the opener or from the store shows local
    // rows first and leaves the network work to the background; with neither, the session and the
    // server's answer have to come before anything can be shown.
    const { im, inApp, log } = this.deps;
    const { peerUserId, peerName, preKnownChatId } = this.args;
    // A start can follow an earlier one, whose subscriptions and timers would otherwise keep
    // running during the new load.
    this._cancelRealtime();
    this._wasConnected = false;
    try {
      if (this._shown) this.set({ initError: null, initialLoading: true });
      log(
        `[initChat] start selfUserId=${quoted(this._ownUserId())} peerId=${quoted(peerUserId)} peerName=${quoted(peerName)} preKnownChatId=${quoted(preKnownChatId)}`,
      );

      if (preKnownChatId) {
        this._setChatId(preKnownChatId);
        this._loadMuteState();
        log(`[initChat] using pre-known chatId=${preKnownChatId}, loading local cache first`);
        // Only the local load is awaited. The returned promise therefore settles once stored rows
        // are in, before any sync has finished.
        await this.showLocalMessages();
        // This block is not awaited, so the surrounding try cannot catch its failures; it needs
        // the catch of its own at the end.
        void (async () => {
          await im.initSession();
          if (!this._shown) return;
          await this._commonTail();
        })().catch((error: unknown) => this._logFailure(error));
        return;
      }

      if (peerUserId !== '') {
        const stored = await im.loadCachedChatIdForPeer(peerUserId);
        if (stored && this._shown) {
          this._setChatId(stored);
          this._loadMuteState();
          inApp.openConversationId = stored;
          log(`[initChat] cached chatId=${stored} for peerId=${peerUserId}, showing local first`);
          await this.showLocalMessages();
          void (async () => {
            await im.initSession();
            if (!this._shown) return;
            // The server's id replaces the stored one when they differ. If the request reports
            // failure, the stored id stays and the tail syncs with that.
            const result = await im.getOrCreateDirectChat(peerUserId);
            if (result.success && result.chatId && this._shown) {
              this._setChatId(result.chatId);
              inApp.openConversationId = result.chatId;
            }
            await this._commonTail();
          })().catch((error: unknown) => this._logFailure(error));
          return;
        }
      }

      // Reached without a usable stored id. It is also reached when the page closed during the
      // lookup, and then the next check ends the start.
      await im.initSession();
      if (!this._shown) return;
      const result = await im.getOrCreateDirectChat(peerUserId);
      log(
        `[initChat] result success=${result.success} chatId=${result.chatId ?? 'null'} error=${result.error ?? 'null'}`,
      );
      if (!this._shown) return;
      // Success without a conversation id counts as failure, because nothing further can run
      // without one. The default text is used only when the result carries no error.
      if (!result.success || !result.chatId) {
        this.set({ initError: result.error ?? '无法建立对话', initialLoading: false });
        return;
      }
      this._setChatId(result.chatId);
      this._loadMuteState();
      inApp.openConversationId = result.chatId;
      await this.showLocalMessages();
      await this._commonTail();
    } catch (error) {
      this._logFailure(error);
    }
  }

  /** A store failure is logged and never leaves the page blank or locked. */
  private _logFailure(error: unknown): void {
    this.deps.log(`[initChat] failed: ${describe(error)}`);
    if (this._shown) this.set({ initialLoading: false, syncing: false });
  }

  private _setChatId(chatId: string): void {
    // Skipping an unchanged id avoids publishing a new state for nothing.
    if (this.state.chatId !== chatId) this.set({ chatId });
  }

  private async _commonTail(): Promise<void> {
    // Not awaited: it only improves the profile link, catches its own errors and should not delay
    // the messages.
    void this.resolvePeerCommunityUserId();
    if (this._shown) this.set({ syncing: true });
    try {
      await this.syncMessages();
    } finally {
      if (this._shown) this.set({ syncing: false });
    }
    // Without this check, a page closed during the sync would gain subscriptions and timers after
    // dispose had already cancelled them.
    if (!this._shown) return;
    void this._refreshOnlineStatus();
    this._subscribeRealtime();
  }

  async showLocalMessages(): Promise<void> {
    const chatId = this.state.chatId;
    if (chatId === null) return;
    try {
      const page = await this.deps.im.loadLocalMessages(chatId);
      if (!this._shown) return;
      this.set({ rows: this._withUnsent(page.map((m) => this._rowOf(m))), initialLoading: false });
      // The bottom moves when the new rows are laid out, so the jump waits for the frame that
      // draws them.
      this.deps.afterFrame(() => this._scrollToBottom(false));
      await this._refreshHasMore(chatId);
    } catch (error) {
      // Loading is lifted before the error goes on to the caller, so the page does not stay in its
      // loading state.
      if (this._shown && this.state.initialLoading) this.set({ initialLoading: false });
      throw error;
    }
  }

  private async _refreshHasMore(chatId: string): Promise<void> {
    // Takes the first row as the oldest one. An empty list leaves hasMore as it was.
    const first = this.state.rows[0];
    if (!first) return;
    const more = await this.deps.im.hasMoreLocalMessages(chatId, first.createdAt.getTime());
    if (this._shown && more !== this.state.hasMore) this.set({ hasMore: more });
  }

  // --- sync ----------------------------------------------------------------------------------

  async syncMessages(): Promise<void> {
    const chatId = this.state.chatId;
    if (chatId === null) return;
    const { im } = this.deps;
    // The page can hold messages even when fetched is false. Not fetched with 0 messages sets
    // historyFailed; not fetched with 3 shows those 3 without the flag; fetched with 0 is simply
    // an empty conversation.
    const { messages: page, fetched } = await im.fetchHistory(chatId);
    if (!this._shown) return;
    // Nothing stored stands in for a history the server did not give: that is a failure to show.
    this.set({ historyFailed: !fetched && page.length === 0 });
    // Measured before the rows are replaced, since new rows change the extent. At offset 900 of
    // 1000 the distance is 100, so the list follows to the bottom; at offset 800 it is 200, and a
    // reader looking at older messages is left there.
    const atBottom = this._atBottom();
    this.set({ rows: this._withUnsent(page.map((m) => this._rowOf(m))) });
    if (atBottom) this.deps.afterFrame(() => this._scrollToBottom(false));
    await this._refreshHasMore(chatId);
    const self = this.ownMessagingId();
    // Only the peer's messages are candidates; own unread ones wait for a receipt or for signs
    // that the peer is active.
    const unread = page.filter((m) => m.senderId !== self && !m.isRead).map((m) => m.id);
    if (unread.length === 0) return;
    // The server is told once per message without waiting, while the local batch is awaited
    // because the reload below has to read the updated flags.
    for (const id of unread) void im.markRead(id);
    await im.markLocalReadBatch(chatId, unread);
    if (!this._shown) return;
    const fresh = await im.loadLocalMessages(chatId);
    if (this._shown) this.set({ rows: this._withUnsent(fresh.map((m) => this._rowOf(m))) });
  }

  private _atBottom(): boolean {
    const scroll = this.scroll;
    // With no list attached there is no reading position to protect, so it counts as being at the
    // bottom.
    if (!scroll) return true;
    return scroll.maxExtent() - scroll.offset() < AT_BOTTOM_PX;
  }

  private _subscribeRealtime(): void {
    // The handlers below keep this id for their whole life. They filter by it, so another
    // conversation needs a new subscription.
    const chatId = this.state.chatId;
    if (chatId === null) return;
    const { link, log } = this.deps;
    void link.connect();
    // Drops any earlier set before the fields are overwritten; otherwise its timers and
    // subscriptions could no longer be stopped.
    this._cancelRealtime();
    // Wraps a handler so that an exception in it is logged under its label and does not travel
    // back into the stream that called it.
    const guarded =
      <T>(label: string, run: (value: T) => void) =>
      (value: T) => {
        try {
          run(value);
        } catch (error) {
          log(`${label}${describe(error)}`);
        }
      };
    // A link already open when the page subscribes counts as connected: a later true is a reconnection.
    this._wasConnected = link.isOpen;
    this._subs = [
      link.messages.subscribe(
        guarded('[ws] subscription error: ', (m: ImMessage) => {
          if (m.chatId === chatId) this._onRealtimeMessage(m);
        }),
      ),
      link.connectionState.subscribe((connected: boolean) => {
        // Drops are ignored and the flag is never lowered here. If the link was closed at
        // subscription, the first true only sets the flag and refreshes the online status, and the
        // next true runs a sync; if it was open, the first true already syncs.
        if (!connected) return;
        if (this._wasConnected) {
          log('[ws] reconnected — running HTTP catch-up sync');
          if (this._shown) void this._quietSync();
        }
        this._wasConnected = true;
        if (this._shown) void this._refreshOnlineStatus();
      }),
      link.syncNeeded.subscribe(
        guarded('[ws] syncNeeded subscription error: ', (id: string) => {
          if (id !== chatId) return;
          log(`[ws] syncNeeded for chatId=${id} — fetching via HTTP`);
          if (this._shown) void this._quietSync();
        }),
      ),
      link.readReceipts.subscribe(
        guarded('[ws] readReceipts subscription error: ', (receipt: ImReadReceipt) =>
          this._onReceipt(chatId, receipt),
        ),
      ),
    ];
    this._syncTimer = setInterval(() => {
      if (this._shown) void this._quietSync();
    }, SYNC_INTERVAL_MS);
    this._onlineTimer = setInterval(() => {
      if (this._shown) void this._refreshOnlineStatus();
    }, ONLINE_INTERVAL_MS);
  }

  private async _quietSync(): Promise<void> {
    // Its callers do not await it, so a failure has to end here as a log line or it would become
    // an unhandled rejection.
    try {
      await this.syncMessages();
    } catch (error) {
      this.deps.log(`[sync] failed: ${describe(error)}`);
    }
  }

  private _onReceipt(chatId: string, receipt: ImReadReceipt): void {
    // Both ids become text so that they can be compared with the string ids of rows and
    // conversations.
    const messageId = textForm(receipt.message_id);
    const conversationId = textForm(receipt.conversation_id);
    // A receipt without a conversation id is accepted and matched by message id alone; one naming
    // another conversation, or no message, is ignored.
    if ((conversationId !== '' && conversationId !== chatId) || messageId === '') return;
    this.deps.log(`[ws] readReceipt msgId=${messageId} — updating UI`);
    // The stored copy is marked even if the page is gone or has no such row, so a later load shows
    // the message as read. A failure here is swallowed and the visible row is still updated.
    void this.deps.im.markLocalRead(chatId, messageId).catch(() => undefined);
    if (!this._shown) return;
    const rows = this.state.rows;
    const index = rows.findIndex((r) => r.id === messageId && !r.isRead);
    // -1 means the row is not loaded or is already read, and no new state is published.
    if (index < 0) return;
    const next = [...rows];
    next[index] = { ...rows[index]!, isRead: true };
    this.set({ rows: next });
  }

  private _onRealtimeMessage(message: ImMessage): void {
    if (!this._shown) return;
    // The same message can arrive through both a sync and the socket; the id check keeps it to one
    // row.
    if (this.state.rows.some((r) => r.id === message.id)) return;
    // A message from the peer has two effects: it is reported as read, and own earlier messages
    // are marked read too, on the view that someone who answers has seen them.
    if (message.senderId !== this.ownMessagingId()) {
      void this.deps.im.markRead(message.id);
      this._markSentMessagesAsRead();
    }
    // Sorted because arrival order need not match creation order; a late message goes to its place
    // in time.
    const rows = [...this.state.rows, this._rowOf(message)].sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime(),
    );
    this.set({ rows });
    this.deps.afterFrame(() => this._scrollToBottom(true));
  }

  private _markSentMessagesAsRead(): void {
    const chatId = this.state.chatId;
    if (chatId === null) return;
    // Pending rows are left out: their ids exist only on this page, and the server has not
    // confirmed them.
    const ids = this.state.rows.filter((r) => r.isMine && !r.isRead && !this._isUnsent(r)).map((r) => r.id);
    if (ids.length === 0) return;
    this.deps.log(`[chat] peer active → marking ${ids.length} sent msgs as 已读`);
    void this.deps.im.markLocalReadBatch(chatId, ids).catch(() => undefined);
    this._markRowsRead(new Set(ids));
  }

  private _isUnsent(row: ChatRow): boolean {
    // Goes by the prefix and not by the _unsent map, because a row on its first send is not in
    // that map yet.
    return row.id.startsWith('pending_');
  }

  private _markRowsRead(ids: ReadonlySet<string>): void {
    // Rows outside the set keep their object identity, so a view comparing by reference sees only
    // the changed ones as new.
    this.set({ rows: this.state.rows.map((r) => (ids.has(r.id) ? { ...r, isRead: true } : r)) });
  }

  private async _refreshOnlineStatus(): Promise<void> {
    const { peerUserId } = this.args;
    if (peerUserId === '') return;
    const online = await this.deps.im.getPeerOnlineStatus(peerUserId);
    // Only a definite true counts; any other answer leaves the rows untouched.
    if (!this._shown || online !== true) return;
    // With now at 1,000,000 the cutoff is 700,000: an own row created at 700,001 is marked read,
    // one at exactly 700,000 is not.
    const cutoff = this.deps.now() - ONLINE_READ_WINDOW_MS;
    const ids = this.state.rows
      .filter((r) => r.isMine && !r.isRead && !this._isUnsent(r) && r.createdAt.getTime() > cutoff)
      .map((r) => r.id);
    const chatId = this.state.chatId;
    if (ids.length === 0 || chatId === null) return;
    void this.deps.im.markLocalReadBatch(chatId, ids).catch(() => undefined);
    this._markRowsRead(new Set(ids));
  }

  // --- paging back ---------------------------------------------------------------------------

  /** The list scrolled: within 60 px of the top loads the next older page. */
  onScroll(): void {
    const scroll = this.scroll;
    // The guards keep a burst of scroll events from starting several loads, and _anchoring ignores
    // events fired between adding older rows and restoring the position.
    if (!scroll || this.state.loadingMore || !this.state.hasMore || this._anchoring) return;
    // With a minimum extent of 0, offset 60 loads a page and 61 does not.
    if (scroll.offset() <= scroll.minExtent() + LOAD_MORE_PX) void this.loadMoreMessages();
  }

  async loadMoreMessages(): Promise<void> {
    const { loadingMore, hasMore, chatId, rows } = this.state;
    const first = rows[0];
    if (loadingMore || !hasMore || chatId === null || !first) return;
    this.set({ loadingMore: true });
    try {
      // The first row's time is the upper bound for the page, so paging continues from what is
      // already on screen.
      const older = await this.deps.im.loadLocalMessages(chatId, first.createdAt.getTime());
      if (!this._shown) return;
      if (older.length === 0) {
        this.set({ hasMore: false });
        return;
      }
      // Both values must be read before the rows are added. With offset 40 and extent 1000 growing
      // to 1600, the jump goes to 40 + 600 = 640, and the reader keeps seeing the same messages.
      const offset = this.scroll?.offset() ?? 0;
      const max = this.scroll?.maxExtent() ?? 0;
      this._anchoring = true;
      // Uses the current rows and not the ones read at the start, since messages may have arrived
      // during the wait.
      this.set({ rows: [...older.map((m) => this._rowOf(m)), ...this.state.rows], loadingMore: false });
      this.deps.afterFrame(() => {
        this._anchoring = false;
        const scroll = this.scroll;
        if (scroll) scroll.jumpTo(offset + (scroll.maxExtent() - max));
      });
      const more = await this.deps.im.hasMoreLocalMessages(chatId, older[0]!.createdAt.getTime());
      if (this._shown) this.set({ hasMore: more });
    } catch (error) {
      this.deps.log(`[loadMore] failed: ${describe(error)}`);
    } finally {
      // The normal path has already lowered the flag; this covers the early returns and errors. It
      // runs even when the page is hidden, so a later mount can page again.
      if (this.state.loadingMore) this.set({ loadingMore: false });
    }
  }

  private _scrollToBottom(animated: boolean): void {
    const scroll = this.scroll;
    if (!scroll) return;
    // Animated for a message just sent or received, immediate when a loaded history is being
    // positioned.
    if (animated) scroll.animateTo(scroll.maxExtent());
    else scroll.jumpTo(scroll.maxExtent());
  }

  // --- input and sending ---------------------------------------------------------------------

  setInput(text: string): void {
    // The text is kept exactly as typed; only the flag looks at the trimmed form.
    const hasText = text.trim() !== '';
    this.set({ input: text, hasText });
  }

  async sendMessage(): Promise<void> {
    const text = this.state.input.trim();
    const chatId = this.state.chatId;
    if (text === '' || this.state.sending || chatId === null) return;
    let id = `pending_${this.deps.now()}`;
    // The clock can repeat a value a failed row already used. If pending_5 is in the map and the
    // time is still 5, the new id becomes pending_5_2, then _3, and so on.
    for (let n = 2; this._unsent.has(id); n++) id = `pending_${this.deps.now()}_${n}`;
    const pending: ChatRow = {
      id,
      content: text,
      isMine: true,
      createdAt: new Date(this.deps.now()),
      isRead: false,
      clientMsgId: this.deps.im._generateClientMsgId(),
    };
    // The row appears and the input empties before the server answers. Raising sending in the same
    // update blocks a second send.
    this.set({ rows: [...this.state.rows, pending], input: '', hasText: false, sending: true });
    this.deps.afterFrame(() => this._scrollToBottom(true));
    await this._deliver(chatId, pending);
  }

  /** Sends a failed message again, under the client id of its first send. */
  async resendMessage(rowId: string): Promise<void> {
    const failed = this._unsent.get(rowId);
    const chatId = this.state.chatId;
    // Refuses both an unknown row and one whose retry is already under way, since its failed flag
    // is then false.
    if (!failed?.failed || this.state.sending || chatId === null) return;
    const pending: ChatRow = { ...failed, failed: false };
    // The row stays in the map during the retry, so a sync arriving meanwhile keeps it on screen,
    // no longer marked as failed.
    this._unsent.set(rowId, pending);
    this.set({ rows: this._withUnsent(this.state.rows), sending: true });
    await this._deliver(chatId, pending);
  }

  /**
   * One send of an own row. A failure keeps it as a failed row with its text; the server knows
   * its client id, so a resend of a message it did store is not stored twice.
   */
  private async _deliver(chatId: string, pending: ChatRow): Promise<void> {
    const { im, log } = this.deps;
    const text = pending.content;
    try {
      const own = this.ownMessagingId();
      const sent = await im.sendMessageViaWs(chatId, text, own, pending.clientMsgId);
      log(
        `[sendMessage:ws] chatId=${chatId} selfId=${this._ownUserId()} imSelf=${own} len=${text.length} sent=${sent !== null}`,
      );
      // null is the service's sign that the send did not go through. The row is recorded before
      // the shown check, so it is kept even if the page closed meanwhile.
      if (sent === null) {
        this._unsent.set(pending.id, { ...pending, failed: true });
        if (!this._shown) return;
        this.set({ rows: this._withUnsent(this.state.rows) });
        this.deps.snack(SEND_FAILED);
        return;
      }
      // Must precede the reload: while the id is in the map, _withUnsent would add the pending row
      // beside the stored messages.
      this._unsent.delete(pending.id);
      if (!this._shown) return;
      await this.showLocalMessages();
    } catch (error) {
      log(`[sendMessage:ws] failed: ${describe(error)}`);
    } finally {
      if (this._shown) this.set({ sending: false });
    }
  }

  // --- mute ----------------------------------------------------------------------------------

  private _loadMuteState(): void {
    const chatId = this.state.chatId;
    if (!chatId) return;
    const muted = this.deps.inApp.isMuted(chatId);
    if (this._shown && muted !== this.state.muted) this.set({ muted });
  }

  /** The switch of the options sheet; without a conversation it does nothing. */
  async setMuted(muted: boolean): Promise<void> {
    const chatId = this.state.chatId;
    if (!chatId) return;
    // The state changes only after the service call has completed, so if that call fails the
    // switch keeps its old position.
    await this.deps.inApp.setMuted(chatId, muted);
    if (this._shown) this.set({ muted });
  }

  // --- the peer's community id ---------------------------------------------------------------

  async resolvePeerCommunityUserId(): Promise<void> {
    const chatId = this.state.chatId;
    if (!chatId) return;
    try {
      const conversation = (await this.deps.im.getConversations()).find((c) => c.id === chatId);
      if (!conversation) return;
      // The conversation's username is tried first, and the profile request is made only when that
      // is blank or numeric in form.
      let candidate = toValidCommunityUserId(conversation.peerUsername);
      if (candidate === null && conversation.peerUserId !== '') {
        candidate = await this._resolveCommunityUserIdViaApi(conversation.peerUserId);
      }
      // A failed lookup gives null and leaves the present id alone, so an id supplied by the
      // opener is not lost.
      if (candidate !== null && candidate !== this.state.peerCommunityUserId && this._shown) {
        this.set({ peerCommunityUserId: candidate });
        this.deps.log(`[initChat] resolved peerCommunityUserId=${quoted(candidate)}`);
      }
    } catch (error) {
      this.deps.log(`[initChat] resolvePeerCommunityUserId error: ${describe(error)}`);
    }
  }

  private async _resolveCommunityUserIdViaApi(userId: string): Promise<string | null> {
    if (userId === '') return null;
    try {
      const response = await this.deps.api.getCached(
        ApiEndpoints.getUserById(userId),
        USER_LOOKUP_LIFETIME_MS,
      );
      if (response.success && isJsonObject(response.data)) {
        const value = textForm(response.data['user_id']);
        if (value !== '') {
          this.deps.log(
            `[initChat] community user_id=${quoted(value)} resolved via GET /api/users/${userId}`,
          );
          return value;
        }
      }
    } catch (error) {
      this.deps.log(`[initChat] user_id lookup for ${quoted(userId)} failed: ${describe(error)}`);
    }
    // Errors, unsuccessful responses and a blank user_id all end here, so the caller has just one
    // "not found" case.
    return null;
  }

  /** The profile the header opens: the resolved id, the opener's, a late resolution, then the numeric id. */
  async profileTarget(): Promise<string | null> {
    let id = this.state.peerCommunityUserId ?? toValidCommunityUserId(this.args.peerStringUserId);
    // Only without a usable id does opening the profile wait for the session and a fresh
    // resolution; the page may close meanwhile, and then null means no navigation.
    if (id === null) {
      await this.deps.im.initSession();
      if (!this._shown) return null;
      await this.resolvePeerCommunityUserId();
      id = this.state.peerCommunityUserId;
    }
    if (id === null || id === '') {
      const peer = this.args.peerUserId;
      // A numeric peer id gets the prefix, so "42" becomes "user_42". Other text is used
      // unchanged, and an empty id leads to null below.
      id = peer !== '' && parseDecimalInt(peer) !== null ? `user_${peer}` : peer;
    }
    if (id === '' || !this._shown) return null;
    this.deps.log(
      `[nav] navigating to /user/${id} (resolved=${this.state.peerCommunityUserId ?? 'null'} peerStringUserId=${this.args.peerStringUserId ?? 'null'})`,
    );
    return id;
  }
}
