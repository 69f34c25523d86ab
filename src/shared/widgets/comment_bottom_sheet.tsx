/*
 * Shows the comments of one post in a modal sheet and lets the reader like, answer, copy and
 * delete them. The sheet component holds all lasting state: the fetched list and its total, plus
 * like and unfold marks kept by comment id. Rows are drawn from props and report taps back through
 * callbacks. Posting and deleting end in a fresh fetch, while a like is laid over the fetched data
 * at once and taken back if the request fails. The long-press menu and the input sheet open on the
 * same navigator as the comment sheet, so one sheet has to be popped before the next is pushed.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '../../platform/platform.ts';
import { AppRouter } from '../../config/app_router.ts';
import { avatarImageUrl } from '../../core/network/generated_avatar.ts';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useAuthProvider, useAuthState } from '../../core/services/auth_provider_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { AppErrorState, AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { DESIGN_HEIGHT } from '../../core/theme/screen_scaler.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { encodePathSegment } from '../../core/utils/path_segment.ts';
import { AppCachedImage } from './app_cached_image.tsx';
import { CommentContent } from './comment_content.tsx';
import type { CommentData } from './comment_data.ts';
import { isOwnComment, ownsByProfileId } from './comment_ownership.ts';
import { COMMENT_HINT, holdKeyboard, showCommentInputSheet } from './comment_input_sheet.tsx';
import { CommentRequests, type CommentPage } from './comment_requests.ts';
import {
  LIKED_RED,
  showCommentSnack,
  useCommentPalette,
  type CommentPalette,
} from './comment_sheet_style.tsx';

export { showCommentInputSheet } from './comment_input_sheet.tsx';

const LONG_PRESS_MS = 500;
/**
 * Distance from the starting point, in CSS pixels, that a finger may drift before the hold counts
 * as a scroll or drag.
 */
const LONG_PRESS_SLOP_PX = 10;

/** The props of the comment sheet: the post whose comments it shows. */
export interface CommentBottomSheetProps {
  readonly postId: string;
}

/**
 * Opens the comment sheet of a post over the current page: a modal sheet on a transparent
 * barrier that draws its own rounded frame. Settles when the sheet closes.
 */
export function showCommentBottomSheet(navigator: Navigator, postId: string): Promise<void> {
  // The trailing then drops whatever value the navigator hands back, so callers only learn that
  // the sheet has closed.
  return navigator
    .showBottomSheet(<CommentBottomSheet postId={postId} />, { barrierColor: 'transparent', label: '评论' })
    .then(() => undefined);
}

/**
 * The modal comment sheet of one post: the newest comments with their replies, likes that flip
 * only the heart, deletion of one's own comments, a long-press menu (reply, copy, delete) and the
 * bar that opens the input sheet.
 */
export function CommentBottomSheet({ postId }: CommentBottomSheetProps) {
  const s = useScreenScale();
  const palette = useCommentPalette();
  const navigator = useNavigator();
  // Asked after each await that goes on to touch state, because the sheet may have been closed
  // while the request ran.
  const alive = useAlive();
  const auth = useAuthProvider();
  const session = useAuthState();
  const [comments, setComments] = useState<readonly CommentData[]>([]);
  const [loading, setLoading] = useState(true);
  /** The last load failed and no list is held: a failure to show, never "no comments". */
  const [failed, setFailed] = useState(false);
  // Taken from the fetched page and not counted from the list, so the heading can differ from the
  // number of rows drawn.
  const [total, setTotal] = useState(0);
  // Both outlive reloads: a liked heart and an unfolded text stay as the reader left them.
  const [likeOverrides, setLikeOverrides] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Ids of unfolded comments and replies alike, as both are drawn by the same function. The list
  // is unmounted while the spinner shows, so marks kept inside the rows would be lost on every
  // reload.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  // Loads may overlap: whichever ends last sets the list; a failed one keeps it.
  const apply = useCallback(
    (page: CommentPage | null) => {
      // A closed sheet ignores the late answer.
      if (!alive()) return;
      if (page) {
        setComments(page.comments);
        setTotal(page.total);
      }
      // A null page means the load failed. The comments already held are not cleared, so the error
      // view, which also requires an empty list, appears only when there is nothing else to show.
      setFailed(page === null);
      setLoading(false);
    },
    [alive],
  );

  // The first load needs no call to set the loading flag, which starts out true. The callback is
  // memoised on alive so that ordinary renders do not change it and start another fetch.
  useEffect(() => {
    void CommentRequests.fetchComments(postId).then(apply);
  }, [postId, apply]);

  /** Every later load first gives the list way to the spinner. */
  const reload = () => {
    // Set before the request starts, and cleared again by apply whether the page arrives or is
    // null. Comments held from before stay in state behind the spinner.
    setLoading(true);
    void CommentRequests.fetchComments(postId).then(apply);
  };

  // Builds a new map because React compares state by identity and would skip the render if the old
  // map were changed in place. The updater form lets two quick likes on different comments both
  // survive.
  const setOverride = (id: string, liked: boolean) =>
    setLikeOverrides((before) => new Map(before).set(id, liked));
  // The override wins whenever there is one. With ??, a stored false still hides a fetched true,
  // which || would not allow.
  const isLiked = (comment: CommentData) => likeOverrides.get(comment.id) ?? comment.liked;

  // Optimistic: the heart flips first and the request follows. For a comment not yet liked,
  // current is false, the override becomes true and the request is sent with false, the state
  // before the tap. If the call throws or answers false, the override goes back to false. The like
  // count is left as fetched.
  const toggleLike = async (comment: CommentData) => {
    const current = isLiked(comment);
    setOverride(comment.id, !current);
    let ok = false;
    try {
      ok = await CommentRequests.toggleCommentLike(comment.id, current);
    } catch {
      ok = false;
    }
    // Writes the earlier value back as an override instead of removing the entry, so the heart
    // looks as it did before the tap.
    if (!ok && alive()) setOverride(comment.id, current);
  };

  // Unlike a like, nothing changes on screen until the request has succeeded. A refusal and a
  // thrown error are treated alike and leave the list as it is.
  const deleteComment = async (comment: CommentData) => {
    let ok = false;
    try {
      ok = await CommentRequests.deleteComment(comment.id);
    } catch {
      ok = false;
    }
    if (!ok || !alive()) return;
    // Fetches again instead of cutting the row out locally, so the heading's total and the replies
    // come from one and the same page.
    reload();
    showCommentSnack('已删除');
  };

  // Called without an argument it writes a comment on the post; with one it answers the comment
  // whose id is given as parentId.
  const openInputSheet = (reply?: { parentId: string; nickname: string }) => {
    // Login is checked before anything opens, so a reader who fails it causes neither the keyboard
    // call nor the sheet.
    if (!requireLogin(auth)) return;
    // Runs synchronously within the tap and ahead of the sheet; putting an await before it would
    // move it out of the tap's own event handling.
    holdKeyboard();
    // A successful post comes back through onPosted, which reloads the list. The two reply keys
    // are spread in together or left out altogether, so a plain comment carries neither of them,
    // not even as undefined.
    void showCommentInputSheet(navigator, {
      postId,
      onPosted: reload,
      ...(reply ? { parentId: reply.parentId, replyToNickname: reply.nickname } : {}),
    });
  };

  const openAuthor = (comment: CommentData) => {
    // Using || also passes over an empty display id: with '' and '42' the target is '42'. If both
    // are empty there is no page to open and the tap does nothing.
    const target = comment.userDisplayId || comment.userAutoId;
    if (target === '') return;
    // The sheet is closed before the route changes, so the profile does not open underneath it.
    navigator.pop();
    void AppRouter.navigateTo(`/user/${encodePathSegment(target)}`);
  };

  // The clipboard may refuse the write, so success is announced only after the await, and a
  // rejection gets its own message. The full text is copied, even when the row shows it folded.
  const copy = async (comment: CommentData) => {
    try {
      await platform().clipboard.writeText(comment.content);
      showCommentSnack('已复制');
    } catch {
      showCommentSnack('复制失败');
    }
  };

  // Opens the menu on top of the comment sheet. Each action closes the menu first and then does
  // its work; the order matters because pop takes away the topmost sheet. Were the input sheet
  // opened before close ran, the pop would hit that one and leave the menu standing.
  const showMenu = (comment: CommentData) => {
    const close = () => navigator.pop();
    void navigator.showBottomSheet(
      <CommentContextMenu
        isOwn={isOwnComment(session, comment)}
        onReply={() => {
          close();
          openInputSheet({ parentId: comment.id, nickname: comment.nickname });
        }}
        onCopy={() => {
          close();
          void copy(comment);
        }}
        onDelete={() => {
          close();
          void deleteComment(comment);
        }}
      />,
      { barrierColor: 'rgba(0, 0, 0, 0.54)', label: '评论操作' },
    );
  };

  // Draws one comment and calls itself for its replies with nested set to true. That flag also
  // stops the recursion, so the tree is two levels deep at most: replies held by a reply are not
  // drawn. Answering a reply passes the reply's own id as parentId, not that of the comment above
  // it.
  const item = (comment: CommentData, nested: boolean): ReactNode => (
    <CommentItem
      key={comment.id}
      comment={comment}
      nested={nested}
      palette={palette}
      liked={isLiked(comment)}
      own={ownsByProfileId(session, comment)}
      expanded={expanded.has(comment.id)}
      onExpandedChange={(open) =>
        setExpanded((before) => {
          // Copied for the same reason as the like map: a set changed in place would not cause a
          // render.
          const next = new Set(before);
          if (open) next.add(comment.id);
          else next.delete(comment.id);
          return next;
        })
      }
      onLike={() => void toggleLike(comment)}
      onReply={() => openInputSheet({ parentId: comment.id, nickname: comment.nickname })}
      onDelete={() => void deleteComment(comment)}
      onAuthor={() => openAuthor(comment)}
      onLongPress={() => showMenu(comment)}
    >
      {!nested && comment.replies.length > 0 && (
        <div
          role="list"
          aria-label={`${comment.nickname}的评论的回复`}
          style={{
            marginTop: s.h(10),
            borderLeft: `2px solid ${palette.divider}`,
            paddingLeft: s.w(10),
          }}
        >
          {comment.replies.map((reply) => item(reply, true))}
        </div>
      )}
    </CommentItem>
  );

  const divider = <div style={{ height: 0.5, background: palette.divider, flex: 'none' }} />;
  return (
    <div
      data-testid="comment-sheet"
      style={{
        width: '100%',
        height: s.h(DESIGN_HEIGHT * 0.6),
        display: 'flex',
        flexDirection: 'column',
        background: palette.background,
        color: palette.primary,
        borderRadius: `${s.r(16)}px ${s.r(16)}px 0 0`,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      <header
        style={{
          position: 'relative',
          flex: 'none',
          height: s.h(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton
          icon="keyboardArrowDown"
          label="关闭评论"
          size={s.w(24)}
          color={palette.primary}
          onTap={() => navigator.pop()}
          style={{ position: 'absolute', left: s.w(4), top: '50%', transform: 'translateY(-50%)' }}
        />
        <h2
          style={{ margin: 0, fontSize: s.sp(15), fontWeight: 600, color: palette.primary }}
        >{`${total}条评论`}</h2>
      </header>
      {divider}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {loading ? (
          <AppLoadingIndicator />
        ) : failed && comments.length === 0 ? (
          <AppErrorState title="评论加载失败" onRetry={reload} retryLabel="重试" />
        ) : comments.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: palette.muted,
              fontSize: s.sp(14),
            }}
          >
            暂无评论，快来发表第一条评论吧
          </div>
        ) : (
          <div role="list" aria-label="评论列表" style={{ padding: `${s.h(16)}px ${s.w(16)}px 0` }}>
            {comments.map((comment) => item(comment, false))}
          </div>
        )}
      </div>
      {divider}
      <div
        style={{
          flex: 'none',
          padding: `${s.h(10)}px ${s.w(16)}px`,
          paddingBottom: `calc(${s.h(10)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <button
          type="button"
          onClick={() => openInputSheet()}
          style={{
            width: '100%',
            minHeight: 40,
            borderRadius: 20,
            border: 'none',
            background: palette.dark ? 'rgba(255, 255, 255, 0.08)' : '#f2f2f2',
            color: palette.muted,
            fontSize: s.sp(14),
            textAlign: 'left',
            padding: `0 ${s.w(16)}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        >
          {COMMENT_HINT}
        </button>
      </div>
    </div>
  );
}

/**
 * One row, used for comments and replies. It keeps no like or fold state of its own; what it shows
 * comes from props, and each tap goes back to the sheet.
 */
function CommentItem({
  comment,
  nested,
  palette,
  liked,
  own,
  expanded,
  onExpandedChange,
  onLike,
  onReply,
  onDelete,
  onAuthor,
  onLongPress,
  children,
}: {
  comment: CommentData;
  /**
   * Marks a reply, which gets a smaller avatar and a tighter gap below it.
   */
  nested: boolean;
  palette: CommentPalette;
  /**
   * The state after overrides. Reading comment.liked here instead would undo the instant flip of
   * the heart.
   */
  liked: boolean;
  /**
   * Decides only whether the row shows its delete button; the long-press menu is given its own
   * flag.
   */
  own: boolean;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onLike: () => void;
  onReply: () => void;
  onDelete: () => void;
  onAuthor: () => void;
  onLongPress: () => void;
  /**
   * The reply list, placed inside the text column so that it starts to the right of the avatar.
   */
  children?: ReactNode;
}) {
  const s = useScreenScale();
  const press = useLongPress(onLongPress);
  const avatar = s.w(nested ? 28 : 36);
  // A missing or empty avatar falls back to the nickname, which is then passed to avatarImageUrl
  // in its place.
  const avatarValue = comment.userAvatar ? comment.userAvatar : comment.nickname;
  return (
    <div
      role="listitem"
      data-comment-id={comment.id}
      {...press}
      style={{
        display: 'flex',
        gap: s.w(10),
        marginBottom: s.h(nested ? 10 : 16),
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <button
        type="button"
        aria-label={`${comment.nickname}的主页`}
        onClick={onAuthor}
        style={{
          flex: 'none',
          width: avatar,
          height: avatar,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <AppCachedImage
          imageUrl={avatarImageUrl(avatarValue)}
          width={avatar}
          height={avatar}
          fit="cover"
          errorWidget={() => null}
          placeholder={() => null}
          style={{
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `1px solid ${palette.dark ? 'rgba(255, 255, 255, 0.15)' : 'transparent'}`,
          }}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <button
          type="button"
          onClick={onAuthor}
          style={{
            display: 'block',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            color: palette.muted,
            fontSize: s.sp(13),
            fontWeight: 500,
            marginBottom: s.h(4),
          }}
        >
          {comment.nickname}
        </button>
        <CommentContent content={comment.content} expanded={expanded} onExpandedChange={onExpandedChange} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: s.w(12),
            marginTop: s.h(4),
            color: palette.muted,
            fontSize: s.sp(12),
          }}
        >
          <span>{comment.dateLocation}</span>
          <button type="button" onClick={onReply} style={textButton(palette.muted, s.sp(12))}>
            回复
          </button>
          <span style={{ flex: 1 }} />
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            <IconButton
              icon={liked ? 'favorite' : 'favoriteBorder'}
              label={liked ? '取消点赞' : '点赞'}
              pressed={liked}
              size={s.w(16)}
              color={liked ? cssColor(LIKED_RED) : palette.muted}
              onTap={onLike}
            />
            {comment.likeCount > 0 && (
              <span style={{ color: palette.muted, marginLeft: -s.w(6) }}>{comment.likeCount}</span>
            )}
          </span>
          {own && (
            <IconButton
              icon="deleteOutline"
              label="删除评论"
              size={s.w(16)}
              color={cssColor(LIKED_RED)}
              onTap={onDelete}
            />
          )}
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * The padding widens the area that takes a tap, and the equal negative margin cancels it in the
 * layout, so the row is spaced as if only the text were there.
 */
function textButton(color: string, fontSize: number): CSSProperties {
  return {
    padding: '6px 4px',
    margin: '-6px -4px',
    border: 'none',
    background: 'none',
    color,
    fontSize,
    cursor: 'pointer',
  };
}

/**
 * The button is at least 32 pixels each way whatever the glyph's size. A 16 pixel heart therefore
 * has about 8 empty pixels on each side, which is why the like count beside it is pulled back with
 * a negative margin.
 */
function IconButton({
  icon,
  label,
  size,
  color,
  onTap,
  pressed,
  style,
}: {
  icon: AppIconName;
  label: string;
  size: number;
  color: string;
  onTap: () => void;
  /**
   * Given only for toggles. When it is undefined React leaves aria-pressed out, so the other
   * buttons are not announced as switches.
   */
  pressed?: boolean;
  /**
   * Spread last, so a caller's values win over the defaults.
   */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        minWidth: 32,
        minHeight: 32,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <AppIcon name={icon} size={size} color={color} />
    </button>
  );
}

/**
 * A long press by our own timer: half a second without moving away. The click that ends it does
 * not reach the controls under the finger; the browser's own menu gives way to ours.
 */
function useLongPress(onLongPress: () => void) {
  // Refs and not state, since following a press must not redraw the row.
  const timer = useRef<number | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // True from the moment the long press fires until a click has been swallowed or a new press
  // starts.
  const fired = useRef(false);
  // Ends the tracking but leaves fired alone: pointerup calls this before the click arrives, and
  // the click handler still needs the flag.
  const clear = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // Returns clear as the cleanup, so a row that goes away in mid-press does not open a menu later.
  // The first render's copy will do, because it touches only refs.
  useEffect(() => clear, []);
  // Clears first, so that a context menu event arriving before the half second is up also cancels
  // the waiting timer.
  const fire = () => {
    clear();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Only the main button starts the timer; a touch reports 0 here as well.
      if (e.button !== 0) return;
      clear();
      // Drops a flag left by a long press that no click followed, which would otherwise swallow
      // the tap now starting.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = window.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const from = start.current;
      // Measured in a straight line from the start: a drift of 6 across and 8 down is exactly 10
      // and still counts, while 8 and 8 is about 11.3 and cancels the press.
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (e: ReactMouseEvent) => {
      e.preventDefault();
      // If the timer has already opened the menu for this hold, the browser's event is only
      // suppressed and does not open a second one.
      if (!fired.current) fire();
    },
    // Listens in the capture phase, which runs before the onClick of the buttons inside the row.
    // Otherwise releasing the finger over the heart could also send a like. The flag is reset so
    // that the next click goes through.
    onClickCapture: (e: ReactMouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

/** The green circle with a white chat glyph of the share entry. */
function WeChatIcon({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#07c160',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppIcon name="chat" size={size * 0.58} color="#ffffff" />
    </span>
  );
}

/**
 * Groups the actions into cards. Reply, copy and delete are handed in and must close the menu
 * themselves, since nothing here pops it for them; the remaining entries close it through notice.
 */
function CommentContextMenu({
  isOwn,
  onReply,
  onCopy,
  onDelete,
}: {
  isOwn: boolean;
  onReply: () => void;
  onCopy: () => void;
  onDelete: () => void;
}) {
  const s = useScreenScale();
  const palette = useCommentPalette();
  const navigator = useNavigator();
  // Returns a handler instead of acting at once, so it can be passed straight to entry. The menu
  // is popped before the message is shown.
  const notice = (text: string) => () => {
    navigator.pop();
    showCommentSnack(text);
  };
  // The colour option reaches only the label. The icon arrives as a finished element, so the
  // delete entry has to give its red to both.
  const entry = (
    label: string,
    icon: ReactNode,
    onTap: () => void,
    options: { color?: string; trailing?: ReactNode } = {},
  ) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        gap: s.w(12),
        padding: `0 ${s.w(16)}px`,
        border: 'none',
        background: 'none',
        color: options.color ?? palette.primary,
        fontSize: s.sp(15),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ flex: 1 }}>{label}</span>
      {options.trailing}
    </button>
  );
  const icon = (name: AppIconName, color = palette.primary) => (
    <AppIcon name={name} size={s.w(22)} color={color} />
  );
  const group = (children: ReactNode) => (
    <div style={{ background: palette.group, borderRadius: s.r(12), overflow: 'hidden', marginTop: s.h(10) }}>
      {children}
    </div>
  );
  const red = cssColor(LIKED_RED);
  return (
    <div
      style={{
        background: palette.dark ? '#1e1e1e' : '#f5f5f5',
        borderRadius: `${s.r(16)}px ${s.r(16)}px 0 0`,
        padding: `${s.h(8)}px ${s.w(12)}px`,
        paddingBottom: `calc(${s.h(16)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: s.w(36), height: s.h(4), borderRadius: 999, background: palette.faint }} />
      </div>
      {group(
        <>
          {entry('分享到微信', <WeChatIcon size={s.w(24)} />, notice('暂不支持分享到微信'), {
            trailing: <AppIcon name="chevronForward" size={s.w(20)} color={palette.faint} />,
          })}
          {entry('问问小澜', icon('chatBubbleOutline'), notice('暂不支持此功能'))}
        </>,
      )}
      {group(
        <>
          {entry('回复', icon('chat'), onReply)}
          {entry('收藏', icon('starBorder'), notice('暂不支持收藏评论'))}
          {entry('复制', icon('contentCopy'), onCopy)}
        </>,
      )}
      {isOwn && group(entry('删除', icon('deleteOutline', red), onDelete, { color: red }))}
    </div>
  );
}
