/*
 * Shows one feed item as a full page with its pictures, author row, foldable text, access cards,
 * comments and a bottom bar. A WallpaperDetailState built on mount holds the data. The page reads
 * it, its comments part and its access part through three store subscriptions and sends taps back
 * as method calls, so state changes reach the screen as new snapshots. Callbacks are registered
 * before the state is started, and the state is disposed when the page unmounts. A back action
 * hands state.result() to the route below, while a deletion pops without a value. The smaller
 * components at the end draw from props, theme and screen scale.
 */
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppRouter } from '../../config/app_router.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { useAlive, useNavigator, usePopGuard } from '../../core/navigation/navigation_hooks.ts';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { InkWell } from '../../core/ui/ink_well.tsx';
import { useMatchingSystemBars } from '../../core/ui/app_scaffold.tsx';
import { useBottomControls } from '../../core/ui/app_snack_bar.tsx';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { encodePathSegment } from '../../core/utils/path_segment.ts';
import type { CommentData } from '../../shared/widgets/comment_data.ts';
import { WallpaperItem } from './models/wallpaper_item.ts';
import { detailBoxRatio, foldedText, needsFold } from './wallpaper_detail_rules.ts';
import { WallpaperDetailState, type DetailView } from './wallpaper_detail_state.ts';
import { DetailAvatar } from './widgets/detail_images.tsx';
import { DetailImagePager } from './widgets/detail_image_pager.tsx';
import { AttachmentCard } from './widgets/attachment_card.tsx';
import { DetailAccessCards } from './widgets/detail_access_cards.tsx';
import { DetailCommentInput, ReplyBanner } from './widgets/detail_comment_input.tsx';
import { DetailCommentSection, type CommentActions } from './widgets/detail_comment_section.tsx';
import { showAccessMessage, showDetailSnack } from './widgets/detail_snacks.tsx';
import { openFullScreenImagePreview } from './widgets/full_screen_image_preview.tsx';
import { showOwnerMenu } from './widgets/owner_menu_sheet.tsx';
import { scrollRowIntoView } from './widgets/scroll_to_comment.ts';
import { confirmDeletePost, confirmUnfollow } from '../../shared/widgets/unfollow_dialog.tsx';
// The composer opens in its editing mode and closes with true after a saved edit.
import { CreatePostPage } from '../post/presentation/pages/lazy_create_post_page.ts';

/**
 * The item seeds the state once but is also read directly afterwards: for the box ratio, the
 * author tap, the edit page, the avatar fallback and the comment count when no picture entry
 * exists.
 */
export interface WallpaperDetailPageProps {
  readonly item: WallpaperItem;
  /** A comment to scroll to and tint once the comments have loaded. */
  readonly highlightCommentId?: string | undefined;
  /** Opened from the author's own profile: the author tap goes back there. */
  readonly fromAuthorProfile?: boolean | undefined;
}

/**
 * Used for the fold button and the tag line, with the same value in light and dark themes.
 */
const LINK = '#5b9bd5';
/**
 * Marks a liked heart and the follow button of an author who is not followed yet.
 */
const RED = '#ff4757';

/** Wider than tall: the two-pane layout. Measured on the page's own box, not the window. */
function useLandscape(ref: React.RefObject<HTMLElement | null>): boolean {
  // Portrait is assumed until the box has been measured.
  const [landscape, setLandscape] = useState(false);
  // A layout effect runs before the browser paints, so a landscape page is re-rendered before the
  // user could see the portrait arrangement flash by.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The comparison is strict: an 800 by 800 box, or one still 0 by 0, counts as portrait.
    const measure = () => setLandscape(el.clientWidth > el.clientHeight);
    measure();
    // Without ResizeObserver the first measurement stays in force until the page is mounted again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return landscape;
}

/** The full-page viewer of one feed item; pops with the detail result map on every back action. */
export function WallpaperDetailPage({
  item,
  highlightCommentId,
  fromAuthorProfile = false,
}: WallpaperDetailPageProps) {
  const navigator = useNavigator();
  const alive = useAlive();
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  const auth = useAuthProvider();
  // The initializer runs on mount only. A later change of the item or auth value does not rebuild
  // the state, so edits made elsewhere have to come in through its own fetches.
  const [state] = useState(
    () =>
      new WallpaperDetailState(item, {
        auth,
        notices: { snack: (text) => showDetailSnack(text), accessMessage: showAccessMessage },
      }),
  );
  // In these three subscriptions the functions are passed without their object, so they must work
  // unbound. React also needs getSnapshot to return the same object until something changes; a
  // fresh object per call would make it render again and again.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const comments = useSyncExternalStore(state.comments.subscribe, state.comments.getSnapshot);
  const access = useSyncExternalStore(state.access.subscribe, state.access.getSnapshot);
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  // Comment rows by comment id, filled through commentActions.anchor. Being a ref, it can change
  // as rows come and go without causing a render.
  const anchors = useRef(new Map<string, HTMLElement>());
  const landscape = useLandscape(root);

  // Two steps: the tap's frame draws the page's frame (bars and pictures); the text and the
  // comments follow in a render of their own that yields to the next frames.
  const full = useDeferredValue(true, false);
  // Lets the loaded callback read the current value of full. If the callback closed over full
  // instead, the effect that registers it would have to depend on full and would call
  // state.start() again at the second step.
  const fullRef = useRef(full);
  // Remembers that the comments were loaded while the text and comment list were not yet drawn.
  const highlightDue = useRef(false);
  const scrollToHighlight = useCallback(() => {
    // Pages opened without a highlighted comment keep their scroll position after a load.
    if (highlightCommentId === undefined) return;
    // After the list of this load has been drawn.
    requestAnimationFrame(() => {
      // No row is found when the comment is not among the drawn ones; the page then stays where it
      // is.
      const row = anchors.current.get(highlightCommentId);
      if (row) scrollRowIntoView(row);
    });
  }, [highlightCommentId]);
  // Catches up on a load that finished early. If comments arrive while full is false, highlightDue
  // becomes true; once the render with full set to true is committed, this effect clears the flag
  // and scrolls, so one early load gives one scroll.
  useEffect(() => {
    fullRef.current = full;
    if (full && highlightDue.current) {
      highlightDue.current = false;
      scrollToHighlight();
    }
  }, [full, scrollToHighlight]);

  // The shown check and the loaded callback must be in place before start(), or a load could
  // finish with nobody listening. A new highlightCommentId gives a new scrollToHighlight, which
  // runs this effect again, so start() can be called more than once on the same state.
  useEffect(() => {
    state.setShownCheck(alive);
    state.comments.setOnLoaded(() => {
      // Comments that arrive before the second step are drawn with it.
      if (fullRef.current) scrollToHighlight();
      else highlightDue.current = true;
    });
    state.start();
  }, [state, alive, scrollToHighlight]);
  // Kept apart from the effect above and tied to the state alone, so that a changed highlight does
  // not dispose a state still in use.
  useEffect(() => () => state.dispose(), [state]);

  const background = dark ? '#000000' : '#ffffff';
  useMatchingSystemBars(dark, background);

  // The result is read at the moment of closing, not at render time, so it includes the latest
  // taps. The back buttons call maybePop and rely on the guard below to end up here; a plain pop()
  // there would lose the result.
  const close = () => navigator.pop(state.result());
  usePopGuard(close);

  // An item without an author id ignores the tap. For the viewer's own post, or when the page was
  // opened from that author's profile, it closes the page instead of stacking another profile on
  // top.
  const onAuthorTap = () => {
    const authorId = item.authorId;
    if (authorId === '') return;
    if (state.isAuthor || fromAuthorProfile) {
      close();
      return;
    }
    let segment: string;
    // An id that cannot be written as one path segment leaves the tap without effect.
    try {
      segment = encodePathSegment(authorId);
    } catch {
      return;
    }
    void AppRouter.navigateTo(`/user/${segment}`);
  };

  // Reads state.snapshot rather than the rendered view, so the choice rests on the value at the
  // time of the tap. Unfollowing asks first, and a declined dialog changes nothing; following goes
  // ahead at once.
  const onFollowTap = async () => {
    if (state.snapshot.isFollowing) {
      if (await confirmUnfollow(navigator, state.snapshot.userName)) void state.toggleFollow();
      return;
    }
    void state.toggleFollow();
  };

  // Only a value of exactly true triggers a refetch, so leaving the editor without saving costs no
  // request. The alive check covers a page that went away while the editor was open.
  const navigateToEdit = async () => {
    const saved = await navigator.push<boolean>(<CreatePostPage editingPost={item} />);
    if (saved === true && alive()) await state.fetchPostDetail();
  };

  // Three things must hold before the page closes: the dialog was confirmed, the page is still
  // shown afterwards, and deletePost reported 'deleted'. With any other outcome the page stays
  // open and this method shows no notice.
  const confirmDelete = async () => {
    if (!(await confirmDeletePost(navigator)) || !alive()) return;
    if ((await state.deletePost()) !== 'deleted') return;
    // The notice outlives the page: its host sits above the navigator.
    showDetailSnack('笔记已删除');
    // Bypasses close() on purpose of the value alone: the route below receives no result map for a
    // post that is gone.
    navigator.pop();
  };

  const onShareTap = async () => {
    if (!state.isOwner) {
      showDetailSnack('分享功能开发中');
      return;
    }
    // Dismissing the menu without a choice matches neither branch, so nothing happens.
    const choice = await showOwnerMenu(navigator);
    if (choice === 'edit') await navigateToEdit();
    else if (choice === 'delete') await confirmDelete();
  };

  // Without a target this starts a plain comment, passing null for both id and nickname; with one
  // it starts a reply. The state decides first: if focusInput returns false, the text field is not
  // focused.
  const focusComment = (target?: CommentData) => {
    if (!state.comments.focusInput(target?.id ?? null, target?.nickname ?? null)) return;
    input.current?.focus();
  };

  const commentActions: CommentActions = {
    reply: (c) => focusComment(c),
    // The notice waits for the outcome and appears only if the state reports that the comment was
    // deleted.
    delete: (c) => {
      void state.comments.deleteComment(c).then((deleted) => {
        if (deleted) showDetailSnack('已删除');
      });
    },
    setExpanded: (id, open) => state.comments.setExpanded(id, open),
    openUser: (c) => {
      // The display id wins and the auto id fills in when it is empty: with '' and '42' the tap
      // opens /user/42. If both are empty, nothing opens.
      const target = c.userDisplayId || c.userAutoId;
      if (target === '') return;
      try {
        void AppRouter.navigateTo(`/user/${encodePathSegment(target)}`);
      } catch {
        // "." or "..": no profile can be addressed by it.
      }
    },
    isOwn: (c) => state.comments.isOwnComment(c),
    // Follows the life of a row: an element registers it, null removes it. Without the removal the
    // map would keep detached rows, and a scroll to the highlight could aim at one of them.
    anchor: (id, el) => {
      if (el) anchors.current.set(id, el);
      else anchors.current.delete(id);
    },
    retry: () => void state.comments.retryComments(),
  };

  // The preview gets a way to subscribe and to read the current images, not a copy of the list, so
  // it can follow a refetch that replaces the pages while it is open.
  const openPreview = (index: number) => {
    void openFullScreenImagePreview(
      navigator,
      { subscribe: state.subscribe, current: () => state.snapshot.images },
      index,
    );
  };

  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  const divider = cssColor(AppColors.dividerOf(theme));

  // The ratio comes from the item, not from the picture on show, so the box keeps its shape while
  // the user swipes. The landscape pane asks for fill, the portrait column does not.
  const pager = (fill: boolean) => (
    <DetailImagePager
      images={view.images}
      ratio={detailBoxRatio(item)}
      index={view.currentImageIndex}
      onIndexChanged={(i) => state.setImageIndex(i)}
      onTapPage={openPreview}
      fill={fill}
    />
  );

  const attachment = view.attachment;
  // Handed to ContentSection, which places it below the tags. The attachment card is left out when
  // the view has no attachment, while the access cards decide from the access snapshot.
  const extra = (
    <>
      {attachment && (
        <AttachmentCard
          attachment={attachment}
          status={view.attachmentStatus}
          received={view.attachmentReceived}
          total={view.attachmentTotal}
          onTap={() => void state.tapAttachment()}
        />
      )}
      <DetailAccessCards
        state={access}
        onUnlock={() => void state.unlockPost()}
        onDownloadPackage={() => void state.downloadProtectedPackage()}
      />
    </>
  );

  // Both layouts use this element, but under different parents, so turning the device mounts it
  // anew. The unfolded text and the picture index survive because they live in the state and not
  // in these components.
  const scrollBody = (
    <>
      <ContentSection
        view={view}
        onToggleBody={(open) => state.setBodyExpanded(open)}
        fg={fg}
        extra={extra}
      />
      <DateRow date={view.postDate} muted={muted} />
      <div style={{ height: 1, background: divider, margin: `0 ${s.w(16)}px` }} />
      <DetailCommentSection
        view={comments}
        highlightCommentId={highlightCommentId}
        actions={commentActions}
      />
    </>
  );

  // The comment count is that of the picture on show, or of the item if there is no such entry,
  // plus the change made on this page. It is held at zero or above: 12 with a change of -1 gives
  // 11, while 0 with -1 stays 0. The sign-in test is passed as a function so that it is evaluated
  // when called, not when the bar is rendered.
  const bottomBar = (
    <BottomBar
      view={view}
      commentCount={WallpaperItem.formatCount(
        Math.max(0, (view.images[view.currentImageIndex] ?? item).commentCount + view.commentCountChange),
      )}
      onLike={() => void state.toggleLike()}
      onCollect={() => void state.toggleCollect()}
      onComments={() => focusComment()}
      muted={muted}
      divider={divider}
      background={background}
      banner={
        comments.replyToNickname !== null ? (
          <ReplyBanner
            nickname={comments.replyToNickname}
            onClose={() => state.comments.clearReplyTarget()}
          />
        ) : null
      }
      input={
        <DetailCommentInput
          view={comments}
          inputRef={input}
          signedIn={() => auth.isLoggedIn}
          onSignedOutFocus={() => requireLogin(auth)}
          onSend={(text) => state.comments.postComment(text)}
        />
      }
    />
  );

  // Shared by both layouts, which differ in icon sizes only. The name area has minWidth 0 so that
  // a long name shrinks to an ellipsis instead of pushing the follow and share buttons out of the
  // row. An empty avatar falls back to the item id.
  const userRow = (avatarSize: number, shareSize: number) => (
    <>
      <InkWell
        onTap={onAuthorTap}
        radius={8}
        label={view.userName}
        style={{ display: 'flex', alignItems: 'center', gap: s.w(8), flex: 1, minWidth: 0, minHeight: 48 }}
      >
        <DetailAvatar value={view.userAvatar || item.id} size={s.w(avatarSize)} />
        <span
          style={{
            fontSize: s.sp(15),
            fontWeight: 500,
            color: fg,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {view.userName}
        </span>
      </InkWell>
      <FollowButton following={view.isFollowing} onTap={() => void onFollowTap()} />
      <IconButton
        icon="share"
        size={s.w(shareSize)}
        color={fg}
        label="分享"
        onTap={() => void onShareTap()}
      />
    </>
  );

  // The root has a fixed height and clips its content, so useLandscape measures the page box and
  // not the length of the text. Scrolling happens in the inner boxes, whose minHeight of 0 lets
  // them shrink below their content. In portrait the pictures scroll with the text; in landscape
  // they stay put beside it. The pager, author row and bottom bar do not wait for full, so they
  // are part of the first frame.
  return (
    <div
      ref={root}
      data-testid="wallpaper-detail-page"
      style={{
        height: '100%',
        background,
        color: fg,
        fontFamily: theme.fontFamily,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {landscape ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <div style={{ flex: 3, minWidth: 0, position: 'relative', background: '#000' }}>
            {pager(true)}
            <InkWell
              onTap={() => navigator.maybePop()}
              radius="50%"
              label="返回"
              style={{
                position: 'absolute',
                top: `calc(env(safe-area-inset-top, 0px) + ${s.w(12)}px)`,
                left: s.w(12),
                width: s.w(36),
                height: s.w(36),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'rgba(0, 0, 0, 0.3)',
              }}
            >
              <AppIcon name="arrowBack" size={s.w(20)} color="#fff" />
            </InkWell>
          </div>
          <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: s.w(6),
                padding: `calc(env(safe-area-inset-top, 0px) + ${s.w(4)}px) ${s.w(8)}px ${s.w(4)}px`,
              }}
            >
              {userRow(32, 20)}
            </div>
            <div data-detail-scroll="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {full && scrollBody}
            </div>
            {bottomBar}
          </div>
        </div>
      ) : (
        <>
          <header
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: s.w(6),
              padding: `calc(env(safe-area-inset-top, 0px) + ${s.w(4)}px) ${s.w(8)}px ${s.w(4)}px ${s.w(4)}px`,
              flex: 'none',
            }}
          >
            <IconButton
              icon="arrowBack"
              size={s.w(22)}
              color={fg}
              label="返回"
              onTap={() => navigator.maybePop()}
            />
            {userRow(36, 22)}
          </header>
          <div
            data-testid="detail-scroll"
            data-detail-scroll=""
            style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            {pager(false)}
            {full && scrollBody}
          </div>
          {bottomBar}
        </>
      )}
    </div>
  );
}

/**
 * The touch area stays 48 by 48 pixels whatever the scaled icon size, so small icons remain easy
 * to hit.
 */
function IconButton({
  icon,
  size,
  color,
  label,
  onTap,
}: {
  icon: AppIconName;
  size: number;
  color: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius="50%"
      label={label}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={size} color={color} />
    </InkWell>
  );
}

/**
 * The outer element supplies the 48 pixel touch height and the inner span draws the smaller pill.
 * Both looks carry a 1px border, which keeps the pill's height the same when the follow state
 * flips.
 */
function FollowButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  const s = useScreenScale();
  const theme = useAppTheme();
  // Serves as background and border colour alike, so the border of the followed look blends into
  // its fill.
  const grey = AppColors._isDark(theme) ? 'rgba(255, 255, 255, 0.12)' : '#f0f0f0';
  return (
    <InkWell
      onTap={onTap}
      radius={999}
      style={{ flex: 'none', padding: '8px 0', minHeight: 48, boxSizing: 'border-box' }}
    >
      <span
        style={{
          display: 'inline-block',
          padding: `${s.w(4)}px ${s.w(14)}px`,
          borderRadius: 999,
          fontSize: s.sp(13),
          fontWeight: 500,
          lineHeight: 1.4,
          ...(following
            ? { color: '#999999', background: grey, border: `1px solid ${grey}` }
            : { color: RED, border: `1px solid ${RED}` }),
        }}
      >
        {following ? '已关注' : '关注'}
      </span>
    </InkWell>
  );
}

/**
 * Title and tags follow the picture on show, while the body belongs to the whole post and stays
 * the same during swiping.
 */
function ContentSection({
  view,
  onToggleBody,
  fg,
  extra,
}: {
  view: DetailView;
  onToggleBody: (open: boolean) => void;
  fg: string;
  extra?: ReactNode;
}) {
  const s = useScreenScale();
  // Undefined when the image list is empty; the title then comes from the view and the tags are
  // left out.
  const entry = view.images[view.currentImageIndex];
  // An empty entry title also falls back to the post title, which is why this uses || and not ??.
  const title = entry?.title || view.title;
  const tags = entry?.tags ?? [];
  const body = view.content;
  // A short body is never folded, whatever bodyExpanded says.
  const folded = needsFold(body) && !view.bodyExpanded;
  // The open argument is the value a tap will set. For a long body with bodyExpanded false, folded
  // is true, so the button reads 展开 and calls onToggleBody(true); after that it reads 收起 and
  // passes false.
  const link = (label: string, open: boolean) => (
    <button
      type="button"
      onClick={() => onToggleBody(open)}
      style={{
        background: 'none',
        border: 'none',
        padding: '6px 0',
        color: LINK,
        fontSize: s.sp(14),
        cursor: 'pointer',
        minHeight: 32,
      }}
    >
      {label}
    </button>
  );
  // The title is cut after two lines. The body keeps its own line breaks through pre-wrap and
  // breaks long words so that they cannot widen the page; an empty body takes up no space.
  return (
    <section style={{ padding: `${s.w(14)}px ${s.w(16)}px 0` }}>
      <h1
        style={{
          margin: 0,
          fontSize: s.sp(17),
          fontWeight: 600,
          lineHeight: 1.4,
          color: fg,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </h1>
      {body !== '' && (
        <div style={{ marginTop: s.w(8) }}>
          <p
            data-testid="detail-body"
            style={{
              margin: 0,
              fontSize: s.sp(15),
              lineHeight: 1.6,
              color: fg,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {folded ? foldedText(body) : body}
          </p>
          {needsFold(body) && link(folded ? '展开' : '收起', folded)}
        </div>
      )}
      {tags.length > 0 && (
        <p style={{ margin: `${s.w(8)}px 0 0`, fontSize: s.sp(14), lineHeight: 1.5, color: LINK }}>
          {tags.map((t) => `#${t}`).join(' ')}
        </p>
      )}
      {extra}
    </section>
  );
}

/**
 * The date arrives as finished text and is printed unchanged.
 */
function DateRow({ date, muted }: { date: string; muted: string }) {
  const s = useScreenScale();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${s.w(8)}px ${s.w(16)}px ${s.w(8)}px`,
        fontSize: s.sp(12),
        color: muted,
      }}
    >
      <span data-testid="detail-date">{date}</span>
      <InkWell
        onTap={() => showDetailSnack('反馈功能开发中')}
        radius={8}
        style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 48, padding: '0 4px' }}
      >
        <AppIcon name="sentimentDissatisfied" size={s.w(16)} color={muted} />
        <span>不喜欢</span>
      </InkWell>
    </div>
  );
}

/**
 * The count is already formatted text. Label and count together form the accessible name, such as
 * "点赞 12", since the icon alone says nothing to a screen reader.
 */
function Counter({
  icon,
  color,
  count,
  label,
  onTap,
}: {
  icon: AppIconName;
  color: string;
  count: string;
  label: string;
  onTap: () => void;
}) {
  const s = useScreenScale();
  const theme = useAppTheme();
  return (
    <InkWell
      onTap={onTap}
      radius={8}
      label={`${label} ${count}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        minHeight: 48,
        minWidth: 48,
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppIcon name={icon} size={s.w(22)} color={color} />
      <span style={{ fontSize: s.sp(13), color: cssColor(AppColors.textPrimaryOf(theme)) }}>{count}</span>
    </InkWell>
  );
}

/**
 * Like and favourite counts are formatted here from the view, but the comment count comes in
 * ready-made because the page works it out from the current picture and its local change.
 */
function BottomBar({
  view,
  commentCount,
  onLike,
  onCollect,
  onComments,
  muted,
  divider,
  background,
  input,
  banner,
}: {
  view: DetailView;
  commentCount: string;
  onLike: () => void;
  onCollect: () => void;
  onComments: () => void;
  muted: string;
  divider: string;
  background: string;
  input?: ReactNode;
  banner?: ReactNode;
}) {
  const s = useScreenScale();
  // Gives the footer element to the snack bar module. The ref sits on the outermost element, so
  // the banner, the input row and the bottom inset all lie within it.
  const bar = useBottomControls();
  // With no banner the wrapper is dropped too, so its padding leaves no gap. The labels of the
  // like and favourite counters name what the tap will do, so they switch to the undo wording once
  // active.
  return (
    <footer
      ref={bar}
      style={{
        flex: 'none',
        borderTop: `0.5px solid ${divider}`,
        background,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {banner && <div style={{ padding: `${s.w(6)}px ${s.w(12)}px 0` }}>{banner}</div>}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: s.w(4),
          padding: `${s.w(4)}px ${s.w(8)}px ${s.w(4)}px ${s.w(12)}px`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{input}</div>
        <Counter
          icon={view.isLiked ? 'favorite' : 'favoriteBorder'}
          color={view.isLiked ? RED : muted}
          count={WallpaperItem.formatCount(view.likeCount)}
          label={view.isLiked ? '取消点赞' : '点赞'}
          onTap={onLike}
        />
        <Counter
          icon={view.isCollected ? 'star' : 'starBorder'}
          color={view.isCollected ? '#ffd700' : muted}
          count={WallpaperItem.formatCount(view.favoriteCount)}
          label={view.isCollected ? '取消收藏' : '收藏'}
          onTap={onCollect}
        />
        <Counter
          icon="chatBubbleOutline"
          color={muted}
          count={commentCount}
          label="评论"
          onTap={onComments}
        />
      </div>
    </footer>
  );
}
