import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useAlive, useNavigator, useRoute } from '../../core/navigation/navigation_hooks.ts';
import { AppUpdateService } from '../../core/services/app_update_service.ts';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { useSnackBarLift } from '../../core/ui/app_snack_bar.tsx';
import { platform } from '../../platform/platform.ts';
import { DiscoverScreen } from '../discover/discover_screen.tsx';
import { ImMessageBanner } from '../message/presentation/widgets/im_message_banner.tsx';
import {
  ImInAppNotificationService,
  type ImNotificationData,
} from '../message/services/im_in_app_notification_service.ts';
import { ImLocalNotificationService } from '../message/services/im_local_notification_service.ts';
import { ImWebSocketService } from '../message/services/im_web_socket_service.ts';
import { MessagesScreen } from '../messages/messages_screen.tsx';
import { ProfileScreen } from '../profile/profile_screen.tsx';
import { TodayScreen, TodayScreenKey } from '../today/today_screen.tsx';
import { preloadWallpaperDetail } from '../today/open_wallpaper_detail.tsx';
import { whenIdle } from '../../core/utils/when_idle.ts';
import { PrivateMessagePage } from '../message/presentation/pages/lazy_private_message_page.ts';
import { CreatePostPage } from '../post/presentation/pages/lazy_create_post_page.ts';

// The pages not on screen join once the home page's first cover is drawn, or this long after the
// shell's start when the cover takes longer (a slow network), so none of them waits for good.
const REST_OF_PAGES_LATEST_MS = 4000;

/** Positions 0 and 1 show pages 0 and 1; the ones after the publish button show position − 1. */
export function tabToPage(position: number): number {
  return position > 1 ? position - 1 : position;
}

/** The badge text: the count up to 99, "99+" from 100 on; none at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

const TABS: { position: number; label: string; icon: AppIconName; selectedIcon: AppIconName }[] = [
  { position: 0, label: '首页', icon: 'homeOutline', selectedIcon: 'home' },
  { position: 1, label: '朋友', icon: 'peopleOutline', selectedIcon: 'people' },
  { position: 3, label: '消息', icon: 'chatOutline', selectedIcon: 'chat' },
  { position: 4, label: '我', icon: 'personOutline', selectedIcon: 'person' },
];

/** The home shell: four pages kept alive, the floating five-position bar, the message banner. */
export function MainContainer() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const { isCurrent } = useRoute();
  // Notices float above the bar while this page is on top, so the bar stays tappable.
  useSnackBarLift(isCurrent ? s.h(10) + s.h(64) + s.h(10) : 0);
  const [selected, setSelected] = useState(0);
  const [unread, setUnread] = useState(0);
  const [banner, setBanner] = useState<{ data: ImNotificationData; epoch: number } | null>(null);
  // Every rebuild shows the banner afresh (a new key), as a tab tap or a new notice does.
  const [epoch, setEpoch] = useState(0);
  const [todayKey] = useState(() => new TodayScreenKey());
  // The page on screen is built first; the others when the first screen is drawn or when shown.
  const [built, setBuilt] = useState<readonly boolean[]>(() => [0, 1, 2, 3].map((i) => i === 0));
  const [restDue, setRestDue] = useState(false);
  const onFirstScreen = useCallback(() => setRestDue(true), []);
  useEffect(() => {
    const timer = setTimeout(() => setRestDue(true), REST_OF_PAGES_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!restDue) return;
    // The pages a tap on the first screen opens, fetched while nothing else is going on, so
    // their first open renders at once.
    return whenIdle(() => {
      for (const preload of [preloadWallpaperDetail, PrivateMessagePage.preload, CreatePostPage.preload])
        preload().catch(() => undefined);
    });
  }, [restDue]);
  useEffect(() => {
    const next = built.indexOf(false);
    if (!restDue || next < 0) return;
    // One page per commit, rendered as a transition, so a tap or a frame can come in between.
    startTransition(() => setBuilt((b) => b.map((v, i) => v || i === next)));
  }, [restDue, built]);
  const selectedRef = useRef(selected);
  /** The messages tab was opened: the start total no longer applies. */
  const badgeClearedRef = useRef(false);
  useEffect(() => {
    selectedRef.current = selected;
  });

  const openChat = (data: {
    peerId: string;
    peerName: string;
    peerAvatar: string | null;
    conversationId: string;
    peerCommunityUserId: string | null;
  }) => {
    void navigator.push(
      <PrivateMessagePage
        peerUserId={data.peerId}
        peerName={data.peerName}
        peerAvatar={data.peerAvatar}
        preKnownChatId={data.conversationId}
        peerStringUserId={data.peerCommunityUserId}
      />,
    );
  };
  const openChatRef = useRef(openChat);
  useEffect(() => {
    openChatRef.current = openChat;
  });

  useEffect(() => {
    const inApp = ImInAppNotificationService.instance;
    const local = ImLocalNotificationService.instance;
    // After the first frame, none of it awaited.
    const frame = requestAnimationFrame(() => {
      void ImWebSocketService.instance.connect();
      inApp.init();
      // The total comes from the conversations themselves, not from the messages tab having
      // loaded; notices that came first are among them.
      void inApp.loadUnreadTotal().then((total) => {
        if (total > 0 && alive() && !badgeClearedRef.current) setUnread((n) => Math.max(n, total));
      });
      void local.requestPermission().catch(() => undefined);
      // The silent update check (a failed one answers no update); the dialog loads only when needed.
      void AppUpdateService.instance.checkUpdate().then(async (info) => {
        if (!info.hasUpdate || !alive()) return;
        const { showAppUpdateDialog } = await import('../../core/ui/app_update_dialog.tsx');
        if (alive()) void showAppUpdateDialog(navigator, info);
      });
    });
    const offNotice = inApp.notifications.subscribe((data) => {
      if (!alive() || selectedRef.current === 3) return;
      setBanner({ data, epoch: Date.now() });
      setUnread((n) => n + 1);
      setEpoch((e) => e + 1);
    });
    const offTap = local.onNotificationTap.subscribe((conversationId) => {
      if (!alive()) return;
      const c = inApp.conversationCache.get(conversationId);
      openChatRef.current({
        peerId: c?.peerUserId ?? '',
        peerName: c?.peerName ?? '私信',
        peerAvatar: c?.peerAvatar ?? null,
        conversationId,
        peerCommunityUserId: c && c.peerUsername ? c.peerUsername : null,
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      offNotice();
      offTap();
    };
  }, [alive, navigator]);

  const onTabTapped = (position: number) => {
    if (position === 2) {
      void platform()
        .haptics.selectionClick()
        .catch(() => undefined);
      void navigator.push(<CreatePostPage />);
      return;
    }
    if (alive()) {
      setSelected(position);
      setBuilt((b) => (b[tabToPage(position)] ? b : b.map((v, i) => v || i === tabToPage(position))));
      if (tabToPage(position) === 2) {
        badgeClearedRef.current = true;
        setUnread(0);
      }
      setEpoch((e) => e + 1);
    }
    if (tabToPage(position) === 0) todayKey.current?.refreshIfNeeded();
  };

  const page = tabToPage(selected);
  // The same elements on every render: a rebuild of the shell (a tab, a notice, the route being
  // covered) leaves the pages themselves alone.
  const pages = useMemo(
    () => [
      <TodayScreen key="today" stateKey={todayKey} onFirstScreen={onFirstScreen} />,
      <DiscoverScreen key="discover" />,
      <MessagesScreen key="messages" />,
      <ProfileScreen key="profile" />,
    ],
    [todayKey, onFirstScreen],
  );
  const dark = theme.brightness === 'dark';

  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        background: cssColor(AppColors.backgroundOf(theme)),
        overflow: 'hidden',
      }}
    >
      {pages.map((p, i) => (
        <div
          key={i}
          data-tab-page={i}
          aria-hidden={i !== page}
          inert={i !== page}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            visibility: i === page ? 'visible' : 'hidden',
          }}
        >
          {built[i] ? p : null}
        </div>
      ))}
      {banner && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `calc(env(safe-area-inset-top, 0px) + ${s.h(8)}px)`,
            zIndex: 5,
          }}
        >
          <ImMessageBanner
            key={`${banner.data.conversationId}${banner.epoch}-${epoch}`}
            data={banner.data}
            onTap={() =>
              openChat({
                peerId: banner.data.peerUserId,
                peerName: banner.data.peerName,
                peerAvatar: banner.data.peerAvatar,
                conversationId: banner.data.conversationId,
                peerCommunityUserId: banner.data.peerUsername || null,
              })
            }
            onDismiss={() => alive() && setBanner(null)}
          />
        </div>
      )}
      <nav
        aria-label="主导航"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${s.h(10)}px ${s.w(20)}px calc(${s.h(10)}px + env(safe-area-inset-bottom, 0px))`,
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            pointerEvents: 'auto',
            height: s.h(64),
            borderRadius: 28,
            display: 'flex',
            alignItems: 'center',
            background: dark
              ? 'linear-gradient(to bottom right, rgba(255,255,255,0.12), rgba(255,255,255,0.06))'
              : 'linear-gradient(to bottom right, rgba(255,255,255,0.75), rgba(255,255,255,0.45))',
            border: `1px solid rgba(255,255,255,${dark ? 0.15 : 0.5})`,
            boxShadow: '0 8px 24px rgba(0,0,0,0.12), 0 -2px 8px rgba(255,255,255,0.35)',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
          }}
        >
          {[0, 1, 2, 3, 4].map((position) =>
            position === 2 ? (
              <button key={2} type="button" aria-label="发布" onClick={() => onTabTapped(2)} style={slot}>
                <span
                  style={{
                    width: s.w(40),
                    height: s.w(40),
                    borderRadius: 10,
                    background: 'linear-gradient(to bottom right, #ff9a9e, #e8636f)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AppIcon name="add" size={24} color="#ffffff" />
                </span>
              </button>
            ) : (
              <TabItem
                key={position}
                tab={TABS.find((t) => t.position === position)!}
                selected={selected === position}
                dark={dark}
                badge={position === 3 ? unreadBadgeText(unread) : null}
                onTap={() => onTabTapped(position)}
              />
            ),
          )}
        </div>
      </nav>
    </div>
  );
}

const slot: CSSProperties = {
  flex: 1,
  height: '100%',
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

function TabItem({
  tab,
  selected,
  dark,
  badge,
  onTap,
}: {
  tab: (typeof TABS)[number];
  selected: boolean;
  dark: boolean;
  badge: string | null;
  onTap: () => void;
}) {
  const s = useScreenScale();
  const color = selected ? '#6c63ff' : dark ? '#bdbdbd' : '#757575';
  return (
    <button
      type="button"
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={slot}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <AppIcon name={selected ? tab.selectedIcon : tab.icon} size={s.w(24)} color={color} />
        {badge && (
          <span
            data-testid="unread-badge"
            style={{
              position: 'absolute',
              top: -s.h(4),
              right: -s.w(8),
              minWidth: s.w(16),
              height: s.h(12) + 2,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 999,
              background: '#ef4444',
              color: '#fff',
              fontSize: 9,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </span>
        )}
      </span>
      <span style={{ fontSize: s.sp(10), color, fontWeight: selected ? 600 : 400, marginTop: 2 }}>
        {tab.label}
      </span>
    </button>
  );
}
