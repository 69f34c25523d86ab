import { encodeQuery } from '../utils/query_encoding.ts';

/**
 * True when `address` is on `origin`: the same scheme, host and port, and no user name or
 * password in it. The host alone never decides, so a look-alike host, another port or plain
 * HTTP in place of HTTPS is not ours.
 */
export function isOnOrigin(address: string | URL, origin: string | URL): boolean {
  try {
    const url = typeof address === 'string' ? new URL(address) : address;
    return url.username === '' && url.password === '' && url.origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

export type AddressRefusal = 'notRooted' | 'unreadable' | 'offOrigin';

const REFUSALS: Readonly<Record<AddressRefusal, string>> = {
  notRooted: 'a request path must start with "/"',
  unreadable: 'the request address cannot be parsed',
  offOrigin: 'the request address leaves the server',
};

export class OriginAddressError extends Error {
  constructor(
    readonly reason: AddressRefusal,
    readonly path: string,
  ) {
    super(REFUSALS[reason]);
    this.name = 'OriginAddressError';
  }
}

/**
 * The address of `path` under `base` (an origin, or an origin with a base path): `path` must
 * start with "/", and `query`, when given, replaces any query written into the path. Throws
 * `OriginAddressError` where the result would leave the base's origin.
 */
export function addressOnOrigin(
  base: string,
  path: string,
  query?: Readonly<Record<string, unknown>>,
): string {
  if (!path.startsWith('/')) throw new OriginAddressError('notRooted', path);
  let url: URL;
  try {
    url = new URL(base.replace(/\/+$/, '') + path);
  } catch {
    throw new OriginAddressError('unreadable', path);
  }
  if (!isOnOrigin(url, base)) throw new OriginAddressError('offOrigin', path);
  if (query) {
    const encoded = encodeQuery(query);
    url.search = encoded ? `?${encoded}` : '';
  }
  return url.href;
}
