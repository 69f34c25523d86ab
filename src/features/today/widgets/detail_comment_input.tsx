/*
 * Lets the viewer type a comment or a reply and hands the text to the owner. The draft lives here,
 * while the reply target and the posting flag come from the comments view. Enter and the send
 * button run the same send function, which clears the draft only after the owner reports success.
 * The banner is a separate component that shows the reply target and reports its dismissal.
 */
import { useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import type { CommentsView } from '../detail_comments_state.ts';
import { RingSpinner } from './detail_images.tsx';

/** The growing comment input and its send button. */
export function DetailCommentInput({
  view,
  inputRef,
  signedIn,
  onSignedOutFocus,
  onSend,
}: {
  view: CommentsView;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * A function rather than a flag, so the login state is read at the moment of focus, not at the
   * last render.
   */
  signedIn: () => boolean;
  /** Sends the viewer to the login page. */
  onSignedOutFocus: () => void;
  /** Resolves true when the server took the comment. */
  onSend: (text: string) => Promise<boolean>;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const [text, setText] = useState('');
  const dark = AppColors._isDark(theme);
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  // Null means a comment on the post itself; otherwise the hint names the person being answered.
  // The hint doubles as the accessible label, as the field has no visible one.
  const nickname = view.replyToNickname;
  const hint = nickname !== null ? `回复 @${nickname}` : '说点什么...';

  // A result of false keeps the draft and the focus, so the viewer can try again without retyping.
  // The text is passed on as typed; trimming or refusing blank input is up to onSend.
  const send = async () => {
    if (await onSend(text)) {
      setText('');
      inputRef.current?.blur();
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; while an input method composes, Enter belongs to it.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break. Shift+Enter returned above and
    // still makes one.
    e.preventDefault();
    void send();
  };

  // The intersection allows fieldSizing whether or not CSSProperties declares it. The heights
  // follow from lineHeight 1.4: one line is 1.4em and four are 5.6em, after which the field
  // scrolls.
  const field: CSSProperties & { fieldSizing?: string } = {
    width: '100%',
    boxSizing: 'border-box',
    resize: 'none',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: cssColor(AppColors.textPrimaryOf(theme)),
    fontSize: s.sp(14),
    lineHeight: 1.4,
    fontFamily: 'inherit',
    padding: 0,
    // One line that grows with the text up to four.
    fieldSizing: 'content',
    minHeight: '1.4em',
    maxHeight: '5.6em',
    overflowY: 'auto',
    display: 'block',
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4), minWidth: 0 }}>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          borderRadius: 18,
          background: dark ? 'rgba(255, 255, 255, 0.08)' : '#f2f2f4',
          padding: `${s.w(8)}px ${s.w(14)}px`,
        }}
      >
        <textarea
          ref={inputRef}
          rows={1}
          value={text}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={(e) => {
            if (signedIn()) return;
            // Focus is dropped before the login page is requested, so a signed-out viewer is not
            // left typing in the field.
            e.currentTarget.blur();
            onSignedOutFocus();
          }}
          style={field}
        />
      </div>
      <InkWell
        onTap={() => void send()}
        radius="50%"
        label="发送"
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {view.isPosting ? (
          <RingSpinner size={s.w(18)} color="#6c63ff" />
        ) : (
          <AppIcon name="send" size={s.w(20)} color={text.trim() ? '#6c63ff' : muted} />
        )}
      </InkWell>
    </div>
  );
}

/** Shown above the input while a reply is being written. */
export function ReplyBanner({ nickname, onClose }: { nickname: string; onClose: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The nickname is cut with an ellipsis when space runs out, while the close button keeps its 32
  // pixels because it may not shrink.
  const dark = AppColors._isDark(theme);
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  return (
    <div
      data-testid="reply-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${s.w(2)}px ${s.w(4)}px ${s.w(2)}px ${s.w(10)}px`,
        borderRadius: 6,
        background: dark ? 'rgba(255, 255, 255, 0.06)' : '#f4f4f6',
        fontSize: s.sp(12),
        color: muted,
      }}
    >
      <span
        style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >{`回复 @${nickname}`}</span>
      <InkWell
        onTap={onClose}
        radius="50%"
        label="取消回复"
        style={{
          width: 32,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon name="close" size={s.w(14)} color={muted} />
      </InkWell>
    </div>
  );
}
