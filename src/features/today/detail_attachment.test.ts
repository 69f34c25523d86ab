/*
 * Pins down how loosely formed attachment JSON becomes an address, a name and a size, and how byte
 * counts and download states turn into text. The reader's rows compare the complete result, so
 * they also fix the defaults: 附件 for the name and 0 for the size. The text rows sit around the
 * unit borders and cover all four statuses.
 */
import { describe, expect, it } from 'vitest';
import { attachmentSizeText, attachmentStatusText, readAttachment } from './detail_attachment.ts';

describe('readAttachment', () => {
  it.each([
    [
      'a name under "originalname" and the size as text',
      { url: '/files/a.pdf', originalname: '说明.pdf', size: '2048' },
      { url: '/files/a.pdf', name: '说明.pdf', size: 2048 },
    ],
    [
      '"filename" before "originalname"',
      { url: 'u', filename: 'a.zip', originalname: 'b.zip', filesize: 10 },
      { url: 'u', name: 'a.zip', size: 10 },
    ],
    ['an empty address and no name', { url: '' }, { url: '', name: '附件', size: 0 }],
    ['no address at all', { filename: 'x' }, { url: '', name: 'x', size: 0 }],
    ['"." as the name', { url: 'u', filename: '.', size: 5 }, { url: 'u', name: '附件', size: 5 }],
    [
      '".." falling back to "originalname"',
      { url: 'u', filename: '..', originalname: 'ok.txt' },
      { url: 'u', name: 'ok.txt', size: 0 },
    ],
    [
      '"filesize" that is no integer',
      { url: 'u', filesize: 'big', size: 99 },
      { url: 'u', name: '附件', size: 0 },
    ],
    ['a fractional size', { url: 'u', size: 1.5 }, { url: 'u', name: '附件', size: 0 }],
  ])('%s', (_, json, expected) => {
    // A present "filesize" wins even when unusable: 'big' beside a size of 99 gives 0, not 99.
    expect(readAttachment(json)).toEqual(expected);
  });
});

describe('attachment texts', () => {
  it.each([
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [12.5 * 1048576, '12.5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // The unit is chosen before rounding: 1048575 is one byte short of a MiB, so it is divided by
    // 1024 and rounds up to 1024.0 KB.
    expect(attachmentSizeText(bytes)).toBe(text);
  });

  it.each([
    ['downloading', 0, 0, '下载中…'],
    ['downloading', 1.5 * 1048576, 12 * 1048576, '1.5/12.0 MB'],
    ['downloading', 0, 5 * 1048576, '0.0/5.0 MB'],
    ['done', 0, 0, '已下载'],
    ['failed', 10, 20, '失败，点击重试'],
    [null, 0, 0, null],
  ] as const)('%s %i/%i reads %s', (status, received, total, text) => {
    expect(attachmentStatusText(status, received, total)).toBe(text);
  });
});
