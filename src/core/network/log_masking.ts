/**
 * What a developer log line may show of a request, an answer or a socket frame: its shape, never a
 * token, a key or a message's text. Every text value is masked, and every member or query
 * parameter whose name says it holds a secret is masked whatever its value is (a numeric ticket,
 * a token object).
 */

const MASK = '***';
const SECRET_PARTS = [
  'token',
  'secret',
  'password',
  'passwd',
  'ticket',
  'signature',
  'authorization',
  'cookie',
];
const utf8 = new TextEncoder();

/** "token", "access_token", "refreshToken", "api_key", "aesKey", "password", … */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('key') || SECRET_PARTS.some((part) => lower.includes(part));
}

/** A parsed value with every text and every secret-named member masked; numbers, flags and null stay. */
export function maskedValue(value: unknown): unknown {
  if (typeof value === 'string') return MASK;
  if (Array.isArray(value)) return value.map(maskedValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [name, isSecretName(name) ? MASK : maskedValue(member)]),
    );
  }
  return value;
}

/** JSON text as `maskedValue` shows it; text that is not JSON only by its size. */
export function maskedJson(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `<${utf8.encode(text).byteLength} bytes>`;
  }
  return JSON.stringify(maskedValue(value));
}

/**
 * An address (absolute, or a path with its query) with the value of every secret-named query
 * parameter as "***" and any fragment left out; the rest of it as written.
 */
export function maskedAddress(address: string): string {
  const hashAt = address.indexOf('#');
  const withoutHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const query = withoutHash
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      return isSecretName(decodedName(rawName)) ? `${rawName}=${MASK}` : pair;
    })
    .join('&');
  return `${withoutHash.slice(0, queryAt)}?${query}`;
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}
