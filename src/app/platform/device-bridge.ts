import {
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SocialLoginSettings } from '../core/app-config';
import { ARCHIVE_EXTRACTION } from './archive-extraction';
import { AbsentArchiveExtraction, BrowserArchiveExtraction } from './archive-extraction.browser';
import { CAMERA } from './camera';
import { AbsentCamera, BrowserCamera } from './camera.browser';
import { COMPASS } from './compass';
import { AbsentCompass, BrowserCompass } from './compass.browser';
import { BOOT_SETTINGS_KEY, createControlApi, DeviceControlState, readBootSettings } from './device-control';
import { DEVICE_PLATFORM } from './device-platform';
import { BrowserDevicePlatform, PlainBrowserPlatform } from './device-platform.browser';
import { DeviceFiles, startFileServing, stopFileServing } from './device-files.browser';
import { FILE_SYSTEM } from './file-system';
import { AbsentFileSystem, BrowserFileSystem } from './file-system.browser';
import { FILE_TRANSFER } from './file-transfer';
import { AbsentFileTransfer, BrowserFileTransfer } from './file-transfer.browser';
import { GEOLOCATION } from './geolocation';
import { BrowserGeolocation } from './geolocation.browser';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { BrowserKeyValueStorage } from './key-value-storage.browser';
import { NATIVE_TOAST } from './native-toast';
import { AbsentNativeToast, BrowserNativeToast } from './native-toast.browser';
import { NETWORK_INFORMATION } from './network-information';
import { AbsentNetworkInformation, BrowserNetworkInformation } from './network-information.browser';
import { OFFLINE_APP_FILES } from './offline-app-files';
import { BrowserOfflineAppFiles } from './offline-app-files.browser';
import { RELATIONAL_STORAGE } from './relational-storage';
import { AbsentRelationalStorage, BrowserRelationalStorage } from './relational-storage.browser';
import { SOCIAL_LOGIN } from './social-login';
import { AbsentSocialLogin, BrowserSocialLogin } from './social-login.browser';
import { SPLASH_SCREEN } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { STATUS_BAR } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { logger } from '../core/logger';

/** The browser bridge's test control (provided in the browser only). */
export const DEVICE_CONTROL = new InjectionToken<DeviceControlState>('DEVICE_CONTROL');

/** What the browser facilities are made from. */
interface BrowserParts {
  /**
   * Holds the boot settings together with the faults and plans that tests queue up, so it has to
   * be the same object that `window.__device` changes.
   */
  readonly control: DeviceControlState;
  readonly files: DeviceFiles;
  /**
   * Resolves even when starting or dropping file serving failed, since the rejection is caught and
   * logged before the promise is stored here.
   */
  readonly fileServing: Promise<void>;
  /**
   * Finds another facility by its table name. The file transfer entry calls it inside its export
   * callback rather than while being built, so it reaches the same relational storage instance the
   * app uses, whichever of the two is created first.
   */
  readonly facility: <T>(name: string) => T;
}
/**
 * The result is `unknown` because one table holds unrelated classes. The type is put back by a
 * cast in `facility`, so a wrong type argument there is not noticed by the compiler.
 */
type Make = (parts: BrowserParts) => unknown;

/**
 * Each facility in the browser: as a device (bridge on), and as a plain browser without
 * the bridge (off), where the device-only facilities are absent and fail or stay silent.
 */
export const BROWSER_FACILITIES: readonly [
  name: string,
  token: InjectionToken<unknown>,
  on: Make,
  off: Make,
][] = [
  [
    'platform',
    DEVICE_PLATFORM,
    (p) => new BrowserDevicePlatform(p.control, p.fileServing),
    () => new PlainBrowserPlatform(),
  ],
  [
    'relationalStorage',
    RELATIONAL_STORAGE,
    (p) => new BrowserRelationalStorage(p.control),
    () => new AbsentRelationalStorage(),
  ],
  // The screen framework's own key-value storage exists in a plain browser too.
  [
    'keyValueStorage',
    KEY_VALUE_STORAGE,
    (p) => new BrowserKeyValueStorage(p.control),
    (p) => new BrowserKeyValueStorage(p.control),
  ],
  ['toast', NATIVE_TOAST, (p) => new BrowserNativeToast(p.control), () => new AbsentNativeToast()],
  [
    'network',
    NETWORK_INFORMATION,
    (p) => new BrowserNetworkInformation(p.control),
    () => new AbsentNetworkInformation(),
  ],
  ['statusBar', STATUS_BAR, () => new BrowserStatusBar(), () => new BrowserStatusBar()],
  ['splashScreen', SPLASH_SCREEN, () => new BrowserSplashScreen(), () => new BrowserSplashScreen()],
  ['camera', CAMERA, (p) => new BrowserCamera(p.control), () => new AbsentCamera()],
  ['compass', COMPASS, (p) => new BrowserCompass(p.control), () => new AbsentCompass()],
  [
    'fileSystem',
    FILE_SYSTEM,
    (p) => new BrowserFileSystem(p.files, p.control.boot.kind),
    () => new AbsentFileSystem(),
  ],
  [
    'fileTransfer',
    FILE_TRANSFER,
    (p) =>
      new BrowserFileTransfer(p.files, p.files.directories(p.control.boot.kind).applicationStorage, (name) =>
        p.facility<BrowserRelationalStorage>('relationalStorage').exportDatabase(name),
      ),
    () => new AbsentFileTransfer(),
  ],
  [
    'archiveExtraction',
    ARCHIVE_EXTRACTION,
    (p) => new BrowserArchiveExtraction(p.files),
    () => new AbsentArchiveExtraction(),
  ],
  [
    'socialLogin',
    SOCIAL_LOGIN,
    () => new BrowserSocialLogin(SocialLoginSettings.authorizeUrl),
    () => new AbsentSocialLogin(),
  ],
  [
    'geolocation',
    GEOLOCATION,
    (p) => new BrowserGeolocation(p.control),
    (p) => new BrowserGeolocation(p.control),
  ],
  // The app's own files are kept for offline starts in a plain browser too.
  [
    'appFiles',
    OFFLINE_APP_FILES,
    (p) => new BrowserOfflineAppFiles(true, p.fileServing),
    (p) => new BrowserOfflineAppFiles(false, p.fileServing),
  ],
];

/**
 * Gathers the two sources of settings, the page's query string and the stored JSON, and leaves
 * parsing and precedence to `readBootSettings`.
 */
function bootSettings() {
  let stored: string | null = null;
  try {
    // Merely touching localStorage can throw, for example when the browser blocks site data.
    // `stored` then stays null and the query or the defaults decide, so start-up goes on.
    stored = localStorage.getItem(BOOT_SETTINGS_KEY);
  } catch (err) {
    logger.warn(`device settings unreadable: ${(err as Error).message}`);
  }
  return readBootSettings(location.search, stored);
}

function browserProviders(): Provider[] {
  // The boot settings are fixed from here on. Settings stored later through the test control take
  // effect only after a reload runs this again.
  const control = new DeviceControlState(bootSettings());
  // Picks the table column for the whole page load: with "?bridge=off" this is false, so
  // `facility('camera')` builds AbsentCamera instead of BrowserCamera.
  const on = control.boot.bridge === 'on';
  // One instance per facility, shared by the app's injector and the test control.
  const instances = new Map<string, unknown>();
  // Reads `parts`, which is declared further down. That works because nothing calls this function
  // before `parts` is assigned; calling it earlier would throw a ReferenceError.
  const facility = <T>(name: string): T => {
    const entry = BROWSER_FACILITIES.find(([key]) => key === name);
    // Tests pass names as free strings, so a misspelt one fails here with the name in the message
    // instead of yielding undefined.
    if (!entry) throw new Error(`no device facility ${name}`);
    if (!instances.has(name)) instances.set(name, (on ? entry[2] : entry[3])(parts));
    return instances.get(name) as T;
  };
  // Readiness waits for file serving, but a failure of it only leaves files unreachable by URL.
  const fileServing = (on ? startFileServing() : stopFileServing()).catch((err: unknown) =>
    logger.warn(`device files are not served: ${String(err)}`),
  );
  // Completes the circle: the facilities are made from `parts`, and `parts` carries the function
  // that makes them.
  const parts: BrowserParts = { control, files: new DeviceFiles(), fileServing, facility };
  // Installed with the bridge on or off, so a test can still store new boot settings from a
  // plain-browser run. It gets `facility` itself, and a test asking for one may therefore be what
  // first creates it.
  window.__device = createControlApi(control, localStorage, facility);
  // The factories go through `facility` instead of constructing anything themselves; a direct
  // `new` here would give the app a second instance that the test control could not see.
  return [
    { provide: DEVICE_CONTROL, useValue: control },
    ...BROWSER_FACILITIES.map(([name, provide]) => ({ provide, useFactory: () => facility(name) })),
  ];
}

/**
 * On a phone: the Capacitor implementations, loaded only there (a browser never evaluates the
 * plugins); the application starts once they are in.
 */
function capacitorProviders(): (Provider | EnvironmentProviders)[] {
  let made: ReadonlyMap<InjectionToken<unknown>, () => unknown> | undefined;
  const loaded = import('./capacitor-facilities').then((unit) => {
    made = unit.capacitorFacilities();
  });
  const factoryOf = (token: InjectionToken<unknown>): (() => unknown) => {
    const make = made?.get(token);
    if (!make) throw new Error(`device facility ${token.toString()} asked for before the phone's are loaded`);
    return make;
  };
  return [
    provideAppInitializer(() => loaded),
    ...BROWSER_FACILITIES.map(([, provide]) => ({ provide, useFactory: () => factoryOf(provide)() })),
  ];
}

/**
 * Every device facility, app-wide. On a phone the Capacitor implementations; in a
 * browser the browser bridge, which behaves as a device (or as a plain browser when
 * switched off: URL query "bridge=off" or localStorage "quarvine.device").
 */
export function provideDeviceBridge(): EnvironmentProviders {
  // The platform test comes first, so on a phone no browser setting is read and no Service Worker
  // is registered.
  return makeEnvironmentProviders(Capacitor.isNativePlatform() ? capacitorProviders() : browserProviders());
}
