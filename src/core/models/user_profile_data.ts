import { MediaUrlResolver } from '../network/media_url_resolver.ts';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../utils/json_readers.ts';

/**
 * Flattens any user payload into one map where "nickname", "bio", "avatar" and "background"
 * always sit under the same keys, with absolute addresses.
 */
export class UserProfileData {
  private constructor() {}

  /** A new object; never throws, whatever it is given. */
  static normalize(payload: unknown): JsonObject {
    if (!isJsonObject(payload)) return {};
    const out: JsonObject = { ...payload };
    // The nested user wins over the top level; "user" itself stays.
    if (isJsonObject(payload.user)) Object.assign(out, payload.user);

    if (out.nickname === undefined || out.nickname === null) out.nickname = out.display_name ?? null;
    if (out.bio === undefined || out.bio === null) out.bio = out.signature ?? null;

    out.avatar = MediaUrlResolver.resolveNullable(firstPresent(out, ['avatar', 'avatar_url']));
    out.background = MediaUrlResolver.resolveNullable(
      firstPresent(out, ['background', 'background_url', 'background_image']),
    );

    if (out.bio !== null) out.bio = textForm(out.bio);
    if (out.nickname !== null) out.nickname = textForm(out.nickname);
    return out;
  }
}
