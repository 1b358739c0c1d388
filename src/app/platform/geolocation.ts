import { InjectionToken } from '@angular/core';

export interface PositionOptions {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds before the request fails with code 3. */
  readonly timeout: number;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** Standard codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export class PositionError extends Error {
  override readonly name = 'PositionError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Geolocation {
  /** One current position; fails with a `PositionError`. */
  currentPosition(options: PositionOptions): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('GEOLOCATION');
