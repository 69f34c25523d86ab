import { MediaUrlResolver } from '../../../core/network/media_url_resolver.ts';
import { firstPresent, isJsonObject, textForm } from '../../../core/utils/json_readers.ts';

/** Which image an upload is for; its name travels as the upload's "purpose". */
export type OnboardingImageKind = 'avatar' | 'background';

/** An avatar or background as the setup page holds it: what the server stores, and what the page shows. */
export class OnboardingProfileImage {
  static readonly empty = new OnboardingProfileImage('', '');

  private constructor(
    /** The text sent back in the submission. */
    readonly value: string,
    /** The absolute address the page draws. */
    readonly displayUrl: string,
  ) {}

  static fromProfile(value: unknown): OnboardingProfileImage {
    const stored = textForm(value).trim();
    return new OnboardingProfileImage(stored, MediaUrlResolver.resolve(stored));
  }

  /**
   * The "data" of an upload answer: a present "url" is the stored value even when empty; otherwise
   * the signed address, or a bare text answer itself. The signed address, when given, is what shows.
   */
  static fromUploadResponse(data: unknown): OnboardingProfileImage {
    const json = isJsonObject(data) ? data : {};
    const signed = textForm(firstPresent(json, ['signedUrl', 'signed_url'])).trim();
    let stored: unknown;
    if (json['url'] !== undefined && json['url'] !== null) stored = json['url'];
    else if (signed !== '') stored = signed;
    else if (!isJsonObject(data)) stored = data;
    const value = textForm(stored).trim();
    return new OnboardingProfileImage(value, MediaUrlResolver.resolve(signed !== '' ? signed : value));
  }
}
