/*
 * Draws the note cards on another user's profile and shortens their like counts. The cover and
 * title come from the block shared with the own profile's card. Here the card is a plain container
 * with two buttons, because one button may not sit inside another: cover and title open the note,
 * the author's picture opens the author.
 */
import { memo } from 'react';
import { AppColors, AppShadows } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import { CoverFill, NoteAuthorName, NoteCardFooter } from '../../../shared/widgets/note_card_frame.tsx';
import type { WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { useCardAspectRatio } from '../../today/widgets/wallpaper_grid_card.tsx';
import { ProfileIcon } from './profile_icons.tsx';
import { ProfileNoteHead } from './profile_note_card.tsx';

/** Tenths of `unit`, halves rounded up, in integers: (12345, 10000) → "1.2". */
function oneDecimal(n: number, unit: number): string {
  // Adding half a tenth before the floor does the rounding. For (12345, 10000): 12345 + 500 =
  // 12845, divided by 1000 and floored gives 12 tenths.
  const tenths = Math.floor((n + unit / 20) / (unit / 10));
  // 12 tenths become "1.2". The decimal is kept even when it is zero, as in "10.0".
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The like count of another user's note cards: 999, "1.5k", "10.0k", "1.2w". */
export function compactCount(n: number): string {
  // The larger unit is tested first. The unit is chosen before rounding, so 9999 still counts in
  // thousands and becomes "10.0k", while 10000 becomes "1.0w".
  if (n >= 10000) return `${oneDecimal(n, 10000)}w`;
  if (n >= 1000) return `${oneDecimal(n, 1000)}k`;
  return String(n);
}

/** One note of another user's profile: cover by the card aspect rule, title, author, likes. */
export const UserNoteCard = memo(function UserNoteCard({
  item,
  onOpen,
  onAuthor,
}: {
  item: WallpaperItem;
  onOpen: (item: WallpaperItem) => void;
  /**
   * Called only with a non-empty id; for a note without one, a tap on the author's picture does
   * nothing.
   */
  onAuthor: (authorId: string) => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const { ratio, onNaturalSize } = useCardAspectRatio(item);
  const divider = cssColor(AppColors.dividerOf(theme));
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  // Loading shows the bare fill and a broken cover adds the icon. The author's picture passes
  // false in both cases, so a failed one stays a plain circle.
  const box = (broken: boolean) => (
    <CoverFill background={divider}>
      {broken && <ProfileIcon name="brokenImage" size={s.w(24)} color={grey} />}
    </CoverFill>
  );
  // An untitled note is announced by its kind, "视频" for type 2 and "笔记" otherwise, and a nameless
  // author as "作者", so both buttons have a name for screen readers. The visible author name stays
  // empty in that case.
  return (
    <div
      data-note-card={item.id}
      style={{
        background: cssColor(AppColors.cardBackgroundOf(theme)),
        borderRadius: s.r(8),
        boxShadow: AppShadows.cardShadow,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-label={item.title !== '' ? item.title : item.type === 2 ? '视频' : '笔记'}
        onClick={() => onOpen(item)}
        style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
      >
        <ProfileNoteHead
          item={item}
          ratio={ratio}
          onNaturalSize={onNaturalSize}
          background={divider}
          placeholder={() => box(false)}
          errorWidget={() => box(true)}
        />
      </button>
      <NoteCardFooter style={{ gap: s.w(4), padding: `${s.h(6)}px ${s.w(8)}px ${s.h(8)}px` }}>
        <button
          type="button"
          aria-label={`${item.authorName || '作者'}的主页`}
          onClick={() => item.authorId !== '' && onAuthor(item.authorId)}
          style={{
            all: 'unset',
            flex: 'none',
            width: s.w(20),
            height: s.w(20),
            borderRadius: '50%',
            overflow: 'hidden',
            background: divider,
            cursor: 'pointer',
          }}
        >
          {item.authorAvatar !== '' ? (
            <AppCachedImage
              imageUrl={item.authorAvatar}
              placeholder={() => box(false)}
              errorWidget={() => box(false)}
            />
          ) : (
            <ProfileIcon name="person" size={s.w(20)} color={grey} />
          )}
        </button>
        <NoteAuthorName style={{ fontSize: s.sp(11), color: grey }}>{item.authorName}</NoteAuthorName>
        <ProfileIcon name="favoriteBorder" size={s.w(14)} color={grey} />
        <span style={{ fontSize: s.sp(11), color: grey }}>{compactCount(item.likeCount)}</span>
      </NoteCardFooter>
    </div>
  );
});
