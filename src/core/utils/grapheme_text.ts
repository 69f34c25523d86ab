const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

type Kind = 'lineFeed' | 'start' | 'extend' | 'zwj' | 'regional' | 'pictographic' | 'other';

const inRanges = (cp: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([from, to]) => cp >= from && cp <= to);

// Characters that always begin a cluster of their own and never join the one before.
const STARTERS: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xac],
  [0xae, 0x24f],
  [0x370, 0x377],
  [0x37a, 0x37f],
  [0x384, 0x3ff],
  [0x400, 0x482],
  [0x48a, 0x52f],
  [0x2010, 0x2027],
  [0x2030, 0x205e],
  [0x3001, 0x3029],
  [0x3031, 0x303c],
  [0x303e, 0x303f],
  [0x3041, 0x3096],
  [0x309b, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xff01, 0xff5e],
  [0x20000, 0x2fa1f],
];
// Extended pictographics that emoji sequences are built from.
const PICTOGRAPHIC: readonly (readonly [number, number])[] = [
  [0x2300, 0x23ff],
  [0x2600, 0x27bf],
  [0x2b00, 0x2bff],
  [0x1f000, 0x1f1e5],
  [0x1f200, 0x1f3fa],
  [0x1f400, 0x1faff],
];
// What joins the character before it: combining marks, variation selectors, skin tones, tags.
const EXTEND: readonly (readonly [number, number])[] = [
  [0x300, 0x36f],
  [0x483, 0x489],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

function kindOf(cp: number): Kind {
  if (cp === 0x0a) return 'lineFeed';
  if (cp === 0x200d) return 'zwj';
  if (cp >= 0x1f1e6 && cp <= 0x1f1ff) return 'regional';
  // Emoji first: a few of them lie inside the starters' blocks.
  if (inRanges(cp, PICTOGRAPHIC) || cp === 0xa9 || cp === 0xae || cp === 0x203c || cp === 0x2049)
    return 'pictographic';
  if (inRanges(cp, STARTERS)) return 'start';
  if (inRanges(cp, EXTEND)) return 'extend';
  return 'other';
}

/**
 * The common cases counted by hand: scripts whose characters stand alone, combining marks, and
 * emoji sequences (joiners, skin tones, flags, keycaps). Undefined for anything else (Hangul
 * jamo, Indic scripts, other controls), which the segmenter then counts.
 */
function quickCount(text: string): number | undefined {
  let n = 0;
  // The cluster being built: whether there is one to join, whether it is a pictograph with its
  // marks (a joiner may follow), whether it ends in such a joiner, whether it is a lone flag half.
  let open = false;
  let pictograph = false;
  let joined = false;
  let halfFlag = false;
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i)!;
    i += cp > 0xffff ? 2 : 1;
    const kind = kindOf(cp);
    if (kind === 'other') return undefined;
    if (kind === 'extend' || kind === 'zwj') {
      if (!open) {
        n++;
        open = true;
        pictograph = false;
      }
      joined = kind === 'zwj' && pictograph;
      if (kind === 'zwj') pictograph = false;
      halfFlag = false;
      continue;
    }
    if (kind === 'pictographic' && open && joined) {
      pictograph = true;
      joined = false;
      continue;
    }
    if (kind === 'regional' && open && halfFlag) {
      halfFlag = false;
      continue;
    }
    n++;
    // Nothing joins a line feed.
    open = kind !== 'lineFeed';
    pictograph = kind === 'pictographic';
    joined = false;
    halfFlag = kind === 'regional';
  }
  return n;
}

function segmentCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** User-perceived characters: an emoji of several code points, or a letter with its marks, is one. */
export function graphemeCount(text: string): number {
  return quickCount(text) ?? segmentCount(text);
}

/** The first `max` user-perceived characters of a text. */
export function firstGraphemes(text: string, max: number): string {
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/**
 * What a limited field keeps of an edit: the edit when it fits; nothing new when the field was
 * already full (what was typed before stays); otherwise the edit cut to the limit.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (graphemeCount(next) <= max) return next;
  if (graphemeCount(previous) >= max) return previous;
  return firstGraphemes(next, max);
}
