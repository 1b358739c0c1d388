/*
 * Answers online and offline from one source at a time: the connection type where the platform
 * reports one, otherwise `navigator.onLine`. Each call reads the state afresh and nothing is
 * cached.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { NETWORK_INFORMATION } from '../platform/network-information';

/** Whether the device is online: the reported connection type, else the web view's flag. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly network = inject(NETWORK_INFORMATION, { optional: true });

  isOnline(): boolean {
    const type = this.connectionType();
    return type === undefined ? navigator.onLine : type !== 'none';
  }

  isOffline(): boolean {
    const type = this.connectionType();
    return type === undefined ? !navigator.onLine : type === 'none';
  }

  private connectionType(): string | undefined {
    if (this.platform.kind() === 'browser') return undefined;
    // No provider or a null type becomes undefined, the one value that makes the callers use the
    // flag.
    return this.network?.type() ?? undefined;
  }
}
