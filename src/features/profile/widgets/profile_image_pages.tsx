/*
 * Draws the full-screen upload pages for the avatar and the profile background, and runs the
 * update behind them. Both pages use one frame, which measures its free space and hands it to the
 * page's preview function, and one hook, which supplies the busy flag and the pick handler. A tap
 * leads through picking and cropping, the user id check, the upload with its record, and a refresh
 * of the account, then a snack and the close. After each awaited step that succeeds the hook asks
 * whether the page is still alive before it goes on.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { useAuthProvider, useAuthState } from '../../../core/services/auth_provider_scope.tsx';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { displayErrorText } from '../../../core/utils/error_text.ts';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import {
  PROFILE_IMAGE_KINDS,
  ProfileImageService,
  type ProfileImageKind,
} from '../services/profile_image_service.ts';
import { plainSnack } from '../../../shared/widgets/plain_snack.tsx';
import { ProfileIcon, type ProfileIconName } from './profile_icons.tsx';
import { SpinnerRing } from '../../../core/ui/app_states.tsx';

/** The black page both upload pages share: close, the preview, the pick button, the busy overlay. */
export function ProfileImageSheetFrame({
  preview,
  buttonLabel,
  busy,
  onPick,
}: {
  /**
   * A function and not a ready node, because the size is known only after layout; it is called
   * once the measured width is above 0.
   */
  preview: (space: { width: number; height: number }) => ReactNode;
  buttonLabel: string;
  /**
   * While true, both buttons are disabled and the overlay covers the page, so neither a second
   * pick nor a close can be started from here.
   */
  busy: boolean;
  onPick: () => void;
}) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the measured size is in place for the first
  // picture on screen and the preview does not pop in a frame later.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The side margins lie outside the box, so `clientWidth` is already the width the preview may
    // use.
    const measure = () => setSpace({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where the observer does not exist, as in jsdom, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div
        style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', padding: `0 ${s.w(4)}px` }}
      >
        <button
          type="button"
          aria-label="关闭"
          disabled={busy}
          onClick={() => navigator.pop()}
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.4 : 1,
          }}
        >
          <ProfileIcon name="close" size={s.w(26)} color="#ffffff" />
        </button>
      </div>
      <div
        ref={box}
        style={{
          flex: 1,
          minHeight: 0,
          margin: `0 ${s.w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {space.width > 0 && preview(space)}
      </div>
      <div style={{ flex: 'none', padding: `${s.h(16)}px ${s.w(16)}px ${s.h(24)}px` }}>
        <button
          type="button"
          onClick={onPick}
          disabled={busy}
          style={{
            width: '100%',
            minHeight: 52,
            border: 'none',
            borderRadius: s.r(12),
            background: '#2c2c2e',
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s.w(8),
            fontSize: s.sp(16),
            fontWeight: 600,
            opacity: busy ? 0.5 : 1,
          }}
        >
          <ProfileIcon name="photoLibrary" size={s.w(22)} color="#ffffff" />
          {buttonLabel}
        </button>
      </div>
      {busy && (
        <div
          role="status"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.55)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s.h(12),
          }}
        >
          <SpinnerRing size={36} color="#ffffff" />
          <span style={{ fontSize: s.sp(15) }}>正在上传…</span>
        </div>
      )}
    </div>
  );
}

function ImagePreview({
  url,
  icon,
  iconSize,
}: {
  url: string | null;
  icon: ProfileIconName;
  iconSize: number;
}) {
  // One grey box serves three cases: no picture set, a picture still loading, and one that failed
  // to load.
  const placeholder = () => (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#3a3a3c',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProfileIcon name={icon} size={iconSize} color="rgba(255, 255, 255, 0.3)" />
    </div>
  );
  // An empty string counts as no picture, just like null.
  if (!url) return placeholder();
  return (
    <AppCachedImage imageUrl={url} fit="cover" placeholder={placeholder} errorWidget={placeholder} alt="" />
  );
}

/** The avatar circle: the shorter side of the space, held between 180 and 720 pixels. */
export const avatarDiameter = (space: { width: number; height: number }): number =>
  Math.min(720, Math.max(180, Math.min(space.width, space.height)));

/** The background rectangle at 16:9, as wide as fits. */
export const backgroundWidth = (space: { width: number; height: number }): number =>
  Math.min(space.width, (space.height * 16) / 9);

/** The update of one kind: pick and crop, then upload and write the record, with the page's messages. */
function useImageUpdate(kind: ProfileImageKind) {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const alive = useAlive();
  // The initialiser function makes one service per mounted page and keeps it through later
  // renders.
  const [service] = useState(() => new ProfileImageService());
  const [busy, setBusy] = useState(false);

  const update = async () => {
    let file;
    try {
      file = await service.pickAndCrop(kind);
    } catch {
      // A picker or cropper that fails says nothing; the page stays as it was.
      return;
    }
    // No file means that the user backed out, which needs no message. The page may also have gone
    // while the picker was open.
    if (!file || !alive()) return;
    // Read after the picking, so it is the id of that moment and not of when the page opened. A
    // missing and an empty id are treated alike.
    const userId = auth.userId ?? '';
    if (userId === '') return plainSnack('用户ID不可用');
    // Set only after the checks, so the early returns above have no busy state to undo.
    setBusy(true);
    // `||` also skips empty strings: nickname '' with username 'xy' gives 'xy'. With neither set,
    // '' is passed on.
    const nickname = auth.nickname || auth.username || '';
    try {
      const result = await service.uploadAndUpdate(file, kind, nickname, userId);
      // Closing the page does not stop the upload or the record write; it only drops what would
      // follow. The return still runs the `finally` below.
      if (!alive()) return;
      if (result.success) {
        // Awaited before the snack and the pop, so the account data has been asked for again by
        // the time the page closes.
        await auth.refreshUserInfo();
        // Asked again because the refresh takes time too. `pop()` names no page, so calling it
        // after this one has gone could close another route.
        if (!alive()) return;
        plainSnack(result.message);
        navigator.pop();
      } else {
        // A refusal shows its message without a pop, so the page stays open for another try.
        plainSnack(result.message);
      }
    } catch (error) {
      if (alive()) plainSnack(`上传失败：${displayErrorText(error)}`);
    } finally {
      // Reached on success, refusal, error and early return alike; the check avoids setting state
      // on a page that is gone.
      if (alive()) setBusy(false);
    }
  };
  return { busy, update: () => void update() };
}

/** The full-screen avatar page: the current avatar large, and "上传新头像". */
export function AvatarUploadPage() {
  const { avatar } = useAuthState();
  const { busy, update } = useImageUpdate('avatar');
  return (
    <ProfileImageSheetFrame
      busy={busy}
      onPick={update}
      buttonLabel={PROFILE_IMAGE_KINDS.avatar.buttonLabel}
      preview={(space) => {
        // A space 358 wide and 600 high gives 358. A space 100 wide still gives 180, and `flex:
        // 'none'` keeps the circle from being squeezed into an oval.
        const d = avatarDiameter(space);
        return (
          <div
            data-testid="avatar-preview"
            style={{ width: d, height: d, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}
          >
            <ImagePreview url={avatar} icon="person" iconSize={80} />
          </div>
        );
      }}
    />
  );
}

/** The full-screen background page: the current background at 16:9, and "上传背景图". */
export function BackgroundUploadPage() {
  const { userBackground } = useAuthState();
  const { busy, update } = useImageUpdate('background');
  return (
    <ProfileImageSheetFrame
      busy={busy}
      onPick={update}
      buttonLabel={PROFILE_IMAGE_KINDS.background.buttonLabel}
      preview={(space) => {
        // The height is worked back from the width to keep 16:9: a space of 800 by 180 gives a
        // width of 320 and a height of 320 × 9 / 16 = 180.
        const w = backgroundWidth(space);
        return (
          <div
            data-testid="background-preview"
            style={{ width: w, height: (w * 9) / 16, flex: 'none', borderRadius: 16, overflow: 'hidden' }}
          >
            <ImagePreview url={userBackground} icon="image" iconSize={64} />
          </div>
        );
      }}
    />
  );
}
