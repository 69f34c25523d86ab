import type { SecureStore } from '../secure_store.ts';

/**
 * Development fallback of the web build: the browser has no keystore, so secrets sit in
 * localStorage. It keeps the web build usable for local runs and tests; it protects nothing.
 */
export class DevelopmentLocalStorageSecureStore implements SecureStore {
  readonly kind = 'development-localStorage (not secure)';
  private readonly prefix = 'vanta.devsecure.';

  async read(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
