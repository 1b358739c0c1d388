/*
 * Gets one position from the Capacitor plugin and copies its coordinates into the app's own shape.
 * A plugin failure is reduced to its message text, from which positionCode derives the standard
 * code.
 */
import { Geolocation as Plugin } from '@capacitor/geolocation';
import { PositionError, type Geolocation, type Position, type PositionOptions } from './geolocation';

/** The plugin's failure as a standard code: 1 denied, 3 time-out, else 2. */
export function positionCode(message: string): number {
  // Tested first, so "permission request timed out" gives 1, not 3.
  if (/denied|permission/i.test(message)) return 1;
  if (/time ?out|timed out/i.test(message)) return 3;
  return 2;
}

export class CapacitorGeolocation implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<Position> {
    try {
      const { coords } = await Plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new PositionError(positionCode(message), message);
    }
  }
}
