import type { CSSProperties, ReactNode } from 'react';

/**
 * The pieces every note card of the grids is made of: the cover box, the two-line title, the
 * author row with its ellipsed name, and the filled box a cover shows while loading or broken.
 * Each card keeps its own outer box and tap targets, colours, sizes and count format.
 */

/** The cover at the card's aspect; `aspect` names it for tests and tools ("16:9", "3:4"). */
export function NoteCardCover({
  ratio,
  aspect,
  background,
  children,
}: {
  ratio: number | string;
  aspect: string;
  /** Shown until the image covers it. */
  background?: string;
  /** Badges placed on the cover need it positioned. */
  children: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', aspectRatio: String(ratio), background }} data-aspect={aspect}>
      {children}
    </div>
  );
}

/** What a cover shows while its image loads or when it failed: a filled box, an icon centred on it. */
export function CoverFill({ background, children }: { background: string; children?: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The note's title in at most two lines; `style` holds the card's margin and type. */
export function NoteCardTitle({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <div
      style={{
        ...style,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {children}
    </div>
  );
}

/** The row under the title: avatar, name, count. */
export function NoteCardFooter({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', ...style }}>{children}</div>;
}

/** The author's name, taking the row's free room and ellipsed. */
export function NoteAuthorName({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <span
      style={{
        ...style,
        flex: 1,
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </span>
  );
}
