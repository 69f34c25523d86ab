/*
 * Checks what a log line may reveal, with tables of input and expected output. `maskedJson` parses
 * the text and masks strings and secret-named members at any depth, while `maskedAddress` works on
 * the raw query text and drops the fragment.
 */
import { describe, expect, it } from 'vitest';
import { maskedAddress, maskedJson } from './log_masking.ts';

describe('log masking', () => {
  // A secret name masks its whole value, even an object or null, but "keys" does not end in "key",
  // so its list is walked and the 1 stays. The size counts UTF-8 bytes: 10 ASCII characters plus 3
  // for the Chinese one give 13.
  it.each([
    [
      'a text',
      '{"content":"在吗","n":1,"read":true,"at":null}',
      '{"content":"***","n":1,"read":true,"at":null}',
    ],
    ['a numeric token', '{"token":12345,"id":5}', '{"token":"***","id":5}'],
    [
      'tokens of any name and shape',
      '{"data":{"access_token":{"v":1},"refreshToken":[7],"expires_in":60}}',
      '{"data":{"access_token":"***","refreshToken":"***","expires_in":60}}',
    ],
    [
      'keys, tickets and passwords',
      '{"aes_key":42,"apiKey":null,"ticket":9,"password":0,"keys":[1]}',
      '{"aes_key":"***","apiKey":"***","ticket":"***","password":"***","keys":[1]}',
    ],
    ['texts inside lists', '[{"id":1,"text":"hi"},"x",3]', '[{"id":1,"text":"***"},"***",3]'],
    ['a bare text', '"secret"', '"***"'],
    ['text that is not JSON, by its size', 'token=abc 你', '<13 bytes>'],
  ])('masks %s', (_, text, logged) => {
    expect(maskedJson(text)).toBe(logged);
  });

  // Names are decoded only for the check, so "%74oken" counts as "token" yet is printed as
  // written.
  it.each([
    ['https://api.test/ws?token=abc&room=7', 'https://api.test/ws?token=***&room=7'],
    ['/api/im/send?access_token=1&q=a%20b&api_key', '/api/im/send?access_token=***&q=a%20b&api_key=***'],
    ['/api/im/send?%74oken=x', '/api/im/send?%74oken=***'],
    ['https://api.test/cb#token=abc', 'https://api.test/cb'],
    ['/api/posts?page=2', '/api/posts?page=2'],
    ['/api/posts', '/api/posts'],
  ])('shows the address %s as %s', (address, logged) => {
    expect(maskedAddress(address)).toBe(logged);
  });
});
