/*
 * Lets the signed-in user edit two text fields and change the avatar. The text fields are copied
 * from the session into local state at the first render, typing changes only that copy, and the
 * save button sends both in one PUT, refreshes the session and then closes the page. The avatar
 * takes another path: it is read live from the session and changed through its own sheet, so the
 * save request does not carry it. After each await the save checks that the page is still open
 * before it shows a message or closes anything.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { AppBackButton } from '../../core/ui/app_scaffold.tsx';
import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService } from '../../core/services/api_service.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { useAuthProvider, useAuthState } from '../../core/services/auth_provider_scope.tsx';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { displayErrorText } from '../../core/utils/error_text.ts';
import { textForm } from '../../core/utils/json_readers.ts';
import { AppCachedImage } from '../../shared/widgets/app_cached_image.tsx';
import { plainSnack } from '../../shared/widgets/plain_snack.tsx';
import { ProfileIcon } from './widgets/profile_icons.tsx';
import { AvatarUploadSheet } from './widgets/profile_image_sheets.ts';
import { SpinnerRing } from '../../core/ui/app_states.tsx';

/**
 * These colours are fixed and the page root sets colorScheme to light, so the page does not follow
 * the app theme, and native form controls are drawn light to match the white card.
 */
const BLUE = '#4a90e2';
const TEXT = '#333333';
const GREY = '#999999';

/** The fields as the profile has them when the page opens; later changes of the session leave them be. */
function initialFields(auth: AuthProvider): { nickname: string; bio: string } {
  const map = auth.userInfo;
  // Gives null for a missing map, a missing key and a null value alike, so that ?? below supplies
  // the fallback in each case. As ?? tests only for null and undefined, an empty string from
  // textForm would stay empty instead of becoming 游客.
  const value = (key: string) =>
    map && map[key] !== undefined && map[key] !== null ? textForm(map[key]) : null;
  return { nickname: value('nickname') ?? '游客', bio: value('bio') ?? '' };
}

/** Nickname and signature of the signed-in user, saved with one update of the user record. */
export function EditProfileScreen() {
  const s = useScreenScale();
  const auth = useAuthProvider();
  const { avatar } = useAuthState();
  const navigator = useNavigator();
  const alive = useAlive();
  const [fields, setFields] = useState(() => initialFields(auth));
  const [saving, setSaving] = useState(false);
  // Blocks a second save while one is under way. A ref changes at once, whereas the saving state
  // is seen only after the next render, so two quick taps handled by the same closure would both
  // read false and send two PUT requests. The state is there for the button's look.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    const userId = auth.userId ?? '';
    // A missing id and an empty one end here alike. The guard is not set yet, so this return
    // leaves nothing to reset and the button can be tapped again.
    if (userId === '') return plainSnack('用户ID不可用');
    running.current = true;
    setSaving(true);
    try {
      const answer = await ApiService.instance.put(ApiEndpoints.getUserById(userId), {
        body: { nickname: fields.nickname, bio: fields.bio },
      });
      // The user may have left during the request. In that case neither the refresh nor a message
      // follows.
      if (!alive()) return;
      if (answer.success) {
        // The session is refreshed before the page closes, so the page beneath is uncovered after
        // the new data has been asked for. This second wait needs its own check: a pop() after the
        // user has already left would act on some other page.
        await auth.refreshUserInfo();
        if (!alive()) return;
        plainSnack('个人资料已保存');
        navigator.pop();
      } else {
        // A refusal comes back as an answer, not as an exception. The page stays open with the
        // typed text in place, so the user can correct it and save again.
        plainSnack(answer.message);
      }
    } catch (error) {
      if (alive()) plainSnack(`保存失败: ${displayErrorText(error)}`);
    } finally {
      // Runs after the early returns inside the try as well as after refusals and exceptions, so
      // the guard cannot stay set and block later saves. The state is touched only while the page
      // is alive.
      running.current = false;
      if (alive()) setSaving(false);
    }
  };

  // One element serves three cases: no avatar set, an avatar still loading, and an avatar that
  // failed to load.
  const person = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProfileIcon name="personOutline" size={s.w(48)} color="#b0b0b0" />
    </div>
  );
  const changeAvatar = () => void AvatarUploadSheet.show();

  // The header is content-box, so the safe-area inset is added to its 56 px instead of eating into
  // them: an inset of 44 px gives 100 px in all. The empty span in the save button reaches 8 px
  // above and below it, which makes a 32 px button 48 px tall to the finger. In the main part,
  // minHeight 0 lets it shrink below its content and scroll.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#f5f5f5',
        color: TEXT,
        colorScheme: 'light',
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: '#ffffff',
          boxSizing: 'content-box',
        }}
      >
        <AppBackButton
          style={{
            width: 56,
            height: 48,
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ProfileIcon name="arrowBack" size={s.w(22)} color={TEXT} />
        </AppBackButton>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: s.sp(17), fontWeight: 600 }}>
          编辑资料
        </h1>
        <div style={{ width: 80, display: 'flex', justifyContent: 'flex-end', paddingRight: s.w(12) }}>
          <button
            type="button"
            aria-label="保存"
            aria-busy={saving}
            onClick={() => void save()}
            style={{
              minWidth: 60,
              minHeight: 32,
              borderRadius: 999,
              border: 'none',
              background: saving ? '#bdbdbd' : BLUE,
              color: '#ffffff',
              fontSize: s.sp(14),
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
            }}
          >
            <span aria-hidden="true" style={{ position: 'absolute', inset: '-8px 0' }} />
            {saving ? <SpinnerRing size={16} color="#ffffff" strokeWidth={3} round={false} /> : '保存'}
          </button>
        </div>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${s.h(24)}px ${s.w(16)}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: s.h(10) }}>
          <button
            type="button"
            aria-label="头像"
            onClick={changeAvatar}
            style={{
              width: s.w(100),
              height: s.w(100),
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              overflow: 'hidden',
              background: '#eeeeee',
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.08)',
            }}
          >
            {avatar ? (
              <AppCachedImage imageUrl={avatar} placeholder={() => person} errorWidget={() => person} />
            ) : (
              person
            )}
          </button>
          <button
            type="button"
            onClick={changeAvatar}
            style={{
              border: 'none',
              background: 'none',
              color: BLUE,
              fontSize: s.sp(14),
              minHeight: 44,
              padding: `0 ${s.w(12)}px`,
            }}
          >
            更换头像
          </button>
        </div>
        <div
          style={{
            marginTop: s.h(20),
            background: '#ffffff',
            borderRadius: s.r(12),
            padding: `0 ${s.w(16)}px`,
          }}
        >
          <Row label="昵称" center>
            <input
              aria-label="昵称"
              placeholder="请输入昵称"
              value={fields.nickname}
              onChange={(e) => setFields((f) => ({ ...f, nickname: e.target.value }))}
              style={input(s.sp(15))}
            />
          </Row>
          <div style={{ height: 1, background: '#f0f0f0' }} />
          <Row label="个性签名">
            <textarea
              aria-label="个性签名"
              placeholder="请输入个性签名"
              rows={3}
              value={fields.bio}
              onChange={(e) => setFields((f) => ({ ...f, bio: e.target.value }))}
              style={{ ...input(s.sp(15)), resize: 'none', lineHeight: 1.5 }}
            />
          </Row>
        </div>
      </main>
    </div>
  );
}

/**
 * Shared by the input and the textarea. With flex 1 and minWidth 0 the control fills what the
 * caption leaves in the row and may shrink below its natural width instead of overflowing.
 */
const input = (fontSize: number): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: TEXT,
  fontSize,
  fontFamily: 'inherit',
  padding: '12px 0',
});

/**
 * The wrapping label element makes a tap on the caption focus the control. Without center the
 * caption sits at the top with 12 px of padding, equal to the control's own top padding, so it
 * lines up with the first line of a multi-line field.
 */
function Row({ label, center = false, children }: { label: string; center?: boolean; children: ReactNode }) {
  const s = useScreenScale();
  return (
    <label style={{ display: 'flex', alignItems: center ? 'center' : 'flex-start', gap: s.w(8) }}>
      <span
        style={{ width: s.w(80), flex: 'none', color: GREY, fontSize: s.sp(14), paddingTop: center ? 0 : 12 }}
      >
        {label}
      </span>
      {children}
    </label>
  );
}
