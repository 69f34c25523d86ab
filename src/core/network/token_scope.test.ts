/*
 * Checks which addresses may carry the bearer token: a table of addresses against one HTTPS
 * origin, then a plain HTTP origin.
 */
import { describe, expect, it } from 'vitest';
import { bearerHeaderFor } from './token_scope.ts';

const ORIGIN = 'https://api.vanta.test';

describe('bearer token scope', () => {
  // The second row passes because URL parsing lower-cases the host and drops 443, the default
  // HTTPS port. The rows with a user name match in scheme, host and port, and are refused for the
  // user name alone.
  it.each([
    ['https://api.vanta.test/api/file/images/a.jpg', 'tok', true],
    ['https://API.vanta.test:443/x', 'tok', true],
    ['https://api.vanta.test:8443/x', 'tok', false],
    ['http://api.vanta.test/x', 'tok', false],
    ['https://cdn.api.vanta.test/x', 'tok', false],
    ['https://api.vanta.test.evil.example/x', 'tok', false],
    ['https://other.example/x', 'tok', false],
    ['//api.vanta.test/x', 'tok', false],
    ['https://someone@api.vanta.test/x', 'tok', false],
    ['https://someone:pw@api.vanta.test/x', 'tok', false],
    ['not a url', 'tok', false],
    ['https://api.vanta.test/x', '', false],
    ['https://api.vanta.test/x', null, false],
  ])('%s with token %j → %s', (address, token, sent) => {
    expect(bearerHeaderFor(address, token, ORIGIN)).toEqual(sent ? { Authorization: 'Bearer tok' } : {});
  });

  it('accepts plain HTTP when the configured origin itself is plain HTTP', () => {
    expect(bearerHeaderFor('http://127.0.0.1:8787/api/x', 't', 'http://127.0.0.1:8787')).toEqual({
      Authorization: 'Bearer t',
    });
    // The port is part of the origin, so 9999 gets no token although scheme and host match 8787.
    expect(bearerHeaderFor('http://127.0.0.1:9999/api/x', 't', 'http://127.0.0.1:8787')).toEqual({});
  });
});
