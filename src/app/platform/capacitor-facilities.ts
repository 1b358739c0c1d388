/*
 * Maps each injection token to a function that builds its phone implementation. The file system
 * and the database are constructed as soon as the map is requested, the other objects when their
 * function is called. The closures capture those two, so file transfer, archive extraction and the
 * platform's readiness use the same file system that FILE_SYSTEM hands out. The device bridge
 * looks functions up by token and calls them from its Angular providers.
 */
import type { InjectionToken } from '@angular/core';
import { SocialLoginSettings } from '../core/app-config';
import { CapacitorArchiveExtraction } from './archive-extraction.capacitor';
import { CapacitorCamera } from './camera.capacitor';
import { CapacitorDevicePlatform } from './device-platform.capacitor';
import { CapacitorFileSystem } from './file-system.capacitor';
import { CapacitorFileTransfer } from './file-transfer.capacitor';
import { CapacitorGeolocation } from './geolocation.capacitor';
import { CapacitorKeyValueStorage } from './key-value-storage.capacitor';
import { CapacitorNativeToast } from './native-toast.capacitor';
import { CapacitorNetworkInformation } from './network-information.capacitor';
import { CapacitorOfflineAppFiles } from './offline-app-files.capacitor';
import { CapacitorRelationalStorage } from './relational-storage.capacitor';
import { CapacitorSocialLogin } from './social-login.capacitor';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { ARCHIVE_EXTRACTION } from './archive-extraction';
import { CAMERA } from './camera';
import { COMPASS } from './compass';
import { BrowserCompass } from './compass.browser';
import { DEVICE_PLATFORM } from './device-platform';
import { FILE_SYSTEM } from './file-system';
import { FILE_TRANSFER } from './file-transfer';
import { GEOLOCATION } from './geolocation';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { NATIVE_TOAST } from './native-toast';
import { NETWORK_INFORMATION } from './network-information';
import { OFFLINE_APP_FILES } from './offline-app-files';
import { RELATIONAL_STORAGE } from './relational-storage';
import { SOCIAL_LOGIN } from './social-login';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';

/** Each facility's maker on a phone; the file system and the database are made at once, shared. */
export function capacitorFacilities(): ReadonlyMap<InjectionToken<unknown>, () => unknown> {
  // A second call of this function would make a second file system and database, so the caller has
  // to keep the one map it gets.
  const files = new CapacitorFileSystem();
  // The database gets a function that resolves URIs, not the file system itself; the arrow keeps
  // `files` as the receiver of address.
  const storage = new CapacitorRelationalStorage((uri) => files.address(uri));
  // Apart from the two shared entries, a function returns a new object on each call, so reuse
  // depends on the injector keeping the result. File transfer reaches a database file by name
  // through withFile on the same instance that RELATIONAL_STORAGE gives out.
  return new Map<InjectionToken<unknown>, () => unknown>([
    [DEVICE_PLATFORM, () => new CapacitorDevicePlatform(files.ready)],
    [RELATIONAL_STORAGE, () => storage],
    [KEY_VALUE_STORAGE, () => new CapacitorKeyValueStorage()],
    [NATIVE_TOAST, () => new CapacitorNativeToast()],
    [NETWORK_INFORMATION, () => new CapacitorNetworkInformation()],
    [STATUS_BAR, () => new CapacitorStatusBar()],
    [SPLASH_SCREEN, () => new CapacitorSplashScreen()],
    [CAMERA, () => new CapacitorCamera()],
    // The web view's own orientation events carry the heading.
    [COMPASS, () => new BrowserCompass()],
    [FILE_SYSTEM, () => files],
    [FILE_TRANSFER, () => new CapacitorFileTransfer(files, (name, use) => storage.withFile(name, use))],
    [ARCHIVE_EXTRACTION, () => new CapacitorArchiveExtraction(files)],
    [SOCIAL_LOGIN, () => new CapacitorSocialLogin(SocialLoginSettings.authorizeUrl)],
    [GEOLOCATION, () => new CapacitorGeolocation()],
    [OFFLINE_APP_FILES, () => new CapacitorOfflineAppFiles()],
  ]);
}
