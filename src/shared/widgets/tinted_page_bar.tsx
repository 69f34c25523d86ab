import type { ReactNode } from 'react';
import { useRoute } from '../../core/navigation/navigation_hooks.ts';
import { AppBackButton } from '../../core/ui/app_scaffold.tsx';

/**
 * The bar of a tinted inner page (the wallet's, the creator centre's): the page's own colour,
 * a back button while there is a page to go back to, and a centred title.
 */
export function TintedPageBar({
  title,
  background,
  color,
  backGlyph,
}: {
  title: string;
  background: string;
  color: string;
  /** The arrow drawn in the back button. */
  backGlyph: ReactNode;
}) {
  const { canPop } = useRoute();
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        background,
        color,
      }}
    >
      <div style={{ width: 48, display: 'flex', justifyContent: 'center' }}>
        {canPop && (
          <AppBackButton
            style={{
              width: 48,
              height: 48,
              border: 'none',
              borderRadius: 24,
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {backGlyph}
          </AppBackButton>
        )}
      </div>
      <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>{title}</h1>
      <div style={{ width: 48 }} />
    </header>
  );
}

/** A tinted inner page: the bar over its content, the whole page in its colour and font. */
export function TintedPage({
  title,
  background,
  barColor,
  color,
  font,
  backGlyph,
  children,
}: {
  title: string;
  background: string;
  /** The bar's title and arrow. */
  barColor: string;
  /** The content's text colour, where the page sets one. */
  color?: string;
  font: string;
  backGlyph: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        ...(color !== undefined ? { color } : {}),
        fontFamily: font,
      }}
    >
      <TintedPageBar title={title} background={background} color={barColor} backGlyph={backGlyph} />
      <main style={{ flex: 1, minHeight: 0 }}>{children}</main>
    </div>
  );
}
