import { platform } from '../../platform/platform.ts';

/** The one wrapper of the platform's secure store; every entry name is prefixed with "secure_". */
export class SecureStorage {
  private static _instance: SecureStorage | null = null;
  static readonly prefix = 'secure_';

  static get instance(): SecureStorage {
    return (SecureStorage._instance ??= new SecureStorage());
  }

  private constructor() {}

  async write(key: string, value: string): Promise<void> {
    await platform().secureStore.write(SecureStorage.prefix + key, value);
  }

  /** Null when absent; an entry that cannot be read is deleted, so that it can be made again. */
  async read(key: string): Promise<string | null> {
    const store = platform().secureStore;
    try {
      return await store.read(SecureStorage.prefix + key);
    } catch {
      await store.delete(SecureStorage.prefix + key).catch(() => undefined);
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    await platform().secureStore.delete(SecureStorage.prefix + key);
  }
}
