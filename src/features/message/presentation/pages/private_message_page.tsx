/*
 * Draws a one-to-one chat and hands its decisions to a PrivateMessageController, which owns the
 * rows, the input text, the mute flag and the loading and error flags. The page creates one
 * controller, subscribes to its snapshots, and turns each snapshot into a body: an error, a
 * message list, an empty text or a blank. Taps and typing go back as controller calls, whose
 * results return as new snapshots. The message list also gives the controller a scroll port, so
 * the controller can move a list whose element it never sees. Both bottom sheets are pushed on the
 * navigator and closed by popping it. The mount effect must run before the controller does its
 * work, and its cleanup disposes it.
 */
import { defaultRangeExtractor } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { useAuthProvider, useAuthState } from '../../../../core/services/auth_provider_scope.tsx';
import { animationsEnabled } from '../../../../core/theme/motion.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { AppBottomSheet } from '../../../../core/ui/app_overlays.tsx';
import { AppSnackBar, useBottomControls } from '../../../../core/ui/app_snack_bar.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import { encodePathSegment } from '../../../../core/utils/path_segment.ts';
import { AppRouter } from '../../../../config/app_router.ts';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import { MessagingPage } from '../../../../shared/widgets/messaging_frame.tsx';
import { useVirtualRows, VirtualRows } from '../../../../shared/widgets/virtual_rows.tsx';
import { withDayLabels, type ChatEntry } from '../widgets/chat_day_labels.ts';
import {
  defaultChatDeps,
  PrivateMessageController,
  type ChatRow,
  type ChatScroll,
  type PrivateMessageArgs,
} from './private_message_controller.ts';

/**
 * Shown through InitError, and it does not contain "auto-id", so the retry button comes with it.
 */
const HISTORY_FAILED = '加载失败，请稍后重试';

export type PrivateMessagePageProps = PrivateMessageArgs;

/**
 * Length of one animateTo run in the message list, in milliseconds.
 */
const SCROLL_MS = 250;
const SNACK_MS = 4000;

/**
 * Colours by role, with one full set per brightness. Values handed to RoundIconButton (accent and
 * bubblePink) must be six-digit hex, because it appends two alpha digits to them for its shadow.
 */
interface Palette {
  bg: string;
  bubblePink: string;
  textDark: string;
  textGrey: string;
  inputFieldBg: string;
  inputBorder: string;
  onlineBadgeBg: string;
  timeText: string;
  selfAvatarBg: string;
  avatarIcon: string;
  card: string;
  accent: string;
  danger: string;
}

const LIGHT: Palette = {
  bg: '#fff7f9',
  bubblePink: '#ffb3c8',
  textDark: '#1f1f2e',
  textGrey: '#6b6b7b',
  inputFieldBg: '#ffffff',
  inputBorder: '#f1e1e7',
  onlineBadgeBg: '#f6edf0',
  timeText: '#6b6b7b',
  selfAvatarBg: '#ffe4ec',
  avatarIcon: '#ff8fb1',
  card: '#ffffff',
  accent: '#c2255c',
  danger: '#dc2626',
};

/**
 * Used when the theme's brightness is exactly 'dark'; any other value falls to LIGHT.
 */
const DARK: Palette = {
  bg: '#16161f',
  bubblePink: '#6b2f45',
  textDark: '#ececf1',
  textGrey: '#9a9aab',
  inputFieldBg: '#242433',
  inputBorder: '#2c2c3b',
  onlineBadgeBg: '#262636',
  timeText: '#8f8fa0',
  selfAvatarBg: '#3a2630',
  avatarIcon: '#ff8fb1',
  card: '#252540',
  accent: '#ff6b95',
  danger: '#f87171',
};

/** "HH:mm" of the local clock. */
export function formatChatTime(time: Date): string {
  // Hours and minutes are padded apart, so 9:05 gives "09:05" and midnight gives "00:00".
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/**
 * Cubic ease-out over t from 0 to 1: fast at first, slow at the end. At t = 0.5 it gives 1 - 0.125
 * = 0.875, so most of the way is covered by half time.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Runs after the rows just set are drawn and measured. */
function afterFrame(run: () => void): void {
  // A single frame callback runs ahead of that frame's layout and paint. The nested one waits for
  // the next frame, by which time the new rows have been laid out once.
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** The one-to-one chat. */
export function PrivateMessagePage(props: PrivateMessagePageProps) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const auth = useAuthProvider();
  const own = useAuthState();
  // The initializer runs for the first render only, so one controller lasts as long as the page.
  // Later changes to props reach the header and the avatars but not the controller: another peer
  // needs a newly mounted page.
  const [controller] = useState(
    () =>
      new PrivateMessageController(
        props,
        defaultChatDeps(
          () => {
            // Read when the controller asks, not when it is built, so it gets the user as of that
            // moment.
            const snapshot = auth.getSnapshot();
            return { userId: snapshot.userId, userInfo: snapshot.userInfo };
          },
          {
            afterFrame,
            snack: (text) => AppSnackBar.show({ content: <span>{text}</span>, durationMs: SNACK_MS }),
          },
        ),
      ),
  );
  // Both methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Starting in an effect keeps side effects out of rendering. As the controller never changes,
  // this starts it on mount and disposes it on unmount.
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);

  const p = theme.brightness === 'dark' ? DARK : LIGHT;
  const input = useRef<HTMLInputElement>(null);
  const inputBar = useBottomControls();

  // The target id is asked for asynchronously and may be missing, in which case the tap does
  // nothing. Encoding keeps an id with a slash or similar characters within one path segment.
  const openProfile = async () => {
    const id = await controller.profileTarget();
    if (id) void AppRouter.navigateTo(`/user/${encodePathSegment(id)}`);
  };

  // The order of the cases matters. A start error wins over everything; rows come next, so
  // messages on hand stay visible even when loading history failed. With no rows, the failure and
  // the empty text both wait until loading and syncing are over. For example, zero rows while
  // syncing gives the blank, not a brief "no messages" text.
  let body: ReactNode;
  if (state.initError !== null) {
    body = <InitError text={state.initError} palette={p} onRetry={() => void controller.initChat()} />;
  } else if (state.rows.length > 0) {
    body = (
      <MessageList
        controller={controller}
        rows={state.rows}
        palette={p}
        selfAvatar={own.avatar}
        peerAvatar={props.peerAvatar ?? null}
      />
    );
  } else if (state.historyFailed && !state.initialLoading && !state.syncing) {
    // Retrying goes through initChat as well, so a failed history load repeats the whole start
    // rather than the load alone.
    body = <InitError text={HISTORY_FAILED} palette={p} onRetry={() => void controller.initChat()} />;
  } else if (!state.initialLoading && !state.syncing) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: p.textGrey,
          fontSize: s.sp(14),
        }}
      >
        暂无消息，发一条吧～
      </div>
    );
  } else {
    // Still takes up the free height, which keeps the input bar at the bottom while loading.
    body = <div style={{ flex: 1 }} />;
  }

  // The body and the input bar are siblings, so a tap on the body drops the keyboard focus while a
  // tap in the bar does not. The bar is not rendered during a start error, since there is no chat
  // to send to.
  return (
    <MessagingPage
      background={p.bg}
      headerStyle={{ gap: s.w(8), padding: `${s.h(6)}px ${s.w(4)}px`, background: p.bg }}
      header={
        <>
          <IconButton
            label="返回"
            icon="arrowBack"
            color={p.textDark}
            onTap={() => void navigator.maybePop()}
          />
          <button type="button" aria-label="查看对方主页" onClick={() => void openProfile()} style={bare}>
            <Avatar
              url={props.peerAvatar ?? null}
              size={s.w(40)}
              background={p.selfAvatarBg}
              icon={p.accent}
            />
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: s.sp(16), fontWeight: 600, color: p.textDark, ...ellipsis }}>
              {props.peerName}
            </h1>
            {props.peerBio ? (
              <div style={{ fontSize: s.sp(12), color: p.textGrey, ...ellipsis }}>{props.peerBio}</div>
            ) : null}
          </div>
          <IconButton
            label="更多"
            icon="moreVert"
            color={p.textDark}
            onTap={() => void showMoreOptions(navigator, controller, p)}
          />
        </>
      }
    >
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onClick={() => input.current?.blur()}
        data-testid="chat-body"
      >
        {body}
      </div>
      {state.initError === null && (
        <div
          ref={inputBar}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: s.w(10),
            padding: `${s.h(8)}px ${s.w(12)}px calc(${s.h(8)}px + env(safe-area-inset-bottom, 0px))`,
            borderTop: `1px solid ${p.inputBorder}`,
            background: p.bg,
          }}
        >
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              borderRadius: 999,
              background: p.inputFieldBg,
              border: `1px solid ${p.inputBorder}`,
              paddingLeft: s.w(16),
            }}
          >
            <input
              ref={input}
              aria-label="输入消息"
              placeholder="输入消息..."
              value={state.input}
              enterKeyHint={state.hasText ? 'send' : 'done'}
              onChange={(e) => controller.setInput(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate text; without
                // the isComposing check, choosing Chinese characters would send a half-written
                // message.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  // Not tied to hasText, unlike the send button, so sendMessage can be called with
                  // blank input.
                  void controller.sendMessage();
                }
              }}
              style={{
                flex: 1,
                minWidth: 0,
                height: s.h(40),
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: p.textDark,
                fontSize: s.sp(15),
              }}
            />
            <IconButton
              label="表情"
              icon="mood"
              color={p.textGrey}
              onTap={() => AppSnackBar.show({ content: <span>表情面板开发中</span>, durationMs: SNACK_MS })}
            />
          </div>
          {state.hasText ? (
            <RoundIconButton
              label="发送"
              color={p.accent}
              icon="send"
              onTap={() => void controller.sendMessage()}
            />
          ) : (
            <RoundIconButton
              label="添加附件"
              color={p.bubblePink}
              icon="add"
              onTap={() => void showAttachmentSheet(navigator, p)}
            />
          )}
        </div>
      )}
    </MessagingPage>
  );
}

/**
 * Lays the rows out as a virtual list with day labels between them and a paging header on top, and
 * lends the controller its scroll position for as long as it is mounted.
 */
function MessageList({
  controller,
  rows,
  palette: p,
  selfAvatar,
  peerAvatar,
}: {
  controller: PrivateMessageController;
  /**
   * Oldest first: the header that loads earlier rows sits above the first one.
   */
  rows: readonly ChatRow[];
  palette: Palette;
  selfAvatar: string | null;
  peerAvatar: string | null;
}) {
  const s = useScreenScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Its own subscription supplies loadingMore and hasMore for the paging header; the rows still
  // come from the parent.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // One label above each day's first row; item 0 is the paging header.
  const entries = withDayLabels(rows, new Date());
  // List item i stands for entries[i - 1], because item 0 is the header. Two messages on one day
  // make three entries (a label and two rows) and so a count of four.
  const virtualizer = useVirtualRows({
    count: entries.length + 1,
    scrollRef,
    // Starting guesses in pixels for items not yet measured: 44 for the header, 38 for a day
    // label, 75 for a message. A label and two messages start at 44 + 38 + 75 + 75 = 232.
    estimateSize: (i) => (i === 0 ? 44 : entries[i - 1]!.kind === 'day' ? 38 : 75),
    // Keys follow the entry, not its place. Loading older rows shifts the indexes of those below,
    // and index keys would then pair rows with the sizes and elements of others.
    getItemKey: (i) => (i === 0 ? 'paging' : entries[i - 1]!.key),
    overscan: 6,
    // The paging header stays mounted however far the list is scrolled.
    rangeExtractor: (range) => [...new Set([0, ...defaultRangeExtractor(range)])].sort((a, b) => a - b),
    firstSize: 'window',
  });

  // Builds the scroll port once the element exists and attaches it to the controller. A change of
  // controller or virtualizer detaches the old port before a new one is attached, so a stale port
  // does not linger.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Id of the latest requested frame, shared by the jump, the animation and the cleanup so that
    // each can stop a run in progress.
    let tween = 0;
    const port: ChatScroll = {
      offset: () => el.scrollTop,
      // The list's own measurements, which the drawn height may trail by a frame.
      maxExtent: () => Math.max(0, virtualizer.getTotalSize() - el.clientHeight),
      minExtent: () => 0,
      jumpTo: (offset) => {
        // Without this, the next frame of a running animation would overwrite the jump.
        cancelAnimationFrame(tween);
        el.scrollTop = offset;
      },
      animateTo: (offset) => {
        cancelAnimationFrame(tween);
        // With animations off the list lands on the offset at once, with no frame to wait for.
        if (!animationsEnabled()) {
          el.scrollTop = offset;
          return;
        }
        // Starts from the current position, so an animation that replaces another carries on from
        // where that one stopped. The target is fixed here and does not follow rows that grow
        // meanwhile.
        const from = el.scrollTop;
        const started = performance.now();
        const step = (now: number) => {
          // Capping at 1 makes the last frame land exactly on the offset and ends the loop. Going
          // from 0 to 400, after 125 ms t is 0.5, the eased share is 0.875 and scrollTop becomes
          // 350.
          const t = Math.min(1, (now - started) / SCROLL_MS);
          el.scrollTop = from + (offset - from) * easeOut(t);
          if (t < 1) tween = requestAnimationFrame(step);
        };
        tween = requestAnimationFrame(step);
      },
    };
    const detach = controller.attachScroll(port);
    return () => {
      // Stops a pending frame from writing to an element that is going away.
      cancelAnimationFrame(tween);
      detach();
    };
  }, [controller, virtualizer]);

  return (
    <div
      ref={scrollRef}
      role="list"
      aria-label="消息列表"
      onScroll={() => controller.onScroll()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}
    >
      <VirtualRows
        rows={virtualizer}
        rowRole="listitem"
        renderRow={(item) =>
          item.index === 0 ? (
            // One height for the indicator, the pill and nothing, so paging back never shifts the rows.
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: s.h(44) }}>
              {state.loadingMore ? (
                <AppLoadingIndicator size={18} />
              ) : state.hasMore ? (
                <button
                  type="button"
                  onClick={() => void controller.loadMoreMessages()}
                  style={pill(p, s.sp(12))}
                >
                  查看更多消息
                </button>
              ) : null}
            </div>
          ) : (
            <ListEntry
              entry={entries[item.index - 1]!}
              palette={p}
              selfAvatar={selfAvatar}
              peerAvatar={peerAvatar}
              onResend={(id) => void controller.resendMessage(id)}
            />
          )
        }
      />
    </div>
  );
}

/**
 * Picks the drawing by the entry's kind: a day label borrows the pill look but not its pointer
 * cursor, as it cannot be tapped; anything else is a message row.
 */
function ListEntry({
  entry,
  palette: p,
  selfAvatar,
  peerAvatar,
  onResend,
}: {
  entry: ChatEntry<ChatRow>;
  palette: Palette;
  selfAvatar: string | null;
  peerAvatar: string | null;
  onResend: (rowId: string) => void;
}) {
  const s = useScreenScale();
  if (entry.kind === 'day') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${s.h(6)}px 0` }}>
        <span style={{ ...pill(p, s.sp(12)), cursor: 'default' }}>{entry.label}</span>
      </div>
    );
  }
  return (
    <MessageRow
      row={entry.row}
      palette={p}
      selfAvatar={selfAvatar}
      peerAvatar={peerAvatar}
      onResend={onResend}
    />
  );
}

/**
 * Ownership decides the side, the avatar, the bubble colour and whether a status is shown. Below
 * the time, an own row has one of three states: failed gives a resend button, an id starting with
 * "pending_" gives a check in the time colour, and any other id gives a check in the accent
 * colour. Rows from the peer show none of these.
 */
function MessageRow({
  row,
  palette: p,
  selfAvatar,
  peerAvatar,
  onResend,
}: {
  row: ChatRow;
  palette: Palette;
  selfAvatar: string | null;
  peerAvatar: string | null;
  onResend: (rowId: string) => void;
}) {
  const s = useScreenScale();
  const mine = row.isMine;
  // Radius of three bubble corners; the fourth, at the top beside the avatar, is fixed at 3px so
  // the bubble points to its sender.
  const r = s.r(16);
  const avatar = (
    <Avatar
      url={mine ? selfAvatar : peerAvatar}
      size={s.w(36)}
      background={p.selfAvatarBg}
      icon={mine ? p.avatarIcon : p.accent}
    />
  );
  // The avatar comes first in the markup for both sides; row-reverse moves it to the right for own
  // rows. The content is rendered as text, with pre-wrap keeping its line breaks and overflowWrap
  // breaking long unbroken strings that would otherwise widen the bubble.
  return (
    <div
      data-message-id={row.id}
      style={{
        display: 'flex',
        flexDirection: mine ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        gap: s.w(8),
        padding: `${s.h(6)}px ${s.w(12)}px`,
        contain: 'layout paint',
      }}
    >
      {avatar}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          maxWidth: '66vw',
          minWidth: 0,
        }}
      >
        <div
          style={{
            padding: `${s.h(10)}px ${s.w(14)}px`,
            background: mine ? p.bubblePink : p.card,
            color: p.textDark,
            fontSize: s.sp(15),
            lineHeight: 1.45,
            borderRadius: mine ? `${r}px 3px ${r}px ${r}px` : `3px ${r}px ${r}px ${r}px`,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.05)',
          }}
        >
          {row.content}
        </div>
        <span style={{ fontSize: s.sp(11), color: p.timeText, marginTop: 2 }}>
          {formatChatTime(row.createdAt)}
        </span>
        {mine && row.failed ? (
          // A failed send keeps its text here, and sends it again from here.
          <button
            type="button"
            aria-label="发送失败，重新发送"
            onClick={() => onResend(row.id)}
            style={{
              ...bare,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              minHeight: 48,
              minWidth: 48,
              justifyContent: 'flex-end',
              color: p.danger,
              fontSize: s.sp(12),
            }}
          >
            <AppIcon name="errorOutline" size={16} color={p.danger} />
            重新发送
          </button>
        ) : mine ? (
          <span data-testid="send-mark" data-sent={!row.id.startsWith('pending_')}>
            <AppIcon name="check" size={14} color={row.id.startsWith('pending_') ? p.timeText : p.accent} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A round picture of the given size that falls back to a person icon, so it keeps the same space
 * with or without an image.
 */
function Avatar({
  url,
  size,
  background,
  icon,
}: {
  url: string | null;
  size: number;
  background: string;
  icon: string;
}) {
  // Serves two cases: no url at all, and an image that fails to load. The icon takes 0.6 of the
  // size, so an avatar of 40 gets an icon of 24.
  const fallback = () => (
    <span
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
      }}
    >
      <AppIcon name="person" size={size * 0.6} color={icon} />
    </span>
  );
  // The hidden overflow crops the square content to a circle, and flex 'none' stops a long name or
  // message from squeezing it.
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'block',
        background,
      }}
    >
      {url ? (
        <AppCachedImage
          imageUrl={url}
          width={size}
          height={size}
          placeholder={() => <span style={{ display: 'block', width: size, height: size, background }} />}
          errorWidget={fallback}
        />
      ) : (
        fallback()
      )}
    </span>
  );
}

/**
 * Whether a retry is offered depends on the wording: a text containing "auto-id" hides the button.
 * Changing such a message therefore changes the behaviour too.
 */
function InitError({ text, palette: p, onRetry }: { text: string; palette: Palette; onRetry: () => void }) {
  const s = useScreenScale();
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: s.h(12),
        padding: s.w(24),
      }}
    >
      <AppIcon name="errorOutline" size={48} color={p.textGrey} />
      <div style={{ color: p.textGrey, fontSize: s.sp(14), textAlign: 'center' }}>{text}</div>
      {!text.includes('auto-id') && (
        <button
          type="button"
          onClick={onRetry}
          style={{ ...bare, color: p.accent, fontSize: s.sp(15), minHeight: 48, padding: '0 16px' }}
        >
          重试
        </button>
      )}
    </div>
  );
}

/**
 * The coloured circle scales with the screen, while the button around it never gets smaller than
 * 48 pixels, so it stays easy to hit. A scaled size of 40 gives a 40 circle in a 48 button; a size
 * of 52 gives 52 for both. The "66" added to the colour is its alpha in hex, 102 of 255 or 40
 * percent.
 */
function RoundIconButton({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: AppIconName;
  onTap: () => void;
}) {
  const s = useScreenScale();
  const size = s.w(40);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...bare,
        width: Math.max(48, size),
        height: Math.max(48, size),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: color,
          boxShadow: `0 4px 10px ${color}66`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name={icon} size={22} color="#ffffff" />
      </span>
    </button>
  );
}

/**
 * The icon carries no text, so the label is the button's accessible name and also what the tests
 * look it up by. The 48-pixel target does not scale with the screen.
 */
function IconButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: AppIconName;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...bare,
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppIcon name={icon} size={24} color={color} />
    </button>
  );
}

/**
 * Labels double as React keys in the sheet, so they must stay distinct.
 */
const ATTACHMENTS: { icon: AppIconName; label: string }[] = [
  { icon: 'image', label: '相册' },
  { icon: 'photoCamera', label: '拍摄' },
  { icon: 'videocam', label: '视频' },
  { icon: 'locationOn', label: '位置' },
];

/**
 * Each tile pops the navigator and does nothing more. The palette is taken when the sheet opens,
 * so its colours stay as they were then.
 */
function showAttachmentSheet(navigator: Navigator, p: Palette): Promise<unknown> {
  return AppBottomSheet.show(
    navigator,
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, padding: '16px 24px 32px' }}>
      {ATTACHMENTS.map((a) => (
        <button
          key={a.label}
          type="button"
          onClick={() => navigator.pop()}
          style={{
            ...bare,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            minWidth: 56,
          }}
        >
          <span
            style={{
              width: 56,
              height: 56,
              borderRadius: 16,
              background: p.bubblePink,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name={a.icon} size={28} color={p.accent} />
          </span>
          <span style={{ fontSize: 13, color: p.textDark }}>{a.label}</span>
        </button>
      ))}
    </div>,
    { label: '发送附件', background: p.card },
  );
}

/**
 * Passes the controller rather than a snapshot, so the open sheet can follow changes made from
 * within it.
 */
function showMoreOptions(
  navigator: Navigator,
  controller: PrivateMessageController,
  p: Palette,
): Promise<unknown> {
  return AppBottomSheet.show(
    navigator,
    <MoreOptions navigator={navigator} controller={controller} palette={p} />,
    {
      label: '更多操作',
      background: p.card,
    },
  );
}

function MoreOptions({
  navigator,
  controller,
  palette: p,
}: {
  navigator: Navigator;
  controller: PrivateMessageController;
  palette: Palette;
}) {
  // The sheet's element is created once, when it opens, and does not get new props from the page.
  // This subscription is what makes the switch, icon and text change after a tap while the sheet
  // stays open.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Shared by the mute label and the report button, so both entries line up and have the same
  // minimum height.
  const row: CSSProperties = {
    ...bare,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: '12px 20px',
    minHeight: 56,
    textAlign: 'left',
  };
  // The label wraps the checkbox, so a tap anywhere on the row toggles it. The box shows
  // state.muted, not its own value, and so moves only when the controller publishes the change.
  // The second entry just closes the sheet.
  return (
    <div style={{ paddingBottom: 24 }}>
      <label style={{ ...row, cursor: 'pointer' }}>
        <AppIcon name={state.muted ? 'notificationsOff' : 'notifications'} size={24} color={p.accent} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontSize: 15, color: p.textDark }}>消息免打扰</span>
          <span style={{ display: 'block', fontSize: 12, color: p.textGrey }}>
            {state.muted ? '已开启：仅接收消息，不弹出通知' : '关闭：正常接收通知弹窗'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label="消息免打扰"
          checked={state.muted}
          onChange={(e) => void controller.setMuted(e.target.checked)}
          style={{ width: 44, height: 24, accentColor: p.accent }}
        />
      </label>
      <button type="button" onClick={() => navigator.pop()} style={row}>
        <AppIcon name="block" size={24} color={p.danger} />
        <span style={{ fontSize: 15, color: p.danger }}>举报 / 拉黑</span>
      </button>
    </div>
  );
}

/**
 * Clears the browser's button look. It is spread first in each style, so the keys after it win.
 * Being a const set up below the components, it can be read while rendering but not by
 * module-level code above this point.
 */
const bare: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};
/**
 * Takes effect only where the width is bounded; in the header, minWidth 0 on the text column
 * allows it to shrink below the length of the name.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Common look of the paging button and the day labels. The font size comes from the caller because
 * this is a plain function and cannot use the screen scale hook.
 */
function pill(p: Palette, fontSize: number): CSSProperties {
  return {
    ...bare,
    background: p.onlineBadgeBg,
    color: p.textGrey,
    fontSize,
    borderRadius: 999,
    padding: '4px 12px',
  };
}
