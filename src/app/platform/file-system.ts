import { InjectionToken, inject } from '@angular/core';
import { DEVICE_PLATFORM } from './device-platform';

/** Directory URLs (each ending in "/") that the web view loads files from; absent where the platform has none. */
export interface StorageDirectories {
  /** iOS: offline maps and backups. */
  readonly documents?: string;
  /** The app's data directory (Android: offline maps). */
  readonly data?: string;
  /** Android: backups. */
  readonly externalData?: string;
  /** Where the app's own files live ("databases/" below it holds the database on Android). */
  readonly applicationStorage?: string;
}

export interface FileSystem {
  readonly directories: StorageDirectories;
  /** Removes the file `name` in the directory; fails when it is missing. */
  removeFile(dirUrl: string, name: string): Promise<void>;
  /** Removes the directory `name` in `dirUrl` with everything below it; fails when it is missing. */
  removeDirectory(dirUrl: string, name: string): Promise<void>;
  /** Writes (replaces) the file at `relPath` below the directory, creating directories on the way. */
  writeFile(dirUrl: string, relPath: string, data: Uint8Array | string): Promise<void>;
}

export const FILE_SYSTEM = new InjectionToken<FileSystem>('FILE_SYSTEM');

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
