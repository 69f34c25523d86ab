import { useState, type CSSProperties, type ReactNode } from 'react';
import walletBackground from '../../assets/images/wallet_background.png';
import walletCharacter from '../../assets/images/wallet_character.png';

/** The header's full height below the status bar, and the bar it collapses to. */
const EXPANDED = 330;
const COLLAPSED = 56;
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';

/**
 * A tinted page whose art header shrinks to a bar as the page scrolls, over the content (it keeps
 * its full room in the layout). `header` draws the art for a collapse running from 0 (expanded)
 * to 1; `controls` sit over it near the top left (the back button and the like).
 */
export function CollapsingArtPage({
  scrollTestId,
  headerTestId,
  palette,
  header,
  controls,
  controlsStyle,
  children,
}: {
  scrollTestId: string;
  headerTestId: string;
  palette: { readonly page: string; readonly ink: string; readonly font: string };
  header: (collapse: number) => ReactNode;
  controls: ReactNode;
  controlsStyle?: CSSProperties;
  children: ReactNode;
}) {
  const [scrolled, setScrolled] = useState(0);
  const height = Math.max(COLLAPSED, EXPANDED - scrolled);
  return (
    <div
      data-testid={scrollTestId}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: palette.page,
        color: palette.ink,
        fontFamily: palette.font,
      }}
    >
      <div
        data-testid={headerTestId}
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: `calc(${SAFE_TOP} + ${height}px)`,
          marginBottom: EXPANDED - height,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: `calc(${SAFE_TOP} + ${EXPANDED}px)`,
            transform: `translateY(${-(EXPANDED - height) / 2}px)`,
          }}
        >
          {header((EXPANDED - height) / (EXPANDED - COLLAPSED))}
        </div>
        <div style={{ position: 'absolute', left: 4, top: `calc(${SAFE_TOP} + 4px)`, ...controlsStyle }}>
          {controls}
        </div>
      </div>
      {children}
    </div>
  );
}

/** The wallet background picture, covering the positioned box it is put in. */
export function ArtBackground({ opacity }: { opacity?: number }) {
  return (
    <img
      src={walletBackground}
      alt=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        ...(opacity !== undefined ? { opacity } : {}),
        pointerEvents: 'none',
      }}
    />
  );
}

export interface ArtSparkle {
  readonly right: number;
  /** Below the status bar. */
  readonly top: number;
  readonly opacity: number;
  readonly glyph: ReactNode;
}

/**
 * The art of the purple headers: a gradient under the wallet background, a few sparkles, the
 * character at the bottom right and the rounded top of the page's sheet; the content fades as
 * the header collapses.
 */
export function ArtHeader({
  gradient,
  sheet,
  sparkles,
  character,
  contentInset,
  contentTop,
  contentStyle,
  collapse,
  children,
}: {
  gradient: readonly [string, string];
  /** The page colour the content below seems to start on. */
  sheet: string;
  sparkles: readonly ArtSparkle[];
  character: { readonly right: number; readonly size: number };
  contentInset: number;
  contentTop: number;
  contentStyle?: CSSProperties;
  collapse: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(180deg, ${gradient[0]}, ${gradient[1]})`,
      }}
    >
      <ArtBackground />
      {sparkles.map((s, i) => (
        <span
          key={i}
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: s.right,
            top: `calc(${SAFE_TOP} + ${s.top}px)`,
            opacity: s.opacity,
          }}
        >
          {s.glyph}
        </span>
      ))}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: -1,
          height: 25,
          background: sheet,
          borderRadius: '24px 24px 0 0',
        }}
      />
      <img
        src={walletCharacter}
        alt=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: character.right,
          bottom: 6,
          width: character.size,
          height: character.size,
          objectFit: 'contain',
          pointerEvents: 'none',
          zIndex: 1,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: contentInset,
          right: contentInset,
          top: `calc(${SAFE_TOP} + ${contentTop}px)`,
          ...contentStyle,
          opacity: Math.max(0, 1 - collapse * 1.6),
        }}
      >
        {children}
      </div>
    </div>
  );
}
