/** Build-time settings, read once. Release builds set the real HTTPS origins. */

function origin(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return new URL(text).origin;
}

const env = import.meta.env ?? {};

const communityApiOrigin = origin(env.VITE_COMMUNITY_API_ORIGIN, 'http://127.0.0.1:8787');

/** A comma-separated list of origins; unparsable entries are left out. */
function origins(value: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (value ?? '').split(',')) {
    try {
      const found = part.trim() ? new URL(part.trim()).origin : 'null';
      if (found !== 'null') out.push(found);
    } catch {
      // Not an address.
    }
  }
  return out;
}

export const AppConfig = {
  /** The community API; the messaging WebSocket lives on the same origin. */
  communityApiOrigin,
  /** The user centre; its API base is "/api". */
  userCenterOrigin: origin(env.VITE_USER_CENTER_ORIGIN, 'http://127.0.0.1:8788'),
  /**
   * The accepted OAuth return hosts, as origins (a return address must have one's scheme and
   * host): the community web host, which is the community API's, then the operator's second web
   * host from `VITE_OAUTH_RETURN_ORIGINS`.
   */
  oauthReturnOrigins: [
    ...new Set([communityApiOrigin, ...origins(env.VITE_OAUTH_RETURN_ORIGINS)]),
  ] as readonly string[],
  /**
   * Scrambles the image-cache index columns. Printable ASCII, 32 characters, and the same in
   * every release, or existing indexes become unreadable.
   */
  imageCacheIndexKey: (env.VITE_IMAGE_CACHE_INDEX_KEY ?? '').trim() || 'k7Vq2#Lm9@Zr4!Wx8$Tn6%Hb3^Jc5&Pd',
  /** The generated-avatar service ("/7.x/avataaars/png?seed=…"); the community API's origin unless set. */
  avatarServiceOrigin: origin(env.VITE_AVATAR_SERVICE_ORIGIN, communityApiOrigin),
} as const;
