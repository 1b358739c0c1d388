import type { DeviceControlState } from './device-control';
import type { DevicePlatform, PlatformKind } from './device-platform';

const BACK_GUARD = 'device-back-guard';

/**
 * The browser as a device: lifecycle from page visibility, the hardware back button from
 * the browser's own back (a guard history entry) or the test control.
 */
export class BrowserDevicePlatform implements DevicePlatform {
  private readonly backHandlers: (() => void)[] = [];
  private guarded = false;

  constructor(
    private readonly control: DeviceControlState,
    /** Device services that must be up before the platform is ready (file serving). */
    private readonly services: Promise<void> = Promise.resolve(),
    private readonly win: Window = window,
  ) {
    control.backPressed.listen(() => this.back());
  }

  async ready(): Promise<void> {
    const failure = this.control.boot.readyFailure;
    if (failure) throw new Error(failure);
    if (this.win.document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        this.win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
    await this.services;
  }

  kind(): PlatformKind {
    return this.control.boot.kind;
  }

  is(kind: PlatformKind): boolean {
    return this.kind() === kind;
  }

  onResume(handler: () => void): () => void {
    return this.onVisibility('visible', handler);
  }

  onPause(handler: () => void): () => void {
    return this.onVisibility('hidden', handler);
  }

  onBackButton(handler: () => void): () => void {
    this.guardHistory();
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  exitApp(): void {
    const doc = this.win.document;
    const screen = doc.createElement('div');
    screen.className = 'device-exited';
    screen.setAttribute(
      'style',
      'display:flex;height:100vh;align-items:center;justify-content:center;font:16px sans-serif',
    );
    screen.textContent = 'Application closed';
    doc.body.replaceChildren(screen);
    doc.title = 'Application closed';
  }

  private back(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
    const doc = this.win.document;
    const listener = () => {
      if (doc.visibilityState === state) handler();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }

  /** Keeps one history entry above the page, so the browser's back arrives here instead of leaving. */
  private guardHistory(): void {
    if (this.guarded) return;
    this.guarded = true;
    const history = this.win.history;
    if ((history.state as { [BACK_GUARD]?: boolean } | null)?.[BACK_GUARD] !== true) {
      history.pushState({ [BACK_GUARD]: true }, '');
    }
    this.win.addEventListener('popstate', (event: PopStateEvent) => {
      if ((event.state as { [BACK_GUARD]?: boolean } | null)?.[BACK_GUARD] === true) return;
      // Return to the guard entry (it keeps the page's current address), then act.
      history.forward();
      this.back();
    });
  }
}

/** A plain browser without the device bridge: kind "browser", ready at once, no device events. */
export class PlainBrowserPlatform implements DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  kind(): PlatformKind {
    return 'browser';
  }
  is(kind: PlatformKind): boolean {
    return kind === 'browser';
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
    window.close();
  }
}
