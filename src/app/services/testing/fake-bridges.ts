/*
 * Gives tests in-memory versions of the device platform, the key-value storage and the native
 * toast, so they can decide when an operation completes or fails and read back what was asked.
 * Storage writes and removals share one completion path, which either runs on the next microtask
 * or waits for release.
 */
import type { DevicePlatform, PlatformKind } from '../../platform/device-platform';
import type { KeyValueStorage } from '../../platform/key-value-storage';
import type { NativeToast, ToastPosition } from '../../platform/native-toast';

/** A platform whose readiness the test settles. */
export class FakePlatform implements DevicePlatform {
  private settle!: { ok: () => void; fail: (e: unknown) => void };
  /**
   * The promise executor runs at once, so settle is filled before the constructor body uses it.
   */
  private readonly readiness = new Promise<void>((ok, fail) => (this.settle = { ok, fail }));

  constructor(
    private readonly platformKind: PlatformKind = 'android',
    ready: 'ready' | 'pending' = 'ready',
  ) {
    // A promise settles only once, so a test that wants failReadiness to have an effect must
    // construct with 'pending'.
    if (ready === 'ready') this.settle.ok();
  }

  becomeReady(): void {
    this.settle.ok();
  }

  failReadiness(error: unknown): void {
    this.settle.fail(error);
  }

  ready(): Promise<void> {
    return this.readiness;
  }
  kind(): PlatformKind {
    return this.platformKind;
  }
  is(kind: PlatformKind): boolean {
    return kind === this.platformKind;
  }
  onResume(): () => void {
    return () => undefined;
  }
  onPause(): () => void {
    return () => undefined;
  }
  onBackButton(): () => void {
    return () => undefined;
  }
  exitApp(): void {
    return undefined;
  }
}

/** Key-value storage in memory; records each call and fails the operations a test names. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();
  readonly calls: string[] = [];
  /**
   * Entries are spelled as the calls are logged, for example 'get user' or 'remove user'.
   */
  readonly failing = new Set<string>();
  /** Calls whose completion the test releases with `release()`. */
  holdWrites = false;
  private held: (() => void)[] = [];

  /**
   * Reads ignore holdWrites, so a test can look at the stored state while writes are still held.
   */
  async get<T = unknown>(key: string): Promise<T | null> {
    this.calls.push(`get ${key}`);
    if (this.failing.has(`get ${key}`)) throw new Error(`storage read of ${key} failed`);
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }

  set(key: string, value: unknown): Promise<void> {
    this.calls.push(`set ${key}`);
    return this.complete(`set ${key}`, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    return this.complete(`remove ${key}`, () => this.values.delete(key));
  }

  release(): void {
    const held = this.held;
    // Only the held batch runs; holdWrites stays as it was, so later writes wait for another
    // release.
    this.held = [];
    for (const run of held) run();
  }

  private complete(call: string, write: () => void): Promise<void> {
    return new Promise((ok, fail) => {
      const run = (): void => {
        // Checked on completion, not on the call, so a failure can still be named while the write
        // is held. A failed call logs no 'done' entry and changes nothing.
        if (this.failing.has(call)) {
          fail(new Error(`storage ${call} failed`));
          return;
        }
        write();
        this.calls.push(`done ${call}`);
        ok();
      };
      if (this.holdWrites) this.held.push(run);
      else queueMicrotask(run);
    });
  }
}

/** Native toasts the test can read. */
export class FakeToast implements NativeToast {
  readonly shown: { message: string; durationMs: number; position: ToastPosition }[] = [];
  async show(message: string, durationMs: number, position: ToastPosition): Promise<void> {
    this.shown.push({ message, durationMs, position });
  }
}
