/*
 * Provides zip extraction for the web platform: one class passes the work to `DeviceFiles` and
 * turns its outcome into 0 or -1, the other always answers -1.
 */
import type { ArchiveExtraction, ExtractionProgress } from './archive-extraction';
import type { FilesFailure } from './device-files-protocol';
import type { DeviceFiles } from './device-files.browser';
import { logger } from '../core/logger';

/** Streaming zip extraction into the device files (fflate, in the file worker). */
export class BrowserArchiveExtraction implements ArchiveExtraction {
  constructor(private readonly files: DeviceFiles) {}

  async extract(
    zipUrl: string,
    dirUrl: string,
    onProgress?: (event: ExtractionProgress) => void,
  ): Promise<0 | -1> {
    try {
      // Both conversions sit inside the try, so a URL that `pathOf` rejects by throwing also ends
      // as -1.
      const from = this.files.pathOf(zipUrl);
      const path = this.files.pathOf(dirUrl);
      await this.files.extract(from, path, (p) => onProgress?.({ loaded: p.loaded, total: p.total }));
      return 0;
    } catch (err) {
      logger.warn(`extraction of ${zipUrl} failed: ${(err as FilesFailure | Error).message}`);
      return -1;
    }
  }
}

/** A plain browser extracts nothing. */
export class AbsentArchiveExtraction implements ArchiveExtraction {
  /**
   * Answers with the failure code instead of rejecting, so callers need no special case.
   */
  async extract(): Promise<0 | -1> {
    return -1;
  }
}
