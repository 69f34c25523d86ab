import { AppConfig } from './app_config.ts';

/**
 * True when the address is on the configured community API origin: scheme, host and port
 * all equal. The host alone never decides, so a look-alike host or plain HTTP gets no token.
 */
export function isCommunityApiAddress(address: string, origin: string = AppConfig.communityApiOrigin): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** The "Authorization" header for an address, only when a token is held and the address is ours. */
export function bearerHeaderFor(
  address: string,
  token: string | null | undefined,
  origin: string = AppConfig.communityApiOrigin,
): Record<string, string> {
  return token && isCommunityApiAddress(address, origin) ? { Authorization: `Bearer ${token}` } : {};
}
