/*
 * Covers how stored media references become absolute addresses and how images on the API host
 * become resized variants. `ImageVariantUrl.cover` first passes its value through
 * `MediaUrlResolver.resolve`, so the second group depends on the rules checked in the first.
 * Expected addresses are built from the configured origin, so the tests hold for whichever origin
 * is set.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config.ts';
import { ImageVariantUrl } from './image_variant_url.ts';
import { MediaUrlResolver } from './media_url_resolver.ts';

const ORIGIN = AppConfig.communityApiOrigin;
const HOST = new URL(ORIGIN).host;

describe('MediaUrlResolver.resolve', () => {
  it.each([
    ['a.jpg', 'images', `${ORIGIN}/api/file/images/a.jpg`],
    ['clip.mp4', 'videos', `${ORIGIN}/api/file/videos/clip.mp4`],
    ['  /uploads/a.jpg  ', 'images', `${ORIGIN}/uploads/a.jpg`],
    ['api/file/images/b.png', 'images', `${ORIGIN}/api/file/images/b.png`],
    ['//cdn.example/x.jpg', 'images', 'https://cdn.example/x.jpg'],
    ['https://cdn.example/x.jpg', 'images', 'https://cdn.example/x.jpg'],
    ['http://cdn.example/x.jpg', 'videos', 'http://cdn.example/x.jpg'],
    ['HTTPS://cdn.example/x.jpg', 'images', `${ORIGIN}/api/file/images/HTTPS://cdn.example/x.jpg`],
    [42, 'images', `${ORIGIN}/api/file/images/42`],
    ['   ', 'images', ''],
    [null, 'images', ''],
    [undefined, 'images', ''],
  ])('%j as %s → %s', (value, fileType, address) => {
    expect(MediaUrlResolver.resolve(value, fileType)).toBe(address);
  });

  it('defaults to images; resolveNullable gives null for absent or blank values', () => {
    expect(MediaUrlResolver.resolve('a.jpg')).toBe(`${ORIGIN}/api/file/images/a.jpg`);
    expect([null, undefined, '', ' \t'].map((v) => MediaUrlResolver.resolveNullable(v))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(MediaUrlResolver.resolveNullable('c.mp4', 'videos')).toBe(`${ORIGIN}/api/file/videos/c.mp4`);
  });

  it('resolveFirst takes the first usable value, as an image', () => {
    // Null and blank entries are skipped, and the search stops at "c.jpg".
    expect(MediaUrlResolver.resolveFirst([null, '  ', 'c.jpg', 'd.jpg'])).toBe(
      `${ORIGIN}/api/file/images/c.jpg`,
    );
    expect(MediaUrlResolver.resolveFirst([undefined, ''])).toBe('');
    expect(MediaUrlResolver.resolveFirst([])).toBe('');
  });
});

describe('ImageVariantUrl.cover', () => {
  it('points an image on the API host at its 640-wide variant, keeping the port', () => {
    // The file name is encoded twice: URL parsing turns the space into "%20", and encoding the
    // inner reference as a query value turns that into "%2520".
    expect(ImageVariantUrl.cover('风景 1.jpg')).toBe(
      `${ORIGIN}/_next/image?url=%2Fapi%2Ffile%2Fimages%2F%25E9%25A3%258E%25E6%2599%25AF%25201.jpg&w=640&q=70`,
    );
    // The inner reference is path plus query, so "#frag" is lost while "?v=2&s=x" survives in
    // encoded form.
    expect(ImageVariantUrl.cover(`${ORIGIN}/api/file/images/a.jpg?v=2&s=x#frag`)).toBe(
      `${ORIGIN}/_next/image?url=%2Fapi%2Ffile%2Fimages%2Fa.jpg%3Fv%3D2%26s%3Dx&w=640&q=70`,
    );
  });

  it('keeps the scheme of the address and drops the port only from the inner reference', () => {
    const hostname = new URL(ORIGIN).hostname;
    expect(ImageVariantUrl.cover(`https://${hostname}:9443/p/b.png`)).toBe(
      `https://${hostname}:9443/_next/image?url=%2Fp%2Fb.png&w=640&q=70`,
    );
  });

  // Another host, an address already at the variant path and one that cannot be parsed each come
  // back just as `resolve` gives them.
  it.each([
    ['https://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg'],
    [`${ORIGIN}/_next/image?url=%2Fa.jpg&w=640&q=70`],
    ['http://[bad/a.jpg'],
  ])('leaves %s as resolved', (value) => {
    expect(ImageVariantUrl.cover(value)).toBe(MediaUrlResolver.resolve(value));
  });

  it('changes nothing when applied twice, and gives empty for empty', () => {
    const once = ImageVariantUrl.cover('a.jpg');
    expect(new URL(once).host).toBe(HOST);
    // The second call sees the variant path and returns early; otherwise each pass would nest one
    // variant inside another.
    expect(ImageVariantUrl.cover(once)).toBe(once);
    expect(ImageVariantUrl.cover('  ')).toBe('');
    expect(ImageVariantUrl.cover(null)).toBe('');
  });
});
