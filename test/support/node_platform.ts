import type { HttpTransport } from '../../src/platform/http_transport.ts';
import { installPlatform, type Platform } from '../../src/platform/platform.ts';
import { sqlEngineFrom } from '../../src/platform/sql_database.ts';
import { RecordedSystemBars } from '../../src/platform/system_bars.ts';
import { framedInAppBrowser } from '../../src/platform/in_app_browser.ts';
import { FakeInstaller } from './fake_installer.ts';
import { RecordingClipboard } from './recording_clipboard.ts';
import { ScriptedGalleryChannel } from './scripted_gallery_channel.ts';
import { ScriptedImagePicker } from './scripted_image_picker.ts';
import { ScriptedPermissions } from './scripted_permissions.ts';
import { ScriptedVideoThumbnailer } from './scripted_video_thumbnailer.ts';
import { RecordingNotifications } from './recording_notifications.ts';
import { RecordingVideoSource } from './recording_video_source.ts';
import { NodeAuthWebView } from './node_auth_web_view.ts';
import { NodeDeepLinks } from './node_deep_links.ts';
import { NodeExternalBrowser } from './node_external_browser.ts';
import { FixedDeviceInfo } from './fixed_device_info.ts';
import { MemorySecureStore } from './memory_secure_store.ts';
import { NodeFileStore } from './node_file_store.ts';
import { NodeAppLifecycle } from './node_app_lifecycle.ts';
import { RecordingFileOpener } from './recording_file_opener.ts';
import { RecordingHaptics } from './recording_haptics.ts';
import { ScriptedHttpTransport } from './scripted_http_transport.ts';
import { NodeSqliteDriverFactory } from './node_sqlite_driver.ts';

/**
 * Narrows the platform's members to their test classes, so recorded calls and scripted answers are
 * reachable without a cast. `sql`, `http` and `inAppBrowser` are not narrowed: a test that wants
 * to script HTTP keeps its own reference to the transport or casts `http`.
 */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly secureStore: MemorySecureStore;
  readonly sqlFactory: NodeSqliteDriverFactory;
  readonly haptics: RecordingHaptics;
  readonly appLifecycle: NodeAppLifecycle;
  readonly files: NodeFileStore;
  readonly systemBars: RecordedSystemBars;
  readonly installer: FakeInstaller;
  readonly fileOpener: RecordingFileOpener;
  readonly deviceInfo: FixedDeviceInfo;
  readonly deepLinks: NodeDeepLinks;
  readonly externalBrowser: NodeExternalBrowser;
  readonly authWebView: NodeAuthWebView;
  readonly clipboard: RecordingClipboard;
  readonly imagePicker: ScriptedImagePicker;
  readonly permissions: ScriptedPermissions;
  readonly galleryChannel: ScriptedGalleryChannel;
  readonly videoThumbnailer: ScriptedVideoThumbnailer;
  readonly notifications: RecordingNotifications;
  readonly videoSource: RecordingVideoSource;
}

/**
 * A fresh Node platform: real SQLite (in memory, or files in `folder`) and an in-memory secure store.
 * HTTP answers from an empty script unless a transport is given (a scripted one, or Node's fetch).
 */
export function installNodePlatform(
  options: { folder?: string; secureStore?: MemorySecureStore; http?: HttpTransport } = {},
): NodePlatform {
  // Kept in a variable because it is used twice: wrapped as `sql` for the app, and bare as
  // `sqlFactory`, whose `opens` and `statements` then show what that engine did. Without a folder
  // the databases live inside this factory, so another install starts with empty ones.
  const sqlFactory = new NodeSqliteDriverFactory(options.folder);
  // The thumbnailer gets a function instead of the file store itself, because `p` can't be read
  // while its own initializer is still running; `p.files` is looked up when a thumbnail is
  // written.
  const p: NodePlatform = {
    kind: 'node',
    sql: sqlEngineFrom(sqlFactory),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    sqlFactory,
    haptics: new RecordingHaptics(),
    appLifecycle: new NodeAppLifecycle(),
    files: new NodeFileStore(),
    http: options.http ?? new ScriptedHttpTransport(),
    systemBars: new RecordedSystemBars(),
    installer: new FakeInstaller(),
    fileOpener: new RecordingFileOpener(),
    deviceInfo: new FixedDeviceInfo(),
    deepLinks: new NodeDeepLinks(),
    externalBrowser: new NodeExternalBrowser(),
    authWebView: new NodeAuthWebView(),
    inAppBrowser: framedInAppBrowser,
    clipboard: new RecordingClipboard(),
    imagePicker: new ScriptedImagePicker(),
    permissions: new ScriptedPermissions(),
    galleryChannel: new ScriptedGalleryChannel(),
    videoThumbnailer: new ScriptedVideoThumbnailer(() => p.files),
    notifications: new RecordingNotifications(),
    videoSource: new RecordingVideoSource(),
  };
  installPlatform(p);
  return p;
}
