/*
 * Checks the hand-written character count against the platform's `Intl.Segmenter`, then the
 * cutting of edits to a limit. The pieces are joined in pairs and in random runs, so that each
 * meets many different neighbours.
 */
import { describe, expect, it } from 'vitest';
import { firstGraphemes, graphemeCount, limitEdit } from './grapheme_text.ts';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const reference = (text: string) => [...segmenter.segment(text)].length;

// Pieces whose neighbours test every rule the quick count handles, and some it leaves to the segmenter.
const PIECES = [
  'a',
  ' ',
  '\n',
  '\r',
  '\r\n',
  '中',
  '。',
  '、',
  'ア',
  '\u3099',
  'é',
  'e\u0301',
  '\u0301',
  'Ж',
  '\u0483',
  '©',
  '™',
  '→',
  '‼',
  '〰',
  '😀',
  '☺',
  '\uFE0F',
  '\u200D',
  '🏽',
  '👍🏽',
  '👨‍👩‍👧',
  '❤️‍🔥',
  '🧑🏻‍💻',
  '🇨',
  '🇳',
  '🇨🇳',
  '1\uFE0F\u20E3',
  '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
  'ᄀ',
  'ᅡ',
  '각',
  '\u0915\u093F',
  '\u094D',
  '\u0600',
  'ｱ',
  '\uFF9E',
  '𠀀',
  '\uD83D',
];

describe('graphemeCount', () => {
  it.each([
    ['', 0],
    ['澜禾', 2],
    ['👨‍👩‍👧', 1],
    ['🇨🇳🇨', 2],
    ['e\u0301', 1],
    ['1️⃣', 1],
    ['\r\n', 1],
  ])('counts %j as %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it('agrees with the platform segmenter on every pair of tricky pieces and on random runs of them', () => {
    const texts = PIECES.flatMap((a) => PIECES.map((b) => a + b));
    let seed = 11;
    // A fixed seed makes every run build the same texts, and the mask keeps the value
    // non-negative, so the remainder is a valid index.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % PIECES.length;
    for (let t = 0; t < 5000; t++) texts.push(Array.from({ length: 6 }, () => PIECES[next()]).join(''));
    // Collects the failing texts instead of stopping at the first, so a failure lists all of them.
    const disagreeing = texts.filter((t) => graphemeCount(t) !== reference(t));
    expect(disagreeing).toEqual([]);
  });
});

describe('limitEdit', () => {
  it.each([
    ['an edit that fits', 'ab', 'abc', 3, 'abc'],
    ['a character past a full field', 'abc', 'abcd', 3, 'abc'],
    ['a paste that does not fit', 'a', 'a👨‍👩‍👧bcd', 3, 'a👨‍👩‍👧b'],
  ])('%s', (_, previous, next, max, kept) => {
    // In the paste row the family emoji counts as one, so three characters keep `a`, the emoji and
    // `b`.
    expect(limitEdit(previous, next, max)).toBe(kept);
  });

  it('cuts between characters, never inside one', () => {
    // A flag is two code points, so a cut by code point would leave half of one.
    expect(firstGraphemes('🇨🇳🇨🇳', 1)).toBe('🇨🇳');
  });
});
