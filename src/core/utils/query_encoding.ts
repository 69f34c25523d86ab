/**
 * The HTML-form query rule used for every address the app builds: ASCII letters, digits and
 * "-", ".", "_", "~" stay as they are, a space becomes "+", every other UTF-8 byte is "%XX"
 * with upper-case hex. Neither URLSearchParams nor encodeURIComponent does exactly this.
 */
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The text form of a query value: an absent value is the text "null". */
export function queryValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** "k=v&k2=v2" in the given order. */
export function encodeQuery(params: Readonly<Record<string, unknown>>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(queryValueText(v))}`)
    .join('&');
}
