/*
 * Draws a round badge holding the first character of a name, with the letter at 0.42 of the
 * diameter.
 */
import { useScreenScale } from '../theme/theme_scope.tsx';

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The first user-perceived character of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) return '?';
  // The segmenter keeps a joined emoji or a letter with its combining accent whole; the fallback
  // goes by code point, which keeps surrogate pairs together but cuts such clusters.
  const first = graphemes
    ? (graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '')
    : ([...trimmed][0] ?? '');
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first.toUpperCase();
}

export function AppAvatar({ name, size }: { name: string; size: number }) {
  useScreenScale();
  return (
    <div
      aria-label={name}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: 'rgba(108, 99, 255, 0.12)',
        color: '#6c63ff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
        fontSize: 0.42 * size,
      }}
    >
      {avatarInitial(name)}
    </div>
  );
}
