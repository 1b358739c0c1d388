import { InjectionToken } from '@angular/core';

export interface Compass {
  /** The current magnetic heading in degrees (0 up to 360); fails when the device has none. */
  currentHeading(): Promise<number>;
  /**
   * Asks for the orientation events where the web view keeps them behind a permission (iOS), which
   * it asks for only within a tap: call it in the tap before anything is awaited. Resolves true
   * when headings may come; after a refusal, or a failed request, reads fail at once.
   */
  requestAccess(): Promise<boolean>;
}

export const COMPASS = new InjectionToken<Compass>('COMPASS');
