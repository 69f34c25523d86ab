/*
 * Draws a live preview of a profile header: a background card, an optional round avatar
 * overlapping its lower edge, and the name and signature below. What is shown comes from props and
 * no state is kept here, so a tap only calls onAvatar or onBackground, and a new picture appears
 * once the parent passes its URL. Where a picture is absent, a gradient or an initial takes its
 * place. Lengths mostly go through the screen scale, and the light or dark theme picks the page
 * colours.
 */
import { AppColors, type ThemedContext } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { avatarInitial } from '../../../core/ui/app_avatar.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import { SpinnerRing } from '../../../core/ui/app_states.tsx';

/** Secondary text on the page background: a shade darker than the kit's grey in light, so it stays readable there. */
export function secondaryOnPage(theme: ThemedContext): string {
  // Only the light branch departs from the theme, so a change to the theme's secondary colour
  // reaches this text in dark mode but not in light.
  return AppColors._isDark(theme) ? cssColor(AppColors.textSecondaryOf(theme)) : cssColor(0xff596070);
}

/** A small spinner in a given colour, for badges and buttons. */
export function SetupSpinner({ size, color }: { size: number; color: string }) {
  // A circle of radius 9 is about 56.5 units round, so in the same units a dash of 40 followed by
  // a gap of 60 leaves one open arc instead of a repeating pattern. Radius and dash therefore have
  // to change together.
  return <SpinnerRing size={size} color={color} strokeWidth={3} radius={9} dash="40 60" />;
}

/**
 * Fills its parent, which therefore needs a height of its own. The same element serves for no
 * picture, a picture still loading and a failed one, so the card keeps one look through all three.
 */
function BackgroundPlaceholder() {
  const s = useScreenScale();
  const dark = AppColors._isDark(useAppTheme());
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: dark
          ? 'linear-gradient(135deg, #2d2a4a 0%, #3b2a44 100%)'
          : 'linear-gradient(135deg, #eef0ff 0%, #fbe9f1 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon
        name="image"
        size={s.w(36)}
        color={dark ? 'rgba(196, 190, 255, 0.5)' : 'rgba(108, 99, 255, 0.45)'}
      />
    </div>
  );
}

/** The profile header as it will look: background, avatar and the name and signature typed so far. */
export function SetupProfileHeader({
  name,
  signature,
  avatarUrl,
  backgroundUrl,
  showAvatar,
  showBackground,
  uploading,
  onAvatar,
  onBackground,
}: {
  /**
   * Raw text as typed: the preview line trims it, while avatarInitial receives it untrimmed.
   */
  name: string;
  signature: string;
  /**
   * An empty string means no picture and shows the initial.
   */
  avatarUrl: string;
  backgroundUrl: string;
  /**
   * Also selects the layout: without the avatar the card is lower and the text moves to the left
   * edge.
   */
  showAvatar: boolean;
  /**
   * When false, the change button and the picture are left out and backgroundUrl is ignored, but
   * the card itself stays, filled with the gradient.
   */
  showBackground: boolean;
  /**
   * One slot for both pictures, so at most one of them can show a spinner at a time.
   */
  uploading: 'avatar' | 'background' | null;
  onAvatar: () => void;
  onBackground: () => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The avatar and the text are placed from this same value, so they follow the card when its
  // height changes.
  const cardHeight = s.h(showAvatar ? 150 : 120);
  // The diameter without the border: the button uses content-box, so its 3px border adds 6px to
  // the outer width. At scale 1 the avatar ends at 16 + 68 + 6 = 90 and the text starts at 16 + 68
  // + 18 = 102, a gap of 12.
  const avatarSize = s.w(68);
  // Whitespace alone counts as nothing typed: it trims to an empty string, and the preview then
  // shows its hint text.
  const shownName = name.trim();
  const shownSignature = signature.trim();
  // A function and not an element, because AppCachedImage takes callbacks for its loading and
  // error views; without a URL it is called directly.
  const initial = () => (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#1c1c1e',
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: s.sp(28),
        fontWeight: 600,
      }}
    >
      {avatarInitial(name)}
    </div>
  );
  // Disables the button as well as swapping its icon and label, so a second tap cannot call
  // onBackground while an upload runs.
  const backgroundUploading = uploading === 'background';
  // The avatar and text are absolutely positioned and add no height, so the outer box must reserve
  // it. At scale 1 with the avatar, the text starts at 150 + 8 = 158 and its two lines take about
  // 43, ending near 201 of 222; without it, they end near 171 of 176.
  return (
    <div
      data-testid="onboarding-header"
      style={{ position: 'relative', height: s.h(showAvatar ? 222 : 176), flex: 'none' }}
    >
      <div
        data-testid="onboarding-header-background"
        data-background={showBackground ? backgroundUrl : ''}
        style={{ height: cardHeight, borderRadius: s.r(16), overflow: 'hidden', position: 'relative' }}
      >
        {showBackground && backgroundUrl !== '' ? (
          <AppCachedImage
            imageUrl={backgroundUrl}
            fit="cover"
            placeholder={() => <BackgroundPlaceholder />}
            errorWidget={() => <BackgroundPlaceholder />}
          />
        ) : (
          <BackgroundPlaceholder />
        )}
        {showBackground && (
          <button
            type="button"
            onClick={onBackground}
            disabled={backgroundUploading}
            style={{
              position: 'absolute',
              right: s.w(10),
              bottom: s.h(10),
              minHeight: 48,
              padding: `0 ${s.w(12)}px`,
              border: 'none',
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: s.w(4),
                padding: `${s.h(6)}px ${s.w(10)}px`,
                borderRadius: 999,
                background: 'rgba(0, 0, 0, 0.62)',
                color: '#ffffff',
                fontSize: s.sp(12),
                fontFamily: 'inherit',
              }}
            >
              {backgroundUploading ? (
                <SetupSpinner size={s.w(14)} color="#ffffff" />
              ) : (
                <AppIcon name="image" size={s.w(14)} color="#ffffff" />
              )}
              {backgroundUploading ? '上传中' : '更换背景'}
            </span>
          </button>
        )}
      </div>
      {showAvatar && (
        <button
          type="button"
          aria-label="更换头像"
          data-testid="onboarding-avatar"
          data-avatar={avatarUrl}
          onClick={onAvatar}
          style={{
            position: 'absolute',
            left: s.w(16),
            top: cardHeight - avatarSize / 2,
            width: avatarSize,
            height: avatarSize,
            padding: 0,
            border: `3px solid ${cssColor(AppColors.backgroundOf(theme))}`,
            borderRadius: '50%',
            boxSizing: 'content-box',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              overflow: 'hidden',
            }}
          >
            {avatarUrl !== '' ? (
              <AppCachedImage imageUrl={avatarUrl} fit="cover" placeholder={initial} errorWidget={initial} />
            ) : (
              initial()
            )}
          </span>
          <span
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: s.w(24),
              height: s.w(24),
              borderRadius: '50%',
              background: '#ff3b30',
              border: `2px solid ${cssColor(AppColors.backgroundOf(theme))}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {uploading === 'avatar' ? (
              <SetupSpinner size={s.w(14)} color="#ffffff" />
            ) : (
              <AppIcon name="photoCamera" size={s.w(13)} color="#ffffff" />
            )}
          </span>
        </button>
      )}
      <div
        style={{
          position: 'absolute',
          top: cardHeight + s.h(8),
          left: showAvatar ? s.w(16) + avatarSize + s.w(18) : s.w(4),
          right: s.w(4),
          minWidth: 0,
        }}
      >
        <div
          data-testid="onboarding-preview-name"
          style={{
            fontSize: s.sp(17),
            fontWeight: 700,
            lineHeight: 1.4,
            color: cssColor(AppColors.textPrimaryOf(theme)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shownName || '你的名称'}
        </div>
        <div
          data-testid="onboarding-preview-signature"
          style={{
            fontSize: s.sp(13),
            lineHeight: 1.5,
            color: secondaryOnPage(theme),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shownSignature || '写一句想让别人看到的签名'}
        </div>
      </div>
    </div>
  );
}
