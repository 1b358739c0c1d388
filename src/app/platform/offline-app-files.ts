import { InjectionToken } from '@angular/core';

export interface OfflineAppFiles {
  /**
   * Keeps every file of the running build for starts without a connection, in place of an older build's.
   * Resolves with the build kept, or null when there is nothing to keep (files already local, or a
   * development build without its list of files).
   */
  keep(): Promise<string | null>;
}

export const OFFLINE_APP_FILES = new InjectionToken<OfflineAppFiles>('OFFLINE_APP_FILES');
