/*
 * Checks how comment text is cut into text and image segments, and how a server's JSON becomes a
 * `CommentData`. The parser cases compare whole segment arrays, so order, kept white space and the
 * absence of empty runs all count. The model cases spread small overrides over one valid `base`,
 * so a failure points at the overridden member. Together they separate lenient members, which fall
 * back to a default, from strict ones, which throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json_readers.ts';
import { CommentData, parseCommentContent } from './comment_data.ts';

const text = (value: string) => ({ type: 'text', value });
const image = (value: string) => ({ type: 'image', value });

describe('parseCommentContent', () => {
  // In the bare-address row the match covers characters 5 to 36, so the slices on either side give
  // "look " and " nice". The empty content has no match and no tail, and still yields one empty
  // text segment, so callers get at least one.
  it.each([
    ['an address between img tags', '[img]https://a.example/x.png[/img]', [image('https://a.example/x.png')]],
    [
      'a bare image address with a query between words',
      'look https://a.example/p.jpg?w=2&h=1 nice',
      [text('look '), image('https://a.example/p.jpg?w=2&h=1'), text(' nice')],
    ],
    [
      'upper-case tags around an address without an extension',
      '[IMG]http://a.example/raw[/IMG]',
      [image('http://a.example/raw')],
    ],
    [
      'an HTML tag with single quotes',
      "<img alt='x' src='https://a.example/q.webp' />",
      [image('https://a.example/q.webp')],
    ],
    [
      'a PDF address and one without a scheme stay text',
      'see https://a.example/f.pdf or a.example/x.png',
      [text('see https://a.example/f.pdf or a.example/x.png')],
    ],
    ['an empty content', '', [text('')]],
    [
      'blanks around an image keep their white space',
      '  [img]https://a.example/x.gif[/img]\n',
      [text('  '), image('https://a.example/x.gif'), text('\n')],
    ],
    [
      'the tag form takes the shortest address',
      '[img]https://a/1.png[/img][img]https://a/2.png[/img]',
      [image('https://a/1.png'), image('https://a/2.png')],
    ],
  ])('%s', (_, content, segments) => {
    expect(parseCommentContent(content)).toEqual(segments);
  });
});

const base = { id: 5, post_id: 9, content: 'hi', created_at: '2024-03-05T10:00:00' };

describe('CommentData.fromJson', () => {
  it('reads every member with its defaults, ids as text', () => {
    expect(CommentData.fromJson({ id: 12, post_id: 'p1', user_id: 1002, parent_id: 7 })).toMatchObject({
      id: '12',
      postId: 'p1',
      userId: 1002,
      parentId: '7',
      content: '',
      likeCount: 0,
      createdAt: '',
      nickname: '匿名用户',
      userAvatar: null,
      userAutoId: '',
      userDisplayId: '',
      userLocation: '',
      liked: false,
      replyCount: 0,
      replies: [],
    });
  });

  // A wrong user id does not reject the comment: it becomes 0, while a wrong count or flag in the
  // next table throws.
  it.each([
    ['a user id as text', { user_id: '15' }, 0],
    ['a user id with a fraction', { user_id: 15.5 }, 0],
  ])('%s reads as user 0', (_, json, userId) => {
    expect(CommentData.fromJson({ ...base, ...json }).userId).toBe(userId);
  });

  it.each([
    ['"like_count" as text', { like_count: '3' }],
    ['"reply_count" as a real', { reply_count: 1.5 }],
    ['"liked" as 1', { liked: 1 }],
    ['a list in place of an object', null],
  ])('fails on %s', (_, json) => {
    // The `null` row is a marker: it passes an array holding a valid comment, which must fail
    // although its element alone would parse.
    expect(() => CommentData.fromJson(json === null ? [base] : { ...base, ...json })).toThrow(FormatError);
  });

  it('a null nickname is the anonymous user; a null parent is none', () => {
    expect(CommentData.fromJson({ ...base, nickname: null, parent_id: null })).toMatchObject({
      nickname: '匿名用户',
      parentId: null,
    });
  });

  // The zone decides the day: 02:00 at +08:00 is 18:00 UTC on the day before, hence 03-04. A time
  // without a zone keeps its written day, so the results don't depend on the machine's time zone.
  it.each([
    ['2024-03-05T10:00:00', '', '03-05'],
    ['2024-03-05T02:00+08:00', '', '03-04'],
    ['2024-12-31 23:30:00Z', '', '12-31'],
    ['2024-03-05', '浙江', '03-05 浙江'],
    ['2024-03-05', '未知', '03-05'],
    ['昨天', '上海', '昨天 上海'],
    ['', '', ''],
  ])('created %j in %j reads as %j', (created_at, user_location, shown) => {
    expect(CommentData.fromJson({ ...base, created_at, user_location }).dateLocation).toBe(shown);
  });

  it('copyWithReplies keeps every member and sets the replies', () => {
    const parent = CommentData.fromJson({ ...base, like_count: 4, liked: true, reply_count: 1 });
    const reply = CommentData.fromJson({ ...base, id: 6, parent_id: 5 });
    const copy = parent.copyWithReplies([reply]);
    expect(copy).toEqual(new CommentData({ ...parent, replies: [reply] }));
    // The parent must keep its own empty list, since the copy is a new frozen object.
    expect(parent.replies).toEqual([]);
  });
});
