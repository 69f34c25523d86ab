import { memo, useCallback, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { AppColors, AppShadows } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { formatCount } from '../../../core/utils/count_format.ts';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import { FEED_GREY, FeedSpinner } from '../../../shared/widgets/feed_loading_view.tsx';
import {
  CoverFill,
  NoteAuthorName,
  NoteCardCover,
  NoteCardFooter,
  NoteCardTitle,
} from '../../../shared/widgets/note_card_frame.tsx';
import type { WallpaperItem } from '../models/wallpaper_item.ts';

export const CARD_ASPECT_WIDE = 16 / 9;
export const CARD_ASPECT_TALL = 3 / 4;
const LIKED_RED = '#f44336';

/** Wider than high is 16:9; square and upright are 3:4. */
export function cardAspectForSize(width: number, height: number): number {
  return width > height ? CARD_ASPECT_WIDE : CARD_ASPECT_TALL;
}

/** The cover a card shows: the thumbnail when there is one, else the main image. */
export function cardCoverUrl(item: Pick<WallpaperItem, 'url' | 'urlThumb'>): string {
  return item.urlThumb !== '' ? item.urlThumb : item.url;
}

export interface CardAspectStart {
  readonly ratio: number;
  /** The address to measure, when the server gave no size; null when nothing is measured. */
  readonly measureUrl: string | null;
}

/** The card aspect rule's first step: the ratio from the given size, or 3:4 and what to measure. */
export function cardAspectStart(
  item: Pick<WallpaperItem, 'url' | 'urlThumb' | 'imageWidth' | 'imageHeight'>,
): CardAspectStart {
  if (item.imageWidth > 0 && item.imageHeight > 0) {
    return { ratio: cardAspectForSize(item.imageWidth, item.imageHeight), measureUrl: null };
  }
  const url = cardCoverUrl(item);
  return { ratio: CARD_ASPECT_TALL, measureUrl: url === '' ? null : url };
}

/**
 * The card aspect rule for one card instance: decided once when the card is made (a later change
 * of the item keeps it); when the size was missing, the first decoded size of the cover (the
 * card's own image, so one fetch) may switch it once. Grids must key cards by item id.
 */
export function useCardAspectRatio(
  item: Pick<WallpaperItem, 'url' | 'urlThumb' | 'imageWidth' | 'imageHeight'>,
): { ratio: number; onNaturalSize: ((width: number, height: number) => void) | undefined } {
  const [start] = useState(() => cardAspectStart(item));
  const [ratio, setRatio] = useState(start.ratio);
  const pending = useRef(start.measureUrl !== null);
  const onNaturalSize = useCallback((width: number, height: number) => {
    if (!pending.current) return;
    pending.current = false;
    if (width > 0 && height > 0) setRatio(cardAspectForSize(width, height));
  }, []);
  return { ratio, onNaturalSize: start.measureUrl !== null ? onNaturalSize : undefined };
}

/** A height guess (CSS px) for a grid that has not measured the card yet. */
export function estimateWallpaperCardHeight(item: WallpaperItem, columnWidth: number, fontScale = 1): number {
  const cover = columnWidth / cardAspectStart(item).ratio;
  const title = item.title === '' ? 0 : 4 + 2 * 12 * 1.35 * fontScale;
  return cover + title + 23 * fontScale;
}

export interface WallpaperGridCardProps {
  readonly item: WallpaperItem;
  readonly onTap: (item: WallpaperItem) => void;
  /** Without it the like control is part of the card's tap. */
  readonly onLike?: (item: WallpaperItem) => void;
  /** The cover is drawn or has failed. */
  readonly onCoverSettled?: () => void;
}

/** One feed item of the two-column grids: cover, play badge on videos, title, author, likes. */
export const WallpaperGridCard = memo(function WallpaperGridCard({
  item,
  onTap,
  onLike,
  onCoverSettled,
}: WallpaperGridCardProps) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const { ratio, onNaturalSize } = useCardAspectRatio(item);
  const divider = cssColor(AppColors.dividerOf(theme));
  const isVideo = item.type === 2;
  const count = formatCount(item.likeCount);
  const tap = () => onTap(item);

  const likeInner = (
    <>
      <AppIcon
        name={item.liked ? 'favorite' : 'favoriteBorder'}
        size={s.w(12)}
        color={item.liked ? LIKED_RED : FEED_GREY}
      />
      <span style={{ width: s.w(3) }} />
      <span style={{ fontSize: s.sp(10), fontWeight: 500, color: FEED_GREY, lineHeight: 1.2 }}>{count}</span>
    </>
  );
  const likeBox: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
    position: 'relative',
  };

  return (
    <div
      data-feed-card={item.id}
      onClick={tap}
      style={{
        background: cssColor(AppColors.surfaceOf(theme)),
        boxShadow: AppShadows.cardShadow,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <button
        type="button"
        aria-label={item.title !== '' ? item.title : isVideo ? '视频' : '笔记'}
        onClick={(e) => {
          e.stopPropagation();
          tap();
        }}
        style={{ all: 'unset', display: 'block', cursor: 'pointer' }}
      >
        <NoteCardCover
          ratio={ratio}
          aspect={ratio === CARD_ASPECT_WIDE ? '16:9' : '3:4'}
          background={divider}
        >
          <AppCachedImage
            imageUrl={cardCoverUrl(item)}
            fit="cover"
            onNaturalSize={onNaturalSize}
            onSettled={onCoverSettled}
            placeholder={() => (
              <CoverFill background={divider}>
                <FeedSpinner size={20} stroke={2} color={FEED_GREY} label={null} />
              </CoverFill>
            )}
            errorWidget={() => (
              <CoverFill background={divider}>
                <AppIcon name="brokenImage" size={s.w(24)} color={FEED_GREY} />
              </CoverFill>
            )}
          />
          {isVideo && (
            <span
              data-testid="play-badge"
              style={{
                position: 'absolute',
                top: s.h(8),
                right: s.w(8),
                padding: s.w(4),
                borderRadius: s.r(6),
                background: 'rgba(0, 0, 0, 0.55)',
                display: 'flex',
              }}
            >
              <AppIcon name="playCircle" size={s.w(20)} color="#ffffff" />
            </span>
          )}
        </NoteCardCover>
        {item.title !== '' && (
          <NoteCardTitle
            style={{
              margin: `${s.h(4)}px ${s.w(6)}px 0`,
              fontSize: s.sp(12),
              fontWeight: 600,
              lineHeight: 1.35,
              color: cssColor(AppColors.textPrimaryOf(theme)),
            }}
          >
            {item.title}
          </NoteCardTitle>
        )}
      </button>
      <NoteCardFooter style={{ padding: `${s.h(3)}px ${s.w(6)}px ${s.h(4)}px` }}>
        {item.authorAvatar !== '' && (
          <AppCachedImage
            imageUrl={item.authorAvatar}
            width={s.w(16)}
            height={s.w(16)}
            style={{ borderRadius: '50%', flex: 'none' }}
            placeholder={() => <div style={{ width: '100%', height: '100%', background: divider }} />}
            errorWidget={() => (
              <CoverFill background={divider}>
                <AppIcon name="person" size={s.w(10)} color={FEED_GREY} />
              </CoverFill>
            )}
          />
        )}
        {item.authorName !== '' ? (
          <NoteAuthorName
            style={{
              marginLeft: s.w(4),
              fontSize: s.sp(10),
              lineHeight: 1.4,
              color: cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            {item.authorName}
          </NoteAuthorName>
        ) : (
          <span style={{ flex: 1 }} />
        )}
        {onLike ? (
          <button
            type="button"
            aria-label={`${item.liked ? '取消点赞' : '点赞'}，${count}`}
            aria-pressed={item.liked}
            onClick={(e: MouseEvent) => {
              e.stopPropagation();
              onLike(item);
            }}
            style={{ all: 'unset', ...likeBox, cursor: 'pointer' }}
          >
            {/* A larger invisible hit area than the 12-unit heart. */}
            <span aria-hidden="true" style={{ position: 'absolute', inset: `-${s.h(14)}px -${s.w(10)}px` }} />
            {likeInner}
          </button>
        ) : (
          <span style={likeBox} aria-label={`点赞 ${count}`}>
            {likeInner}
          </span>
        )}
      </NoteCardFooter>
    </div>
  );
});
