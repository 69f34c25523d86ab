import type { CSSProperties, ReactNode } from 'react';

/** The text button "重试" of a failed load, in the page's accent. */
export function RetryButton({
  color,
  onRetry,
  style,
}: {
  color: string;
  onRetry: () => void;
  /** Room around it, a least width. */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onRetry}
      style={{
        ...style,
        minHeight: 48,
        padding: '0 16px',
        border: 'none',
        background: 'none',
        color,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      重试
    </button>
  );
}

/**
 * What a tinted page shows in place of its content: a spinner while loading, a failure with its
 * message and "重试", or an empty list's icon and line. `fill` centres it in the page's room;
 * otherwise it is a section of a list with room above and below.
 */
export function StatusPane({
  fill,
  gap,
  padding,
  icon,
  text,
  textColor,
  textCentred = false,
  alert = false,
  retry,
  children,
}: {
  fill: boolean;
  gap?: number;
  padding?: number | string;
  icon?: ReactNode;
  text?: string;
  textColor?: string;
  textCentred?: boolean;
  /** The text is the failure's message, announced as it appears. */
  alert?: boolean;
  retry?: { readonly color: string; readonly onRetry: () => void };
  /** A spinner, for the loading pane. */
  children?: ReactNode;
}) {
  const box: CSSProperties = fill
    ? {
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        ...(padding !== undefined ? { padding, boxSizing: 'border-box' } : {}),
      }
    : { display: 'flex', flexDirection: 'column', alignItems: 'center', gap, padding: padding ?? '32px 0' };
  return (
    <div style={box}>
      {icon}
      {text !== undefined && (
        <p
          role={alert ? 'alert' : undefined}
          style={{
            margin: 0,
            ...(textCentred ? { textAlign: 'center' } : {}),
            fontSize: 14,
            color: textColor,
          }}
        >
          {text}
        </p>
      )}
      {retry && <RetryButton color={retry.color} onRetry={retry.onRetry} />}
      {children}
    </div>
  );
}
