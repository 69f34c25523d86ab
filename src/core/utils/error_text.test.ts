/*
 * Checks how errors become screen text, first as their own words and then with a fallback for
 * internal or blank ones.
 */
import { describe, expect, it } from 'vitest';
import { displayErrorText, failureText } from './error_text.ts';
import { FormatError } from './json_readers.ts';

/**
 * Overrides `toString`, so `displayErrorText` takes its result instead of `message`; the inherited
 * form would put the error's name in front.
 */
class ReadyError extends Error {
  override toString(): string {
    return this.message;
  }
}

describe('displayErrorText', () => {
  // The prefix must match exactly, colon and space included, so "Exceptions: kept" passes through
  // whole.
  it.each([
    { error: new ReadyError('帖子不存在'), text: '帖子不存在' },
    { error: new Error('上传失败'), text: '上传失败' },
    { error: new Error('Exception: 网络不可用'), text: '网络不可用' },
    { error: 'Exception: 余额不足', text: '余额不足' },
    { error: 'Exceptions: kept', text: 'Exceptions: kept' },
  ])('$text', ({ error, text }) => expect(displayErrorText(error)).toBe(text));
});

describe('failureText', () => {
  // The first three rows carry a message and still read as the fallback, because the error's class
  // decides before its text is looked at.
  it.each([
    { error: new FormatError('the feed answer is not an object'), text: '加载失败' },
    { error: new TypeError("Cannot read properties of null (reading 'list')"), text: '加载失败' },
    { error: new SyntaxError('Unexpected token'), text: '加载失败' },
    { error: new Error(''), text: '加载失败' },
    { error: new ReadyError('帖子不存在'), text: '帖子不存在' },
    { error: new Error('Exception: 网络不可用'), text: '网络不可用' },
  ])('$error.name "$error.message" reads "$text"', ({ error, text }) =>
    expect(failureText(error, '加载失败')).toBe(text),
  );
});
