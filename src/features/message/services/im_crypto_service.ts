import { AppCryptoService } from '../../../core/services/app_crypto_service.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';

/** The secure-store entry of the message store's own key. */
export const IM_KEY_ENTRY = 'im_aes_key_v1';

/** A value could not be enciphered: it is not written at all rather than written in the clear. */
export class ImCipherUnavailableError extends Error {
  override name = 'ImCipherUnavailableError';
  constructor() {
    super('message store cipher unavailable');
  }
}

/**
 * The field cipher of the message store, with its own key. Deciphered bytes must be UTF-8;
 * anything that cannot be deciphered comes back as stored.
 */
export class ImCryptoService {
  private static _instance: ImCryptoService | null = null;

  static get instance(): ImCryptoService {
    return (ImCryptoService._instance ??= new ImCryptoService());
  }

  static resetInstance(): void {
    ImCryptoService._instance = null;
  }

  private readonly _cipher = new AppCryptoService(IM_KEY_ENTRY, { strictUtf8: true });

  private constructor() {}

  get isReady(): boolean {
    return this._cipher.isReady;
  }

  /** Loads or makes the key; once it is loaded, does nothing. A failure lets the next call try again. */
  init(): Promise<void> {
    return this._cipher.init();
  }

  /** The enciphered value; the empty text stays empty. Throws rather than answer clear text. */
  async encrypt(text: string): Promise<string> {
    const value = await this._cipher.tryEncrypt(text);
    if (value === null) throw new ImCipherUnavailableError();
    return value;
  }

  decrypt(value: string): Promise<string> {
    return this._cipher.decrypt(value);
  }
}

joinResetRegistry(() => ImCryptoService.resetInstance());
