/*
 * Describes the facilities a runtime must supply and holds the chosen set in one module variable.
 * installPlatform stores the set and platform hands it out, so shared code can use a facility
 * without knowing which runtime is behind it. Installation has to come first, because platform
 * throws until then.
 */
import type { AppLifecycle } from './app_lifecycle.ts';
import type { AuthWebView } from './auth_web_view.ts';
import type { Clipboard } from './clipboard.ts';
import type { DeepLinks } from './deep_links.ts';
import type { DeviceInfo } from './device_info.ts';
import type { ExternalBrowser } from './external_browser.ts';
import type { FileOpener } from './file_opener.ts';
import type { FileStore } from './file_store.ts';
import type { Haptics } from './haptics.ts';
import type { InAppBrowser } from './in_app_browser.ts';
import type { HttpTransport } from './http_transport.ts';
import type { GalleryChannel } from './gallery_channel.ts';
import type { ImagePicker } from './image_picker.ts';
import type { Installer } from './installer.ts';
import type { Notifications } from './notifications.ts';
import type { SecureStore } from './secure_store.ts';
import type { SqlEngine } from './sql_database.ts';
import type { SystemBars } from './system_bars.ts';
import type { VideoSource } from './video_source.ts';
import type { Permissions } from './permissions.ts';
import type { VideoThumbnailer } from './video_thumbnailer.ts';

/** The device facilities of one runtime: Android, the browser, or Node under test. */
export interface Platform {
  readonly kind: 'native' | 'web' | 'node';
  readonly sql: SqlEngine;
  readonly secureStore: SecureStore;
  /**
   * No facility is optional: a runtime that lacks one supplies a substitute, as the browser does
   * with silentHaptics, so callers need no null check.
   */
  readonly haptics: Haptics;
  readonly appLifecycle: AppLifecycle;
  readonly files: FileStore;
  readonly http: HttpTransport;
  readonly systemBars: SystemBars;
  readonly installer: Installer;
  readonly fileOpener: FileOpener;
  readonly deviceInfo: DeviceInfo;
  readonly deepLinks: DeepLinks;
  readonly externalBrowser: ExternalBrowser;
  readonly authWebView: AuthWebView;
  readonly inAppBrowser: InAppBrowser;
  readonly clipboard: Clipboard;
  readonly imagePicker: ImagePicker;
  readonly permissions: Permissions;
  readonly galleryChannel: GalleryChannel;
  readonly videoThumbnailer: VideoThumbnailer;
  readonly notifications: Notifications;
  readonly videoSource: VideoSource;
}

let installed: Platform | null = null;

/** Chosen once at start-up (and by the test setup). */
export function installPlatform(platform: Platform): void {
  // A later call simply replaces the earlier platform, which lets tests install their own; code
  // that kept a reference from before still holds the old one.
  installed = platform;
}

export function platform(): Platform {
  // Call this from inside functions rather than at a module's top level, which may be evaluated
  // before start-up has installed anything.
  if (!installed) throw new Error('No platform installed: start-up must call installPlatform first');
  return installed;
}
