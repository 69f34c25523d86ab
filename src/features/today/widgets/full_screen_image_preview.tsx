/*
 * Shows a post's images full screen in a swiper, each page with its own pinch zoom and pan. A zoom
 * page writes every transform into a record that the preview holds by page index, and reports
 * whether a horizontal drag may now turn the page; the preview turns that answer into the swiper's
 * touch permission. The image list is read through a subscription, so a change in the caller's
 * list redraws the open preview. The index starts from the caller and afterwards follows the
 * swiper. Closing pops the route without a value.
 */
import { useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { useBottomControls } from '../../../core/ui/app_snack_bar.tsx';
import type { WallpaperItem } from '../models/wallpaper_item.ts';
import { AuthNetworkImage } from './detail_images.tsx';
import { showDetailSnack } from './detail_snacks.tsx';

/**
 * Used both as the lower limit and as the mark of an unzoomed page: the comparisons with it decide
 * about panning and page turns, so the stored scale must never lie below it.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

/** One page's zoom and pan, kept for as long as the preview is open. */
export class ZoomTransform {
  scale = MIN_ZOOM;
  x = 0;
  y = 0;

  /**
   * Only the scale is clamped, so 0.8 is stored as 1 and 6 as 5; the position is kept as given.
   * Changing the fields causes no render, so whoever needs one must set state too.
   */
  set(scale: number, x: number, y: number): void {
    this.scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
    this.x = x;
    this.y = y;
  }
}

/** The transforms by page index; one is made the first time its page is built. */
export class ZoomTransforms {
  private readonly byIndex = new Map<number, ZoomTransform>();

  /**
   * Called while rendering, which is fine because repeated calls for one index give the same
   * object. ZoomPage changes that object in place, and this is how the zoom outlives a rebuilt
   * page.
   */
  of(index: number): ZoomTransform {
    let t = this.byIndex.get(index);
    if (!t) this.byIndex.set(index, (t = new ZoomTransform()));
    return t;
  }

  get size(): number {
    return this.byIndex.size;
  }
}

/**
 * Whether a horizontal drag should turn the page: always at 1×; on a zoomed page only once it is
 * panned to its left or right edge, so panning inside the image never flips the page.
 */
export function pagerMayMove(scale: number, x: number, minX: number, maxX: number): boolean {
  // The 1 px tolerance accepts a pan that stops just short of the edge: with a range of -300 to 0,
  // both -299.5 and -0.4 free the pager, while -150 does not. Where both bounds are 0 the answer
  // is true for any x.
  if (scale <= MIN_ZOOM) return true;
  return x <= minX + 1 || x >= maxX - 1;
}

function ZoomPage({
  address,
  transform,
  onPagerFreedChanged,
}: {
  address: string;
  transform: ZoomTransform;
  onPagerFreedChanged: (free: boolean) => void;
}) {
  // Starts from the stored scale, so a page rebuilt while zoomed can be panned straight away. At
  // 1× panning is off, which leaves horizontal drags to the swiper.
  const [zoomed, setZoomed] = useState(transform.scale > MIN_ZOOM);
  return (
    <TransformWrapper
      minScale={MIN_ZOOM}
      maxScale={MAX_ZOOM}
      initialScale={transform.scale}
      initialPositionX={transform.x}
      initialPositionY={transform.y}
      limitToBounds
      centerZoomedOut
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      onTransform={(ref, state) => {
        // Stored first, because the lines below read the clamped values back from the record and
        // not from the library's state.
        transform.set(state.scale, state.positionX, state.positionY);
        const now = transform.scale > MIN_ZOOM;
        // Transforms arrive continuously during a pinch; state is set only when the page crosses
        // 1×, so the page does not render for each of them.
        if (now !== zoomed) setZoomed(now);
        const bounds = ref.instance.bounds;
        // While the bounds are not known both limits fall back to 0, and pagerMayMove then leaves
        // the pager free.
        onPagerFreedChanged(
          pagerMayMove(transform.scale, transform.x, bounds?.minPositionX ?? 0, bounds?.maxPositionX ?? 0),
        );
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <div style={{ width: '100%', height: '100%' }}>
          <AuthNetworkImage address={address} fit="contain" />
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

function RoundButton({ icon, label, onTap }: { icon: AppIconName; label: string; onTap: () => void }) {
  const s = useScreenScale();
  // Scales up with the screen but never falls below 44 px, so the button stays large enough to tap
  // on narrow screens.
  const size = Math.max(44, s.w(44));
  return (
    <InkWell
      onTap={onTap}
      radius="50%"
      label={label}
      rippleColor="rgba(255, 255, 255, 0.2)"
      style={{
        width: size,
        height: size,
        background: 'rgba(255, 255, 255, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppIcon name={icon} size={s.w(22)} color="#fff" />
    </InkWell>
  );
}

/** The detail page's own image list, read at render time, so a refreshed first entry shows here too. */
export interface ImageListSource {
  /**
   * Both members go straight to useSyncExternalStore. They are called without their object, so
   * they must not depend on `this`, and `current` must return the same array until the list really
   * changes, or React would keep rendering.
   */
  readonly subscribe: (listener: () => void) => () => void;
  readonly current: () => readonly WallpaperItem[];
}

/**
 * Adapts a plain array to the same interface: it never notifies, and it returns the one array it
 * was given, so the snapshot stays stable.
 */
const fixedList = (items: readonly WallpaperItem[]): ImageListSource => ({
  subscribe: () => () => undefined,
  current: () => items,
});

/** The full-screen viewer of a post's images; each visited page keeps its zoom until the preview closes. */
export function FullScreenImagePreview({
  imageItems,
  initialIndex,
}: {
  imageItems: ImageListSource | readonly WallpaperItem[];
  initialIndex: number;
}) {
  // An array has no `current` property, which tells the two kinds apart. The choice is made on the
  // first render only; a different `imageItems` passed later is not picked up.
  const [source] = useState(() => ('current' in imageItems ? imageItems : fixedList(imageItems)));
  const items = useSyncExternalStore(source.subscribe, source.current);
  const navigator = useNavigator();
  const s = useScreenScale();
  const bottomBar = useBottomControls();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // Held in state for its lifetime, not for rendering: one instance per open preview, dropped with
  // it, so the next preview starts with every page at 1×.
  const [transforms] = useState(() => new ZoomTransforms());
  // A zoomed page takes horizontal drags for panning until it reaches an edge or is back at 1×.
  const [pagerFree, setPagerFree] = useState(() => transforms.of(initialIndex).scale <= MIN_ZOOM);

  return (
    <div
      data-testid="image-preview"
      style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <Swiper
        style={{ width: '100%', height: '100%' }}
        initialSlide={initialIndex}
        slidesPerView={1}
        allowTouchMove={pagerFree}
        onSlideChange={(sw) => {
          // The index flows one way, from the swiper to the bars and the label; setting it
          // elsewhere would not move the swiper.
          setCurrentIndex(sw.activeIndex);
          // A page that comes back zoomed is where it was left: its pan position decides.
          setPagerFree(transforms.of(sw.activeIndex).scale <= MIN_ZOOM);
        }}
      >
        {items.map((entry, i) => (
          <SwiperSlide key={i} style={{ width: '100%', height: '100%' }} data-testid="preview-page">
            <ZoomPage
              address={entry.url}
              transform={transforms.of(i)}
              onPagerFreedChanged={(free) => {
                // Pages beside the shown one are mounted too and can report transforms of their
                // own; without this check such a report could lock or free the pager for the wrong
                // page.
                if (i === currentIndex) setPagerFree(free);
              }}
            />
          </SwiperSlide>
        ))}
      </Swiper>

      <div
        ref={bottomBar}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 2,
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {items.length > 1 && (
          <div
            data-testid="preview-page-bars"
            aria-label={`第 ${currentIndex + 1} 张，共 ${items.length} 张`}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: `calc(env(safe-area-inset-bottom, 0px) + ${s.h(40)}px)`,
              display: 'flex',
              justifyContent: 'center',
              gap: s.w(4),
            }}
          >
            {items.map((_, i) => (
              <span
                key={i}
                data-current={i === currentIndex ? 'true' : undefined}
                style={{
                  height: s.w(3),
                  width: s.w(i === currentIndex ? 16 : 7),
                  borderRadius: 999,
                  background: i === currentIndex ? '#fff' : 'rgba(255, 255, 255, 0.4)',
                }}
              />
            ))}
          </div>
        )}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `${s.h(24)}px ${s.w(16)}px ${s.h(12)}px`,
            pointerEvents: 'auto',
          }}
        >
          <RoundButton icon="close" label="关闭" onTap={() => navigator.pop()} />
          <div style={{ display: 'flex', gap: s.w(12) }}>
            <RoundButton icon="cropFree" label="识图" onTap={() => showDetailSnack('识图功能开发中')} />
            <RoundButton icon="playArrow" label="播放" onTap={() => showDetailSnack('播放功能开发中')} />
            <RoundButton icon="download" label="下载" onTap={() => showDetailSnack('下载功能开发中')} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows the preview over the detail page; nothing comes back from it. */
export function openFullScreenImagePreview(
  navigator: Navigator,
  imageItems: ImageListSource,
  initialIndex: number,
): Promise<unknown> {
  // The promise is the navigator's own for the pushed route. The close button pops with no
  // argument, so it settles with undefined.
  return navigator.push(<FullScreenImagePreview imageItems={imageItems} initialIndex={initialIndex} />, {
    transition: 'fadeOverBlack',
  });
}
