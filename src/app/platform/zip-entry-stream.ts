import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { LOCAL_HEADER_BYTES, LOCAL_SIGNATURE, type ZipEntry } from './zip-directory';

/** Where the entries' bytes go: `data` between `start` and `end`, `end` only once the entry checked out. */
export interface EntrySink {
  start(entry: ZipEntry): void;
  data(chunk: Uint8Array): void;
  end(entry: ZipEntry): void;
}

/** Inflates or copies one entry's data, counting and summing what comes out. */
class EntryData {
  private readonly inflate?: Inflate;
  private length = 0;
  private crc = 0;

  constructor(
    private readonly entry: ZipEntry,
    private readonly sink: EntrySink,
  ) {
    if (entry.method === 8) this.inflate = new Inflate((chunk) => this.out(chunk));
  }

  push(chunk: Uint8Array): void {
    if (this.inflate) this.inflate.push(chunk);
    else this.out(chunk);
  }

  finish(): void {
    this.inflate?.push(new Uint8Array(0), true);
    const { name, size, crc } = this.entry;
    if (this.length !== size)
      throw new Error(`broken zip entry "${name}": ${this.length} bytes where the directory says ${size}`);
    if (this.crc !== crc) throw new Error(`broken zip entry "${name}": checksum mismatch`);
  }

  private out(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.length += chunk.length;
    if (this.length > this.entry.size)
      throw new Error(`broken zip entry "${this.entry.name}": larger than the directory says`);
    this.crc = crc32(chunk, this.crc);
    this.sink.data(chunk);
  }
}

/**
 * Extracts the entries the central directory lists, in order, from the archive's bytes pushed
 * from `start` on: each entry's data is exactly the compressed size the directory gives, found
 * after its local header, and must come out at the directory's size and checksum. Bytes between
 * entries (data descriptors) are passed over; nothing inside an entry's data is read as a header.
 */
export class ZipEntryStream {
  private position: number;
  private current?: {
    entry: ZipEntry;
    header: Uint8Array;
    filled: number;
    dataStart?: number;
    data?: EntryData;
  };

  constructor(
    private readonly entries: Iterator<ZipEntry>,
    start: number,
    /** Where these entries' bytes end (the next entry's header or the directory). */
    private readonly end: number,
    private readonly sink: EntrySink,
  ) {
    this.position = start;
    this.advance(start);
  }

  /** The archive's next bytes; throws on the first entry that does not check out. */
  push(chunk: Uint8Array): void {
    let at = 0;
    while (this.current) {
      const c = this.current;
      const { entry } = c;
      if (this.position < entry.offset) {
        const skip = Math.min(entry.offset - this.position, chunk.length - at);
        at += skip;
        this.position += skip;
        if (this.position < entry.offset) break;
      }
      if (c.dataStart === undefined) {
        const take = Math.min(LOCAL_HEADER_BYTES - c.filled, chunk.length - at);
        c.header.set(chunk.subarray(at, at + take), c.filled);
        c.filled += take;
        at += take;
        this.position += take;
        if (c.filled < LOCAL_HEADER_BYTES) break;
        const view = new DataView(c.header.buffer);
        if (view.getUint32(0, true) !== LOCAL_SIGNATURE)
          throw new Error(`broken zip entry "${entry.name}": no local header`);
        c.dataStart = entry.offset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
        if (c.dataStart + entry.compressedSize > this.end)
          throw new Error(`broken zip entry "${entry.name}": outside the archive`);
        this.sink.start(entry);
        c.data = new EntryData(entry, this.sink);
      }
      if (this.position < c.dataStart) {
        const skip = Math.min(c.dataStart - this.position, chunk.length - at);
        at += skip;
        this.position += skip;
        if (this.position < c.dataStart) break;
      }
      const dataEnd = c.dataStart + entry.compressedSize;
      const take = Math.min(dataEnd - this.position, chunk.length - at);
      if (take > 0) c.data!.push(chunk.subarray(at, at + take));
      at += take;
      this.position += take;
      if (this.position < dataEnd) break;
      c.data!.finish();
      this.sink.end(entry);
      this.advance(dataEnd);
    }
    this.position += chunk.length - at;
  }

  /** All bytes up to the end were pushed: fails when an entry is still missing. */
  close(): void {
    if (this.current) throw new Error(`archive ends inside entry "${this.current.entry.name}"`);
  }

  private advance(from: number): void {
    const next = this.entries.next();
    if (next.done) {
      this.current = undefined;
      return;
    }
    if (next.value.offset < from)
      throw new Error(`broken zip entry "${next.value.name}": out of order or overlapping`);
    this.current = { entry: next.value, header: new Uint8Array(LOCAL_HEADER_BYTES), filled: 0 };
  }
}
