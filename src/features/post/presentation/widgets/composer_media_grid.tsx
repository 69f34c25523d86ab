/*
 * Draws the composer's media as a grid and sends taps back to the controller, which owns the list,
 * the access config and the publishing state. Nothing here subscribes to that controller, so a
 * parent has to render again after it notifies. Each tile addresses its item by index in the
 * controller's calls, but is keyed by the item object itself. The picture inside a tile is chosen
 * from its remote address, its local file or a video's still, with a drawn placeholder where none
 * can be shown.
 */
import { useState, type ReactNode } from 'react';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import { AppCachedImage } from '../../../../shared/widgets/app_cached_image.tsx';
import type { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import type { CreatePostController } from '../pages/create_post_controller.ts';
import { DottedBorderBox } from './dotted_border_box.tsx';
import { PostMediaAccessControls } from './post_media_access_controls.tsx';
import { PostMediaUploadProgress } from './post_media_upload_progress.tsx';
import { useTemporaryFileUrl } from './temporary_file_url.ts';

/**
 * An unscaled radius; the tiles pass it through `s.r` so that the corners follow the screen scale.
 */
const TILE_RADIUS = 10;
const LAVENDER = 0xfff1edfb;

/** Three columns of square cells; the add tile comes first while there is room. */
export function ComposerMediaGrid({ controller: c }: { controller: CreatePostController }) {
  // The add tile takes a cell of its own. With a limit of 9, eight media make nine cells, and the
  // ninth medium takes the add tile's place, so the grid stays at three rows.
  const s = useScreenScale();
  const gap = s.w(10);
  return (
    <div data-testid="media-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap }}>
      {c.media.length < c.maxMedia && (
        <AddMediaTile max={c.maxMedia} onTap={() => void c.showMediaPicker()} />
      )}
      {c.media.map((tile, index) => (
        <MediaTile key={tileKey(tile)} controller={c} tile={tile} index={index} />
      ))}
    </div>
  );
}

/**
 * Numbers the items by object identity, because two tiles may hold the same file and an index
 * would shift on removal. The map is weak, so it does not keep removed items in memory.
 */
const keys = new WeakMap<PostComposerMediaItem, number>();
let nextKey = 1;
/**
 * The first call for an item hands out the next number and later calls return the same one. If the
 * items have keys 1 and 2 and the first is removed, the second keeps 2 and its tile stays mounted.
 * Changing an item in place also keeps the key, whereas putting a new object in its place remounts
 * the tile.
 */
function tileKey(tile: PostComposerMediaItem): number {
  let key = keys.get(tile);
  if (key === undefined) keys.set(tile, (key = nextKey++));
  return key;
}

/**
 * The aspect ratio derives the height from the column width. The relative position makes this box
 * the reference for the absolutely placed content, which itself adds no height.
 */
function Square({ children }: { children: ReactNode }) {
  return <div style={{ position: 'relative', width: '100%', aspectRatio: '1 / 1' }}>{children}</div>;
}

/**
 * The ink well fills the square, so the whole cell can be tapped and not just the icon and text.
 * `max` is only printed here; whether the tile appears is decided by the grid.
 */
function AddMediaTile({ max, onTap }: { max: number; onTap: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const radius = s.r(TILE_RADIUS);
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  return (
    <Square>
      <InkWell onTap={onTap} radius={radius} label="添加图片/视频" style={{ position: 'absolute', inset: 0 }}>
        <DottedBorderBox color={0xffb8a6e8} radius={radius} dashLength={4} dashGap={3} strokeWidth={1}>
          <div
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: s.w(2),
            }}
          >
            <AppIcon name="add" size={s.w(28)} color={cssColor(0xff8b7bd8)} />
            <span style={{ ...AppTextStyles.bodySmall, color: secondary }}>添加图片/视频</span>
            <span style={{ ...AppTextStyles.caption, fontSize: s.sp(11) }}>(最多{max}张)</span>
          </div>
        </DottedBorderBox>
      </InkWell>
    </Square>
  );
}

/** A black box with a movie icon: a video without its still. */
export function VideoPlaceholder() {
  // Stands for a remote video at once, and for a local one while its still is loading, absent or
  // unreadable. The colours are fixed and do not follow the theme.
  const s = useScreenScale();
  return (
    <div
      data-testid="video-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="movie" size={s.w(30)} color="rgba(255,255,255,0.8)" />
    </div>
  );
}

/**
 * Also seen briefly for a healthy local picture, because StoredPicture shows its fallback until
 * the file's URL is there.
 */
function BrokenPicture() {
  const s = useScreenScale();
  return (
    <div
      data-testid="broken-picture"
      style={{
        width: '100%',
        height: '100%',
        background: cssColor(LAVENDER),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="brokenImage" size={s.w(28)} color={cssColor(0xffb8a6e8)} />
    </div>
  );
}

/**
 * Fills the square and crops what sticks out, keeping the proportions. Display block avoids the
 * gap that an inline image leaves below itself, and `as const` keeps the values as the literal
 * types that a style needs.
 */
const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A stored picture; until it is there, or when it cannot be shown, `fallback` stands in. */
function StoredPicture({ path, fallback }: { path: string | undefined; fallback: () => ReactNode }) {
  const url = useTemporaryFileUrl(path);
  // Holds the URL that failed and not just a flag. When the path leads to another URL, the two
  // differ and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty result covers both a missing path and a URL that is not ready yet, so callers may
  // pass undefined.
  if (!url || failed === url) return <>{fallback()}</>;
  return <img src={url} alt="" onError={() => setFailed(url)} style={cover} />;
}

function TilePicture({ tile }: { tile: PostComposerMediaItem }) {
  // The remote address is tested first and wins over the local file. A remote video gets the
  // placeholder directly, without a look at its thumbnail.
  if (tile.remoteUrl !== undefined) {
    return tile.isVideo ? (
      <VideoPlaceholder />
    ) : (
      <AppCachedImage imageUrl={tile.remoteUrl} errorWidget={() => <BrokenPicture />} style={cover} />
    );
  }
  // A local video is shown by its thumbnail, never by `tile.file`, since an img element is what
  // draws it. Without a thumbnail the placeholder remains.
  if (tile.isVideo) return <StoredPicture path={tile.thumbnail} fallback={() => <VideoPlaceholder />} />;
  return <StoredPicture path={tile.file} fallback={() => <BrokenPicture />} />;
}

/**
 * The layers are siblings, and their order sets the stacking: picture, preview area, badge, access
 * controls, delete button, progress. Because the controls are not children of the preview ink
 * well, a tap on delete does not bubble into it and open the preview.
 */
function MediaTile({
  controller: c,
  tile,
  index,
}: {
  controller: CreatePostController;
  tile: PostComposerMediaItem;
  /**
   * The item's place in `c.media` at this render, from 0; the labels add 1, so index 0 reads "预览图片
   * 1". The controller's calls use it as it is, so a changed list must be rendered again before
   * the next tap.
   */
  index: number;
}) {
  const s = useScreenScale();
  const radius = s.r(TILE_RADIUS);
  // Null until the config is there, and then the access controls are left out entirely. Once it is
  // set, payment can be toggled on every tile, but protection only on images and only while
  // `config.enabled` holds.
  const config = c.protectionConfig;
  // The video badge ignores pointer events, so a tap on it reaches the preview area below. The
  // progress needs both publishing and a defined value; it is compared with undefined, so a
  // progress of 0 is shown too.
  return (
    <Square>
      <div
        data-testid="media-tile"
        data-video={tile.isVideo ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden' }}
      >
        <TilePicture tile={tile} />
        {/* The whole tile previews; the controls sit above it. */}
        <InkWell
          onTap={() => c.previewMedia(index)}
          radius={radius}
          label={tile.isVideo ? `预览视频 ${index + 1}` : `预览图片 ${index + 1}`}
          style={{ position: 'absolute', inset: 0 }}
        >
          <span />
        </InkWell>
        {tile.isVideo && (
          <span
            style={{
              position: 'absolute',
              left: s.w(6),
              top: s.w(6),
              display: 'inline-flex',
              alignItems: 'center',
              gap: s.w(2),
              padding: `${s.w(2)}px ${s.w(6)}px`,
              borderRadius: s.r(6),
              background: 'rgba(0,0,0,0.58)',
              color: '#ffffff',
              fontSize: s.sp(11),
              pointerEvents: 'none',
            }}
          >
            <AppIcon name="playArrow" size={s.w(14)} color="#ffffff" />
            视频
          </span>
        )}
        {config && (
          <div style={{ position: 'absolute', left: s.w(6), bottom: s.w(6) }}>
            <PostMediaAccessControls
              isFreePreview={tile.isFreePreview}
              isProtected={tile.isProtected}
              isFirstImage={c.isFirstImage(index)}
              showProtection={!tile.isVideo && config.enabled}
              onTogglePayment={() => c.toggleMediaPayment(index)}
              onToggleProtection={() => c.toggleMediaProtection(index)}
            />
          </div>
        )}
        <div style={{ position: 'absolute', right: s.w(4), top: s.w(4) }}>
          <InkWell
            onTap={() => c.removeMedia(index)}
            radius="50%"
            label="删除"
            style={{
              width: 28,
              height: 28,
              background: 'rgba(0,0,0,0.55)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="delete" size={16} color="#ffffff" />
          </InkWell>
        </div>
        {c.publishing && tile.uploadProgress !== undefined && (
          <PostMediaUploadProgress progress={tile.uploadProgress} />
        )}
      </div>
    </Square>
  );
}
