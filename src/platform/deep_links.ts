/**
 * Links into the app. Android routes the app's own scheme to it through the manifest's intent
 * filter; the web build receives the same links as paths of its own origin ("<origin>/auth-return?…"
 * for "tivrahop://auth-return?…") and hands them on in the canonical "tivrahop://" form, so
 * everything above the port sees one kind of link.
 */
export const APP_LINK_SCHEME = 'tivrahop';

/** The hosts of the app's scheme that the web build maps onto paths of its origin. */
export const APP_LINK_HOSTS: readonly string[] = ['auth-return'];

export interface DeepLinks {
  /** The link that started the app, or null; asking again answers the same. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. Answers the function that stops listening. */
  onLink(listener: (link: string) => void): () => void;
  /**
   * The address under which this platform receives a canonical app link: the link itself on
   * Android, the matching path of the app's origin on the web build.
   */
  receivingAddress(link: string): string;
}

const PREFIX = `${APP_LINK_SCHEME}://`;

/** "tivrahop://auth-return?x" → "<origin>/auth-return?x"; the query is kept byte for byte. */
export function webAppLinkAddress(link: string, origin: string): string {
  if (!link.toLowerCase().startsWith(PREFIX)) return link;
  return `${origin}/${link.slice(PREFIX.length)}`;
}

/**
 * "<origin>/auth-return?x" → "tivrahop://auth-return?x" when the address is on `origin` and its
 * path is one of the link hosts; null for any other address.
 */
export function canonicalAppLink(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const host = url.pathname.slice(1);
  if (!APP_LINK_HOSTS.includes(host)) return null;
  return `${PREFIX}${host}${url.search}${url.hash}`;
}
