/*
 * Shows the notes recorded on this device in a masonry grid and lets the user reopen one or clear
 * them all. The page works on a copy of the history held in state: `load` fills it from
 * `BrowseHistoryService` on the first frame and again after an opened note closes, while `clear`
 * empties the stored list before the copy. Since the page can close during any of these waits,
 * `alive()` is asked before state is set afterwards.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { BrowseHistoryService } from '../../core/services/browse_history_service.ts';
import { AppColors, AppSpacing, AppTextStyles } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppCard } from '../../core/ui/app_card.tsx';
import { AppDialog } from '../../core/ui/app_overlays.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState, AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import { formatCount } from '../../core/utils/count_format.ts';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { MasonryFeedGrid } from '../../shared/widgets/masonry_feed_grid.tsx';
import {
  CoverFill,
  NoteAuthorName,
  NoteCardCover,
  NoteCardFooter,
  NoteCardTitle,
} from '../../shared/widgets/note_card_frame.tsx';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import {
  CARD_ASPECT_WIDE,
  cardCoverUrl,
  estimateWallpaperCardHeight,
  useCardAspectRatio,
} from '../today/widgets/wallpaper_grid_card.tsx';
import { openNoteDetail, openNoteVideos } from './widgets/note_openers.ts';
import { ProfileIcon } from './widgets/profile_icons.tsx';

/** The notes opened on this device, newest first; each opens again, and the whole list can be cleared. */
export function BrowseHistoryPage() {
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const [items, setItems] = useState<WallpaperItem[]>([]);
  const [loading, setLoading] = useState(true);

  // `useCallback` matters here because the effect below depends on this function; a new one on
  // each render would schedule a load after each render. A call also puts the page back into its
  // loading state, which hides the grid and the clear button until the history has been read.
  const load = useCallback(async () => {
    setLoading(true);
    const history = await BrowseHistoryService.instance.getHistory();
    // The page may have been closed while the history was being read; its state is then left
    // alone.
    if (!alive()) return;
    // The items go in before loading ends. The other way round, a render in between could show the
    // empty state although there is history.
    setItems(history);
    setLoading(false);
  }, [alive]);

  useEffect(() => {
    // Waits one frame before reading the history; leaving the page before then cancels the read.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // Type 2 is a video and opens with the whole list beside the chosen item; any other note opens
  // alone. `items` is a dependency for that reason: without it the video view would be given the
  // list from an earlier render.
  const open = useCallback(
    async (item: WallpaperItem) => {
      // What the page recorded (the note moves to the front) shows after it closes.
      await (item.type === 2
        ? openNoteVideos(navigator, items, item)
        : openNoteDetail(navigator, item, false));
      // The page itself may be gone by the time the opened note closes, in which case there is
      // nothing to reload.
      if (alive()) void load();
    },
    [navigator, items, alive, load],
  );

  const clear = async () => {
    const yes = await AppDialog.confirm(
      navigator,
      '清空浏览记录',
      '确定要清空所有浏览记录吗？此操作不可恢复。',
      '清空',
    );
    // Anything but an explicit `true` counts as no, including a dialog that closes without an
    // answer.
    if (yes !== true) return;
    // The stored history goes first and the visible list after it, so if clearing fails the cards
    // stay on screen.
    await BrowseHistoryService.instance.clearHistory();
    if (alive()) setItems([]);
  };

  // The button appears only once loading is over and there is something to clear. It sits in an
  // array, hence its `key`.
  const actions =
    !loading && items.length > 0
      ? [
          <button
            key="clear"
            type="button"
            onClick={() => void clear()}
            style={{
              minWidth: 48,
              minHeight: 48,
              border: 'none',
              background: 'none',
              color: '#ef4444',
              fontSize: s.sp(15),
              padding: `0 ${s.w(12)}px`,
            }}
          >
            清空
          </button>,
        ]
      : undefined;

  let body;
  // Loading has to be tested before the length: `items` starts out empty, so the first render
  // would otherwise announce that there is no history.
  if (loading) body = <AppLoadingIndicator />;
  else if (items.length === 0)
    body = <AppEmptyState icon="history" title="暂无浏览记录" subtitle="去浏览一些有趣的内容吧" />;
  else
    body = (
      <MasonryFeedGrid
        items={items}
        itemKey={(item) => item.id}
        estimateItemHeight={(item, width) => estimateWallpaperCardHeight(item, width, s.fontFactor) + s.h(12)}
        renderItem={(item) => <HistoryCard item={item} onOpen={(i) => void open(i)} />}
        columnGap={4}
        rowGap={4}
        padding={{ left: 4, right: 4, top: 4, bottom: AppSpacing.xl / s.widthFactor }}
        label="浏览记录"
      />
    );
  return <AppScaffold appBar={<AppAppBar title="浏览记录" actions={actions} />} body={body} />;
}

const HistoryCard = memo(function HistoryCard({
  item,
  onOpen,
}: {
  item: WallpaperItem;
  onOpen: (item: WallpaperItem) => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The hook supplies the cover's ratio, and its `onNaturalSize` callback goes to the cover image
  // below. The frame is labelled 16:9 when the ratio equals `CARD_ASPECT_WIDE` and 3:4 in every
  // other case.
  const { ratio, onNaturalSize } = useCardAspectRatio(item);
  const divider = cssColor(AppColors.dividerOf(theme));
  // The caption size in the theme's secondary text colour, legible on the card.
  const caption = { ...AppTextStyles.caption, color: cssColor(AppColors.textSecondaryOf(theme)) };
  // Placeholder and failure share one fill, so a cover that fails to load gains the broken-image
  // icon without changing the card's size.
  const box = (broken: boolean) => (
    <CoverFill background={divider}>
      {broken && <ProfileIcon name="brokenImage" size={s.w(24)} color="#9e9e9e" />}
    </CoverFill>
  );
  // An untitled note is announced as a video or a note by its type, and its title line is left
  // out. The avatar's circle has its own background and its image renders nothing while loading or
  // on failure, so a missing, pending or broken avatar shows as a plain disc and the footer
  // doesn't shift.
  return (
    <div data-note-card={item.id}>
      <AppCard padding={0} onTap={() => onOpen(item)}>
        <div
          style={{ overflow: 'hidden', borderRadius: s.r(12) }}
          aria-label={item.title !== '' ? item.title : item.type === 2 ? '视频' : '笔记'}
        >
          <NoteCardCover
            ratio={ratio}
            aspect={ratio === CARD_ASPECT_WIDE ? '16:9' : '3:4'}
            background={divider}
          >
            <AppCachedImage
              imageUrl={cardCoverUrl(item)}
              onNaturalSize={onNaturalSize}
              placeholder={() => box(false)}
              errorWidget={() => box(true)}
            />
            {item.type === 2 && (
              <span
                data-testid="play-badge"
                style={{
                  position: 'absolute',
                  top: '50%',
                  left: '50%',
                  transform: 'translate(-50%, -50%)',
                  width: s.w(40),
                  height: s.w(40),
                  borderRadius: '50%',
                  background: 'rgba(0, 0, 0, 0.45)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ProfileIcon name="playArrow" size={s.w(26)} color="#ffffff" />
              </span>
            )}
          </NoteCardCover>
          {item.title !== '' && (
            <NoteCardTitle
              style={{
                ...AppTextStyles.bodySmall,
                fontWeight: 600,
                color: cssColor(AppColors.textPrimaryOf(theme)),
                margin: `${s.h(6)}px ${s.w(8)}px 0`,
              }}
            >
              {item.title}
            </NoteCardTitle>
          )}
          <NoteCardFooter style={{ gap: s.w(4), padding: `${s.h(6)}px ${s.w(8)}px ${s.h(8)}px` }}>
            <span
              style={{
                flex: 'none',
                width: s.w(20),
                height: s.w(20),
                borderRadius: '50%',
                overflow: 'hidden',
                background: divider,
              }}
            >
              {item.authorAvatar !== '' && (
                <AppCachedImage
                  imageUrl={item.authorAvatar}
                  placeholder={() => null}
                  errorWidget={() => null}
                />
              )}
            </span>
            <NoteAuthorName style={caption}>{item.authorName}</NoteAuthorName>
            <ProfileIcon name="favoriteBorder" size={s.w(13)} color={caption.color} />
            <span style={caption}>{formatCount(item.likeCount)}</span>
          </NoteCardFooter>
        </div>
      </AppCard>
    </div>
  );
});
