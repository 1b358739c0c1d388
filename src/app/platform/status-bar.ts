import { InjectionToken } from '@angular/core';

export interface StatusBar {
  /** The platform's default style (dark text on a light bar). */
  styleDefault(): Promise<void>;
  /** Whether the web view extends under the status bar. */
  overlaysWebView(overlay: boolean): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
