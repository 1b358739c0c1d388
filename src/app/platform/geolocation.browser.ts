/*
 * Answers position requests from the browser's geolocation object, turning its callbacks into a
 * promise of three plain numbers. A failure taken from the optional control comes first and wins
 * even where the browser has no geolocation; a missing geolocation object then rejects with code
 * 2.
 */
import type { DeviceControlState } from './device-control';
import { PositionError, type Geolocation, type Position, type PositionOptions } from './geolocation';

/** The browser's own geolocation (Playwright's setGeolocation drives it); failures keep their codes. */
export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly control?: DeviceControlState,
    private readonly geo: globalThis.Geolocation | undefined = navigator.geolocation,
  ) {}

  currentPosition(options: PositionOptions): Promise<Position> {
    const failure = this.control?.takePositionFailure();
    if (failure) return Promise.reject(new PositionError(failure.code, failure.message));
    const geo = this.geo;
    if (!geo) return Promise.reject(new PositionError(2, 'no geolocation on this platform'));
    // A maximumAge of 0 refuses a cached position, so a call waits for a new one or fails.
    return new Promise<Position>((resolve, reject) =>
      geo.getCurrentPosition(
        (pos) =>
          resolve({
            latitude: pos.coords.latitude,
            longitude: pos.coords.longitude,
            accuracy: pos.coords.accuracy,
          }),
        (err) => reject(new PositionError(err.code, err.message || 'position unavailable')),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
      ),
    );
  }
}
