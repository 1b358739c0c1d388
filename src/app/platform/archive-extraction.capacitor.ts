import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { ArchiveExtraction, ExtractionProgress } from './archive-extraction';
import { toBase64, type CapacitorFileSystem } from './file-system.capacitor';
import type { EntrySink } from './zip-entry-stream';
import {
  ZIP64_TAIL_BYTES,
  ZIP_TAIL_BYTES,
  checkedEntries,
  directoryEntries,
  findCentralDirectory,
  safeEntryPath,
  type ZipEntry,
} from './zip-directory';
import { logger } from '../core/logger';

/** Archive bytes per ranged read. */
const PART = 1 << 20;

/** Passes bytes `from` up to `to` of the archive to `take` in order, one part at a time, awaiting each. */
type ReadRange = (
  from: number,
  to: number,
  take: (part: Uint8Array) => Promise<void> | void,
) => Promise<void>;

/**
 * The archive as the web view serves it. iOS's local server holds a whole reply in memory, so
 * there it is asked for one byte range at a time (a range it answers exactly); Android's answers
 * any range with the file from its start, so there each read streams the file from its start,
 * passing over the bytes before `from` and letting go of the reply once `to` is reached.
 */
function archiveReader(url: string, size: number, ranged: boolean, partSize: number): ReadRange {
  if (ranged) {
    return async (from, to, take) => {
      for (let at = from; at < to;) {
        const end = Math.min(to, at + partSize);
        const reply = await fetch(url, { headers: { Range: `bytes=${at}-${end - 1}` } });
        if (reply.status !== 206) throw new Error(`archive read failed: HTTP ${reply.status}`);
        const part = new Uint8Array(await reply.arrayBuffer());
        if (part.length !== end - at) throw new Error(`archive read failed at byte ${at}`);
        await take(part);
        at = end;
      }
    };
  }
  return async (from, to, take) => {
    const reply = await fetch(url);
    if (!reply.ok || !reply.body) throw new Error(`archive read failed: HTTP ${reply.status}`);
    const reader = reply.body.getReader();
    try {
      for (let at = 0; at < to;) {
        const { done, value } = await reader.read();
        if (done) throw new Error(`archive read failed: ${at} of ${size} bytes`);
        const [start, end] = [Math.max(from, at), Math.min(to, at + value.length)];
        if (start < end) await take(value.subarray(start - at, end - at));
        at += value.length;
      }
    } finally {
      void reader.cancel().catch((err: unknown) => logger.warn(`archive reply not closed: ${String(err)}`));
    }
  };
}

async function readBytes(read: ReadRange, from: number, to: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(to - from);
  let at = 0;
  await read(from, to, (part) => {
    bytes.set(part, at);
    at += part.length;
  });
  return bytes;
}

/** The entry stream, loaded with the first extraction rather than at start-up (it brings fflate). */
const entryStream = () => import('./zip-entry-stream');

/**
 * Zip extraction over the Filesystem plugin, driven by the archive's central directory: the
 * archive's tail and directory are read first and every entry checked before anything is
 * written; then the entries' data is read in order, each entry inflated, checked against the
 * directory's size and checksum, and written before the next part of the archive is read.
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
      const read = archiveReader(
        Capacitor.convertFileSrc(zip),
        size,
        Capacitor.getPlatform() === 'ios',
        this.partSize,
      );
      const tailStart = Math.max(0, size - Math.max(this.partSize, ZIP_TAIL_BYTES + ZIP64_TAIL_BYTES));
      const tail = await readBytes(read, tailStart, size);
      const central = findCentralDirectory((offset, length) => {
        if (offset < tailStart || offset + length > size) throw new Error('broken zip archive');
        return tail.subarray(offset - tailStart, offset - tailStart + length);
      }, size);
      const directory =
        central.offset >= tailStart
          ? tail.subarray(central.offset - tailStart, central.offset - tailStart + central.size)
          : await readBytes(read, central.offset, central.offset + central.size);
      const entries = () => checkedEntries(directoryEntries(directory, central.entries), central.offset);
      // Every entry is checked before the first is written.
      let first: number | undefined;
      for (const entry of entries()) first ??= entry.offset;
      if (first !== undefined) {
        await this.writeEntries(read, entries(), first, central.offset, dir, (loaded) =>
          onProgress?.({ loaded, total: size }),
        );
      }
      onProgress?.({ loaded: size, total: size });
      return 0;
    } catch (err) {
      logger.warn(`extraction of ${zipUrl} failed: ${(err as Error).message}`);
      return -1;
    }
  }

  private async writeEntries(
    read: ReadRange,
    entries: Iterator<ZipEntry>,
    start: number,
    end: number,
    dir: string,
    progress: (loaded: number) => void,
  ): Promise<void> {
    const { ZipEntryStream } = await entryStream();
    const ready: { path: string[]; data: Uint8Array }[] = [];
    let chunks: Uint8Array[] = [];
    const sink: EntrySink = {
      start: () => (chunks = []),
      data: (chunk) => chunks.push(chunk),
      end: (entry) => {
        const path = safeEntryPath(entry.name);
        if (path && path.length > 0 && !entry.name.endsWith('/')) ready.push({ path, data: joined(chunks) });
        chunks = [];
      },
    };
    const stream = new ZipEntryStream(entries, start, end, sink);
    let loaded = start;
    await read(start, end, async (part) => {
      stream.push(part);
      // Each entry is written before the next; the file URI carries each segment escaped.
      for (let entry = ready.shift(); entry; entry = ready.shift()) {
        await Filesystem.writeFile({
          path: dir + entry.path.map(encodeURIComponent).join('/'),
          data: toBase64(entry.data),
          recursive: true,
        });
      }
      loaded += part.length;
      progress(loaded);
    });
    stream.close();
  }
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
  return whole;
}
