import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { FeedSpinner } from '../../shared/widgets/feed_loading_view.tsx';
import {
  IconDisc,
  MessagingPage,
  NoticeDialogFrame,
  NoticeImage,
} from '../../shared/widgets/messaging_frame.tsx';
import { useVirtualRows, VirtualRows } from '../../shared/widgets/virtual_rows.tsx';
import type { ImConversation } from '../message/models/im_models.ts';
import { stripHtml, type SystemNotificationItem } from '../message/services/notification_models.ts';
import {
  badgeText,
  defaultMessagesDeps,
  formatConversationTime,
  MessagesScreenController,
  type PopupChoice,
} from './messages_screen_controller.ts';
import { lazyPage } from '../../core/navigation/lazy_page.ts';
import { PrivateMessagePage } from '../message/presentation/pages/lazy_private_message_page.ts';

// Both open on demand, each in its own chunk.
const MessageNotificationPage = lazyPage(() =>
  import('../message/presentation/pages/message_notification_page.tsx').then(
    (m) => m.MessageNotificationPage,
  ),
);

interface Palette {
  bg: string;
  card: string;
  text: string;
  muted: string;
  light: string;
  divider: string;
  accent: string;
  tint: string;
  /** Times of conversations with unread messages. */
  red: string;
}

const LIGHT: Palette = {
  bg: '#ffffff',
  card: '#ffffff',
  text: '#1c1c28',
  muted: '#6b6d7c',
  light: '#6e7080',
  divider: '#efeff4',
  accent: '#5b52e0',
  tint: '#eeedff',
  red: '#dc2626',
};

const DARK: Palette = {
  bg: '#121218',
  card: '#1b1b24',
  text: '#ececf2',
  muted: '#a7a9b8',
  light: '#8a8c9c',
  divider: '#262633',
  accent: '#8f88ff',
  tint: '#2b2942',
  red: '#f87171',
};

/** Behind white text, in both themes. */
const BUTTON = '#5b52e0';
const BADGE_RED = '#dc2626';

/** The messages tab: the notification entry and the conversations. */
export function MessagesScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const p = theme.brightness === 'dark' ? DARK : LIGHT;
  const [controller] = useState(
    () => new MessagesScreenController(defaultMessagesDeps((notice) => showPopup(navigator, notice))),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const openNotifications = async () => {
    await navigator.push(<MessageNotificationPage />);
    void controller.loadUnreadNotifCount();
  };
  const openChat = async (c: ImConversation) => {
    controller.markOpened(c);
    await navigator.push(
      <PrivateMessagePage
        peerUserId={c.peerUserId}
        peerName={c.peerName}
        peerAvatar={c.peerAvatar}
        preKnownChatId={c.id}
        peerStringUserId={c.peerUsername === '' ? null : c.peerUsername}
      />,
    );
    void controller.loadConversations();
  };

  let body;
  if (state.error !== null) {
    body = (
      <div style={centered}>
        <AppIcon name="cloudOff" size={56} color={p.light} />
        <div style={{ color: p.text, fontSize: s.sp(16), fontWeight: 600, marginTop: s.h(12) }}>加载失败</div>
        <div
          role="alert"
          style={{
            color: p.muted,
            fontSize: s.sp(13),
            margin: `${s.h(6)}px ${s.w(24)}px ${s.h(16)}px`,
            textAlign: 'center',
          }}
        >
          {state.error}
        </div>
        <button
          type="button"
          onClick={() => void controller.loadConversations()}
          style={{
            ...bare,
            background: BUTTON,
            color: '#fff',
            borderRadius: 999,
            minHeight: 48,
            padding: `0 ${s.w(24)}px`,
          }}
        >
          重试
        </button>
      </div>
    );
  } else if (state.loading && state.conversations.length === 0) {
    body = (
      <div style={centered}>
        <FeedSpinner size={28} stroke={3} color={p.accent} />
      </div>
    );
  } else if (state.conversations.length === 0) {
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <EntryRow count={state.unreadNotifications} palette={p} onTap={() => void openNotifications()} />
        <div style={{ ...centered, height: 'auto', paddingTop: s.h(96) }}>
          <AppIcon name="chatBubbleOutline" size={56} color={p.light} />
          <div style={{ color: p.text, fontSize: s.sp(15), marginTop: s.h(12) }}>暂无私信</div>
          <div style={{ color: p.light, fontSize: s.sp(13), marginTop: s.h(6) }}>
            去发现有趣的用户，发起私信吧～
          </div>
        </div>
      </div>
    );
  } else {
    body = (
      <ConversationList
        conversations={state.conversations}
        muted={state.muted}
        unreadNotifications={state.unreadNotifications}
        palette={p}
        onOpenNotifications={() => void openNotifications()}
        onOpen={(c) => void openChat(c)}
      />
    );
  }

  return (
    <MessagingPage
      background={p.bg}
      headerStyle={{ height: s.h(52), justifyContent: 'center', flex: 'none' }}
      header={<h1 style={{ margin: 0, fontSize: s.sp(18), fontWeight: 600, color: p.text }}>消息</h1>}
    >
      {/* Clear of the floating tab bar. */}
      <div style={{ flex: 1, minHeight: 0, paddingBottom: s.h(84) }}>{body}</div>
    </MessagingPage>
  );
}

function ConversationList({
  conversations,
  muted,
  unreadNotifications,
  palette: p,
  onOpenNotifications,
  onOpen,
}: {
  conversations: readonly ImConversation[];
  muted: ReadonlySet<string>;
  unreadNotifications: number;
  palette: Palette;
  onOpenNotifications: () => void;
  onOpen: (c: ImConversation) => void;
}) {
  const s = useScreenScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualRows({
    count: conversations.length + 1,
    scrollRef,
    estimateSize: () => s.h(76),
    getItemKey: (i) => (i === 0 ? 'entry' : conversations[i - 1]!.id),
    overscan: 6,
    firstSize: 'window',
  });
  return (
    <div ref={scrollRef} role="list" aria-label="私信列表" style={{ height: '100%', overflowY: 'auto' }}>
      <VirtualRows
        rows={virtualizer}
        rowRole="listitem"
        renderRow={(item) => (
          <>
            {item.index === 0 ? (
              <EntryRow count={unreadNotifications} palette={p} onTap={onOpenNotifications} />
            ) : (
              <ConversationRow
                conversation={conversations[item.index - 1]!}
                muted={muted}
                palette={p}
                onTap={onOpen}
              />
            )}
            {/* Between every two rows, indented past the avatars. */}
            {item.index < conversations.length && (
              <div style={{ height: 1, background: p.divider, marginLeft: s.w(76) }} />
            )}
          </>
        )}
      />
    </div>
  );
}

function EntryRow({ count, palette: p, onTap }: { count: number; palette: Palette; onTap: () => void }) {
  const s = useScreenScale();
  const size = s.w(48);
  const badge = badgeText(count);
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={badge ? `消息通知，${badge} 条未读` : '消息通知'}
      style={{ ...row, padding: `${s.h(12)}px ${s.w(16)}px` }}
    >
      <IconDisc
        size={size}
        background={p.tint}
        mark={badge && <Badge text={badge} testId="notification-badge" />}
      >
        <AppIcon name="notifications" size={24} color={p.accent} />
      </IconDisc>
      <span style={{ flex: 1, fontSize: s.sp(15), color: p.text, marginLeft: s.w(12), textAlign: 'left' }}>
        消息通知
      </span>
      <AppIcon name="chevronForward" size={20} color={p.light} />
    </button>
  );
}

function ConversationRow({
  conversation: c,
  muted,
  palette: p,
  onTap,
}: {
  conversation: ImConversation;
  muted: ReadonlySet<string>;
  palette: Palette;
  onTap: (c: ImConversation) => void;
}) {
  const s = useScreenScale();
  const size = s.w(48);
  const unread = c.unreadCount > 0;
  const badge = badgeText(c.unreadCount);
  const placeholder = () => (
    <span
      style={{
        width: size,
        height: size,
        background: p.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="person" size={26} color={p.accent} />
    </span>
  );
  return (
    <button
      type="button"
      data-conversation-id={c.id}
      aria-label={`${c.peerName}${badge ? `，${badge} 条未读` : ''}`}
      onClick={() => onTap(c)}
      style={{ ...row, padding: `${s.h(12)}px ${s.w(16)}px` }}
    >
      <span style={{ position: 'relative', flex: 'none' }}>
        <span
          style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', display: 'block' }}
        >
          {c.peerAvatar ? (
            <AppCachedImage
              imageUrl={c.peerAvatar}
              width={size}
              height={size}
              placeholder={placeholder}
              errorWidget={placeholder}
            />
          ) : (
            placeholder()
          )}
        </span>
        {badge && <Badge text={badge} testId="conversation-badge" />}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: s.w(12),
          display: 'flex',
          flexDirection: 'column',
          gap: s.h(4),
          textAlign: 'left',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: s.w(6) }}>
          <span
            style={{
              fontSize: s.sp(15),
              fontWeight: unread ? 700 : 500,
              color: p.text,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {c.peerName}
          </span>
          {muted.has(c.id) && (
            <span data-testid="muted-icon" style={{ display: 'inline-flex' }}>
              <AppIcon name="notificationsOff" size={14} color={p.light} />
            </span>
          )}
          <span style={{ flex: 1 }} />
          {c.lastMessageTime && (
            <span style={{ fontSize: s.sp(11), color: unread ? p.red : p.light, flex: 'none' }}>
              {formatConversationTime(c.lastMessageTime)}
            </span>
          )}
        </span>
        <span
          style={{
            fontSize: s.sp(13),
            color: unread ? p.text : p.muted,
            fontWeight: unread ? 500 : 400,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {c.lastMessage ?? ''}
        </span>
      </span>
    </button>
  );
}

function Badge({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        top: -4,
        right: -6,
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: BADGE_RED,
        color: '#fff',
        fontSize: 10,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1.5px solid #fff',
      }}
    >
      {text}
    </span>
  );
}

function showPopup(navigator: Navigator, notice: SystemNotificationItem): Promise<PopupChoice | undefined> {
  return navigator.showDialog<PopupChoice>(<Popup navigator={navigator} notice={notice} />, {
    dismissible: false,
    label: notice.title || '系统通知',
  });
}

/** Shown later than the tab's first render: it takes the theme of its own moment. */
function Popup({ navigator, notice }: { navigator: Navigator; notice: SystemNotificationItem }) {
  const s = useScreenScale();
  const p = useAppTheme().brightness === 'dark' ? DARK : LIGHT;
  const [imageFailed, setImageFailed] = useState(false);
  const action = (color: string): CSSProperties => ({
    ...bare,
    color,
    fontSize: s.sp(15),
    minHeight: 48,
    minWidth: 64,
    padding: `0 ${s.w(12)}px`,
  });
  return (
    <NoticeDialogFrame
      background={p.card}
      title={notice.title}
      titleStyle={{ fontWeight: 700, color: p.text }}
      image={
        notice.imageUrl &&
        !imageFailed && (
          <NoticeImage height={150} radius={10}>
            <AppCachedImage
              imageUrl={notice.imageUrl}
              errorWidget={() => <ImageGone onGone={() => setImageFailed(true)} />}
            />
          </NoticeImage>
        )
      }
      // The text without its markup, as the notification centre lists it; never live HTML.
      content={stripHtml(notice.content)}
      contentColor={p.muted}
      actions={
        <>
          <button type="button" onClick={() => navigator.pop('ignore')} style={action(p.muted)}>
            忽略
          </button>
          <button type="button" onClick={() => navigator.pop('ok')} style={action(p.accent)}>
            知道了
          </button>
        </>
      }
    />
  );
}

/** A failed pop-up picture leaves no box behind. */
function ImageGone({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone(), [onGone]);
  return null;
}

const bare: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};
const row: CSSProperties = {
  ...bare,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  minHeight: 48,
};
const centered: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
