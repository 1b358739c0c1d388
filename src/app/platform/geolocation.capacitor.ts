import { Geolocation as Plugin } from '@capacitor/geolocation';
import { PositionError, type Geolocation, type Position, type PositionOptions } from './geolocation';

/** The plugin's failure as a standard code from its message: 1 denied, 3 time-out, else 2. */
export function positionCode(message: string): number {
  // Tested first, so "permission request timed out" gives 1, not 3.
  if (/denied|permission/i.test(message)) return 1;
  if (/time ?out|timed out/i.test(message)) return 3;
  return 2;
}

/** The plugin's error codes ("OS-PLUG-GLOC-00nn", Android and iOS) as standard codes. */
const PLUGIN_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0002': 2, // position unavailable
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0007': 2, // location services off
  'OS-PLUG-GLOC-0008': 1, // iOS: location use restricted
  'OS-PLUG-GLOC-0009': 1, // Android: the request to turn location on was refused
  'OS-PLUG-GLOC-0010': 3, // Android: no position within the time-out
};

/** A failed request's standard code: the plugin's own code first, else its message. */
export function positionFailure(err: unknown): PositionError {
  const message = err instanceof Error ? err.message : String(err);
  const code = (err as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? PLUGIN_CODES[code] : undefined;
  return new PositionError(known ?? positionCode(message), message);
}

export class CapacitorGeolocation implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<Position> {
    // The iOS side takes no time-out of its own: the request is given up here after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionError(3, 'Timeout expired')), options.timeout);
    });
    try {
      const { coords } = await Promise.race([
        Plugin.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeout,
          maximumAge: 0,
        }),
        timeUp,
      ]);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (err) {
      throw err instanceof PositionError ? err : positionFailure(err);
    } finally {
      clearTimeout(timer);
    }
  }
}
