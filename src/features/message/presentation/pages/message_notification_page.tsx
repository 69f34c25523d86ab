/*
 * Draws the notification centre from the snapshots of one controller, which loads two feeds:
 * interactions and platform notices. The page creates the controller, starts it after mounting,
 * disposes it on unmount and passes each new snapshot down to the tabs. Five tabs are views of the
 * single interactions feed, while the sixth has its own feed, its own error and its own spinner.
 * Both kinds of tab end in the same virtualized list, which reports pulls and scrolls near the
 * bottom back to the controller. Cards hold no state: a tap goes up through callbacks, and for a
 * platform notice it also opens a dialog on the navigator.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppBackButton } from '../../../../core/ui/app_scaffold.tsx';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { encodePathSegment } from '../../../../core/utils/path_segment.ts';
import { AppRouter } from '../../../../config/app_router.ts';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import { FeedSpinner } from '../../../../shared/widgets/feed_loading_view.tsx';
import {
  IconDisc,
  MessagingPage,
  NoticeDialogFrame,
  NoticeImage,
} from '../../../../shared/widgets/messaging_frame.tsx';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import { SwipePager, SwipeTabBar } from '../../../../shared/widgets/swipe_tabs.tsx';
import { openWallpaperDetail } from '../../../today/open_wallpaper_detail.tsx';
import { useVirtualRows, VirtualRows } from '../../../../shared/widgets/virtual_rows.tsx';
import {
  formatNotificationTime,
  stripHtml,
  type NotificationItem,
  type SystemNotificationItem,
} from '../../services/notification_models.ts';
import {
  NotificationCentreController,
  type FeedState,
  type NotificationCentreState,
} from './message_notification_controller.ts';

/**
 * The order is a contract: indexes 0 to 4 pick the entry of `lists` at the same place, and index 5
 * is drawn by `SystemTab`. A new interaction tab therefore needs an entry in both arrays and a
 * higher bound in `renderPage`. The texts also serve as the labels of the pager's panels.
 */
const TABS = ['全部', '赞', '收藏', '关注', '评论', '系统'] as const;
/** A scroll that ends this close to the bottom loads the next page. */
const LOAD_MORE_PX = 200;

/**
 * Passed down as a prop from the page, so one theme lookup colours every tab and card. The notice
 * dialog receives it the same way, since it is shown through the navigator and not as a child of a
 * tab.
 */
interface Palette {
  bg: string;
  cardBg: string;
  textPrimary: string;
  textMuted: string;
  textLight: string;
  accent: string;
  tint: string;
}

const LIGHT: Palette = {
  bg: '#f6f6fa',
  cardBg: '#ffffff',
  textPrimary: '#1c1c28',
  textMuted: '#5f6170',
  textLight: '#70727f',
  accent: '#5b52e0',
  tint: '#eeedff',
};

const DARK: Palette = {
  bg: '#121218',
  cardBg: '#1f1f2b',
  textPrimary: '#ececf2',
  textMuted: '#b3b4c2',
  textLight: '#8d8f9f',
  accent: '#8f88ff',
  tint: '#2b2942',
};

/** The notification centre: interactions under five tabs, platform notices under the sixth. */
export function MessageNotificationPage() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const p = theme.brightness === 'dark' ? DARK : LIGHT;
  // The initializer runs on the first render, so the page keeps one controller for its whole life
  // and the snapshots have a stable source. The callbacks close over the navigator of that first
  // render.
  const [controller] = useState(
    () =>
      new NotificationCentreController({
        api: ApiService.instance,
        openProfile: (userId) => void AppRouter.navigateTo(`/user/${encodePathSegment(userId)}`),
        // The key is left out altogether when there is no comment id, or an empty one, instead of
        // being passed as `undefined`.
        openDetail: (item, commentId) =>
          void openWallpaperDetail(navigator, item, {
            ...(commentId ? { highlightCommentId: commentId } : {}),
            fromAuthorProfile: false,
          }),
      }),
  );
  // Both functions are handed over without their object, so they must work unbound. React also
  // needs `getSnapshot` to return the same object until something changes; a fresh object at each
  // call would make it render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [tab, setTab] = useState(0);
  // Loading begins after the first commit, not during render, so the first frame shows the
  // controller's initial state. The cleanup ties the controller's life to the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Same order as the first five entries of `TABS`. All five come from the one interactions feed,
  // so a page loaded from any tab can add rows to the others.
  const lists = [
    state.interactions.items,
    state.interactions.likes,
    state.interactions.favorites,
    state.interactions.follows,
    state.interactions.comments,
  ];

  return (
    <MessagingPage
      background={p.bg}
      headerStyle={{ background: p.cardBg, padding: `0 ${s.w(4)}px`, height: s.h(52) }}
      header={
        <>
          <AppBackButton style={iconButton}>
            <AppIcon name="arrowBack" size={24} color={p.textPrimary} />
          </AppBackButton>
          <h1
            style={{
              flex: 1,
              margin: 0,
              textAlign: 'center',
              fontSize: s.sp(17),
              fontWeight: 600,
              color: p.textPrimary,
            }}
          >
            消息通知
          </h1>
          <button
            type="button"
            onClick={() => void controller.markAllRead()}
            style={{ ...bare, color: p.accent, fontSize: s.sp(14), minHeight: 48, padding: `0 ${s.w(12)}px` }}
          >
            全部已读
          </button>
        </>
      }
    >
      <div style={{ background: p.cardBg }}>
        <SwipeTabBar label="通知分类" labels={TABS} index={tab} onSelect={(i) => setTab(i)} scrollable />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SwipePager
          count={TABS.length}
          index={tab}
          onSwipe={(i) => setTab(i)}
          pageLabel={(i) => TABS[i]!}
          renderPage={(i) =>
            i < 5 ? (
              <InteractionTab
                controller={controller}
                state={state}
                list={lists[i]!}
                isAll={i === 0}
                palette={p}
              />
            ) : (
              <SystemTab controller={controller} navigator={navigator} state={state} palette={p} />
            )
          }
        />
      </div>
    </MessagingPage>
  );
}

/**
 * Draws one of the five interaction tabs. Loading and error states belong to the shared feed, so
 * they show on 全部 alone; a filtered tab without rows goes on to `FeedList` and its empty view
 * instead. Refreshing or reaching the end in a filtered tab still loads the whole shared feed,
 * because there is no request per filter.
 */
function InteractionTab({
  controller,
  state,
  list,
  isAll,
  palette: p,
}: {
  controller: NotificationCentreController;
  state: NotificationCentreState;
  list: readonly NotificationItem[];
  isAll: boolean;
  palette: Palette;
}) {
  const feed = state.interactions;
  // Checked before the error, so the spinner wins if the snapshot carries both.
  if (isAll && feed.loading)
    return (
      <Centered>
        <FeedSpinner size={28} stroke={3} color={p.accent} />
      </Centered>
    );
  // An error replaces the tab only when there is nothing to show. With items already loaded the
  // list stays, and a failed refresh does not take the rows away.
  if (isAll && feed.error !== null && feed.items.length === 0)
    return <ErrorView message={feed.error} palette={p} onRetry={() => void controller.loadData(true)} />;
  return (
    <FeedList
      feed={feed}
      items={list}
      palette={p}
      onRefresh={() => controller.loadData(true)}
      onEnd={() => void controller.loadData()}
      render={(item) => (
        <InteractionCard item={item} palette={p} onTap={() => controller.openNotification(item)} />
      )}
    />
  );
}

/**
 * Works like the 全部 tab but on the second feed, so a failure of the interactions leaves this tab
 * alone and the reverse holds too. It passes `feed.items` unfiltered.
 */
function SystemTab({
  controller,
  navigator,
  state,
  palette: p,
}: {
  controller: NotificationCentreController;
  navigator: Navigator;
  state: NotificationCentreState;
  palette: Palette;
}) {
  const feed = state.system;
  if (feed.loading)
    return (
      <Centered>
        <FeedSpinner size={28} stroke={3} color={p.accent} />
      </Centered>
    );
  if (feed.error !== null && feed.items.length === 0)
    return (
      <ErrorView message={feed.error} palette={p} onRetry={() => void controller.loadSystemData(true)} />
    );
  return (
    <FeedList
      feed={feed}
      items={feed.items}
      palette={p}
      onRefresh={() => controller.loadSystemData(true)}
      onEnd={() => void controller.loadSystemData()}
      render={(notice) => (
        <SystemCard
          notice={notice}
          palette={p}
          onTap={() => {
            // Neither call is awaited: the dialog opens at once, without waiting for the
            // confirmation or depending on its outcome.
            void controller.confirmSystemNotification(notice);
            void showNoticeDialog(navigator, notice, p);
          }}
          onDismiss={() => void controller.dismissSystemNotification(notice)}
        />
      )}
    />
  );
}

/** A virtualized list of cards with pull-to-refresh and loading more near its end; the empty view without items. */
function FeedList<T extends { readonly id: number }>({
  feed,
  items,
  palette: p,
  onRefresh,
  onEnd,
  render,
}: {
  /**
   * Used for its paging flags. The rows come separately in `items`, since a filtered tab shows
   * fewer rows than the feed holds; `unknown` keeps this component from reading `feed.items` by
   * mistake.
   */
  feed: FeedState<unknown>;
  items: readonly T[];
  palette: Palette;
  /**
   * Returns a promise that is handed to the pull-to-refresh wrapper, whereas `onEnd` reports
   * nothing back and is guarded by the `loadingMore` flag.
   */
  onRefresh: () => Promise<unknown>;
  onEnd: () => void;
  render: (item: T) => ReactNode;
}) {
  const s = useScreenScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The spinner is an extra row after the last item. With 20 items and a page on its way the list
  // counts 21 rows, and index 20 is the spinner; `renderRow` and `getItemKey` both recognise it by
  // `index < items.length` being false.
  const spinnerRow = feed.hasMore && feed.loadingMore;
  const virtualizer = useVirtualRows({
    count: items.length + (spinnerRow ? 1 : 0),
    scrollRef,
    // A first guess at the row height in scaled pixels, used until a row has been measured.
    estimateSize: () => s.h(96),
    // The index is part of the key, so two rows with the same id still get different keys: id 42
    // at indexes 3 and 9 gives `n42_3` and `n42_9`. The spinner has a fixed key of its own.
    getItemKey: (i) => (i < items.length ? `n${items[i]!.id}_${i}` : 'more'),
    overscan: 6,
    firstSize: 'window',
  });
  // Holds the latest feed and callback for the scroll listener. The listener is attached once and
  // would otherwise keep seeing the values of the render that attached it, such as an old
  // `loadingMore`.
  const state = useRef({ feed, onEnd });
  // No dependency list on purpose: it must run after every commit to keep the ref current.
  useEffect(() => {
    state.current = { feed, onEnd };
  });

  // Dependency of the listener effect below. When the first rows replace the empty view, a new
  // scroll element appears, and the effect has to run again to attach to it.
  const listShown = items.length > 0 || spinnerRow;
  useEffect(() => {
    const el = scrollRef.current;
    // The empty view has no scroll element, so there is nothing to listen to yet.
    if (!el) return;
    const check = () => {
      const { feed: f, onEnd: end } = state.current;
      // With a content height of 2000 and a viewport of 800 the furthest scroll position is 1200,
      // so loading starts from 1000 on. `hasMore` stops it after the last page, and `loadingMore`
      // keeps further scrolls from asking for the same page twice.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX && f.hasMore && !f.loadingMore)
        end();
    };
    // Where the browser tells when a scroll has come to rest, that moment decides.
    const event = 'onscrollend' in el ? 'scrollend' : 'scroll';
    // Passive, since `check` never cancels the scroll and the browser need not wait for it. The
    // cleanup uses the same event name and function, without which the listener would stay
    // attached.
    el.addEventListener(event, check, { passive: true });
    return () => el.removeEventListener(event, check);
  }, [listShown]);

  // Placed after all hooks, because React needs the same hooks to run on every render. While a
  // page is loading, a filtered tab without rows shows the list with its spinner row and not 暂无通知,
  // as that page may still bring a match.
  if (items.length === 0 && !feed.loadingMore) return <Empty palette={p} />;
  return (
    <PullToRefreshList onRefresh={onRefresh}>
      <div
        ref={scrollRef}
        role="list"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <VirtualRows
          rows={virtualizer}
          rowStyle={{ padding: `${s.h(6)}px ${s.w(12)}px` }}
          renderRow={(row) =>
            row.index < items.length ? (
              render(items[row.index]!)
            ) : (
              <div
                role="listitem"
                aria-label="加载更多"
                style={{ display: 'flex', justifyContent: 'center', padding: s.h(12) }}
                data-testid="load-more-spinner"
              >
                <FeedSpinner size={22} stroke={2.5} color={p.accent} />
              </div>
            )
          }
        />
      </div>
    </PullToRefreshList>
  );
}

/**
 * The list item is a wrapper around the button: a `listitem` role on the button itself would
 * replace its button role. Inside, only spans are used, because a button may not contain block
 * elements such as `div`. Comment text, post title and cover are each optional and take no space
 * when empty.
 */
function InteractionCard({
  item,
  palette: p,
  onTap,
}: {
  item: NotificationItem;
  palette: Palette;
  onTap: () => void;
}) {
  const s = useScreenScale();
  // The same scaled size goes to the clipping circle, the image and its fallbacks, so the layout
  // does not shift when one replaces another.
  const avatar = s.w(44);
  const cover = s.w(56);
  return (
    <div role="listitem" aria-label={`${item.senderName} ${item.title}`}>
      <button
        type="button"
        onClick={onTap}
        style={{ ...card(p), display: 'flex', gap: s.w(12), alignItems: 'flex-start' }}
      >
        <span style={{ position: 'relative', flex: 'none' }}>
          <span
            style={{
              width: avatar,
              height: avatar,
              borderRadius: '50%',
              overflow: 'hidden',
              display: 'block',
            }}
          >
            {item.senderAvatar ? (
              <AppCachedImage
                imageUrl={item.senderAvatar}
                width={avatar}
                height={avatar}
                placeholder={() => <PersonDisc size={avatar} palette={p} />}
                errorWidget={() => <PersonDisc size={avatar} palette={p} />}
              />
            ) : (
              <PersonDisc size={avatar} palette={p} />
            )}
          </span>
          {!item.isRead && <UnreadDot />}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s.h(4) }}>
          <span style={{ display: 'flex', gap: s.w(8), alignItems: 'baseline' }}>
            <span style={{ flex: 1, fontWeight: 600, color: p.textPrimary, fontSize: s.sp(14), ...ellipsis }}>
              {item.senderName}
            </span>
            <span style={{ color: p.textLight, fontSize: s.sp(11), flex: 'none' }}>
              {formatNotificationTime(item.createdAt)}
            </span>
          </span>
          <span style={{ color: p.textMuted, fontSize: s.sp(13), ...clamp(2) }}>{item.title}</span>
          {item.commentText ? (
            <span
              style={{
                background: p.tint,
                color: p.textMuted,
                fontSize: s.sp(12),
                borderRadius: 6,
                padding: `${s.h(4)}px ${s.w(8)}px`,
                ...clamp(2),
              }}
            >
              {item.commentText}
            </span>
          ) : null}
          {item.postTitle ? (
            <span style={{ color: p.textLight, fontSize: s.sp(12), fontStyle: 'italic', ...ellipsis }}>
              {item.postTitle}
            </span>
          ) : null}
        </span>
        {item.postCover && (
          <span
            style={{
              width: cover,
              height: cover,
              borderRadius: 6,
              overflow: 'hidden',
              flex: 'none',
              display: 'block',
            }}
          >
            <AppCachedImage
              imageUrl={item.postCover}
              width={cover}
              height={cover}
              errorWidget={() => (
                <span
                  style={{
                    width: cover,
                    height: cover,
                    background: '#d9d9de',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AppIcon name="brokenImage" size={22} color="#8b8b95" />
                </span>
              )}
            />
          </span>
        )}
      </button>
    </div>
  );
}

/**
 * Opening and deleting are two buttons side by side, since buttons may not be nested; a press on
 * the cross therefore never reaches `onTap`. The outer box drops the card's padding and the first
 * button adds it back, which makes the area up to the card's edge tappable. The preview passes
 * through `stripHtml`, and `pre-line` keeps the line breaks left in that text before it is cut to
 * two lines.
 */
function SystemCard({
  notice,
  palette: p,
  onTap,
  onDismiss,
}: {
  notice: SystemNotificationItem;
  palette: Palette;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const s = useScreenScale();
  const disc = s.w(44);
  return (
    <div
      role="listitem"
      aria-label={notice.title}
      style={{ ...card(p), display: 'flex', gap: s.w(12), alignItems: 'flex-start', padding: 0 }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{
          ...bare,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: s.w(12),
          alignItems: 'flex-start',
          padding: s.w(12),
          textAlign: 'left',
        }}
      >
        <IconDisc size={disc} background={p.tint} mark={!notice.isRead && <UnreadDot />}>
          <AppIcon name="notifications" size={22} color={p.accent} />
        </IconDisc>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s.h(4) }}>
          <span style={{ display: 'flex', gap: s.w(8), alignItems: 'baseline' }}>
            <span style={{ flex: 1, fontWeight: 600, color: p.textPrimary, fontSize: s.sp(14), ...ellipsis }}>
              {notice.title}
            </span>
            <span style={{ color: p.textLight, fontSize: s.sp(11), flex: 'none' }}>
              {formatNotificationTime(notice.createdAt)}
            </span>
          </span>
          <span style={{ color: p.textMuted, fontSize: s.sp(13), whiteSpace: 'pre-line', ...clamp(2) }}>
            {stripHtml(notice.content)}
          </span>
        </span>
      </button>
      <button type="button" aria-label="删除通知" onClick={onDismiss} style={{ ...iconButton, flex: 'none' }}>
        <AppIcon name="close" size={18} color={p.textLight} />
      </button>
    </div>
  );
}

/**
 * The dialog element is built once here, with the notice and colours of the moment of the tap;
 * later snapshots of the feed do not change an open dialog. A notice without a title is labelled
 * 系统通知.
 */
function showNoticeDialog(
  navigator: Navigator,
  notice: SystemNotificationItem,
  p: Palette,
): Promise<unknown> {
  return navigator.showDialog(<NoticeDialog navigator={navigator} notice={notice} palette={p} />, {
    label: notice.title || '系统通知',
  });
}

/**
 * Receives the navigator as a prop and closes itself by popping it. The content goes to the frame
 * as it came, whereas the card in the list shows it with the markup stripped. The image and the
 * second button appear only when the notice has the matching address.
 */
function NoticeDialog({
  navigator,
  notice,
  palette: p,
}: {
  navigator: Navigator;
  notice: SystemNotificationItem;
  palette: Palette;
}) {
  const s = useScreenScale();
  // The minimum sizes keep each button at least 48 px in both directions, however short its label
  // or small the scaled text.
  const action: CSSProperties = {
    ...bare,
    color: p.accent,
    fontSize: s.sp(14),
    minHeight: 48,
    minWidth: 48,
    padding: `0 ${s.w(12)}px`,
  };
  return (
    <NoticeDialogFrame
      background={p.cardBg}
      title={notice.title}
      titleStyle={{ color: p.textPrimary }}
      bodyStyle={{ textAlign: 'left' }}
      image={
        notice.imageUrl && (
          <NoticeImage height={160} radius={8}>
            <AppCachedImage imageUrl={notice.imageUrl} />
          </NoticeImage>
        )
      }
      content={notice.content}
      contentColor={p.textMuted}
      contentTestId="notice-content"
      actions={
        <>
          <button type="button" onClick={() => navigator.pop()} style={action}>
            关闭
          </button>
          {notice.linkUrl && (
            <button type="button" onClick={() => navigator.pop()} style={action}>
              查看详情
            </button>
          )}
        </>
      }
    />
  );
}

/**
 * Fills the tab when a first load failed. `role="alert"` makes screen readers announce the message
 * when it appears. The button keeps the light palette's accent in both themes, under white text.
 */
function ErrorView({
  message,
  palette: p,
  onRetry,
}: {
  message: string;
  palette: Palette;
  onRetry: () => void;
}) {
  const s = useScreenScale();
  return (
    <Centered>
      <AppIcon name="cloudOff" size={56} color={p.textLight} />
      <div
        role="alert"
        style={{
          color: p.textMuted,
          fontSize: s.sp(14),
          margin: `${s.h(12)}px ${s.w(24)}px`,
          textAlign: 'center',
        }}
      >
        {message}
      </div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...bare,
          background: '#5b52e0',
          color: '#fff',
          borderRadius: 999,
          padding: `0 ${s.w(24)}px`,
          minHeight: 44,
          fontSize: s.sp(14),
        }}
      >
        重试
      </button>
    </Centered>
  );
}

/**
 * Stands for a tab without rows. A filtered tab also shows it while the shared feed is still
 * loading for the first time or has failed.
 */
function Empty({ palette: p }: { palette: Palette }) {
  const s = useScreenScale();
  return (
    <Centered>
      <AppIcon name="notifications" size={56} color={p.textLight} />
      <div style={{ color: p.textLight, fontSize: s.sp(14), marginTop: s.h(12) }}>暂无通知</div>
    </Centered>
  );
}

/**
 * The full height resolves only against a parent with a definite height; without one the content
 * would sit at the top.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Fallback for a sender without an avatar, one still loading and one that failed. The icon scales
 * with the disc: a size of 44 gives 24.2.
 */
function PersonDisc({ size, palette: p }: { size: number; palette: Palette }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: p.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="person" size={size * 0.55} color={p.accent} />
    </span>
  );
}

/**
 * Positioned absolutely, so its parent must be a positioned element. In the interaction card it
 * sits beside the round avatar box and not in it, because that box clips its overflow and would
 * cut the dot off at the corner.
 */
function UnreadDot() {
  return (
    <span
      data-testid="unread-dot"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 9,
        height: 9,
        borderRadius: '50%',
        background: '#ef4444',
        border: '1.5px solid #fff',
      }}
    />
  );
}

/**
 * Takes the browser's button look away and is meant to be spread first. `font` is a shorthand that
 * also sets the size, so a `fontSize` placed before it would be lost.
 */
const bare: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};
/**
 * A 48 px square touch area around a smaller icon, for the back button and the delete button.
 */
const iconButton: CSSProperties = {
  ...bare,
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Works only where the element can get narrower than its text. The columns that hold it set
 * `minWidth: 0`, because a flex item otherwise refuses to shrink below its content and the text
 * would push the time or cover aside.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The three box properties work only together with the hidden overflow. The result sets `display`,
 * so spread it last, or a later `display` turns the limit off.
 */
function clamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/**
 * The fill and padding come after `bare` to override its `none` and 0. It serves both a button and
 * a plain box; `border-box` counts the padding within the full width, so the card does not
 * overflow its row.
 */
function card(p: Palette): CSSProperties {
  return {
    ...bare,
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
    background: p.cardBg,
    borderRadius: 12,
    padding: 12,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
  };
}
