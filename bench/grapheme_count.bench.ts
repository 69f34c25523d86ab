import { graphemeCount } from '../src/core/utils/grapheme_text.ts';

const FRAME_MS = 16;
const RUNS = 200;

/** The composer's character count of a full 5,000-character text, done on every keystroke, against one frame. */
export async function benchGraphemeCount(): Promise<string[]> {
  const parts = ['澜', '禾', '👨‍👩‍👧', '好', '🇨🇳', '天', '😀', '气'];
  let text = '';
  for (let i = 0; graphemeCount(text) < 5000; i++) text += parts[i % parts.length];
  for (let i = 0; i < 20; i++) graphemeCount(text);
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) graphemeCount(text);
  const perCount = (performance.now() - start) / RUNS;
  return [
    `grapheme count: 5,000 characters of Chinese and emoji (${text.length} code units)   ${perCount.toFixed(2)} ms per count   ${((perCount / FRAME_MS) * 100).toFixed(1)}% of a ${FRAME_MS} ms frame`,
  ];
}
