import type { OfflineAppFiles } from './offline-app-files';

/** On a phone the app's files are installed with it. */
export class CapacitorOfflineAppFiles implements OfflineAppFiles {
  keep(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
