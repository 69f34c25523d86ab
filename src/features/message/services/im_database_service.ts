import { AppCryptoService } from '../../../core/services/app_crypto_service.ts';

export const IM_KEY_ENTRY = 'im_aes_key_v1';

/**
 * Stand-in until messaging lands: prepares the message store's own cipher key at start-up. The
 * message database itself is opened by the store when it exists, so that its schema is created
 * by the code that owns it.
 */
export class ImDatabaseService {
  private static _instance: ImDatabaseService | null = null;

  static get instance(): ImDatabaseService {
    return (ImDatabaseService._instance ??= new ImDatabaseService());
  }

  readonly cipher = new AppCryptoService(IM_KEY_ENTRY);
  private pending: Promise<void> | null = null;

  init(): Promise<void> {
    this.pending ??= this.cipher.init().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }
}
