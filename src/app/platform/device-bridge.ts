import {
  InjectionToken,
  makeEnvironmentProviders,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { CAMERA } from './camera';
import { AbsentCamera, BrowserCamera } from './camera.browser';
import { COMPASS } from './compass';
import { AbsentCompass, BrowserCompass } from './compass.browser';
import { BOOT_SETTINGS_KEY, createControlApi, DeviceControlState, readBootSettings } from './device-control';
import { DEVICE_PLATFORM } from './device-platform';
import { BrowserDevicePlatform, PlainBrowserPlatform } from './device-platform.browser';
import { GEOLOCATION } from './geolocation';
import { BrowserGeolocation } from './geolocation.browser';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { BrowserKeyValueStorage } from './key-value-storage.browser';
import { NATIVE_TOAST } from './native-toast';
import { AbsentNativeToast, BrowserNativeToast } from './native-toast.browser';
import { NETWORK_INFORMATION } from './network-information';
import { AbsentNetworkInformation, BrowserNetworkInformation } from './network-information.browser';
import { RELATIONAL_STORAGE } from './relational-storage';
import { AbsentRelationalStorage, BrowserRelationalStorage } from './relational-storage.browser';
import { SPLASH_SCREEN } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { STATUS_BAR } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';

/** The browser bridge's test control (provided in the browser only). */
export const DEVICE_CONTROL = new InjectionToken<DeviceControlState>('DEVICE_CONTROL');

type Make = (control: DeviceControlState) => unknown;

/**
 * Each facility in the browser: as a device (bridge on), and as a plain browser without
 * the bridge (off), where the device-only facilities are absent and fail or stay silent.
 */
const BROWSER_FACILITIES: readonly [name: string, token: InjectionToken<unknown>, on: Make, off: Make][] = [
  ['platform', DEVICE_PLATFORM, (c) => new BrowserDevicePlatform(c), () => new PlainBrowserPlatform()],
  [
    'relationalStorage',
    RELATIONAL_STORAGE,
    (c) => new BrowserRelationalStorage(c),
    () => new AbsentRelationalStorage(),
  ],
  // The screen framework's own key-value storage exists in a plain browser too.
  [
    'keyValueStorage',
    KEY_VALUE_STORAGE,
    (c) => new BrowserKeyValueStorage(c),
    (c) => new BrowserKeyValueStorage(c),
  ],
  ['toast', NATIVE_TOAST, (c) => new BrowserNativeToast(c), () => new AbsentNativeToast()],
  [
    'network',
    NETWORK_INFORMATION,
    (c) => new BrowserNetworkInformation(c),
    () => new AbsentNetworkInformation(),
  ],
  ['statusBar', STATUS_BAR, () => new BrowserStatusBar(), () => new BrowserStatusBar()],
  ['splashScreen', SPLASH_SCREEN, () => new BrowserSplashScreen(), () => new BrowserSplashScreen()],
  ['camera', CAMERA, (c) => new BrowserCamera(c), () => new AbsentCamera()],
  ['compass', COMPASS, (c) => new BrowserCompass(c), () => new AbsentCompass()],
  ['geolocation', GEOLOCATION, (c) => new BrowserGeolocation(c), (c) => new BrowserGeolocation(c)],
];

function bootSettings() {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(BOOT_SETTINGS_KEY);
  } catch (err) {
    console.warn(`device settings unreadable: ${(err as Error).message}`);
  }
  return readBootSettings(location.search, stored);
}

function browserProviders(): Provider[] {
  const control = new DeviceControlState(bootSettings());
  const on = control.boot.bridge === 'on';
  // One instance per facility, shared by the app's injector and the test control.
  const instances = new Map<string, unknown>();
  const facility = (name: string): unknown => {
    const entry = BROWSER_FACILITIES.find(([key]) => key === name);
    if (!entry) throw new Error(`no device facility ${name}`);
    if (!instances.has(name)) instances.set(name, (on ? entry[2] : entry[3])(control));
    return instances.get(name);
  };
  window.__device = createControlApi(control, localStorage, facility);
  return [
    { provide: DEVICE_CONTROL, useValue: control },
    ...BROWSER_FACILITIES.map(([name, provide]) => ({ provide, useFactory: () => facility(name) })),
  ];
}

/**
 * Every device facility, app-wide. On a phone the Capacitor implementations; in a
 * browser the browser bridge, which behaves as a device (or as a plain browser when
 * switched off: URL query "bridge=off" or localStorage "quarvine.device").
 */
export function provideDeviceBridge(): EnvironmentProviders {
  return makeEnvironmentProviders(browserProviders());
}
