import { encodeQueryComponent } from '../utils/query_encoding.ts';
import { AppConfig } from './app_config.ts';

/**
 * The avatar shown for a value that is not an image address: the generated-avatar service's
 * picture for that seed. The seed is user text, so it only ever travels as an encoded query value.
 */
export function generatedAvatarUrl(seed: string, origin: string = AppConfig.avatarServiceOrigin): string {
  return `${origin}/7.x/avataaars/png?seed=${encodeQueryComponent(seed)}`;
}

/** An address as it is when it is one; otherwise the generated avatar of the value. */
export function avatarImageUrl(value: string): string {
  return value.startsWith('http') ? value : generatedAvatarUrl(value);
}
