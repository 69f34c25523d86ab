/*
 * Renders one page of a video feed: the clip with its cover, the author and text, the action
 * buttons, a progress bar and a comment entry. An effect creates a player for the item's address,
 * attaches it to the video element and disposes of it when the address changes or the page goes.
 * Playback follows `isActive`, taps and the comment sheet, and `isPlaying` mirrors it for the
 * pause icon. Refs sit beside the state where callbacks that outlive a render need the latest
 * value. Likes, collects and follows belong to the parent; the page only reports taps.
 */
import { useEffect, useRef, useState } from 'react';
import { AppRouter } from '../../../config/app_router.ts';
import { useAlive, useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { requireLogin } from '../../../core/utils/auth_guard.ts';
import { encodePathSegment } from '../../../core/utils/path_segment.ts';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import { AutoHideProgressBar } from '../../../shared/widgets/auto_hide_progress_bar.tsx';
import { showCommentBottomSheet } from '../../../shared/widgets/comment_bottom_sheet.tsx';
import { DoubleTapLikeOverlay } from '../../../shared/widgets/double_tap_like_overlay.tsx';
import { NetworkVideoController } from '../../../shared/widgets/network_video_controller.ts';
import { WallpaperItem } from '../models/wallpaper_item.ts';
import { RingSpinner } from './detail_images.tsx';

/**
 * The flags and the two counts are shown as given and never changed here, so a tap becomes visible
 * only once the parent passes new values.
 */
export interface VideoItemPageProps {
  readonly item: WallpaperItem;
  readonly isActive: boolean;
  readonly isLiked: boolean;
  readonly isCollected: boolean;
  readonly isFollowing: boolean;
  readonly likeCount: number;
  readonly collectCount: number;
  /**
   * Called by the side button in both states, so it has to handle taking a like back as well. A
   * double tap calls it only while the item is not liked, so that gesture can't remove a like.
   */
  readonly onLike: () => void;
  readonly onCollect: () => void;
  /** Absent when the item has no author id. */
  readonly onFollow?: (() => void) | undefined;
}

/**
 * The whole column of icon and text is one tap target, and both take the same colour, so a state
 * such as "liked" tints the count along with the icon.
 */
function ActionButton({
  icon,
  text,
  color,
  label,
  onTap,
}: {
  icon: AppIconName;
  text: string;
  color: string;
  label: string;
  onTap: () => void;
}) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius={8}
      label={label}
      rippleColor="rgba(255, 255, 255, 0.2)"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        minWidth: 48,
        padding: '2px 0',
      }}
    >
      <AppIcon name={icon} size={s.w(32)} color={color} />
      <span style={{ fontSize: s.sp(12), fontWeight: 500, color, textShadow: '0 1px 3px rgba(0,0,0,0.5)' }}>
        {text}
      </span>
    </InkWell>
  );
}

/** One page of the vertical video feed: plays its clip in a loop while it is the active page. */
export function VideoItemPage({
  item,
  isActive,
  isLiked,
  isCollected,
  isFollowing,
  likeCount,
  collectCount,
  onLike,
  onCollect,
  onFollow,
}: VideoItemPageProps) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const auth = useAuthProvider();
  const alive = useAlive();
  // The video element is rendered from the start and merely transparent until the clip is open,
  // because the player effect needs it in place on its first run.
  const video = useRef<HTMLVideoElement>(null);
  // Kept in state rather than in a ref, so that the activity effect and the progress bar get the
  // player once it exists.
  const [controller, setController] = useState<NetworkVideoController | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [isDragging, setDragging] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  // Mirrors `isActive` for code that resumes after an await: such code still holds the props of
  // the render that started it, while the ref gives the present value.
  const active = useRef(isActive);
  // The twin of `isDragging`. The position listener is created once per player and would see an
  // old state value for ever, so it reads this ref; the state is there for rendering.
  const dragging = useRef(false);
  // Lets the async opening code skip its state updates when the page has gone in the meantime.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each setup and not only in useRef, because React's strict mode runs cleanup and
    // setup once more in development, which would otherwise leave the ref false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The player lives exactly as long as the page.
  useEffect(() => {
    const url = item.videoUrl;
    const el = video.current;
    // Without an address no player is made: the controller stays null, taps on the clip do nothing
    // and the progress bar is not shown.
    if (!url || !el) return;
    const player = new NetworkVideoController(url);
    // Published before the clip is open. Code that needs an opened clip must therefore check
    // `isInitialized` as well, as togglePlayPause does.
    setController(player);
    const onPosition = () => {
      // During a drag the position comes from the seek preview; letting playback write it too
      // would pull the bar back from under the finger.
      if (!dragging.current && mounted.current) setPositionMs(player.positionMs);
    };
    // An effect must return its cleanup and not a promise, so the async work runs in a function of
    // its own and the cleanup is returned at once, even while the clip is still opening.
    void (async () => {
      try {
        // Everything below needs the opened clip. If opening fails, the catch skips it all, so
        // `isInitialized` stays false and the clip is never faded in.
        await player.initialize(el);
        player.setLooping(true);
        player.addListener(onPosition);
        // The page may have gone inactive while the clip opened.
        if (active.current) {
          // The first start happens here and not in the activity effect, which does nothing on
          // mount.
          player.play();
          if (mounted.current) setPlaying(true);
        }
        // Set last, after a possible start. It swaps cover and spinner for the video, and setting
        // it earlier could let the pause icon show for a moment before playback begins.
        if (mounted.current) setInitialized(true);
      } catch {
        // The cover and the spinner stay.
      }
    })();
    // Runs on unmount and before the effect starts again for another address, so each player is
    // released by the effect run that made it.
    return () => player.dispose();
  }, [item.videoUrl]);

  // Plays on becoming active, pauses on leaving.
  useEffect(() => {
    // The ref starts out equal to the prop, so the first run returns here and leaves the start to
    // the opening code. The same happens when only `controller` changed, so a newly made player is
    // not started twice.
    if (active.current === isActive) return;
    // Updated before the player is touched, so an opening clip or a closing comment sheet that
    // looks at the ref next sees the new state.
    active.current = isActive;
    if (isActive) controller?.play();
    else controller?.pause();
    setPlaying(isActive);
  }, [isActive, controller]);

  const togglePlayPause = () => {
    // A tap while the clip is still opening is ignored; otherwise it could start a clip that is
    // hidden behind its cover.
    if (!controller || !isInitialized) return;
    // Asks the player itself and not the `isPlaying` state, so the toggle reverses what the clip
    // is really doing; the state is then set to match.
    if (controller.isPlaying) {
      controller.pause();
      setPlaying(false);
    } else {
      controller.play();
      setPlaying(true);
    }
  };

  const openComments = async () => {
    // Pausing comes before the sheet opens, so the clip is silent while comments are read. The
    // optional call covers items without a player.
    controller?.pause();
    setPlaying(false);
    // Waits until the sheet has closed; the lines below are the way back to the video.
    await showCommentBottomSheet(navigator, item.id);
    // The feed may have moved on while the sheet was open. `isActive` in this function is still
    // the value from when the sheet was opened, so the ref is read instead, and playback resumes
    // only for a page that is still the active one.
    if (active.current && alive()) {
      controller?.play();
      setPlaying(true);
    }
  };

  const openAuthor = () => {
    // Items without an author id keep their avatar and name, but tapping them does nothing.
    if (item.authorId === '') return;
    // The promise is not awaited, so this covers only what is thrown at once, while the path is
    // being built or the navigation is called.
    try {
      void AppRouter.navigateTo(`/user/${encodePathSegment(item.authorId)}`);
    } catch {
      // "." or "..": no profile can be addressed by it.
    }
  };

  // Uses || and not ??, so an empty thumbnail also falls back to the full address. If both are
  // empty, no cover is drawn and the black background shows.
  const cover = item.urlThumb || item.url;
  // Decides only about the large spinner: with null there is no clip to wait for, so the page
  // shows its cover alone.
  const hasVideoField = item.videoUrl !== null;

  return (
    <div
      data-testid="video-item-page"
      data-video-id={item.id}
      data-active={isActive ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <DoubleTapLikeOverlay onTap={togglePlayPause} onDoubleTap={() => (isLiked ? undefined : onLike())}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {!isInitialized &&
            (cover ? (
              <AppCachedImage
                imageUrl={cover}
                fit="contain"
                placeholder={() => (
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      height: '100%',
                    }}
                  >
                    <RingSpinner size={s.w(28)} color="#fff" />
                  </div>
                )}
                errorWidget={() => (
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      height: '100%',
                    }}
                  >
                    <AppIcon name="brokenImage" size={s.w(40)} color="rgba(255,255,255,0.5)" />
                  </div>
                )}
              />
            ) : null)}
          <video
            ref={video}
            playsInline
            loop
            muted={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              opacity: isInitialized ? 1 : 0,
            }}
          />
          {isInitialized && !isPlaying && (
            <div
              aria-label="已暂停"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <AppIcon name="playArrow" size={72} color="rgba(255,255,255,0.8)" />
            </div>
          )}
          {!isInitialized && hasVideoField && (
            <div
              data-testid="video-spinner"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <RingSpinner size={s.w(36)} color="#fff" />
            </div>
          )}
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: s.h(280),
              background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
              pointerEvents: 'none',
            }}
          />
        </div>
      </DoubleTapLikeOverlay>

      <div
        style={{
          position: 'absolute',
          left: s.w(16),
          right: s.w(80),
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${s.h(80)}px)`,
          color: '#fff',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
          <InkWell onTap={openAuthor} radius="50%" label={item.authorName || '作者'} style={{ flex: 'none' }}>
            <div
              style={{
                width: s.w(40),
                height: s.w(40),
                borderRadius: '50%',
                overflow: 'hidden',
                background: '#424242',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {item.authorAvatar ? (
                <AppCachedImage imageUrl={item.authorAvatar} fit="cover" />
              ) : (
                <AppIcon name="person" size={s.w(24)} color="#fff" />
              )}
            </div>
          </InkWell>
          <InkWell onTap={openAuthor} radius={4} style={{ minWidth: 0, flex: '0 1 auto' }}>
            <span
              style={{
                display: 'block',
                fontSize: s.sp(16),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {item.authorName}
            </span>
          </InkWell>
          <InkWell
            {...(onFollow ? { onTap: onFollow } : {})}
            radius={16}
            label={isFollowing ? '已关注' : '关注'}
            style={{
              flex: 'none',
              padding: `${s.w(4)}px ${s.w(12)}px`,
              fontSize: s.sp(13),
              fontWeight: 600,
              ...(isFollowing
                ? { background: '#e0e0e0', color: '#757575' }
                : { background: '#ff2442', color: '#fff' }),
            }}
          >
            {isFollowing ? '已关注' : '关注'}
          </InkWell>
        </div>
        {item.title !== '' && (
          <p
            style={{
              margin: `${s.w(8)}px 0 0`,
              fontSize: s.sp(15),
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.title}
          </p>
        )}
        {item.content !== '' && (
          <p
            style={{
              margin: `${s.w(4)}px 0 0`,
              fontSize: s.sp(13),
              color: 'rgba(255,255,255,0.8)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.content}
          </p>
        )}
      </div>

      <div
        style={{
          position: 'absolute',
          right: s.w(12),
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${s.h(120)}px)`,
          display: 'flex',
          flexDirection: 'column',
          gap: s.h(20),
        }}
      >
        <ActionButton
          icon={isLiked ? 'favorite' : 'favoriteBorder'}
          color={isLiked ? '#ff4757' : '#ffffff'}
          text={WallpaperItem.formatCount(likeCount)}
          label={isLiked ? '取消点赞' : '点赞'}
          onTap={onLike}
        />
        <ActionButton
          icon={isCollected ? 'star' : 'starBorder'}
          color={isCollected ? '#ffc107' : '#ffffff'}
          text={WallpaperItem.formatCount(collectCount)}
          label={isCollected ? '取消收藏' : '收藏'}
          onTap={onCollect}
        />
        <ActionButton
          icon="chatBubbleOutline"
          color="#ffffff"
          text={WallpaperItem.formatCount(item.commentCount)}
          label="评论"
          onTap={() => void openComments()}
        />
        <ActionButton icon="share" color="#ffffff" text="分享" label="分享" onTap={() => undefined} />
      </div>

      {isInitialized && controller && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${s.h(56)}px)`,
          }}
        >
          <AutoHideProgressBar
            controller={controller}
            positionMs={positionMs}
            showTime={isDragging}
            onDraggingChanged={(d) => {
              // The ref goes first, so the position listener stops writing at once and not only
              // after the next render; the state then shows the time. When the drag ends, both go
              // back and playback moves the bar again.
              dragging.current = d;
              setDragging(d);
            }}
            onSeek={(ms) => controller.seekTo(ms)}
            onSeekPreview={(ms) => setPositionMs(ms)}
          />
        </div>
      )}

      <div
        style={{
          position: 'absolute',
          left: s.w(12),
          right: s.w(12),
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${s.h(8)}px)`,
        }}
      >
        <InkWell
          onTap={() => {
            // The sheet opens only if requireLogin returns true; on false the tap ends here and
            // the clip is not paused, since pausing is part of openComments.
            if (requireLogin(auth)) void openComments();
          }}
          radius={20}
          label="说点什么..."
          style={{
            background: 'rgba(255,255,255,0.15)',
            padding: `${s.h(10)}px ${s.w(16)}px`,
            fontSize: s.sp(14),
            color: 'rgba(255,255,255,0.6)',
          }}
        >
          说点什么...
        </InkWell>
      </div>
    </div>
  );
}
