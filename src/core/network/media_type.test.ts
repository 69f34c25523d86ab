/*
 * Checks that the text after the last dot, in any letter case, picks the media type, with
 * octet-stream for the rest.
 */
import { describe, expect, it } from 'vitest';
import { mediaTypeForFileName } from './media_type.ts';

describe('mediaTypeForFileName', () => {
  // "constructor" finds nothing because the table is a Map, which does not look up inherited
  // object properties.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['clip.MOV', 'video/quicktime'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['archive.tar.7z', 'application/x-7z-compressed'],
    ['archive.tar', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(mediaTypeForFileName(name)).toBe(type));
});
