import { InjectionToken, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../../../../platform/device-platform';
import { FILE_SYSTEM } from '../../../../platform/file-system';

/**
 * URL of the directory that holds the downloaded map data (ends in "/"): the documents
 * directory on iOS, the app's data directory on Android, none elsewhere. Asked once the
 * platform is ready.
 */
export const STORAGE_DIRECTORY = new InjectionToken<() => Promise<string | undefined>>('STORAGE_DIRECTORY', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(DEVICE_PLATFORM);
    const fileSystem = inject(FILE_SYSTEM, { optional: true });
    return async () => {
      const directories = fileSystem?.directories ?? {};
      if (platform.is('ios')) return directories.documents;
      if (platform.is('android')) return directories.data;
      return undefined;
    };
  },
});
