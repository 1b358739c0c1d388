import { InjectionToken } from '@angular/core';

export interface ExtractionProgress {
  /** Archive bytes read so far, of `total`. */
  readonly loaded: number;
  readonly total: number;
}

export interface ArchiveExtraction {
  /**
   * Extracts the zip file into the directory (created as needed), streaming; 0 on success,
   * -1 on failure. An entry whose path would leave the directory refuses the whole archive.
   */
  extract(zipUrl: string, dirUrl: string, onProgress?: (event: ExtractionProgress) => void): Promise<0 | -1>;
}

export const ARCHIVE_EXTRACTION = new InjectionToken<ArchiveExtraction>('ARCHIVE_EXTRACTION');
