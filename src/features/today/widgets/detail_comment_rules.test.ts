/*
 * Pins down, in tables of cases, how comment text is split into blocks, which image addresses may
 * be fetched, and where scrolling to a comment ends up.
 */
import { describe, expect, it } from 'vitest';
import { commentBlocks, isFetchableImage } from './detail_comment_section.tsx';
import { alignedScrollTop } from './scroll_to_comment.ts';

describe('commentBlocks', () => {
  it.each([
    ['plain text stays unsplit', '只是文字', null],
    [
      'text, an image, text; the texts trimmed',
      '看 [IMG]https://cdn.example.org/a.png[/IMG] 好看 ',
      [
        { kind: 'text', text: '看' },
        { kind: 'image', url: 'https://cdn.example.org/a.png' },
        { kind: 'text', text: '好看' },
      ],
    ],
    [
      'an image element without any of its markup',
      "<img class='x' src='https://cdn.example.org/b.webp' />",
      [{ kind: 'image', url: 'https://cdn.example.org/b.webp' }],
    ],
    [
      'a bare address with its query',
      '前 https://cdn.example.org/c.JPG?w=1 后',
      [
        { kind: 'text', text: '前' },
        { kind: 'image', url: 'https://cdn.example.org/c.JPG?w=1' },
        { kind: 'text', text: '后' },
      ],
    ],
  ])('%s', (_, text, blocks) => {
    // A null expectation differs from an empty list: null tells the caller to treat the text as
    // plain.
    expect(commentBlocks(text)).toEqual(blocks);
  });
});

describe('isFetchableImage', () => {
  // The scheme is matched without regard to case, hence the HTTP row.
  it.each([
    ['https://cdn.example.org/a.png', true],
    ['HTTP://cdn.example.org/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, fetched) => {
    expect(isFetchableImage(url)).toBe(fetched);
  });
});

describe('alignedScrollTop', () => {
  // The columns are row top, row height, viewport, maximum and result. The first leaves 600 - 100
  // = 500 free, a tenth is 50, and 1000 - 50 = 950. The others come to -30 and 4850, which are
  // limited to 0 and 4400.
  it.each([
    ['a tenth of the free space above the row', 1000, 100, 600, 5000, 950],
    ['never above the top', 20, 100, 600, 5000, 0],
    ['never past the end', 4900, 100, 600, 4400, 4400],
  ])('%s', (_, rowTop, rowHeight, viewport, max, top) => {
    expect(alignedScrollTop(rowTop, rowHeight, viewport, max)).toBe(top);
  });
});
