/*
 * Passes both status-bar calls on to the Capacitor plugin and awaits it, so a plugin failure
 * rejects the caller's promise.
 */
import { StatusBar as Bar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './status-bar';

export class CapacitorStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    await Bar.setStyle({ style: Style.Default });
  }

  async overlaysWebView(overlay: boolean): Promise<void> {
    await Bar.setOverlaysWebView({ overlay });
  }
}
