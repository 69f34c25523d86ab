import { useEffect, useRef } from 'react';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import type { WallpaperItem } from '../models/wallpaper_item.ts';
import { AuthNetworkImage } from './detail_images.tsx';

/**
 * The detail page's image pager: one snapped page per entry, the "n/N" capsule and the dots when
 * there are several. Tapping a page asks for the preview on it.
 */
export function DetailImagePager({
  images,
  ratio,
  index,
  onIndexChanged,
  onTapPage,
  fill = false,
}: {
  images: readonly WallpaperItem[];
  /** Width over height of the box; ignored when `fill` is set. */
  ratio: number;
  index: number;
  onIndexChanged: (index: number) => void;
  onTapPage: (index: number) => void;
  /** Takes the whole height of its parent (the landscape pane). */
  fill?: boolean;
}) {
  const s = useScreenScale();
  const track = useRef<HTMLDivElement>(null);
  const several = images.length > 1;

  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);

  // Keeps the shown page when the box changes size (a turn of the device). Only a change of the
  // width moves the track: a scroll set while a finger drags would restart its gesture mid-way.
  useEffect(() => {
    const el = track.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.scrollLeft = shownIndex.current * width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The page a finger last came down on: one flick turns one page from there, no further.
  const flickFrom = useRef<number | null>(null);

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth <= 0) return;
    const width = el.clientWidth;
    const from = flickFrom.current;
    if (from !== null) {
      // The snap stop alone does not hold a fast fling: keep it from passing the next page.
      const limit = Math.min(Math.max(el.scrollLeft, (from - 1) * width), (from + 1) * width);
      if (limit !== el.scrollLeft) el.scrollLeft = limit;
    }
    const next = Math.round(el.scrollLeft / width);
    if (next >= 0 && next < images.length) onIndexChanged(next);
  };

  // On a slow device a fling can pass the next page between two scroll events: where the scroll
  // comes to rest further than one page from the finger's start, it goes back to that next page.
  const onScrollEnd = () => {
    const el = track.current;
    const from = flickFrom.current;
    if (!el || from === null || el.clientWidth <= 0) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(at - from) > 1) el.scrollLeft = (from + Math.sign(at - from)) * el.clientWidth;
  };

  const onTouchStart = () => {
    const el = track.current;
    if (el && el.clientWidth > 0) flickFrom.current = Math.round(el.scrollLeft / el.clientWidth);
  };

  return (
    <div
      data-testid="detail-image-pager"
      style={{
        position: 'relative',
        width: '100%',
        ...(fill ? { height: '100%' } : { aspectRatio: String(ratio) }),
        background: '#000',
        flex: 'none',
      }}
    >
      <div
        ref={track}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onScrollEnd={onScrollEnd}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: several ? 'auto' : 'hidden',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {images.map((entry, i) => (
          <div
            key={i}
            role="button"
            aria-label={`查看第 ${i + 1} 张图片`}
            tabIndex={0}
            onClick={() => onTapPage(i)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTapPage(i);
            }}
            style={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              // A fast flick's fling stops at the next page: one flick, one picture.
              scrollSnapStop: 'always',
              cursor: 'zoom-in',
            }}
          >
            <AuthNetworkImage address={entry.url} fit="contain" />
          </div>
        ))}
      </div>
      {several && (
        <>
          <div
            aria-label={`第 ${index + 1} 张，共 ${images.length} 张`}
            style={{
              position: 'absolute',
              top: s.w(12),
              right: s.w(12),
              padding: `${s.w(3)}px ${s.w(10)}px`,
              borderRadius: 999,
              background: 'rgba(0, 0, 0, 0.5)',
              color: '#fff',
              fontSize: s.sp(12),
              pointerEvents: 'none',
            }}
          >
            {index + 1}/{images.length}
          </div>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: s.w(12),
              display: 'flex',
              justifyContent: 'center',
              gap: s.w(6),
              pointerEvents: 'none',
            }}
          >
            {images.map((_, i) => (
              <span
                key={i}
                data-current={i === index ? 'true' : undefined}
                style={{
                  width: s.w(6),
                  height: s.w(6),
                  borderRadius: '50%',
                  background: i === index ? '#ff4757' : 'rgba(255, 255, 255, 0.4)',
                }}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
