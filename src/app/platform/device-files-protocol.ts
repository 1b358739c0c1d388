/** Where device files live in the origin private file system, and how the page reaches them. */
export const FILES_ROOT = 'device-files';

/** The storage areas a device offers, by the folder name under FILES_ROOT. */
export type FileArea = 'documents' | 'data' | 'external-data' | 'app-storage';

/** Transfer failure codes, as a phone's file transfer reports them. */
export const TransferCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
  UNEXPECTED_CONTENT: 6,
} as const;

export interface ProgressReport {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

/** Paths are segment lists below FILES_ROOT (area first). */
export type FilesRequest =
  | { readonly id: number; readonly op: 'write'; readonly path: readonly string[]; readonly data: Uint8Array }
  | { readonly id: number; readonly op: 'remove'; readonly path: readonly string[]; readonly tree: boolean }
  | {
      readonly id: number;
      readonly op: 'download';
      readonly url: string;
      readonly path: readonly string[];
      readonly expect?: 'featureCollection' | 'zip';
    }
  | {
      readonly id: number;
      readonly op: 'copy';
      readonly from: readonly string[];
      readonly path: readonly string[];
    }
  | {
      readonly id: number;
      readonly op: 'copyBytes';
      readonly data: Uint8Array;
      readonly path: readonly string[];
    }
  | {
      readonly id: number;
      readonly op: 'extractPlan';
      readonly from: readonly string[];
      readonly path: readonly string[];
    }
  | {
      readonly id: number;
      readonly op: 'extractPart';
      readonly from: readonly string[];
      readonly path: readonly string[];
      readonly part: ExtractionPart;
    };

/** A run of whole entries of an archive: their data and their central-directory records. */
export interface ExtractionPart {
  /** Archive bytes `start` up to `end` hold the entries' headers and data. */
  readonly start: number;
  readonly end: number;
  /** Archive bytes `recordsStart` up to `recordsEnd` hold their `entries` directory records. */
  readonly recordsStart: number;
  readonly recordsEnd: number;
  readonly entries: number;
}

/** An archive, checked whole, cut into parts of whole entries. */
export interface ExtractionPlan {
  readonly size: number;
  readonly parts: readonly ExtractionPart[];
}

export type FilesValue = number | ExtractionPlan | undefined;

export interface FilesFailure {
  readonly message: string;
  /** Transfer code, when the failure is a transfer's. */
  readonly code?: number;
  readonly httpStatus?: number;
}

export type FilesReply =
  | { readonly id: number; readonly kind: 'progress'; readonly progress: ProgressReport }
  | { readonly id: number; readonly kind: 'done'; readonly value?: FilesValue }
  | { readonly id: number; readonly kind: 'failed'; readonly error: FilesFailure };
