import { InjectionToken } from '@angular/core';

/**
 * URL of the directory that holds the downloaded map data (ends in "/"), or undefined on
 * a platform that has none.
 */
export const STORAGE_DIRECTORY = new InjectionToken<() => Promise<string | undefined>>('STORAGE_DIRECTORY', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(undefined),
});
