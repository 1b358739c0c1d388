import type { StatusBar } from './status-bar';

/** A browser page has no status bar of its own. */
export class BrowserStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {}
  async overlaysWebView(_overlay: boolean): Promise<void> {}
}
