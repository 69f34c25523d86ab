import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../../core/navigation/navigation_hooks.ts';
import { AppBackButton } from '../../core/ui/app_scaffold.tsx';

/**
 * The frame of a page whose feature is not built yet: a bar with the back arrow and the page's
 * name marked "（待实现）", and whatever the page needs to show meanwhile.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const { canPop } = useRoute();
  return (
    <div style={styles.page}>
      <header style={styles.bar}>
        {canPop && <AppBackButton style={styles.back}>‹</AppBackButton>}
        <h1 style={styles.title}>{title}（待实现）</h1>
      </header>
      <div style={styles.body}>{children}</div>
    </div>
  );
}

const styles = {
  page: { minHeight: '100%', fontFamily: 'Roboto, "Noto Sans CJK SC", sans-serif', color: 'CanvasText' },
  bar: { display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px' },
  back: {
    width: 40,
    height: 40,
    border: 'none',
    background: 'none',
    color: 'inherit',
    fontSize: 28,
    lineHeight: 1,
  },
  title: { margin: '0 8px', fontSize: 18, fontWeight: 600 },
  body: {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: '8px 16px',
    fontSize: 14,
    opacity: 0.8,
  },
} satisfies Record<string, CSSProperties>;
