import type { ToastPosition } from './native-toast';
import { logger } from '../core/logger';

/**
 * Test control of the browser bridge. The browser implementations read what the
 * "device" should do from here; the app's own code never touches it. End-to-end tests
 * drive it through `window.__device` (see the README's "Device bridge" section).
 */

/** Settings read once at start-up (URL query or localStorage "quarvine.device"). */
export interface BootSettings {
  /** "off": a plain browser without the device bridge. */
  readonly bridge: 'on' | 'off';
  readonly kind: 'android' | 'ios';
  /** When set, platform readiness fails with this message. */
  readonly readyFailure?: string;
}

export const BOOT_SETTINGS_KEY = 'quarvine.device';

export interface ToastRecord {
  readonly message: string;
  readonly durationMs: number;
  readonly position: ToastPosition;
}

/** What the next camera capture returns: a JPEG/PNG data URL, or a cancel. */
export type CameraPlan = { readonly image: string } | { readonly cancel: true };
export type CompassPlan = { readonly heading: number } | { readonly failure: string };
export interface PositionFailure {
  readonly code: number;
  readonly message: string;
}

export function readBootSettings(search: string, stored: string | null): BootSettings {
  let saved: Partial<BootSettings> = {};
  if (stored) {
    try {
      saved = JSON.parse(stored) as Partial<BootSettings>;
    } catch (err) {
      logger.warn(`ignoring ${BOOT_SETTINGS_KEY}: ${(err as Error).message}`);
    }
  }
  const query = new URLSearchParams(search);
  const bridge = query.get('bridge') ?? saved.bridge;
  const kind = query.get('platform') ?? saved.kind;
  const readyFailure = query.get('readyFailure') ?? saved.readyFailure;
  return {
    bridge: bridge === 'off' ? 'off' : 'on',
    kind: kind === 'ios' ? 'ios' : 'android',
    ...(readyFailure ? { readyFailure } : {}),
  };
}

type Listener<T> = (value: T) => void;

class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Faults and plans set by tests, consumed once by the browser implementations. */
export class DeviceControlState {
  readonly toasts: ToastRecord[] = [];
  readonly backPressed = new Channel<void>();
  /** A connection type set by a test (undefined: follow the browser). */
  readonly networkSet = new Channel<string>();
  readonly compassSet = new Channel<CompassPlan>();
  networkOverride?: string;
  compass?: CompassPlan;
  private readonly statementFaults: { message: string; matching?: string }[] = [];
  private readonly readFaults: string[] = [];
  private readonly cameraPlans: CameraPlan[] = [];
  private readonly positionFailures: PositionFailure[] = [];

  constructor(readonly boot: BootSettings) {}

  /** The next statement (whose SQL contains `matching`, when given) fails with `message`. */
  failNextStatement(message: string, matching?: string): void {
    this.statementFaults.push({ message, matching: matching?.toLowerCase() });
  }
  clearStatementFaults(): void {
    this.statementFaults.splice(0);
  }
  takeStatementFault(sql: string): string | undefined {
    const text = sql.toLowerCase();
    const index = this.statementFaults.findIndex(
      (f) => f.matching === undefined || text.includes(f.matching),
    );
    return index < 0 ? undefined : this.statementFaults.splice(index, 1)[0].message;
  }
  failNextKeyValueRead(message: string): void {
    this.readFaults.push(message);
  }
  takeKeyValueReadFault(): string | undefined {
    return this.readFaults.shift();
  }
  planCamera(plan: CameraPlan): void {
    this.cameraPlans.push(plan);
  }
  takeCameraPlan(): CameraPlan | undefined {
    return this.cameraPlans.shift();
  }
  failNextPosition(failure: PositionFailure): void {
    this.positionFailures.push(failure);
  }
  takePositionFailure(): PositionFailure | undefined {
    return this.positionFailures.shift();
  }
  setNetwork(type: string): void {
    this.networkOverride = type;
    this.networkSet.emit(type);
  }
  setCompass(plan: CompassPlan): void {
    this.compass = plan;
    this.compassSet.emit(plan);
  }
}

/** The calls `window.__device` offers to tests (plain values only, so they cross page.evaluate). */
export interface DeviceControlApi {
  /** Settings used at the next load: stored in localStorage, applied by a reload. */
  setBootSettings(settings: Partial<BootSettings>): void;
  bootSettings(): BootSettings;
  toasts(): ToastRecord[];
  clearToasts(): void;
  /** Fails the next statement, or the next one whose SQL contains `matching`. */
  failNextStatement(message?: string, matching?: string): void;
  /** Drops the statement faults no statement has taken yet. */
  clearStatementFaults(): void;
  failNextKeyValueRead(message?: string): void;
  nextCameraImage(dataUrl: string): void;
  nextCameraCancel(): void;
  setCompassHeading(degrees: number): void;
  failCompass(message?: string): void;
  failNextPosition(code: number, message?: string): void;
  setNetwork(type: string): void;
  pressBack(): void;
  /** The app's own instance of a facility, by name ("relationalStorage", "fileSystem", ...). */
  facility<T = unknown>(name: string): T;
}

export function createControlApi(
  state: DeviceControlState,
  storage: Storage,
  facility: (name: string) => unknown,
): DeviceControlApi {
  return {
    setBootSettings: (settings) =>
      storage.setItem(BOOT_SETTINGS_KEY, JSON.stringify({ ...state.boot, ...settings })),
    bootSettings: () => ({ ...state.boot }),
    toasts: () => state.toasts.map((toast) => ({ ...toast })),
    clearToasts: () => void state.toasts.splice(0),
    failNextStatement: (message = 'injected statement failure', matching?: string) =>
      state.failNextStatement(message, matching),
    clearStatementFaults: () => state.clearStatementFaults(),
    failNextKeyValueRead: (message = 'injected read failure') => state.failNextKeyValueRead(message),
    nextCameraImage: (image) => state.planCamera({ image }),
    nextCameraCancel: () => state.planCamera({ cancel: true }),
    setCompassHeading: (heading) => state.setCompass({ heading }),
    failCompass: (failure = 'no compass') => state.setCompass({ failure }),
    failNextPosition: (code, message = 'position unavailable') => state.failNextPosition({ code, message }),
    setNetwork: (type) => state.setNetwork(type),
    pressBack: () => state.backPressed.emit(),
    facility: <T>(name: string) => facility(name) as T,
  };
}

declare global {
  interface Window {
    __device?: DeviceControlApi;
  }
}
