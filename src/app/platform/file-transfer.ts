import { InjectionToken } from '@angular/core';

export interface TransferProgress {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

/** Failure codes of a transfer. */
export const FileTransferCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
  /** The reply arrived but is not what the download expects (`DownloadOptions.expect`). */
  UNEXPECTED_CONTENT: 6,
} as const;

export type DownloadExpectation = 'featureCollection' | 'zip';

export interface DownloadOptions {
  /**
   * "featureCollection": the reply must be a GeoJSON feature collection; "zip": it must begin
   * as a zip archive does. Any other body (a redirect or error page saved as the reply) fails
   * with UNEXPECTED_CONTENT and the old target stays.
   */
  readonly expect?: DownloadExpectation;
}

export class FileTransferError extends Error {
  override readonly name = 'FileTransferError';
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    message: string,
    /** HTTP status of a reply outside 200-299. */
    readonly httpStatus?: number,
  ) {
    super(message);
  }
}

/**
 * Transfers to a file. The target is written to a temporary file that replaces the old
 * one only once the transfer succeeded; failures are `FileTransferError`s.
 */
export interface FileTransfer {
  /** Downloads `source` (http/https) to the file URL `target`. A reply outside 200-299 fails. */
  download(
    source: string,
    target: string,
    onProgress?: (event: TransferProgress) => void,
    options?: DownloadOptions,
  ): Promise<void>;
  /** Copies the local file `source` to the file URL `target`. */
  copy(source: string, target: string, onProgress?: (event: TransferProgress) => void): Promise<void>;
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FILE_TRANSFER');
