/*
 * Pins down the pure helpers that turn raw announcement data into display text: content cleaning,
 * dates, list extraction and badges. Each table row pairs an input with its exact output, odd
 * input included. The date rows rely on the time zone fixed before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  announcementBadge,
  announcementDate,
  announcementDateTime,
  cleanAnnouncementContent,
} from './announcements.ts';
import { announcementsOf } from './announcements_controller.ts';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // The helpers format in local time, so the expected texts hold only at a known offset.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('cleanAnnouncementContent', () => {
  it.each([
    ['two paragraphs', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['four breaks in a row', '上<br><br><br><br>下', '上\n\n下'],
    ['breaks in capitals, closed and spaced', 'a<BR />b<br >c<Br/>d', 'a\nb\nc\nd'],
    ['other tags go, entities stay', '<b>粗</b>&nbsp;体 &lt;', '粗&nbsp;体 &lt;'],
    ['blank ends are trimmed', '  <div>\n内容\n</div>  ', '内容'],
    ['absent', null, ''],
  ])('%s', (_, content, text) => {
    expect(cleanAnnouncementContent(content)).toBe(text);
  });
});

describe('dates, on a device at UTC+8', () => {
  // 23:30 UTC plus 8 hours is 07:30 on the next day, so the day moves too. A bare date is taken as
  // local midnight; read as UTC it would show 08:00.
  it.each([
    ['2024-03-05T08:07:00Z', '2024-03-05', '2024-03-05 16:07'],
    ['2024-03-05T23:30:00Z', '2024-03-06', '2024-03-06 07:30'],
    ['2024-03-05', '2024-03-05', '2024-03-05 00:00'],
    ['2024-03-05 16:07', '2024-03-05', '2024-03-05 16:07'],
    ['昨天', '昨天', '昨天'],
    [null, '', ''],
  ])('%j → %j and %j', (text, day, time) => {
    expect([announcementDate(text), announcementDateTime(text)]).toEqual([day, time]);
  });
});

describe('announcementsOf', () => {
  // An empty array means nothing to show, null an unreadable answer.
  it.each([
    ['a list', { data: { list: [{ title: 'a' }, 3, { title: 'b' }] } }, [{ title: 'a' }, { title: 'b' }]],
    ['data without "list"', { data: {} }, []],
    ['no data', { code: 200 }, null],
    ['data that is not an object', { data: 'x' }, null],
    ['a list that is not one', { data: { list: {} } }, null],
  ])('%s', (_, body, list) => {
    expect(announcementsOf(body)).toEqual(list);
  });
});

describe('announcementBadge', () => {
  // 'toString' exists on every plain object's prototype, so it proves that only own keys are
  // matched.
  it.each([
    ['important', '重要', 0xffef4444],
    ['update', '更新', 0xff6c63ff],
    ['activity', '活动', 0xfff59e0b],
    ['notice', '公告', 0xff6c63ff],
    [null, '公告', 0xff6c63ff],
    ['toString', '公告', 0xff6c63ff],
  ])('%j → %s', (type, label, color) => {
    expect(announcementBadge(type)).toEqual({ label, color });
  });
});
