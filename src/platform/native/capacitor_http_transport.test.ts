/*
 * Checks how the transport turns native answers into bytes and native errors into failure kinds.
 * Both functions are called directly with hand-made values, so no plugin or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { classifyNativeFailure, nativeResponseBytes } from './capacitor_http_transport.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('what the native HTTP stack hands back', () => {
  // The 502 page is taken as text because of its status, though its type is not JSON. The last row
  // has a good status and a non-JSON type, so its data is decoded as base64 once the trailing line
  // break is stripped.
  it.each([
    {
      name: 'parsed JSON',
      status: 200,
      type: 'application/json',
      data: { code: 200, data: [1] },
      body: '{"code":200,"data":[1]}',
      utf8: true,
    },
    {
      name: 'an empty JSON body',
      status: 200,
      type: 'application/json; charset=utf-8',
      data: '',
      body: '',
      utf8: true,
    },
    {
      name: 'JSON that did not parse',
      status: 200,
      type: 'application/json',
      data: '{not json',
      body: '{not json',
      utf8: true,
    },
    {
      name: 'an error page',
      status: 502,
      type: 'text/html',
      data: '<html>502</html>',
      body: '<html>502</html>',
      utf8: true,
    },
    { name: 'a base64 body', status: 200, type: 'text/plain', data: 'aGk=\n', body: 'hi', utf8: false },
  ])('$name', ({ status, type, data, body, utf8 }) => {
    const out = nativeResponseBytes({ status, headers: { 'Content-Type': type }, data, url: '' });
    expect([text(out.bytes), out.utf8Labelled]).toEqual([body, utf8]);
  });

  // "SocketTimeoutException" also matches the connection pattern through "Socket", so this row
  // holds only while the timeout pattern is tried first. The last two rows share a code prefix and
  // differ in kind, so the prefix alone must not decide.
  it.each([
    [{ code: 'SocketTimeoutException', message: 'timeout' }, 'timeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host' }, 'connection'],
    [{ code: 'ConnectException', message: 'Failed to connect' }, 'connection'],
    [{ code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, 'tls'],
    [{ code: 'ProtocolException', message: 'Unexpected status line' }, 'protocol'],
    [{ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'connection'],
    [{ code: 'OS-PLUG-FLTR-0007', message: 'Operation failed because file does not exist.' }, 'other'],
  ])('%o is a %s failure', (error, kind) => {
    expect(classifyNativeFailure(error).kind).toBe(kind);
  });
});
