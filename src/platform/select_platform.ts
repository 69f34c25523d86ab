/*
 * Builds the Platform for the current runtime, choosing once between the native and the web
 * branch. Each branch loads its adapter modules in parallel through dynamic imports, constructs
 * them and returns them as one object, so a browser does not fetch the native adapters. Some
 * adapters depend on others and must be built in order: the file store comes before the
 * thumbnailer and, on the web, before the file opener, which the installer needs. The web branch
 * also waits for its SQL engine. Installing the result is left to the caller.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';
import { silentHaptics } from './haptics.ts';
import { sqlEngineFrom } from './sql_database.ts';
import { RecordedSystemBars } from './system_bars.ts';
import { framedInAppBrowser } from './in_app_browser.ts';
import { browserClipboard } from './clipboard.ts';
import { BrowserNotifications } from './notifications.ts';
import { missingGalleryChannel } from './gallery_channel.ts';
import { browserPermissions } from './permissions.ts';
import { takeEarlySqlEngine } from './early_sql_engine.ts';
import { SqliteWasmDriverFactory } from './web/sqlite_wasm_driver.ts';

/** Picks the adapters of the runtime the app woke up in; native ones are loaded only on Android. */
export async function selectPlatform(): Promise<Platform & { sqlWarning?: string }> {
  // This branch ends in its own return, so the code after it runs only on the web.
  if (Capacitor.isNativePlatform()) {
    // Deliberately not awaited, and its failure is swallowed: the text size is not worth delaying
    // or stopping start-up for.
    void import('./native/text_zoom_lock.ts').then((m) => m.lockTextZoom()).catch(() => undefined);
    // Every adapter in one round of fetches.
    const [
      { CapacitorSqliteDriverFactory },
      { KeystoreSecureStore },
      { capacitorHaptics },
      { CapacitorAppLifecycle },
      { CapacitorFileStore },
      { CapacitorHttpTransport },
      { CapacitorSystemBars },
      { CapacitorInstaller },
      { CapacitorFileOpener },
      { CapacitorDeviceInfo },
      { CapacitorDeepLinks },
      { CapacitorExternalBrowser },
      { CapacitorAuthWebView },
      { capacitorInAppBrowser },
      { capacitorClipboard },
      { capacitorImagePicker },
      { capacitorPermissions },
      { capacitorGalleryChannel },
      { CanvasVideoThumbnailer },
      { CapacitorNotifications },
      { CapacitorVideoSource },
    ] = await Promise.all([
      import('./native/capacitor_sqlite_driver.ts'),
      import('./native/keystore_secure_store.ts'),
      import('./native/capacitor_haptics.ts'),
      import('./native/capacitor_app_lifecycle.ts'),
      import('./native/capacitor_file_store.ts'),
      import('./native/capacitor_http_transport.ts'),
      import('./native/capacitor_system_bars.ts'),
      import('./native/capacitor_installer.ts'),
      import('./native/capacitor_file_opener.ts'),
      import('./native/capacitor_device_info.ts'),
      import('./native/capacitor_deep_links.ts'),
      import('./native/capacitor_external_browser.ts'),
      import('./native/capacitor_auth_web_view.ts'),
      import('./native/capacitor_in_app_browser.ts'),
      import('./native/capacitor_clipboard.ts'),
      import('./native/capacitor_image_picker.ts'),
      import('./native/capacitor_permissions.ts'),
      import('./native/capacitor_gallery_channel.ts'),
      import('./canvas_video_thumbnailer.ts'),
      import('./native/capacitor_notifications.ts'),
      import('./native/capacitor_video_source.ts'),
    ]);
    // One instance serves both as the platform's file store and as the thumbnailer's, so the two
    // work through the same object.
    const nativeFiles = new CapacitorFileStore();
    return {
      kind: 'native',
      sql: sqlEngineFrom(new CapacitorSqliteDriverFactory()),
      secureStore: new KeystoreSecureStore(),
      haptics: capacitorHaptics,
      appLifecycle: new CapacitorAppLifecycle(),
      files: nativeFiles,
      http: new CapacitorHttpTransport(),
      systemBars: new CapacitorSystemBars(),
      inAppBrowser: capacitorInAppBrowser,
      installer: new CapacitorInstaller(),
      fileOpener: new CapacitorFileOpener(),
      deviceInfo: new CapacitorDeviceInfo(),
      deepLinks: new CapacitorDeepLinks(),
      externalBrowser: new CapacitorExternalBrowser(),
      authWebView: new CapacitorAuthWebView(),
      clipboard: capacitorClipboard,
      imagePicker: capacitorImagePicker,
      permissions: capacitorPermissions,
      galleryChannel: capacitorGalleryChannel,
      videoThumbnailer: new CanvasVideoThumbnailer(nativeFiles),
      notifications: new CapacitorNotifications(),
      videoSource: new CapacitorVideoSource(),
    };
  }
  // Names are matched to modules by position, here and in the native branch: the third pattern
  // takes the third import. A new adapter must therefore go in at the same place in both lists.
  // Promise.all rejects as soon as one import fails, so a single module that cannot be loaded
  // makes the whole selection fail.
  const [
    { DevelopmentLocalStorageSecureStore },
    { WebAppLifecycle },
    { IndexedDbFileStore },
    { BrowserHttpTransport },
    { BrowserFileOpener },
    { WebInstaller },
    { WebDeviceInfo },
    { WebDeepLinks },
    { WebExternalBrowser },
    { PopupAuthWebView },
    { webImagePicker },
    { CanvasVideoThumbnailer },
    { FetchVideoSource },
  ] = await Promise.all([
    import('./web/dev_local_secure_store.ts'),
    import('./web/web_app_lifecycle.ts'),
    import('./web/indexeddb_file_store.ts'),
    import('./web/browser_http_transport.ts'),
    import('./web/browser_file_opener.ts'),
    import('./web/web_installer.ts'),
    import('./web/web_device_info.ts'),
    import('./web/web_deep_links.ts'),
    import('./web/web_external_browser.ts'),
    import('./web/web_auth_web_view.ts'),
    import('./web/web_image_picker.ts'),
    import('./canvas_video_thumbnailer.ts'),
    import('./web/fetch_video_source.ts'),
  ]);
  // Taken before anything else can change the address bar.
  const deepLinks = new WebDeepLinks();
  // Shared by the file opener, the thumbnailer and the platform's files field, so a file stored
  // through one is looked up in the same store by the others.
  const files = new IndexedDbFileStore();
  // Built ahead of the returned object because the installer takes this same opener as its
  // argument.
  const fileOpener = new BrowserFileOpener(files);
  // Started as the entry began to evaluate, while these modules arrived.
  const factory = takeEarlySqlEngine() ?? new SqliteWasmDriverFactory();
  // Awaited before the object is built, so memoryReason is read below only after the engine has
  // finished starting. Whether the factory was taken early or created just now, it passes through
  // this call, and a rejection here makes selectPlatform reject as well.
  await factory.init();
  // Only this branch sets sqlWarning; on the native side the field is absent, so a caller reads
  // undefined there.
  return {
    kind: 'web',
    sql: sqlEngineFrom(factory),
    secureStore: new DevelopmentLocalStorageSecureStore(),
    haptics: silentHaptics,
    appLifecycle: new WebAppLifecycle(),
    files,
    http: new BrowserHttpTransport(),
    // Browsers have no system bars to style.
    systemBars: new RecordedSystemBars(),
    inAppBrowser: framedInAppBrowser,
    installer: new WebInstaller(fileOpener),
    fileOpener,
    deviceInfo: new WebDeviceInfo(),
    deepLinks,
    externalBrowser: new WebExternalBrowser(),
    authWebView: new PopupAuthWebView(),
    clipboard: browserClipboard,
    imagePicker: webImagePicker,
    permissions: browserPermissions,
    galleryChannel: missingGalleryChannel,
    videoThumbnailer: new CanvasVideoThumbnailer(files),
    notifications: new BrowserNotifications(),
    videoSource: new FetchVideoSource(),
    sqlWarning: factory.memoryReason,
  };
}
