import type { CSSProperties, ReactNode } from 'react';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';

/**
 * A messaging page (the messages tab, a chat, the notification centre): a column below the
 * status bar in the page's colour, its header a row laid out by `headerStyle`.
 */
export function MessagingPage({
  background,
  headerStyle,
  header,
  children,
}: {
  background: string;
  headerStyle: CSSProperties;
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', ...headerStyle }}>{header}</header>
      {children}
    </div>
  );
}

/** A notice's picture above its text, clipped to the dialog's width. */
export function NoticeImage({
  height,
  radius,
  children,
}: {
  height: number;
  radius: number;
  children: ReactNode;
}) {
  const s = useScreenScale();
  return (
    <div
      style={{
        width: '100%',
        height: s.h(height),
        borderRadius: radius,
        overflow: 'hidden',
        marginBottom: s.h(12),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The dialog of a system notice: its title, a scrolling body with the picture (if any) and the
 * text exactly as received (never as markup), and the actions at the bottom right.
 */
export function NoticeDialogFrame({
  background,
  title,
  titleStyle,
  bodyStyle,
  image,
  content,
  contentColor,
  contentTestId,
  actions,
}: {
  background: string;
  title: string;
  titleStyle: CSSProperties;
  bodyStyle?: CSSProperties;
  image: ReactNode;
  content: string;
  contentColor: string;
  contentTestId?: string;
  actions: ReactNode;
}) {
  const s = useScreenScale();
  return (
    <div
      style={{
        background,
        borderRadius: 16,
        width: s.w(320),
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        padding: s.w(20),
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ margin: 0, marginBottom: s.h(12), fontSize: s.sp(17), ...titleStyle }}>{title}</h2>
      <div style={{ overflowY: 'auto', ...bodyStyle }}>
        {image}
        <p
          data-testid={contentTestId}
          style={{
            margin: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: contentColor,
            fontSize: s.sp(14),
          }}
        >
          {content}
        </p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: s.w(4), marginTop: s.h(8) }}>
        {actions}
      </div>
    </div>
  );
}

/** A round tinted disc with an icon, and its mark (an unread dot, a count) over the corner. */
export function IconDisc({
  size,
  background,
  mark,
  children,
}: {
  size: number;
  background: string;
  mark: ReactNode;
  children: ReactNode;
}) {
  return (
    <span style={{ position: 'relative', flex: 'none' }}>
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </span>
      {mark}
    </span>
  );
}
