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
    const [{ CapacitorInstaller }, { CapacitorFileOpener }, { CapacitorDeviceInfo }] = await Promise.all([
      import('./native/capacitor_installer.ts'),
      import('./native/capacitor_file_opener.ts'),
      import('./native/capacitor_device_info.ts'),
    ]);
    const [{ CapacitorDeepLinks }, { CapacitorExternalBrowser }, { CapacitorAuthWebView }] =
      await Promise.all([
        import('./native/capacitor_deep_links.ts'),
        import('./native/capacitor_external_browser.ts'),
        import('./native/capacitor_auth_web_view.ts'),
      ]);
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
      inAppBrowser: (await import('./native/capacitor_in_app_browser.ts')).capacitorInAppBrowser,
      installer: new CapacitorInstaller(),
      fileOpener: new CapacitorFileOpener(),
      deviceInfo: new CapacitorDeviceInfo(),
      deepLinks: new CapacitorDeepLinks(),
      externalBrowser: new CapacitorExternalBrowser(),
      authWebView: new CapacitorAuthWebView(),
      clipboard: (await import('./native/capacitor_clipboard.ts')).capacitorClipboard,
      imagePicker: (await import('./native/capacitor_image_picker.ts')).capacitorImagePicker,
      permissions: (await import('./native/capacitor_permissions.ts')).capacitorPermissions,
      galleryChannel: (await import('./native/capacitor_gallery_channel.ts')).capacitorGalleryChannel,
      videoThumbnailer: new (await import('./canvas_video_thumbnailer.ts')).CanvasVideoThumbnailer(
        nativeFiles,
      ),
      notifications: new (await import('./native/capacitor_notifications.ts')).CapacitorNotifications(),
      videoSource: new (await import('./native/capacitor_video_source.ts')).CapacitorVideoSource(),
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
  const [{ BrowserFileOpener }, { WebInstaller }, { WebDeviceInfo }] = await Promise.all([
    import('./web/browser_file_opener.ts'),
    import('./web/web_installer.ts'),
    import('./web/web_device_info.ts'),
  ]);
  const [{ WebDeepLinks }, { WebExternalBrowser }, { PopupAuthWebView }] = await Promise.all([
    import('./web/web_deep_links.ts'),
    import('./web/web_external_browser.ts'),
    import('./web/web_auth_web_view.ts'),
  ]);
  // Taken before anything else can change the address bar.
  const deepLinks = new WebDeepLinks();
  const files = new IndexedDbFileStore();
  const fileOpener = new BrowserFileOpener(files);
  const factory = new SqliteWasmDriverFactory();
  await factory.init();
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
    imagePicker: (await import('./web/web_image_picker.ts')).webImagePicker,
    permissions: browserPermissions,
    galleryChannel: missingGalleryChannel,
    videoThumbnailer: new (await import('./canvas_video_thumbnailer.ts')).CanvasVideoThumbnailer(files),
    notifications: new BrowserNotifications(),
    videoSource: new (await import('./web/fetch_video_source.ts')).FetchVideoSource(),
    sqlWarning: factory.memoryReason,
  };
}
