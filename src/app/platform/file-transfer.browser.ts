/*
 * Downloads and copies into the device files, reporting failures of the operations as transfer
 * errors with a code. The target is resolved to a path first, then the source decides the route: a
 * network URL is downloaded, a device file is copied, and a database is exported as bytes and
 * written from those. A download whose source is already a device file is handed on to the copy
 * route. The last class rejects both calls where transfers do not exist.
 */
import type { FilesFailure } from './device-files-protocol';
import type { DeviceFiles } from './device-files.browser';
import {
  FileTransferCode,
  FileTransferError,
  type DownloadOptions,
  type FileTransfer,
  type TransferProgress,
} from './file-transfer';

/** Reads a database the relational storage keeps (consistent copy, after earlier statements). */
export type DatabaseExport = (name: string) => Promise<Uint8Array>;

/** Transfers into the device files; the target is replaced only by a complete file. */
export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly files: DeviceFiles,
    private readonly databaseDir: string | undefined,
    private readonly exportDatabase: DatabaseExport,
  ) {}

  async download(
    source: string,
    target: string,
    onProgress?: (event: TransferProgress) => void,
    options?: DownloadOptions,
  ): Promise<void> {
    // Resolved before the source is looked at, so a bad target is reported as FILE_NOT_FOUND even
    // when the source is invalid too.
    const path = this.targetPath(source, target);
    let local: boolean;
    try {
      local = this.files.isFileUrl(source);
    } catch (err) {
      throw new FileTransferError(FileTransferCode.INVALID_URL, source, target, (err as Error).message);
    }
    // The copy takes no options, so `expect` applies to network downloads only.
    if (local) return this.copy(source, target, onProgress);
    const expect = options?.expect;
    await this.files
      .run({ op: 'download', url: source, path, ...(expect ? { expect } : {}) }, onProgress)
      .catch((f: FilesFailure) => {
        throw this.error(f, source, target);
      });
  }

  async copy(source: string, target: string, onProgress?: (event: TransferProgress) => void): Promise<void> {
    const path = this.targetPath(source, target);
    const database = this.databaseName(source);
    let from: string[];
    try {
      // Runs for a database source as well, so that source must also be a URL the device files can
      // turn into a path.
      from = this.files.pathOf(source);
    } catch (err) {
      throw new FileTransferError(FileTransferCode.INVALID_URL, source, target, (err as Error).message);
    }
    if (database !== undefined) {
      // The relational storage keeps its databases itself: copy its consistent export.
      let data: Uint8Array;
      try {
        // Whatever makes the export fail, the caller sees FILE_NOT_FOUND with the export's
        // message.
        data = await this.exportDatabase(database);
      } catch (err) {
        throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
      }
      await this.files.run({ op: 'copyBytes', data, path }, onProgress).catch((f: FilesFailure) => {
        throw this.error(f, source, target);
      });
      return;
    }
    await this.files.run({ op: 'copy', from, path }, onProgress).catch((f: FilesFailure) => {
      throw this.error(f, source, target);
    });
  }

  private targetPath(source: string, target: string): string[] {
    try {
      return this.files.pathOf(target);
    } catch (err) {
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
  }

  /** "<application storage>databases/<name>" names a database of the relational storage. */
  private databaseName(source: string): string | undefined {
    if (!this.databaseDir) return undefined;
    // Relies on the directory ending in "/": from "app/" this gives "app/databases/", while from
    // "app" the last segment would be replaced.
    const prefix = new URL('databases/', this.databaseDir).href;
    const href = new URL(source, this.files.base).href;
    if (!href.startsWith(prefix)) return undefined;
    const name = decodeURIComponent(href.slice(prefix.length));
    // Checked after decoding, so "my%20map.db" yields "my map.db", but "a%2Fb.db" becomes "a/b.db"
    // and is not taken for a database. The bare directory gives an empty name and is refused too.
    return name && !name.includes('/') ? name : undefined;
  }

  private error(failure: FilesFailure, source: string, target: string): FileTransferError {
    // Only an absent code falls back to FILE_NOT_FOUND; a code of 0 would be kept.
    return new FileTransferError(
      failure.code ?? FileTransferCode.FILE_NOT_FOUND,
      source,
      target,
      failure.message,
      failure.httpStatus,
    );
  }
}

/** A plain browser has no file transfer. */
export class AbsentFileTransfer implements FileTransfer {
  download(source: string, target: string): Promise<void> {
    return Promise.reject(
      new FileTransferError(
        FileTransferCode.FILE_NOT_FOUND,
        source,
        target,
        'no file transfer on this platform',
      ),
    );
  }
  copy(source: string, target: string): Promise<void> {
    return this.download(source, target);
  }
}
