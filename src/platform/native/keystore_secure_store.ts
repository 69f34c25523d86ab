/*
 * Reads, writes and deletes text entries in the secure-storage plugin, with each operation waiting
 * for the key prefix to be set first.
 */
import { SecureStorage as KeystorePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store.ts';

/** Android keystore-backed store; entries are kept as plain texts. */
export class KeystoreSecureStore implements SecureStore {
  readonly kind = 'android-keystore';
  /**
   * Kept as a promise so that overlapping first calls share one prefix call.
   */
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    // Our own entry names already carry their prefix.
    this.ready ??= KeystorePlugin.setKeyPrefix('');
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    await this.prepare();
    // The first false turns off date conversion, so text that looks like a date stays text.
    const v = await KeystorePlugin.get(key, false, false);
    if (v === null || v === undefined) return null;
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await KeystorePlugin.set(key, value, false, false);
  }

  async delete(key: string): Promise<void> {
    await this.prepare();
    await KeystorePlugin.remove(key, false);
  }
}
