/*
 * Draws a post twice over: at once from the `post` prop, then again from the full post that a
 * controller fetches on mount. State lives in two places: the controller holds the like, collect
 * and comment values and the fetched post, while the access host, created first and handed to that
 * controller, feeds the access cards. Taps and typing go to the controller, whose snapshot comes
 * back through `useSyncExternalStore` and redraws the page. The back arrow pops the route with the
 * current like and collect values, so the page below can take them over without a reload.
 */
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { AppRouter } from '../../../../config/app_router.ts';
import type { PostModel } from '../../../../core/models/post_model.ts';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { useAuthProvider } from '../../../../core/services/auth_provider_scope.tsx';
import { AppAvatar } from '../../../../core/ui/app_avatar.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { AppScaffold, APP_BAR_HEIGHT } from '../../../../core/ui/app_scaffold.tsx';
import { AppSnackBar, useBottomControls } from '../../../../core/ui/app_snack_bar.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { requireLogin } from '../../../../core/utils/auth_guard.ts';
import type { IsoDateTime } from '../../../../core/utils/iso_date_time.ts';
import { encodePathSegment } from '../../../../core/utils/path_segment.ts';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import { mutedTextOf } from '../widgets/post_access_card_frame.tsx';
import { PostAttachmentCard } from '../widgets/post_attachment_card.tsx';
import { PostAccessCards, usePostDetailAccessHost } from '../widgets/post_detail_access_host.tsx';
import { PostDetailController } from './post_detail_controller.ts';

/** Stands for a level and an IP location until the server sends them; the same for every post. */
const AUTHOR_LINE = 'Lv.1 | 中国 | 未知 | 未知 | 未知';
/**
 * Colour of the star while the post is collected; otherwise the counter falls back to the muted
 * text colour, as the heart does.
 */
const AMBER = 0xffffb300;
const LIKE_RED = 0xffff2d55;

/** The result map the page hands back when it is left by its back arrow. */
export interface PostDetailResult {
  readonly id: string;
  /**
   * This and the three values below come from the controller's snapshot at the moment of leaving,
   * not from the `post` prop the page was opened with.
   */
  readonly liked: boolean;
  readonly collected: boolean;
  readonly likeCount: number;
  readonly collectCount: number;
}

/** How long ago, in whole units rounded down; a time in the future is "刚刚". */
export function formatPostTime(createdAt: IsoDateTime, now: number = Date.now()): string {
  // Negative when `createdAt` lies ahead of `now`, for example through clock skew; such a value
  // fails both large-unit tests and is caught by the `< 60` test.
  const seconds = Math.floor((now - createdAt.date.getTime()) / 1000);
  // Units are tried from the largest down, so the first match wins. For example, 172 799 seconds
  // is one second short of two days and gives "1天前", 7 200 gives "2小时前", and 3 599 gives "59分钟前".
  if (seconds >= 86_400) return `${Math.floor(seconds / 86_400)}天前`;
  if (seconds >= 3_600) return `${Math.floor(seconds / 3_600)}小时前`;
  // Has to come before the minutes line, which would otherwise print "0分钟前" for 59 seconds and a
  // negative number for a future time.
  if (seconds < 60) return '刚刚';
  return `${Math.floor(seconds / 60)}分钟前`;
}

/**
 * Handed to the controller as its way to show a message, so the controller receives a plain
 * function of a text and no snack bar options.
 */
const plainSnack = (text: string) => AppSnackBar.show({ content: text });

/**
 * One post as a page: author, title, text, cover, attachment, the access cards, counters with
 * like and collect, and a comment field. It reloads the full post as soon as it opens.
 */
export function PostDetailPage({ post }: { post: PostModel }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const commentBarRef = useBottomControls();
  const navigator = useNavigator();
  const alive = useAlive();
  const auth = useAuthProvider();
  // Must run before the controller is created below, because the controller takes
  // `access.controller` as a constructor argument.
  const access = usePostDetailAccessHost(post.accessMetadata);
  // The initializer runs on the first render only, so one controller serves the whole life of the
  // mounted page. A later change of the `post` prop does not reach it; showing another post needs
  // a fresh mount, for example through a different `key`.
  const [controller] = useState(
    () =>
      new PostDetailController(post, ApiService.instance, access.controller, { alive, snack: plainSnack }),
  );
  // Both functions are passed detached from the controller, so they must work without a `this`
  // from the call. React also needs `getSnapshot` to return the same object until something
  // changes, or the component would render again and again.
  const { fullPost, liked, collected, likeCount, collectCount, comment, postingComment } =
    useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Everything drawn from `shown` switches to the full post in one render once it arrives; until
  // then, the post given by the caller fills the page. The like and collect values are read from
  // the snapshot instead, so a toggle shows without a new post object.
  const shown = fullPost ?? post;
  // Given to the access cards as their `reload`, so they refresh the post through the same
  // controller that made the first fetch.
  const fetchFullPost = () => controller.fetchFullPost();

  // The controller never changes while the page is mounted, so this fetches once per mount.
  // React's Strict Mode in development runs effects twice, and then it fetches twice.
  useEffect(() => {
    void controller.fetchFullPost();
  }, [controller]);

  const toggleLike = () => controller.toggleLike();
  const toggleCollect = () => controller.toggleCollect();

  const postComment = async () => {
    // The field may hold only spaces or line breaks; trimming turns "  \n" into "" and the next
    // line stops there. The trimmed text is what is sent, so "  hi " goes out as "hi".
    const content = comment.trim();
    if (content === '') return;
    // Comes after the empty check, so pressing send on an empty field does not ask a guest to log
    // in. Focusing the field checks the login too, but the send button can be pressed without
    // focus, so the check is repeated here.
    if (!requireLogin(auth)) return;
    await controller.postComment(content);
  };

  // Shift+Enter returns early and leaves the textarea to insert its own line break. The test for
  // keyCode 229 backs up `isComposing`, since some browsers end the composition before they
  // deliver the Enter that confirmed it, and `isComposing` is then already false.
  const onCommentKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter confirms a word while an input method composes it; only outside that it sends.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Without this the textarea would also insert a line break for the Enter that sends the
    // comment.
    e.preventDefault();
    void postComment();
  };

  const openAuthor = () => {
    if (navigator.canPop()) navigator.pop();
    else void AppRouter.navigateTo(`/user/${encodePathSegment(shown.authorId)}`);
  };

  const back = () => {
    // Uses the values of the latest render, so a like switched on this page is part of the result.
    // The id is that of the `post` prop, the one the opener knows.
    const result: PostDetailResult = { id: post.id, liked, collected, likeCount, collectCount };
    navigator.pop(result);
  };

  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = mutedTextOf(theme);
  const divider = cssColor(AppColors.dividerOf(theme));
  const surface = cssColor(AppColors.surfaceOf(theme));
  // Undefined when the post has no images; the body then leaves out the cover, and with it the
  // play badge.
  const cover = shown.images[0];
  const gap = s.h(16);

  // Builds one counter of the row under the post. With `onTap` it is a real button that reports
  // its on/off state through `aria-pressed`; without it, it is a span announced as a single image.
  // Both carry a label such as "点赞 12", because an icon beside a bare number tells a screen reader
  // nothing about what is counted.
  const actionButton = (
    count: number,
    icon: AppIconName,
    label: string,
    options: { color?: string; onTap?: () => void; pressed?: boolean } = {},
  ) => {
    // Callers pass `color: undefined` for the "off" state, which counts here as no colour at all
    // and gives the muted one.
    const color = options.color ?? secondary;
    const inner = (
      <>
        <AppIcon name={icon} size={s.w(20)} color={color} />
        <span style={{ fontSize: s.sp(14), color }}>{count}</span>
      </>
    );
    // Shared by both variants so that tappable and plain counters line up. The minimum height is
    // in fixed pixels, so the touch area does not shrink along with the scaled icon and text on a
    // small screen.
    const style = { display: 'inline-flex', alignItems: 'center', gap: s.w(4), minHeight: 40 } as const;
    return options.onTap ? (
      <button
        type="button"
        aria-label={`${label} ${count}`}
        aria-pressed={options.pressed}
        onClick={options.onTap}
        style={{ ...style, border: 'none', background: 'none', padding: `0 ${s.w(4)}px`, cursor: 'pointer' }}
      >
        {inner}
      </button>
    ) : (
      <span role="img" aria-label={`${label} ${count}`} style={style}>
        {inner}
      </span>
    );
  };

  // The 48 pixel square is fixed while the icon inside follows the screen scale, so the tap target
  // keeps its size on narrow screens. The label is needed because the button has no text of its
  // own.
  const barButton = (icon: AppIconName, label: string, onTap?: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        border: 'none',
        background: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <AppIcon name={icon} size={s.w(22)} color={primary} />
    </button>
  );

  // With `content-box` the safe-area inset is added to the bar's height instead of being taken out
  // of it: an inset of 44 makes the header 44 taller and leaves the buttons their full room.
  // `paddingTop` has to stay after the `padding` shorthand, which would otherwise reset it.
  const appBar = (
    <header
      style={{
        height: APP_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        background: surface,
      }}
    >
      {barButton('arrowBack', '返回', back)}
      <span style={{ flex: 1 }} />
      {barButton('headphones', '收听')}
      {barButton('moreVert', '更多')}
    </header>
  );

  // The scrolling part of the page. Text, cover and attachment are left out when missing, and each
  // brings its own bottom margin, so no gap remains where one is absent. The initials-style
  // `AppAvatar` stands in both when there is no avatar address and when its image fails to load.
  // View and comment counts come from `shown`, but like and collect counts come from the
  // controller's snapshot; mixing these up would leave a toggled count unchanged on screen.
  const body = (
    <div style={{ padding: `${s.h(12)}px ${s.w(16)}px ${s.h(24)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12), marginBottom: gap }}>
        <button
          type="button"
          aria-label={`${shown.authorName}的主页`}
          onClick={openAuthor}
          style={{
            padding: 0,
            border: 'none',
            background: 'none',
            borderRadius: '50%',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {shown.authorAvatar ? (
            <AppCachedImage
              imageUrl={shown.authorAvatar}
              width={s.w(48)}
              height={s.w(48)}
              style={{ borderRadius: '50%' }}
              errorWidget={() => <AppAvatar name={shown.authorName} size={s.w(48)} />}
            />
          ) : (
            <AppAvatar name={shown.authorName} size={s.w(48)} />
          )}
        </button>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: s.sp(16), fontWeight: 600, color: primary }}>{shown.authorName}</div>
          <div style={{ fontSize: s.sp(12), color: secondary, marginTop: s.h(2) }}>{AUTHOR_LINE}</div>
        </div>
      </div>
      <h1 style={{ margin: `0 0 ${s.h(10)}px`, fontSize: s.sp(18), fontWeight: 600, color: primary }}>
        {shown.title}
      </h1>
      {shown.content !== '' && (
        <p
          style={{
            margin: `0 0 ${gap}px`,
            fontSize: s.sp(15),
            lineHeight: 1.6,
            color: primary,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {shown.content}
        </p>
      )}
      {cover !== undefined && <CoverImage url={cover} video={shown.videoUrl !== null} marginBottom={gap} />}
      {shown.attachment && (
        <div style={{ marginBottom: gap }}>
          <PostAttachmentCard attachment={shown.attachment} />
        </div>
      )}
      <PostAccessCards host={access} postId={shown.id} reload={fetchFullPost} gap={gap} />
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(14), flexWrap: 'wrap' }}>
        {actionButton(shown.viewCount, 'visibilityOutline', '浏览')}
        {actionButton(shown.commentCount, 'chatBubbleOutline', '评论')}
        {actionButton(likeCount, liked ? 'favorite' : 'favoriteBorder', '点赞', {
          color: liked ? cssColor(LIKE_RED) : undefined,
          onTap: toggleLike,
          pressed: liked,
        })}
        {actionButton(collectCount, collected ? 'star' : 'starBorder', '收藏', {
          color: collected ? cssColor(AMBER) : undefined,
          onTap: toggleCollect,
          pressed: collected,
        })}
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: s.sp(12), color: secondary }}>{formatPostTime(shown.createdAt)}</span>
      </div>
      <div
        style={{ marginTop: gap, fontSize: s.sp(14), color: secondary }}
      >{`共 ${shown.commentCount} 条评论`}</div>
    </div>
  );

  // Laid out outside the scrolling area, so it stays in view while the post scrolls. Its bottom
  // padding adds the safe-area inset, which keeps the field above a phone's home indicator. The
  // textarea grows with its text where `fieldSizing` is supported, up to a `maxHeight` of four
  // lines plus the upper and lower padding: at a scale of 1 that is 14 × 1.4 × 4 + 20 = 98.4
  // pixels, after which it scrolls.
  const commentBar = (
    <div
      ref={commentBarRef}
      style={{
        flex: 'none',
        borderTop: `0.5px solid ${divider}`,
        background: surface,
        padding: `${s.h(8)}px ${s.w(12)}px`,
        paddingBottom: `calc(${s.h(8)}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        alignItems: 'flex-end',
        gap: s.w(8),
      }}
    >
      <textarea
        value={comment}
        onChange={(e) => controller.setComment(e.target.value)}
        onFocus={(e) => {
          // Drops the focus again when `requireLogin` refuses, so a guest does not type a comment
          // that could not be sent.
          if (!requireLogin(auth)) e.currentTarget.blur();
        }}
        onKeyDown={onCommentKey}
        placeholder="说点什么..."
        aria-label="评论"
        rows={1}
        enterKeyHint="send"
        style={{
          flex: 1,
          resize: 'none',
          border: 'none',
          outline: 'none',
          borderRadius: s.r(20),
          padding: `${s.h(10)}px ${s.w(14)}px`,
          background: AppColors._isDark(theme) ? 'rgba(255, 255, 255, 0.08)' : '#f2f2f5',
          color: primary,
          fontSize: s.sp(14),
          lineHeight: 1.4,
          fontFamily: 'inherit',
          fieldSizing: 'content',
          maxHeight: `${s.sp(14) * 1.4 * 4 + s.h(20)}px`,
        }}
      />
      <button
        type="button"
        aria-label="发送评论"
        onClick={() => void postComment()}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          border: 'none',
          background: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {postingComment ? (
          <span
            className="app-spinner"
            role="progressbar"
            aria-label="发送中"
            style={{
              width: 22,
              height: 22,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${cssColor(theme.colorScheme.primary)}`,
              borderRightColor: 'transparent',
            }}
          />
        ) : (
          <AppIcon name="send" size={s.w(24)} color={cssColor(theme.colorScheme.primary)} />
        )}
      </button>
    </div>
  );

  // `minHeight: 0` lets the scrolling part become smaller than its content. A flex item does not
  // shrink below its content by default, so a long post would push the comment bar off the screen.
  return (
    <AppScaffold
      appBar={appBar}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
          {commentBar}
        </div>
      }
    />
  );
}

/** The first image only, full width, at most 480 high, with a play badge for a video post. */
function CoverImage({ url, video, marginBottom }: { url: string; video: boolean; marginBottom: number }) {
  const s = useScreenScale();
  // Width divided by height, or null until the image reports its size. A 1200 × 800 image gives
  // 1.5, so a box 360 wide becomes 240 high; a 600 × 1200 image gives 0.5 and would be 720 high,
  // so `maxHeight` cuts it off.
  const [aspect, setAspect] = useState<number | null>(null);
  // While the ratio is null a fixed height holds the place, so the content below does not start
  // directly under the title and then jump by the full image height. Height and ratio are never
  // set together, since a fixed height would override the ratio. A reported size with a zero side
  // is ignored, because dividing by it gives no usable ratio.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: aspect === null ? s.h(260) : undefined,
        aspectRatio: aspect === null ? undefined : String(aspect),
        maxHeight: s.h(480),
        borderRadius: s.r(12),
        overflow: 'hidden',
        marginBottom,
      }}
    >
      <AppCachedImage
        imageUrl={url}
        alt="帖子图片"
        onNaturalSize={(w, h) => w > 0 && h > 0 && setAspect(w / h)}
      />
      {video && (
        <span
          aria-label="视频"
          role="img"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: s.w(60),
            height: s.w(60),
            borderRadius: '50%',
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="playArrow" size={s.w(34)} color="#ffffff" />
        </span>
      )}
    </div>
  );
}
