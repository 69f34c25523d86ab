import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';
import { silentHaptics } from './haptics.ts';
import { sqlEngineFrom } from './sql_database.ts';
import { RecordedSystemBars } from './system_bars.ts';

/** Picks the adapters of the runtime the app woke up in; native ones are loaded only on Android. */
export async function selectPlatform(): Promise<Platform & { sqlWarning?: string }> {
  if (Capacitor.isNativePlatform()) {
    void import('./native/text_zoom_lock.ts').then((m) => m.lockTextZoom()).catch(() => undefined);
    const [
      { CapacitorSqliteDriverFactory },
      { KeystoreSecureStore },
      { capacitorHaptics },
      { CapacitorAppLifecycle },
      { CapacitorFileStore },
      { CapacitorHttpTransport },
      { CapacitorSystemBars },
    ] = await Promise.all([
      import('./native/capacitor_sqlite_driver.ts'),
      import('./native/keystore_secure_store.ts'),
      import('./native/capacitor_haptics.ts'),
      import('./native/capacitor_app_lifecycle.ts'),
      import('./native/capacitor_file_store.ts'),
      import('./native/capacitor_http_transport.ts'),
      import('./native/capacitor_system_bars.ts'),
    ]);
    return {
      kind: 'native',
      sql: sqlEngineFrom(new CapacitorSqliteDriverFactory()),
      secureStore: new KeystoreSecureStore(),
      haptics: capacitorHaptics,
      appLifecycle: new CapacitorAppLifecycle(),
      files: new CapacitorFileStore(),
      http: new CapacitorHttpTransport(),
      systemBars: new CapacitorSystemBars(),
    };
  }
  const [
    { SqliteWasmDriverFactory },
    { DevelopmentLocalStorageSecureStore },
    { WebAppLifecycle },
    { IndexedDbFileStore },
    { BrowserHttpTransport },
  ] = await Promise.all([
    import('./web/sqlite_wasm_driver.ts'),
    import('./web/dev_local_secure_store.ts'),
    import('./web/web_app_lifecycle.ts'),
    import('./web/indexeddb_file_store.ts'),
    import('./web/browser_http_transport.ts'),
  ]);
  const factory = new SqliteWasmDriverFactory();
  await factory.init();
  return {
    kind: 'web',
    sql: sqlEngineFrom(factory),
    secureStore: new DevelopmentLocalStorageSecureStore(),
    haptics: silentHaptics,
    appLifecycle: new WebAppLifecycle(),
    files: new IndexedDbFileStore(),
    http: new BrowserHttpTransport(),
    // Browsers have no system bars to style.
    systemBars: new RecordedSystemBars(),
    sqlWarning: factory.memoryReason,
  };
}
