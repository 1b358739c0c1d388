/** Reading a zip archive's central directory, and the path rule for its entries. */

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
/** End record (22) plus the longest comment. */
export const ZIP_TAIL_BYTES = 22 + 0xffff;

export interface CentralDirectory {
  readonly offset: number;
  readonly size: number;
  readonly entries: number;
}

/** Reads `length` bytes at `offset` of the archive. */
export type ReadAt = (offset: number, length: number) => Uint8Array;

/** Locates the central directory from the archive's tail (zip64 included). */
export function findCentralDirectory(read: ReadAt, fileSize: number): CentralDirectory {
  const tailStart = Math.max(0, fileSize - ZIP_TAIL_BYTES);
  const tail = read(tailStart, fileSize - tailStart);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== EOCD) continue;
    let entries = view.getUint16(at + 10, true);
    let size = view.getUint32(at + 12, true);
    let offset = view.getUint32(at + 16, true);
    if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locatorAt = tailStart + at - 20;
      const locator = read(locatorAt, 20);
      const lv = new DataView(locator.buffer, locator.byteOffset, 20);
      if (locatorAt < 0 || lv.getUint32(0, true) !== ZIP64_LOCATOR) throw new Error('broken zip64 archive');
      const record = read(Number(lv.getBigUint64(8, true)), 56);
      const rv = new DataView(record.buffer, record.byteOffset, 56);
      if (rv.getUint32(0, true) !== ZIP64_EOCD) throw new Error('broken zip64 archive');
      entries = Number(rv.getBigUint64(32, true));
      size = Number(rv.getBigUint64(40, true));
      offset = Number(rv.getBigUint64(48, true));
    }
    if (offset + size > fileSize) throw new Error('not a zip archive (directory out of range)');
    return { offset, size, entries };
  }
  throw new Error('not a zip archive');
}

export interface ZipEntry {
  readonly name: string;
  /** Where the entry's local header starts in the archive. */
  readonly offset: number;
}

/** The local-header offset of an entry, from its zip64 extra field when the plain one is full. */
function entryOffset(view: DataView, at: number, extraStart: number, extraLength: number): number {
  const offset = view.getUint32(at + 42, true);
  if (offset !== 0xffffffff) return offset;
  // The zip64 field holds, in order, only the values whose plain field is full.
  const skip =
    (view.getUint32(at + 24, true) === 0xffffffff ? 8 : 0) +
    (view.getUint32(at + 20, true) === 0xffffffff ? 8 : 0);
  for (let field = extraStart; field + 4 <= extraStart + extraLength;) {
    const id = view.getUint16(field, true);
    const size = view.getUint16(field + 2, true);
    if (id === 0x0001 && skip + 8 <= size) return Number(view.getBigUint64(field + 4 + skip, true));
    field += 4 + size;
  }
  throw new Error('broken zip64 entry');
}

/** The entries of a central directory, in order. */
export function readEntries(directory: Uint8Array, entries: number): ZipEntry[] {
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const decoder = new TextDecoder();
  const list: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL) {
      throw new Error('broken zip directory');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    list.push({ name, offset: entryOffset(view, at, at + 46 + nameLength, extraLength) });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return list;
}

/** The entry names of a central directory, in order. */
export function entryNames(directory: Uint8Array, entries: number): string[] {
  return readEntries(directory, entries).map((entry) => entry.name);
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
