/*
 * Transfers files through the Filesystem plugin in two stages: the data first goes to a temporary
 * file beside the target, and only after that succeeds is the old target deleted and the temporary
 * file renamed into its place. A failed download or copy therefore leaves an existing target
 * untouched. Targets and ordinary copy sources are translated from web-view URLs to file URIs,
 * while database sources are looked up by name. Failures reach the caller as transfer errors.
 */
import { Filesystem } from '@capacitor/filesystem';
import type { CapacitorFileSystem } from './file-system.capacitor';
import {
  FileTransferCode,
  FileTransferError,
  type FileTransfer,
  type TransferProgress,
} from './file-transfer';
import { listening } from './device-platform.capacitor';
import { logger } from '../core/logger';

/** A transfer failure's code from the plugin's message. */
export function transferCode(message: string): number {
  // The order decides when several patterns fit: "invalid url: not found" counts as
  // FILE_NOT_FOUND. The word boundaries keep a number such as 14045 from matching 404, and a
  // message that fits nothing counts as a connection failure.
  if (/\b404\b|not found|no such file/i.test(message)) return FileTransferCode.FILE_NOT_FOUND;
  if (/invalid url|malformed/i.test(message)) return FileTransferCode.INVALID_URL;
  if (/\b304\b/.test(message)) return FileTransferCode.NOT_MODIFIED;
  return FileTransferCode.CONNECTION;
}

/**
 * Shared by all instances, so two transfers to one target get different temporary names, for
 * example "a.zip.part1" and "a.zip.part2".
 */
let tempCounter = 0;

/** Downloads and copies through the Filesystem plugin, into a temporary file renamed on success. */
export class CapacitorFileTransfer implements FileTransfer {
  constructor(
    private readonly files: CapacitorFileSystem,
    /** The native file of a database the relational storage keeps, by file name. */
    private readonly databaseFile: (name: string) => Promise<string>,
  ) {}

  async download(
    source: string,
    target: string,
    onProgress?: (event: TransferProgress) => void,
  ): Promise<void> {
    const to = this.native(source, target);
    const temp = this.tempOf(to);
    const stop = listening(
      Filesystem.addListener('progress', (status) => {
        // The plugin's progress event is not tied to one download, so events for other URLs are
        // dropped here.
        if (status.url !== source) return;
        // With no known length, total is reported as 0 and lengthComputable as false.
        const lengthComputable = status.contentLength > 0;
        onProgress?.({
          lengthComputable,
          loaded: status.bytes,
          total: lengthComputable ? status.contentLength : 0,
        });
      }),
    );
    try {
      await Filesystem.downloadFile({ url: source, path: temp, progress: true, recursive: true });
    } catch (err) {
      // A failed delete is only logged by discard, so it cannot hide the transfer error thrown
      // below.
      await this.discard(temp);
      const message = err instanceof Error ? err.message : String(err);
      throw new FileTransferError(transferCode(message), source, target, message);
    } finally {
      // Runs on success and failure alike, so no progress listener outlives its download.
      stop();
    }
    await this.replace(temp, to, source, target);
  }

  async copy(source: string, target: string, onProgress?: (event: TransferProgress) => void): Promise<void> {
    const to = this.native(source, target);
    let from: string;
    try {
      const database = this.databaseName(source);
      // A database is read from the file the storage names for it; any other source must lie below
      // a device directory or be a file URI.
      from = database ? await this.databaseFile(database) : this.files.nativeUri(source);
    } catch (err) {
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
    const temp = this.tempOf(to);
    try {
      await Filesystem.copy({ from, to: temp });
      const { size } = await Filesystem.stat({ path: temp });
      // The only progress event of a copy, sent with the final size; the target itself is replaced
      // after it.
      onProgress?.({ lengthComputable: true, loaded: size, total: size });
    } catch (err) {
      await this.discard(temp);
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
    await this.replace(temp, to, source, target);
  }

  private native(source: string, target: string): string {
    try {
      return this.files.nativeUri(target);
    } catch (err) {
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
  }

  private tempOf(uri: string): string {
    // The suffix keeps the temporary file in the target's own directory.
    return `${uri}.part${++tempCounter}`;
  }

  private databaseName(source: string): string | undefined {
    const storage = this.files.directories.applicationStorage;
    const prefix = storage ? `${storage}databases/` : undefined;
    // Compared as plain text, so the source must start with exactly the URL that the directories
    // report.
    if (!prefix || !source.startsWith(prefix)) return undefined;
    const name = decodeURIComponent(source.slice(prefix.length));
    return name && !name.includes('/') ? name : undefined;
  }

  private async replace(temp: string, to: string, source: string, target: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: to }).catch((err: unknown) => {
        // A missing target is normal on a first transfer. Any other delete failure stops the
        // replacement before the rename.
        if (!/not exist|not found|no such/i.test(String(err))) throw err;
      });
      await Filesystem.rename({ from: temp, to });
    } catch (err) {
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
  }

  private async discard(temp: string): Promise<void> {
    await Filesystem.deleteFile({ path: temp }).catch((err: unknown) =>
      logger.warn(`temporary file left: ${String(err)}`),
    );
  }
}
