/** Build-time settings, read once. Release builds set the real HTTPS origins. */

function origin(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return new URL(text).origin;
}

const env = import.meta.env ?? {};

export const AppConfig = {
  /** The community API; the messaging WebSocket lives on the same origin. */
  communityApiOrigin: origin(env.VITE_COMMUNITY_API_ORIGIN, 'http://127.0.0.1:8787'),
  /** The user centre; its API base is "/api". */
  userCenterOrigin: origin(env.VITE_USER_CENTER_ORIGIN, 'http://127.0.0.1:8788'),
  /**
   * Scrambles the image-cache index columns. Printable ASCII, 32 characters, and the same in
   * every release, or existing indexes become unreadable.
   */
  imageCacheIndexKey: (env.VITE_IMAGE_CACHE_INDEX_KEY ?? '').trim() || 'k7Vq2#Lm9@Zr4!Wx8$Tn6%Hb3^Jc5&Pd',
} as const;
