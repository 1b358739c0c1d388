import { InjectionToken } from '@angular/core';

/** "none" when offline, else a connection type ("wifi", "cellular", "unknown", ...). */
export type ConnectionType = string;

export interface NetworkInformation {
  /** Current connection type, or undefined when the platform reports none. */
  type(): ConnectionType | undefined;
  /** Handlers run inside Angular's change tracking; each call returns a way to stop watching. */
  onConnect(handler: () => void): () => void;
  onDisconnect(handler: () => void): () => void;
}

export const NETWORK_INFORMATION = new InjectionToken<NetworkInformation>('NETWORK_INFORMATION');
