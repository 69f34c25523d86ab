/*
 * Pins down the sign-in's address handling and the reading of its session: which return addresses
 * survive sanitising, the exact text of the login address, which links count as callbacks, and how
 * tickets, tokens and user ids are read. Expected addresses are built from the configured
 * community origin, so the cases follow the host and scheme of the build under test.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/network/app_config.ts';
import { OAuthCallbackPayload, OAuthLoginConfig, OAuthMobileSession } from './oauth_models.ts';

const web = AppConfig.communityApiOrigin;
const fallback = `${web}/explore`;
/**
 * `host` keeps a port where `hostname` would drop it, so addresses built from it differ from the
 * real origin only in the part a case is about.
 */
const host = new URL(web).host;
const scheme = new URL(web).protocol;
/**
 * Keeps the host and swaps the scheme alone, so that case can be refused for nothing but its
 * scheme.
 */
const otherScheme = scheme === 'https:' ? 'http:' : 'https:';

describe('OAuthLoginConfig.sanitizeReturnUrl', () => {
  it.each([
    ['nothing', null, fallback],
    ['blanks', '   ', fallback],
    ['an address on the web host, trimmed', `  ${web}/post/9?from=a  `, `${web}/post/9?from=a`],
    ['another host', 'https://evil.test/explore', fallback],
    ['user information', `${scheme}//admin:pw@${host}/explore`, fallback],
    ['a plain user name', `${scheme}//admin@${host}/explore`, fallback],
    ['the other scheme', `${otherScheme}//${host}/explore`, fallback],
    ['an unparsable address', `${scheme}//exa mple.test/`, fallback],
    ['a bare path', '/explore/hot?x=1', `${web}/explore/hot?x=1`],
    ['a scheme-relative address to another host', '//evil.test/x', fallback],
    ['a fragment', `${web}/explore#top`, `${web}/explore`],
    ['a host in capitals', `${scheme}//${host.toUpperCase()}/a`, `${web}/a`],
  ])('%s', (_, candidate, expected) => {
    expect(OAuthLoginConfig.sanitizeReturnUrl(candidate)).toBe(expected);
  });
});

describe('OAuthLoginConfig.buildLoginUri', () => {
  it('carries the callback with the return address encoded twice, then the return address', () => {
    // After one round this address holds no reserved character but "%", so the second round below
    // comes down to turning each "%" into "%25".
    const once = encodeURIComponent(fallback).replace(/%[0-9a-f]{2}/g, (m) => m.toUpperCase());
    expect(OAuthLoginConfig.buildLoginUri()).toBe(
      `${web}/api/auth/oauth2/login?app_callback=tivrahop%3A%2F%2Fauth-return%3Furl%3D${once.replace(/%/g, '%25')}` +
        `&app_return_url=${once}`,
    );
    // Spelled out for the default build settings.
    if (web === 'http://127.0.0.1:8787') {
      expect(OAuthLoginConfig.buildLoginUri()).toBe(
        'http://127.0.0.1:8787/api/auth/oauth2/login?app_callback=tivrahop%3A%2F%2Fauth-return%3Furl%3Dhttp%253A%252F%252F127.0.0.1%253A8787%252Fexplore' +
          '&app_return_url=http%3A%2F%2F127.0.0.1%3A8787%2Fexplore',
      );
    }
  });
});

describe('OAuthLoginConfig.isCallbackUri', () => {
  // The URL parser lower-cases the scheme but leaves the host of a custom scheme as written, so
  // the row in capitals depends on the code's own lower-casing. Text that does not parse must give
  // false, not an exception.
  it.each([
    ['tivrahop://auth-return?ticket=a', true],
    ['TIVRAHOP://AUTH-RETURN?ticket=a', true],
    ['tivrahop://auth-return', true],
    ['tivrahop://other?ticket=a', false],
    ['https://auth-return/?ticket=a', false],
    ['not a link', false],
  ])('%s → %s', (uri, expected) => expect(OAuthLoginConfig.isCallbackUri(uri)).toBe(expected));
});

describe('OAuthCallbackPayload.tryParse', () => {
  it('reads ticket, error and the first of url, target and next, sanitised', () => {
    // With no "url" key, "target" wins over "next". The "+" in the ticket is read as a space, as
    // form-encoded queries define it.
    const payload = OAuthCallbackPayload.tryParse(
      `tivrahop://auth-return?ticket=t+1&target=${encodeURIComponent(`${web}/t`)}&next=${encodeURIComponent(`${web}/n`)}`,
    );
    expect(payload).toMatchObject({ ticket: 't 1', error: '', returnUrl: `${web}/t` });
    // The empty error still takes its place between two line breaks, so a ticket and an error with
    // the same text give different keys.
    expect(payload?.claimKey).toBe(`t 1\n\n${web}/t`);
  });

  it.each([
    ['no return key', 'tivrahop://auth-return?error=denied', fallback],
    [
      'an empty url before a good target',
      `tivrahop://auth-return?url=&target=${encodeURIComponent(`${web}/t`)}`,
      fallback,
    ],
    ['a foreign return address', 'tivrahop://auth-return?url=https%3A%2F%2Fevil.test%2F', fallback],
  ])('%s gives the return address %s', (_, uri, expected) => {
    // An empty "url" still counts as present, since `??` passes over null only. The good "target"
    // is therefore not consulted, and the empty text becomes the fallback.
    expect(OAuthCallbackPayload.tryParse(uri)?.returnUrl).toBe(expected);
  });

  it('is null for any other address', () => {
    expect(OAuthCallbackPayload.tryParse('https://example.test/?ticket=a')).toBeNull();
  });
});

describe('OAuthMobileSession.fromJson', () => {
  it.each([
    [
      'top level first',
      { access_token: 'a', refreshToken: 'r', tokens: { access_token: 'x', refresh_token: 'y' } },
      'a',
      'r',
    ],
    ['only inside "tokens"', { tokens: { token: 'a', refreshToken: 'r' } }, 'a', 'r'],
    ['null at the top falls through', { access_token: null, tokens: { accessToken: 'a' } }, 'a', ''],
    ['none', { tokens: 'nope' }, '', ''],
  ])('tokens: %s', (_, json, access, refresh) => {
    const session = OAuthMobileSession.fromJson(json);
    // A missing token comes out as empty text, not as null or undefined.
    expect([session.accessToken, session.refreshToken]).toEqual([access, refresh]);
  });

  it.each([
    [{ id: 7 }, 7],
    [{ id: ' 42 ' }, 42],
    [{ id: 0 }, 0],
    [{ id: 'u7' }, null],
    [{ id: 1.5 }, null],
    [{}, null],
  ])('user %j has the id %s', (user, id) => {
    // Zero is a real id here and must stay distinct from null, which stands for an id that is
    // missing or not whole.
    expect(OAuthMobileSession.fromJson({ user }).userId).toBe(id);
  });

  it('takes "user" only when it is an object', () => {
    expect(OAuthMobileSession.fromJson({ user: ['a'] }).user).toEqual({});
  });
});
