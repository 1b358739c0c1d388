import { InjectionToken } from '@angular/core';

/** "browser" is a plain browser without the device bridge. */
export type PlatformKind = 'ios' | 'android' | 'browser';

export interface DevicePlatform {
  /** Resolves once the device bridge is up; can fail. */
  ready(): Promise<void>;
  kind(): PlatformKind;
  is(kind: PlatformKind): boolean;
  onResume(handler: () => void): () => void;
  onPause(handler: () => void): () => void;
  /** The hardware back button; the handler replaces the default behaviour. */
  onBackButton(handler: () => void): () => void;
  /** Ends the application. */
  exitApp(): void;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM');
