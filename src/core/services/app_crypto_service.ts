import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes, randomBytes } from '../utils/bytes.ts';
import { SecureStorage } from './secure_storage.ts';

const PREFIX = 'enc:';
const KEY_HEX_LENGTH = 64;
const IV_LENGTH = 16;
const utf8 = new TextEncoder();
// Not fatal: bytes that are not UTF-8 come back with the replacement character.
const utf8Lenient = new TextDecoder('utf-8', { fatal: false });
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export interface AppCryptoOptions {
  /** Deciphered bytes that are not UTF-8 count as undecipherable: the value comes back as given. */
  readonly strictUtf8?: boolean;
}

/**
 * The encrypted value format "enc:" + Base64(IV) + ":" + Base64(AES-256-CBC/PKCS7 ciphertext),
 * with a per-install key kept in the secure store under the given entry name.
 */
export class AppCryptoService {
  private key: CryptoKey | null = null;
  private pendingInit: Promise<void> | null = null;

  constructor(
    readonly keyEntryName: string,
    private readonly options: AppCryptoOptions = {},
  ) {}

  get isReady(): boolean {
    return this.key !== null;
  }

  init(): Promise<void> {
    if (this.key) return Promise.resolve();
    this.pendingInit ??= this.prepare().finally(() => {
      this.pendingInit = null;
    });
    return this.pendingInit;
  }

  /** The encrypted value; the text itself when it is empty, without a cipher, or when encryption fails. */
  async encrypt(text: string): Promise<string> {
    return (await this.tryEncrypt(text)) ?? text;
  }

  /** Like `encrypt`, but null when it could not encipher a non-empty text. */
  async tryEncrypt(text: string): Promise<string | null> {
    if (text === '') return '';
    if (!this.key) return null;
    try {
      const iv = randomBytes(IV_LENGTH);
      const data = await crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: iv as BufferSource },
        this.key,
        utf8.encode(text),
      );
      return `${PREFIX}${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(data))}`;
    } catch {
      return null;
    }
  }

  /** The plain text of an encrypted value; anything that cannot be deciphered comes back as given. */
  async decrypt(text: string): Promise<string> {
    if (!text.startsWith(PREFIX) || !this.key) return text;
    const body = text.slice(PREFIX.length);
    const sep = body.indexOf(':');
    if (sep < 0) return text;
    try {
      const iv = base64ToBytes(body.slice(0, sep));
      const data = base64ToBytes(body.slice(sep + 1));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: iv as BufferSource },
        this.key,
        data as BufferSource,
      );
      return (this.options.strictUtf8 ? utf8Strict : utf8Lenient).decode(plain);
    } catch {
      return text;
    }
  }

  private async prepare(): Promise<void> {
    const secure = SecureStorage.instance;
    let hex = await secure.read(this.keyEntryName);
    let bytes = hex !== null && hex.length === KEY_HEX_LENGTH ? hexToBytes(hex) : null;
    if (!bytes) {
      // Absent, of the wrong length or not hexadecimal: a fresh key; old values stay unreadable.
      bytes = randomBytes(KEY_HEX_LENGTH / 2);
      hex = bytesToHex(bytes);
      await secure.write(this.keyEntryName, hex);
    }
    this.key = await crypto.subtle.importKey('raw', bytes as BufferSource, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
  }
}
