// Typed helpers over the browser device bridge: its test control (window.__device) for
// what a browser cannot simulate, Playwright's own facilities for the rest.
import type { BrowserContext, Page } from '@playwright/test';
import type { BootSettings, ToastRecord } from '../../src/app/platform/device-control';

export type { BootSettings, ToastRecord };

const BOOT_SETTINGS_KEY = 'quarvine.device';

/** Device settings for every load of this page from now on (platform kind, bridge off, readiness failure). */
export async function bootDevice(page: Page, settings: Partial<BootSettings>): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    BOOT_SETTINGS_KEY,
    JSON.stringify(settings),
  ] as const);
}

export function device(page: Page) {
  const context: BrowserContext = page.context();
  return {
    toasts: (): Promise<ToastRecord[]> => page.evaluate(() => window.__device!.toasts()),
    toastTexts: async (): Promise<string[]> =>
      (await page.evaluate(() => window.__device!.toasts())).map((t) => t.message),
    clearToasts: () => page.evaluate(() => window.__device!.clearToasts()),
    failNextStatement: (message?: string, matching?: string) =>
      page.evaluate(([m, s]) => window.__device!.failNextStatement(m, s), [message, matching] as const),
    failNextKeyValueRead: (message?: string) =>
      page.evaluate((m) => window.__device!.failNextKeyValueRead(m), message),
    /** The next capture returns this picture (a data URL) without a picker. */
    nextCameraImage: (dataUrl: string) => page.evaluate((d) => window.__device!.nextCameraImage(d), dataUrl),
    nextCameraCancel: () => page.evaluate(() => window.__device!.nextCameraCancel()),
    /** Answers the camera's file picker, opened by `trigger`, with a file (or cancels with none). */
    async answerCameraPicker(
      trigger: () => Promise<unknown>,
      file?: { name: string; mimeType: string; buffer: Buffer },
    ) {
      const chooser = page.waitForEvent('filechooser');
      const triggered = trigger();
      await (await chooser).setFiles(file ? [file] : []);
      return triggered;
    },
    setCompassHeading: (degrees: number) =>
      page.evaluate((d) => window.__device!.setCompassHeading(d), degrees),
    failCompass: (message?: string) => page.evaluate((m) => window.__device!.failCompass(m), message),
    /** A real absolute-orientation event, as a phone's sensor sends it (heading = 360 - alpha). */
    orient: (alpha: number) =>
      page.evaluate((a) => {
        const event = new Event('deviceorientationabsolute');
        Object.assign(event, { alpha: a, beta: 0, gamma: 0, absolute: true });
        window.dispatchEvent(event);
      }, alpha),
    async setPosition(latitude: number, longitude: number, accuracy = 10) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude, longitude, accuracy });
    },
    failNextPosition: (code: number, message?: string) =>
      page.evaluate(([c, m]) => window.__device!.failNextPosition(c, m), [code, message] as const),
    /** Real network loss or return (online/offline events). */
    setOffline: (offline: boolean) => context.setOffline(offline),
    /** A connection type the browser cannot produce ("cellular", "none", ...). */
    setNetwork: (type: string) => page.evaluate((t) => window.__device!.setNetwork(t), type),
    /** The hardware back button, through the test control. */
    pressBack: () => page.evaluate(() => window.__device!.pressBack()),
    /** The hardware back button as the browser's own back navigation. */
    browserBack: () => page.goBack({ waitUntil: 'commit' }),
  };
}
