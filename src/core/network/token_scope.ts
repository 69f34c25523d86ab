import { AppConfig } from './app_config.ts';
import { isOnOrigin } from './origin_address.ts';

/**
 * True when the address is on the configured community API origin (see `isOnOrigin`), so a
 * look-alike host, plain HTTP or an address carrying a user name gets no token.
 */
export function isCommunityApiAddress(
  address: string,
  origin: string = AppConfig.communityApiOrigin,
): boolean {
  return isOnOrigin(address, origin);
}

/** The "Authorization" header for an address, only when a token is held and the address is ours. */
export function bearerHeaderFor(
  address: string,
  token: string | null | undefined,
  origin: string = AppConfig.communityApiOrigin,
): Record<string, string> {
  return token && isCommunityApiAddress(address, origin) ? { Authorization: `Bearer ${token}` } : {};
}
