/*
 * Connects the device platform interface to Capacitor: plugin events drive the resume, pause and
 * back handlers, and readiness waits for both the parsed document and the services promise given
 * at construction. The plugin hands out its listener handles by promise while the interface wants
 * a plain stop function, so subscriptions pass through one small adapter.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { DevicePlatform, PlatformKind } from './device-platform';
import { logger } from '../core/logger';

/** Stops a plugin listener whose handle arrives later. */
export function listening(handle: Promise<PluginListenerHandle>): () => void {
  // Works before the handle has arrived too: the removal then waits on the promise, and events can
  // still reach the handler until it runs.
  return () => {
    handle.then(
      (h) => h.remove(),
      (err: unknown) => logger.warn(`listener not removed: ${String(err)}`),
    );
  };
}

export class CapacitorDevicePlatform implements DevicePlatform {
  /** @param services device services that must be up before the platform is ready. */
  constructor(private readonly services: Promise<void>) {}

  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
    // A rejected services promise makes ready() reject as well.
    await this.services;
  }

  kind(): PlatformKind {
    const platform = Capacitor.getPlatform();
    // Capacitor reports "web" in a browser, which becomes "browser" here.
    return platform === 'ios' || platform === 'android' ? platform : 'browser';
  }

  is(kind: PlatformKind): boolean {
    return this.kind() === kind;
  }

  onResume(handler: () => void): () => void {
    return listening(App.addListener('resume', handler));
  }

  onPause(handler: () => void): () => void {
    return listening(App.addListener('pause', handler));
  }

  onBackButton(handler: () => void): () => void {
    return listening(App.addListener('backButton', () => handler()));
  }

  exitApp(): void {
    App.exitApp().catch((err: unknown) => logger.error('exit failed', err));
  }
}
