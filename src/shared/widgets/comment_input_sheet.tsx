/*
 * Shows a bottom sheet with a text area and posts what is written there as a comment or a reply. A
 * tap handler calls `holdKeyboard` first, which parks the focus in a hidden input; the sheet takes
 * the focus over once mounted and removes that input. The two sides share the holder through a
 * module variable, as the sheet does not exist yet when the tap happens. While open, the sheet
 * follows the visual viewport to stay above the keyboard. A successful post notifies the caller
 * and then closes the sheet; a failed one leaves the text in place.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive, useNavigator, useRoute } from '../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { spinner } from './comment_content.tsx';
import { CommentRequests } from './comment_requests.ts';
import { SEND_GOLD, useCommentPalette } from './comment_sheet_style.tsx';

export const COMMENT_HINT = '有趣评论千千万，不如你也来一条？';

/**
 * The hidden input that has the focus between the tap and the sheet's mounting, or null. At most
 * one exists, because `holdKeyboard` removes an earlier one before making the next.
 */
let keyboardHolder: HTMLInputElement | null = null;

/**
 * Called inside the tap that opens an input sheet: a focused field off screen makes the soft
 * keyboard come up within the user's gesture (a focus after it would not), and the sheet's text
 * area takes the focus over when it mounts.
 */
export function holdKeyboard(): void {
  releaseKeyboard();
  if (typeof document === 'undefined') return;
  const input = document.createElement('input');
  // The input is a technical aid, so it is kept from screen readers and out of the tab order.
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  // The input is made invisible by opacity and size, because an element with `display: none`
  // cannot take the focus. The font size matters even so: Safari on iOS zooms the page when a
  // field with text below 16px is focused.
  Object.assign(input.style, {
    position: 'fixed',
    left: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    fontSize: '16px',
    border: '0',
    padding: '0',
    pointerEvents: 'none',
  });
  document.body.appendChild(input);
  // The focus works only on an element already in the document, so this must follow `appendChild`.
  input.focus({ preventScroll: true });
  keyboardHolder = input;
}

/**
 * Safe to call repeatedly: with no holder it does nothing.
 */
function releaseKeyboard(): void {
  keyboardHolder?.remove();
  keyboardHolder = null;
}

/** How much of the window's bottom the soft keyboard covers (the web's visual viewport). */
function keyboardInset(): number {
  const viewport = globalThis.visualViewport;
  if (!viewport) return 0;
  // With a window 800 high, a visible part of 500 and an offset of 40, the covered bottom is 260.
  // The lower bound of 0 keeps the sheet from getting a negative margin.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Defined outside the component so that its identity stays the same; `useSyncExternalStore` would
 * resubscribe after a render that passed a new function.
 */
function subscribeViewport(listener: () => void): () => void {
  const viewport = globalThis.visualViewport;
  viewport?.addEventListener('resize', listener);
  // Panning the visual viewport changes `offsetTop` without a resize, so both events are needed
  // for a correct inset.
  viewport?.addEventListener('scroll', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

export interface CommentInputOptions {
  readonly postId: string;
  /** Runs after the server took the comment, before the input sheet closes. */
  readonly onPosted: () => void;
  /** Both are given for a reply and neither for a new comment. */
  readonly parentId?: string;
  /**
   * Affects just the wording of the label and placeholder; `parentId` is what makes the server
   * request a reply.
   */
  readonly replyToNickname?: string;
}

/** Shows the sheet for writing a comment or a reply, on the keyboard, over a transparent barrier. */
export function showCommentInputSheet(navigator: Navigator, options: CommentInputOptions): Promise<void> {
  const label = options.replyToNickname !== undefined ? `回复 @${options.replyToNickname}` : '发表评论';
  // The last step drops whatever value the sheet was closed with, so callers can wait for the end
  // but get no result.
  return navigator
    .showBottomSheet(<CommentInputSheet {...options} />, { barrierColor: 'transparent', label })
    .then(() => undefined);
}

function CommentInputSheet({ postId, onPosted, parentId, replyToNickname }: CommentInputOptions) {
  const s = useScreenScale();
  const palette = useCommentPalette();
  const navigator = useNavigator();
  const { route } = useRoute();
  const alive = useAlive();
  const auth = useAuthProvider();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a double tap. The `sending` state changes only with the next render, so two
  // quick taps would both see false there, whereas the ref is set at once.
  const sendingNow = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const inset = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);

  // The order matters: the text area takes the focus before the holder goes, as removing a focused
  // input first would leave no field focused and could close the keyboard. The cleanup covers a
  // holder still present at unmounting.
  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
    releaseKeyboard();
    return releaseKeyboard;
  }, []);

  // The login check comes first, then blank text and a running send are turned away without a
  // request. A thrown error and a refusal by the server end the same way, with `posted` false.
  const submit = async () => {
    if (!requireLogin(auth)) return;
    const content = text.trim();
    if (content === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    let posted = false;
    try {
      posted = await CommentRequests.submitComment(postId, content, parentId);
    } catch {
      posted = false;
    }
    sendingNow.current = false;
    if (!alive()) return;
    if (posted) {
      onPosted();
      // Only when it is still on top: a page pushed meanwhile must not be the one closed.
      if (navigator.routes.at(-1) === route) navigator.pop();
    } else {
      // The text stays for another try.
      setSending(false);
    }
  };

  // Must match the font size and the 1.4 in the text area's style, because the height limits are
  // counted in lines. If `s.sp(15)` is 15, a line is 21px: at least 63px for three lines, or
  // `s.h(100)` if larger, and at most 113px for five plus 8, after which the text scrolls.
  const lineHeight = s.sp(15) * 1.4;
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: palette.background,
        borderRadius: `${s.r(16)}px ${s.r(16)}px 0 0`,
        padding: `${s.h(8)}px ${s.w(16)}px ${s.h(12)}px`,
        marginBottom: inset,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        borderTop: `0.5px solid ${palette.divider}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: s.h(8) }}>
        <div style={{ width: s.w(36), height: s.h(4), borderRadius: 999, background: palette.faint }} />
      </div>
      <textarea
        ref={field}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={replyToNickname !== undefined ? `回复 @${replyToNickname}` : COMMENT_HINT}
        aria-label={replyToNickname !== undefined ? `回复 @${replyToNickname}` : '评论内容'}
        rows={3}
        enterKeyHint="enter"
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: Math.max(s.h(100), lineHeight * 3),
          maxHeight: lineHeight * 5 + 8,
          resize: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: palette.primary,
          fontSize: s.sp(15),
          lineHeight: 1.4,
          fontFamily: 'inherit',
          padding: `${s.h(4)}px 0`,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: s.h(8) }}>
        <button
          type="button"
          aria-label={sending ? '发送中' : '发表'}
          aria-disabled={sending}
          onClick={() => void submit()}
          style={{
            minWidth: s.w(64),
            minHeight: 40,
            padding: `0 ${s.w(16)}px`,
            border: 'none',
            borderRadius: s.r(6),
            background: cssColor(SEND_GOLD),
            color: '#ffffff',
            fontSize: s.sp(14),
            fontWeight: 600,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: sending ? 'default' : 'pointer',
          }}
        >
          {sending ? <span className="app-spinner" style={spinner(s.w(16), '#ffffff')} /> : '发表'}
        </button>
      </div>
    </div>
  );
}
