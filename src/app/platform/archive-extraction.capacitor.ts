import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { UnzipFile } from 'fflate';
import type { ArchiveExtraction, ExtractionProgress } from './archive-extraction';
import { toBase64, type CapacitorFileSystem } from './file-system.capacitor';
import { safeEntryPath } from './zip-directory';
import { logger } from '../core/logger';

/** Archive bytes per ranged read. */
const PART = 1 << 20;

/** The archive in order: `next` gives one part per call, undefined at its end. */
interface PartReader {
  next(): Promise<Uint8Array | undefined>;
  /** Lets go of the reply (a pass that stops early). */
  cancel(): void;
}

/**
 * The archive as the web view serves it. Android's local server streams the file, so one
 * reply is read as far as the extraction has got; iOS's holds a whole reply in memory, so
 * there it is asked for one byte range at a time (a range it answers exactly).
 */
function archiveParts(url: string, size: number, ranged: boolean, partSize: number): PartReader {
  if (ranged) {
    let at = 0;
    const next = async () => {
      if (at >= size) return undefined;
      const end = Math.min(size, at + partSize);
      const reply = await fetch(url, { headers: { Range: `bytes=${at}-${end - 1}` } });
      if (reply.status !== 206) throw new Error(`archive read failed: HTTP ${reply.status}`);
      const part = new Uint8Array(await reply.arrayBuffer());
      if (part.length !== end - at) throw new Error(`archive read failed at byte ${at}`);
      at = end;
      return part;
    };
    return { next, cancel: () => undefined };
  }
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let read = 0;
  const next = async () => {
    if (!reader) {
      const reply = await fetch(url);
      if (!reply.ok || !reply.body) throw new Error(`archive read failed: HTTP ${reply.status}`);
      reader = reply.body.getReader();
    }
    const { done, value } = await reader.read();
    if (done && read !== size) throw new Error(`archive read failed: ${read} of ${size} bytes`);
    if (done) return undefined;
    read += value.length;
    return value;
  };
  const cancel = () =>
    void reader?.cancel().catch((err: unknown) => logger.warn(`archive reply not closed: ${String(err)}`));
  return { next, cancel };
}

/** fflate, loaded with the first extraction rather than at start-up. */
const unzipping = () => import('fflate');

interface Entry {
  readonly path: string[];
  readonly data: Uint8Array;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
  return whole;
}

/**
 * Zip extraction with fflate over the Filesystem plugin: every name is checked first, then
 * the entries are written one at a time, the next part of the archive read only once the
 * entries of the last one are stored.
 */
export class CapacitorArchiveExtraction implements ArchiveExtraction {
  constructor(
    private readonly files: CapacitorFileSystem,
    private readonly partSize = PART,
  ) {}

  async extract(
    zipUrl: string,
    dirUrl: string,
    onProgress?: (event: ExtractionProgress) => void,
  ): Promise<0 | -1> {
    try {
      const zip = this.files.nativeUri(zipUrl);
      const dir = this.files.nativeUri(dirUrl.endsWith('/') ? dirUrl : `${dirUrl}/`);
      const { size } = await Filesystem.stat({ path: zip });
      const pass = async (run: (parts: PartReader) => Promise<void>) => {
        const parts = archiveParts(
          Capacitor.convertFileSrc(zip),
          size,
          Capacitor.getPlatform() === 'ios',
          this.partSize,
        );
        try {
          await run(parts);
        } finally {
          parts.cancel();
        }
      };
      await pass((parts) => this.checkNames(parts));
      await pass((parts) => this.writeEntries(parts, dir, (loaded) => onProgress?.({ loaded, total: size })));
      return 0;
    } catch (err) {
      logger.warn(`extraction of ${zipUrl} failed: ${(err as Error).message}`);
      return -1;
    }
  }

  /** First pass: every entry must stay inside the target directory. */
  private async checkNames(parts: PartReader): Promise<void> {
    const { Unzip } = await unzipping();
    let refused: string | undefined;
    const unzip = new Unzip((file) => {
      if (!safeEntryPath(file.name)) refused ??= file.name;
    });
    for (let part = await parts.next(); part && refused === undefined; part = await parts.next())
      unzip.push(part);
    if (refused === undefined) unzip.push(new Uint8Array(0), true);
    if (refused !== undefined)
      throw new Error(`archive refused: entry "${refused}" leaves the target directory`);
  }

  private async writeEntries(
    parts: PartReader,
    dir: string,
    progress: (loaded: number) => void,
  ): Promise<void> {
    const { Unzip, UnzipInflate } = await unzipping();
    const ready: Entry[] = [];
    let failure: unknown;
    const unzip = new Unzip((file: UnzipFile) => {
      const path = safeEntryPath(file.name);
      if (!path || path.length === 0 || file.name.endsWith('/')) return;
      const chunks: Uint8Array[] = [];
      file.ondata = (err, data, final) => {
        if (err) failure ??= err;
        else if (data.length) chunks.push(data);
        if (final && !err) ready.push({ path, data: joined(chunks) });
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    // Each entry is written before the next; the file URI carries each segment escaped.
    const drain = async () => {
      if (failure) throw failure;
      for (let entry = ready.shift(); entry; entry = ready.shift()) {
        await Filesystem.writeFile({
          path: dir + entry.path.map(encodeURIComponent).join('/'),
          data: toBase64(entry.data),
          recursive: true,
        });
      }
    };
    let loaded = 0;
    for (let part = await parts.next(); part; part = await parts.next()) {
      unzip.push(part);
      await drain();
      loaded += part.length;
      progress(loaded);
    }
    unzip.push(new Uint8Array(0), true);
    await drain();
  }
}
