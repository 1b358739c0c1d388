import {
  InjectionToken,
  makeEnvironmentProviders,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { BOOT_SETTINGS_KEY, createControlApi, DeviceControlState, readBootSettings } from './device-control';
import { DEVICE_PLATFORM } from './device-platform';
import { BrowserDevicePlatform, PlainBrowserPlatform } from './device-platform.browser';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { BrowserKeyValueStorage } from './key-value-storage.browser';
import { NATIVE_TOAST } from './native-toast';
import { AbsentNativeToast, BrowserNativeToast } from './native-toast.browser';
import { NETWORK_INFORMATION } from './network-information';
import { AbsentNetworkInformation, BrowserNetworkInformation } from './network-information.browser';
import { RELATIONAL_STORAGE } from './relational-storage';
import { AbsentRelationalStorage, BrowserRelationalStorage } from './relational-storage.browser';

/** The browser bridge's test control (only provided in the browser). */
export const DEVICE_CONTROL = new InjectionToken<DeviceControlState>('DEVICE_CONTROL');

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
  window.__device = createControlApi(control, localStorage);
  const on = control.boot.bridge === 'on';
  return [
    { provide: DEVICE_CONTROL, useValue: control },
    {
      provide: DEVICE_PLATFORM,
      useFactory: () => (on ? new BrowserDevicePlatform(control) : new PlainBrowserPlatform()),
    },
    {
      provide: RELATIONAL_STORAGE,
      useFactory: () => (on ? new BrowserRelationalStorage(control) : new AbsentRelationalStorage()),
    },
    // The screen framework's own key-value storage exists in a plain browser too.
    { provide: KEY_VALUE_STORAGE, useFactory: () => new BrowserKeyValueStorage(control) },
    {
      provide: NATIVE_TOAST,
      useFactory: () => (on ? new BrowserNativeToast(control) : new AbsentNativeToast()),
    },
    {
      provide: NETWORK_INFORMATION,
      useFactory: () => (on ? new BrowserNetworkInformation(control) : new AbsentNetworkInformation()),
    },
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
