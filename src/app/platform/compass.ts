import { InjectionToken } from '@angular/core';

export interface Compass {
  /** The current magnetic heading in degrees (0 up to 360); fails when the device has none. */
  currentHeading(): Promise<number>;
}

export const COMPASS = new InjectionToken<Compass>('COMPASS');
