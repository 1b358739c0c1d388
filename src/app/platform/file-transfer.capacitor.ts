import { Capacitor } from '@capacitor/core';
import { FileTransfer as Transfer } from '@capacitor/file-transfer';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { missingFile, type CapacitorFileSystem, type PluginFile } from './file-system.capacitor';
import {
  FileTransferCode,
  FileTransferError,
  type DownloadExpectation,
  type DownloadOptions,
  type FileTransfer,
  type TransferProgress,
} from './file-transfer';
import { listening } from './device-platform.capacitor';
import { isZipStart } from './zip-directory';
import { logger } from '../core/logger';

/** A rejected plugin call: `code` and `data` are the plugin's own (Capacitor's exception). */
interface PluginFailure {
  readonly message?: unknown;
  readonly code?: unknown;
  readonly data?: { readonly httpStatus?: unknown };
}

/** A transfer failure's code from the plugin's message (failures without a plugin code). */
export function transferCode(message: string): number {
  if (/\b404\b|not found|no such file|does not exist/i.test(message)) return FileTransferCode.FILE_NOT_FOUND;
  if (/invalid url|malformed/i.test(message)) return FileTransferCode.INVALID_URL;
  if (/\b304\b/.test(message)) return FileTransferCode.NOT_MODIFIED;
  return FileTransferCode.CONNECTION;
}

/** The transfer plugin's error codes ("OS-PLUG-FLTR-00nn") as transfer codes. */
const PLUGIN_CODES: Readonly<Record<string, number>> = {
  // Input parameters (the path) not valid, permission denied, file missing.
  'OS-PLUG-FLTR-0004': FileTransferCode.FILE_NOT_FOUND,
  'OS-PLUG-FLTR-0005': FileTransferCode.INVALID_URL,
  'OS-PLUG-FLTR-0006': FileTransferCode.FILE_NOT_FOUND,
  'OS-PLUG-FLTR-0007': FileTransferCode.FILE_NOT_FOUND,
  'OS-PLUG-FLTR-0008': FileTransferCode.CONNECTION,
  'OS-PLUG-FLTR-0009': FileTransferCode.NOT_MODIFIED,
  // A transfer cut short, or another failure on the way.
  'OS-PLUG-FLTR-0011': FileTransferCode.CONNECTION,
};

/** A failed download's code, message and HTTP status (of a reply outside 200-299). */
export function downloadFailure(err: unknown): { code: number; message: string; httpStatus?: number } {
  const failure = (err ?? {}) as PluginFailure;
  const message = typeof failure.message === 'string' ? failure.message : String(err);
  const status = failure.data?.httpStatus;
  const httpStatus = typeof status === 'number' ? status : undefined;
  if (httpStatus !== undefined && (httpStatus < 200 || httpStatus > 299)) {
    const code =
      httpStatus === 404
        ? FileTransferCode.FILE_NOT_FOUND
        : httpStatus === 304
          ? FileTransferCode.NOT_MODIFIED
          : FileTransferCode.CONNECTION;
    return { code, message, httpStatus };
  }
  const known = typeof failure.code === 'string' ? PLUGIN_CODES[failure.code] : undefined;
  return { code: known ?? transferCode(message), message };
}

/**
 * Shared by all instances, so two transfers to one target get different temporary names, for
 * example "a.zip.part1" and "a.zip.part2".
 */
let tempCounter = 0;

function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

/**
 * Downloads through the transfer plugin, copies through the Filesystem plugin; both into a
 * temporary file, which replaces the target only once it is complete. Downloads address the
 * plugin by full file URIs (no `directory`), copies relative to the Filesystem plugin's
 * directories.
 */
export class CapacitorFileTransfer implements FileTransfer {
  constructor(
    private readonly files: CapacitorFileSystem,
    /** Runs `use` on the native file of a database the relational storage keeps, by file name. */
    private readonly withDatabaseFile: <T>(name: string, use: (fileUri: string) => Promise<T>) => Promise<T>,
  ) {}

  async download(
    source: string,
    target: string,
    onProgress?: (event: TransferProgress) => void,
    options?: DownloadOptions,
  ): Promise<void> {
    const to = this.native(source, target);
    const temp = this.tempOf(to);
    const stop = onProgress
      ? listening(
          Transfer.addListener('progress', (status) => {
            if (status.type !== 'download' || status.url !== source) return;
            onProgress({
              lengthComputable: status.lengthComputable,
              loaded: status.bytes,
              total: status.lengthComputable ? status.contentLength : 0,
            });
          }),
        )
      : () => undefined;
    try {
      await Transfer.downloadFile({ url: source, path: temp, progress: onProgress !== undefined });
    } catch (err) {
      await this.discard(temp);
      const { code, message, httpStatus } = downloadFailure(err);
      throw new FileTransferError(code, source, target, message, httpStatus);
    } finally {
      stop();
    }
    if (options?.expect) await this.checkReply(temp, options.expect, source, target);
    await this.replace(temp, to, source, target);
  }

  /**
   * Fails (and drops the temporary file) unless it holds what was asked for: the transfer
   * library saves any reply it does not take for an error, such as a redirect it did not follow.
   */
  private async checkReply(
    temp: string,
    expect: DownloadExpectation,
    source: string,
    target: string,
  ): Promise<void> {
    if (expect === 'zip' ? await this.beginsAsZip(temp) : await this.holdsFeatureCollection(temp)) return;
    await this.discard(temp);
    throw new FileTransferError(
      FileTransferCode.UNEXPECTED_CONTENT,
      source,
      target,
      expect === 'zip' ? 'reply is not a zip archive' : 'reply is not a GeoJSON feature collection',
    );
  }

  private async holdsFeatureCollection(temp: string): Promise<boolean> {
    let value: unknown;
    try {
      const { data } = await Filesystem.readFile({ path: temp, encoding: Encoding.UTF8 });
      value = JSON.parse(typeof data === 'string' ? data : await data.text());
    } catch {
      return false;
    }
    const fc = value as { type?: unknown; features?: unknown } | null;
    return !!fc && typeof fc === 'object' && fc.type === 'FeatureCollection' && Array.isArray(fc.features);
  }

  /**
   * Whether the file's first bytes are a zip archive's, read through the web view: iOS answers
   * the range exactly, Android with the file from its start, of which no more than those are read.
   */
  private async beginsAsZip(temp: string): Promise<boolean> {
    const head = new Uint8Array(4);
    let filled = 0;
    try {
      const reply = await fetch(Capacitor.convertFileSrc(temp), { headers: { Range: 'bytes=0-3' } });
      if (!reply.ok || !reply.body) return false;
      const reader = reply.body.getReader();
      try {
        while (filled < head.length) {
          const { done, value } = await reader.read();
          if (done) break;
          const part = value.subarray(0, head.length - filled);
          head.set(part, filled);
          filled += part.length;
        }
      } finally {
        void reader
          .cancel()
          .catch((err: unknown) => logger.warn(`download reply not closed: ${String(err)}`));
      }
    } catch (err) {
      logger.warn(`downloaded file not readable: ${String(err)}`);
      return false;
    }
    return filled === head.length && isZipStart(head);
  }

  /**
   * Copies natively (the plugin's copy reports no progress): the source into the cache, a
   * database once every statement issued before has ended and while later ones wait; then
   * beside the target and over it.
   */
  async copy(source: string, target: string): Promise<void> {
    const fail = (err: unknown) =>
      new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, errorText(err));
    const database = this.databaseName(source);
    let temp: PluginFile;
    try {
      this.files.address(target);
      temp = database
        ? await this.withDatabaseFile(database, (file) => this.files.copyToCache(file))
        : await this.files.copyToCache(source);
    } catch (err) {
      throw fail(err);
    }
    await this.files.moveOver(temp, target).catch((err: unknown) => {
      throw fail(err);
    });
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
        if (!missingFile(err)) throw err;
      });
      await Filesystem.rename({ from: temp, to });
    } catch (err) {
      await this.discard(temp);
      throw new FileTransferError(FileTransferCode.FILE_NOT_FOUND, source, target, (err as Error).message);
    }
  }

  /** Drops a temporary file; one the plugin never wrote is no failure. */
  private async discard(temp: string): Promise<void> {
    await Filesystem.deleteFile({ path: temp }).catch((err: unknown) => {
      if (!missingFile(err)) logger.warn(`temporary file left: ${String(err)}`);
    });
  }
}
