/*
 * Tracks one current connection type and tells handlers when it crosses between offline and
 * connected. Browser events and types set on the control both end in change, which updates the
 * type first and then runs one of two handler sets. The second class serves a platform that
 * reports nothing.
 */
import type { DeviceControlState } from './device-control';
import type { ConnectionType, NetworkInformation } from './network-information';

/** The connection from the browser's online flag ("wifi" or "none"), or as a test sets it. */
export class BrowserNetworkInformation implements NetworkInformation {
  private current: ConnectionType;
  private readonly connect = new Set<() => void>();
  private readonly disconnect = new Set<() => void>();

  constructor(control: DeviceControlState, win: Window = window) {
    // A type already set on the control wins over the browser's flag.
    this.current = control.networkOverride ?? (win.navigator.onLine ? 'wifi' : 'none');
    win.addEventListener('online', () => this.change('wifi'));
    win.addEventListener('offline', () => this.change('none'));
    control.networkSet.listen((type) => this.change(type));
  }

  type(): ConnectionType | undefined {
    return this.current;
  }

  onConnect(handler: () => void): () => void {
    // A set holds the same function once, so registering it twice gives one call, and either stop
    // function ends it.
    this.connect.add(handler);
    return () => this.connect.delete(handler);
  }

  onDisconnect(handler: () => void): () => void {
    this.disconnect.add(handler);
    return () => this.disconnect.delete(handler);
  }

  private change(type: ConnectionType): void {
    const wasOffline = this.current === 'none';
    this.current = type;
    const offline = type === 'none';
    // "wifi" to "cellular" updates the type but calls nobody.
    if (offline === wasOffline) return;
    // Runs over a copy, so a handler that adds or removes handlers does not alter this round.
    for (const handler of [...(offline ? this.disconnect : this.connect)]) handler();
  }
}

/** A plain browser reports no connection type and no events. */
export class AbsentNetworkInformation implements NetworkInformation {
  type(): ConnectionType | undefined {
    return undefined;
  }
  onConnect(): () => void {
    return () => undefined;
  }
  onDisconnect(): () => void {
    return () => undefined;
  }
}
