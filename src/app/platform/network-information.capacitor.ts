/*
 * Mirrors the Capacitor network status in a field so that type can answer at once. The first
 * status and later change events arrive independently, and only the events run handlers.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkInformation } from './network-information';
import { logger } from '../core/logger';

export class CapacitorNetworkInformation implements NetworkInformation {
  private current?: ConnectionType;
  private readonly connect = new Set<() => void>();
  private readonly disconnect = new Set<() => void>();

  constructor() {
    // An event may arrive before this answer; ??= then keeps the event's type, which is the newer
    // one.
    Network.getStatus().then(
      (status) => (this.current ??= status.connectionType),
      (err: unknown) => logger.warn(`network status unknown: ${String(err)}`),
    );
    Network.addListener('networkStatusChange', (status) => this.change(status)).catch((err: unknown) =>
      logger.warn(`network events unavailable: ${String(err)}`),
    );
  }

  type(): ConnectionType | undefined {
    return this.current;
  }

  onConnect(handler: () => void): () => void {
    this.connect.add(handler);
    return () => this.connect.delete(handler);
  }

  onDisconnect(handler: () => void): () => void {
    this.disconnect.add(handler);
    return () => this.disconnect.delete(handler);
  }

  private change(status: ConnectionStatus): void {
    // A type still undefined counts as connected, so a first event that reports a loss runs the
    // disconnect handlers, while one that reports a connection runs none.
    const wasOffline = this.current === 'none';
    this.current = status.connectionType;
    if (status.connected === !wasOffline && this.current !== undefined) return;
    for (const handler of [...(status.connected ? this.connect : this.disconnect)]) handler();
  }
}
