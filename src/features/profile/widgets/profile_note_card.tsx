/*
 * Draws the own profile's note card, along with the cover and title block that other note cards
 * can reuse. The card takes a ratio and a size callback from `useCardAspectRatio` and passes both
 * to that block, where the image reports its natural size back through the callback. The theme
 * picks the colours, and one ground colour lies under the cover, its loading and broken states,
 * and the author's picture. The whole card is a single button that hands its item to `onOpen`.
 */
import { memo, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import {
  CoverFill,
  NoteAuthorName,
  NoteCardCover,
  NoteCardFooter,
  NoteCardTitle,
} from '../../../shared/widgets/note_card_frame.tsx';
import type { WallpaperItem } from '../../today/models/wallpaper_item.ts';
import {
  CARD_ASPECT_WIDE,
  cardCoverUrl,
  useCardAspectRatio,
} from '../../today/widgets/wallpaper_grid_card.tsx';
import { ProfileIcon } from './profile_icons.tsx';
import { SpinnerRing } from '../../../core/ui/app_states.tsx';

/**
 * Fixed for both themes, unlike the greys around it.
 */
const HEART = '#ff4757';

/** The cover and title of the profile pages' note cards (the own profile's and another user's). */
export function ProfileNoteHead({
  item,
  ratio,
  onNaturalSize,
  background,
  placeholder,
  errorWidget,
}: {
  item: WallpaperItem;
  /**
   * Compared exactly with `CARD_ASPECT_WIDE`, so pass the value on unrounded; a value that is
   * merely close to it would be labelled 3:4.
   */
  ratio: number;
  /**
   * Required but allowed to be undefined, so a caller has to say outright that it does not want
   * the picture's size.
   */
  onNaturalSize: ((width: number, height: number) => void) | undefined;
  background: string;
  placeholder: () => ReactNode;
  errorWidget: () => ReactNode;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // Only the wide ratio is labelled 16:9; every other value counts as 3:4. The fragment adds no
  // element, so cover and title sit directly in the caller's card, and an empty title leaves
  // neither a line nor its margin.
  return (
    <>
      <NoteCardCover
        ratio={ratio}
        aspect={ratio === CARD_ASPECT_WIDE ? '16:9' : '3:4'}
        background={background}
      >
        <AppCachedImage
          imageUrl={cardCoverUrl(item)}
          onNaturalSize={onNaturalSize}
          placeholder={placeholder}
          errorWidget={errorWidget}
        />
      </NoteCardCover>
      {item.title !== '' && (
        <NoteCardTitle
          style={{
            margin: `${s.h(6)}px ${s.w(8)}px 0`,
            fontSize: s.sp(13),
            fontWeight: 500,
            lineHeight: 1.35,
            color: cssColor(AppColors.textPrimaryOf(theme)),
          }}
        >
          {item.title}
        </NoteCardTitle>
      )}
    </>
  );
}

/** One note of the own profile's grids: cover by the card aspect rule, title, author and likes in "万". */
export const ProfileNoteCard = memo(function ProfileNoteCard({
  item,
  onOpen,
}: {
  /**
   * `memo` compares props by reference, so a changed note must arrive as a new object; an item
   * altered in place would not make the card draw again.
   */
  item: WallpaperItem;
  /**
   * Keep this function the same between renders. A new one each time makes every card render again
   * and undoes the `memo`.
   */
  onOpen: (item: WallpaperItem) => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  const { ratio, onNaturalSize } = useCardAspectRatio(item);
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  const ground = dark ? '#3a3a3a' : '#eeeeee';
  // Both states fill the cover with the same ground colour, so only the mark in the middle
  // changes, from the spinner to the broken-image icon, when a load fails.
  const cover = (state: 'loading' | 'broken') => (
    <CoverFill background={ground}>
      {state === 'loading' ? (
        <SpinnerRing size={18} color={grey} round={false} />
      ) : (
        <ProfileIcon name="brokenImage" size={s.w(24)} color={grey} />
      )}
    </CoverFill>
  );
  // `all: 'unset'` has to come first in the style, since it would wipe out the properties set
  // before it. The label replaces the button's content as its accessible name, so an untitled note
  // is announced as "笔记". In the footer, a loading author picture shows the bare ground, while a
  // missing or failed one shows the person icon.
  return (
    <button
      type="button"
      data-note-card={item.id}
      aria-label={item.title !== '' ? item.title : '笔记'}
      onClick={() => onOpen(item)}
      style={{
        all: 'unset',
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        cursor: 'pointer',
        borderRadius: s.r(8),
        overflow: 'hidden',
        background: dark ? '#2a2a2a' : '#ffffff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
      }}
    >
      <ProfileNoteHead
        item={item}
        ratio={ratio}
        onNaturalSize={onNaturalSize}
        background={ground}
        placeholder={() => cover('loading')}
        errorWidget={() => cover('broken')}
      />
      <NoteCardFooter style={{ gap: s.w(4), padding: `${s.h(6)}px ${s.w(8)}px ${s.h(8)}px` }}>
        <span
          style={{
            flex: 'none',
            width: s.w(18),
            height: s.w(18),
            borderRadius: '50%',
            overflow: 'hidden',
            background: ground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {item.authorAvatar !== '' ? (
            <AppCachedImage
              imageUrl={item.authorAvatar}
              placeholder={() => null}
              errorWidget={() => <ProfileIcon name="person" size={s.w(14)} color={grey} />}
            />
          ) : (
            <ProfileIcon name="person" size={s.w(14)} color={grey} />
          )}
        </span>
        <NoteAuthorName style={{ fontSize: s.sp(11), color: grey }}>
          {item.authorName !== '' ? item.authorName : '用户'}
        </NoteAuthorName>
        <ProfileIcon name="favorite" size={s.w(13)} color={HEART} />
        <span style={{ fontSize: s.sp(11), color: grey }}>{item.formattedLikeCount}</span>
      </NoteCardFooter>
    </button>
  );
});
