/** Reading a zip archive's central directory, and the path rule for its entries. */

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
/** The signature a local header starts with. */
export const LOCAL_SIGNATURE = 0x04034b50;
/** End record (22) plus the longest comment. */
export const ZIP_TAIL_BYTES = 22 + 0xffff;
/** The zip64 end record and its locator, which stand right before the end record. */
export const ZIP64_TAIL_BYTES = 56 + 20;

export interface CentralDirectory {
  readonly offset: number;
  readonly size: number;
  readonly entries: number;
}

/** Reads `length` bytes at `offset` of the archive. */
export type ReadAt = (offset: number, length: number) => Uint8Array;

/**
 * Locates the central directory from the archive's tail (zip64 included). The end record
 * must close the file (its comment reaching the last byte) and the directory must end where
 * the end records begin, so a cut archive is refused even when its data holds an end record.
 */
export function findCentralDirectory(read: ReadAt, fileSize: number): CentralDirectory {
  const tailStart = Math.max(0, fileSize - ZIP_TAIL_BYTES);
  const tail = read(tailStart, fileSize - tailStart);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== EOCD || at + 22 + view.getUint16(at + 20, true) !== tail.length)
      continue;
    let entries = view.getUint16(at + 10, true);
    let size = view.getUint32(at + 12, true);
    let offset = view.getUint32(at + 16, true);
    let directoryEnd = tailStart + at;
    if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locatorAt = tailStart + at - 20;
      if (locatorAt < 0) throw new Error('broken zip64 archive');
      const locator = read(locatorAt, 20);
      const lv = new DataView(locator.buffer, locator.byteOffset, 20);
      if (lv.getUint32(0, true) !== ZIP64_LOCATOR) throw new Error('broken zip64 archive');
      directoryEnd = Number(lv.getBigUint64(8, true));
      if (directoryEnd + 56 > locatorAt) throw new Error('broken zip64 archive');
      const record = read(directoryEnd, 56);
      const rv = new DataView(record.buffer, record.byteOffset, 56);
      if (rv.getUint32(0, true) !== ZIP64_EOCD) throw new Error('broken zip64 archive');
      entries = Number(rv.getBigUint64(32, true));
      size = Number(rv.getBigUint64(40, true));
      offset = Number(rv.getBigUint64(48, true));
    }
    if (offset + size !== directoryEnd) throw new Error('not a zip archive (directory out of place)');
    return { offset, size, entries };
  }
  throw new Error('not a zip archive');
}

/** Whether bytes begin as a zip archive does: an entry's local header, or the end record of an empty archive. */
export function isZipStart(head: Uint8Array): boolean {
  if (head.length < 4) return false;
  const signature = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  return signature === LOCAL_SIGNATURE || signature === EOCD;
}

/** An entry as the central directory records it. */
export interface ZipEntry {
  readonly name: string;
  /** Where the entry's local header starts in the archive. */
  readonly offset: number;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  /** General-purpose flags (bit 0: encrypted, bit 3: sizes in a data descriptor). */
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
}

/** The sizes and offset of a record, from its zip64 extra field where the plain field is full. */
function zip64Values(
  view: DataView,
  at: number,
  extraStart: number,
  extraLength: number,
): { size: number; compressedSize: number; offset: number } {
  const plain = {
    size: view.getUint32(at + 24, true),
    compressedSize: view.getUint32(at + 20, true),
    offset: view.getUint32(at + 42, true),
  };
  const full = (Object.keys(plain) as (keyof typeof plain)[]).filter((key) => plain[key] === 0xffffffff);
  if (full.length === 0) return plain;
  // The zip64 field holds, in this order, only the values whose plain field is full.
  for (let field = extraStart; field + 4 <= extraStart + extraLength;) {
    const id = view.getUint16(field, true);
    const size = view.getUint16(field + 2, true);
    if (id === 0x0001 && full.length * 8 <= size) {
      const values = { ...plain };
      full.forEach((key, i) => (values[key] = Number(view.getBigUint64(field + 4 + 8 * i, true))));
      return values;
    }
    field += 4 + size;
  }
  throw new Error('broken zip64 entry');
}

/** The record at `at` of a central directory, and where the next one starts. */
export function readEntry(directory: Uint8Array, at: number): { entry: ZipEntry; next: number } {
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL) {
    throw new Error('broken zip directory');
  }
  const nameLength = view.getUint16(at + 28, true);
  const extraLength = view.getUint16(at + 30, true);
  const commentLength = view.getUint16(at + 32, true);
  const next = at + 46 + nameLength + extraLength + commentLength;
  if (next > directory.length) throw new Error('broken zip directory');
  const entry: ZipEntry = {
    name: new TextDecoder().decode(directory.subarray(at + 46, at + 46 + nameLength)),
    method: view.getUint16(at + 10, true),
    flags: view.getUint16(at + 8, true),
    crc: view.getUint32(at + 16, true),
    ...zip64Values(view, at, at + 46 + nameLength, extraLength),
  };
  return { entry, next };
}

/** The entries of a central directory (or of a run of its records) in order, with where each record starts. */
export function* directoryRecords(
  directory: Uint8Array,
  entries: number,
): Generator<{ readonly entry: ZipEntry; readonly at: number }> {
  let at = 0;
  for (let i = 0; i < entries; i++) {
    const { entry, next } = readEntry(directory, at);
    yield { entry, at };
    at = next;
  }
  if (at !== directory.length) throw new Error('broken zip directory');
}

/** The entries of a central directory (or of a run of its records), in order. */
export function* directoryEntries(directory: Uint8Array, entries: number): Generator<ZipEntry> {
  for (const { entry } of directoryRecords(directory, entries)) yield entry;
}

/** The entries of a central directory, in order. */
export function readEntries(directory: Uint8Array, entries: number): ZipEntry[] {
  return [...directoryEntries(directory, entries)];
}

/** The entry names of a central directory, in order. */
export function entryNames(directory: Uint8Array, entries: number): string[] {
  return readEntries(directory, entries).map((entry) => entry.name);
}

/** Fixed part of a local header. */
export const LOCAL_HEADER_BYTES = 30;

/**
 * Fails unless the archive's entries can all be extracted into a target: each name stays inside
 * it, each method is one this reader inflates, nothing is encrypted, and the entries follow one
 * another without overlap before the directory. Each entry is passed on once checked.
 */
export function* checkedEntries(entries: Iterable<ZipEntry>, directoryOffset: number): Generator<ZipEntry> {
  let end = 0;
  for (const entry of entries) {
    if (!safeEntryPath(entry.name))
      throw new Error(`archive refused: entry "${entry.name}" leaves the target directory`);
    if (entry.flags & 1) throw new Error(`archive refused: entry "${entry.name}" is encrypted`);
    if (entry.method !== 0 && entry.method !== 8)
      throw new Error(`archive refused: entry "${entry.name}" uses compression method ${entry.method}`);
    if (entry.method === 0 && entry.compressedSize !== entry.size)
      throw new Error(`broken zip entry "${entry.name}": stored with two sizes`);
    if (entry.offset < end) throw new Error(`broken zip entry "${entry.name}": out of order or overlapping`);
    end = entry.offset + LOCAL_HEADER_BYTES + entry.compressedSize;
    if (end > directoryOffset) throw new Error(`broken zip entry "${entry.name}": outside the archive`);
    yield entry;
  }
}

/** Segments of `name` inside the target, or undefined when it leaves it. */
function segmentsInside(name: string): string[] | undefined {
  if (name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name) || name.includes('\0')) {
    return undefined;
  }
  const segments: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) return undefined;
      segments.pop();
    } else segments.push(part);
  }
  return segments;
}

/** Each "%XX" escape as the character of its byte: what a file URI's reader makes of the name. */
function percentDecoded(name: string): string {
  return name.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Segments of an entry path inside the target directory, or undefined when the entry
 * would leave it (absolute path, drive letter, backslash, or ".." above the top), as
 * written or once its percent escapes are decoded. The segments are the name as written.
 */
export function safeEntryPath(name: string): string[] | undefined {
  const decoded = percentDecoded(name);
  if (decoded !== name && !segmentsInside(decoded)) return undefined;
  return segmentsInside(name);
}
