/*
 * Checks the zip directory code against archives built in memory with fflate, plus a few tails and
 * records written by hand where a case needs exact bytes. The directory tests take the path a
 * caller takes: `findCentralDirectory` locates the directory through a read callback, then
 * `readEntries` or `entryNames` parses the bytes at the offset and size it returned. Path rules,
 * the checks before extraction and the start-of-file test work on plain values, without a
 * directory being read. The tests share no mutable state, so their order doesn't matter.
 */
import { zipSync } from 'fflate';
import { crc32 } from './crc32';
import { holding, noise, zipArchive } from './testing/zip-archives';
import {
  checkedEntries,
  entryNames,
  findCentralDirectory,
  isZipStart,
  readEntries,
  safeEntryPath,
  type ZipEntry,
} from './zip-directory';

/**
 * `slice` clamps at the end of the bytes, so a read past the end comes back short instead of
 * throwing.
 */
const reader = (bytes: Uint8Array) => (offset: number, length: number) =>
  bytes.slice(offset, offset + length);

/** A central-directory record carrying only a name (what the reader looks at). */
function centralEntry(name: string): Uint8Array {
  const nameBytes = new TextEncoder().encode(name);
  // The extra and comment lengths stay zero, so the next record starts right after the name. Sizes
  // and offset are zero too, which keeps `readEntry` from looking for a zip64 extra field.
  const entry = new Uint8Array(46 + nameBytes.length);
  const view = new DataView(entry.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(28, nameBytes.length, true);
  entry.set(nameBytes, 46);
  return entry;
}

/** An archive tail in zip64 form: directory, zip64 end record, locator, end record with 0xffff marks. */
function zip64Tail(names: string[], padding: number): Uint8Array {
  const entries = names.map(centralEntry);
  const dirSize = entries.reduce((n, e) => n + e.length, 0);
  // 56 is the zip64 end record, 20 its locator and 22 the end record without a comment. The three
  // must touch: the reader finds the locator exactly 20 bytes before the end record.
  const total = padding + dirSize + 56 + 20 + 22;
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  let at = padding;
  for (const e of entries) {
    bytes.set(e, at);
    at += e.length;
  }
  const record = at;
  view.setUint32(record, 0x06064b50, true);
  view.setBigUint64(record + 32, BigInt(names.length), true);
  view.setBigUint64(record + 40, BigInt(dirSize), true);
  view.setBigUint64(record + 48, BigInt(padding), true);
  const locator = record + 56;
  view.setUint32(locator, 0x07064b50, true);
  view.setBigUint64(locator + 8, BigInt(record), true);
  const end = locator + 20;
  view.setUint32(end, 0x06054b50, true);
  // One full field is enough to send the reader to the locator. The comment length at +20 stays
  // zero, so this record closes the file as the reader demands.
  view.setUint16(end + 10, 0xffff, true);
  view.setUint32(end + 12, 0xffffffff, true);
  view.setUint32(end + 16, 0xffffffff, true);
  return bytes;
}

describe('zip central directory', () => {
  it.each([
    ['no comment', undefined],
    ['an archive comment', 'x'.repeat(300)],
  ])('lists every entry name in order, with %s', (_case, comment) => {
    // With the comment, the end record starts 322 bytes before the end (22 + 300), so the backward
    // search has to step over the comment to reach it.
    const zip = zipSync(
      {
        'landcover/0/0/0.png': new Uint8Array([1]),
        'landcover/1/1/0.png': new Uint8Array([2]),
        'a/b/': new Uint8Array(0),
      },
      comment ? { comment } : {},
    );
    const read = reader(zip);
    const dir = findCentralDirectory(read, zip.length);
    expect(dir.entries).toBe(3);
    expect(entryNames(read(dir.offset, dir.size), dir.entries)).toEqual([
      'landcover/0/0/0.png',
      'landcover/1/1/0.png',
      'a/b/',
    ]);
  });

  it('gives each entry the offset of its local header', () => {
    const zip = zipSync({
      'a.txt': new Uint8Array(10),
      'b/c.txt': new Uint8Array(300),
      'd.txt': new Uint8Array(1),
    });
    const read = reader(zip);
    const dir = findCentralDirectory(read, zip.length);
    const entries = readEntries(read(dir.offset, dir.size), dir.entries);
    expect(entries[0].offset).toBe(0);
    // The view takes offsets from the start of the underlying buffer, so this holds only while
    // `zip` begins at its byte 0.
    for (const { offset } of entries)
      expect(new DataView(zip.buffer, offset, 4).getUint32(0, true)).toBe(0x04034b50);
    expect(entries.map((e) => e.offset)).toEqual([...entries.map((e) => e.offset)].sort((a, b) => a - b));
  });

  it.each([false, true])(
    'gives each entry its method, checksum and sizes (data descriptors: %s)',
    (descriptors) => {
      // Noise is stored, so both sizes are 300; 5000 equal bytes deflate to under 100. With
      // descriptors the local headers hold zeros, so the right values can come only from the
      // directory.
      const stored = noise(300, 1);
      const deflated = new Uint8Array(5000).fill(7);
      const zip = zipArchive(
        [
          { name: 'a.png', data: stored },
          { name: 'b.png', data: deflated, deflate: true },
        ],
        descriptors,
      );
      const read = reader(zip);
      const dir = findCentralDirectory(read, zip.length);
      const [a, b] = readEntries(read(dir.offset, dir.size), dir.entries);
      expect(a).toMatchObject({ method: 0, crc: crc32(stored), compressedSize: 300, size: 300 });
      expect(b).toMatchObject({ method: 8, crc: crc32(deflated), size: 5000 });
      expect(b.compressedSize).toBeLessThan(100);
    },
  );

  it('follows the zip64 end record of large archives', () => {
    const names = ['landcover/18/1/2.png', 'landcover/18/1/3.png'];
    // Both names have 20 bytes, so the directory is 2 × 66 = 132 bytes long and ends at 1132,
    // where the zip64 record starts. The locator follows at 1188 and the end record at 1208, in
    // 1230 bytes.
    const bytes = zip64Tail(names, 1000);
    const read = reader(bytes);
    const dir = findCentralDirectory(read, bytes.length);
    expect(dir).toEqual({ offset: 1000, size: expect.any(Number), entries: 2 });
    expect(entryNames(read(dir.offset, dir.size), dir.entries)).toEqual(names);
  });

  it.each([
    ['text that is no archive', new TextEncoder().encode('hello, this is plain text and no zip at all')],
    ['an empty file', new Uint8Array(0)],
    ['an archive cut before its end record', zipSync({ 'a.txt': new Uint8Array(50) }).subarray(0, 40)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => findCentralDirectory(reader(bytes), bytes.length)).toThrow(/not a zip archive/);
  });

  it('refuses an archive cut inside an entry whose data holds an end record', () => {
    // The stored entry's bytes end in what looks like the end record of an empty archive.
    const data = noise(2000, 3);
    data.set([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)], 1000);
    const zip = zipSync({ 'a.png': [data, { level: 0 }] });
    // The cut falls right after the planted record: 30 header bytes, 5 of name, 1000 of data, then
    // 22. The record does close the file, but it claims a directory ending at 0 while it stands at
    // 1035, and that mismatch gets it refused.
    const cut = zip.subarray(0, 30 + 5 + 1000 + 22);
    expect(() => findCentralDirectory(reader(cut), cut.length)).toThrow(/not a zip archive/);
  });

  it('refuses a directory that claims more entries than it holds', () => {
    const zip = zipSync({ 'a.txt': new Uint8Array([1]) });
    const read = reader(zip);
    const dir = findCentralDirectory(read, zip.length);
    // The second read starts where the directory ends, leaving no room for a 46-byte record.
    expect(() => entryNames(read(dir.offset, dir.size), 2)).toThrow(/broken zip directory/);
  });
});

describe('safeEntryPath', () => {
  // `..file` is an ordinary name, since only a whole `..` segment climbs. `a/%2e%2e/b.png` decodes
  // to a path still inside the target, yet the segments returned keep the escapes as written.
  it.each([
    ['landcover/14/1/2.png', ['landcover', '14', '1', '2.png']],
    ['./a//b/', ['a', 'b']],
    ['a/../b.txt', ['b.txt']],
    ['..file', ['..file']],
    ['tiles/a%20b.png', ['tiles', 'a%20b.png']],
    ['a/%2e%2e/b.png', ['a', '%2e%2e', 'b.png']],
    ['100%.png', ['100%.png']],
  ])('keeps %s inside the target as %j', (name, segments) => {
    expect(safeEntryPath(name)).toEqual(segments);
  });

  // The escaped names would pass as written; they fail because the decoded form is checked as
  // well.
  it.each([
    '../evil.txt',
    'a/../../evil.txt',
    '/etc/passwd',
    'C:evil.txt',
    '..\\evil.txt',
    'a\\b.txt',
    'a/\0.txt',
    '..',
    '%2e%2e/evil.txt',
    'a/%2E%2E/%2e%2e/evil.txt',
    '..%2fevil.txt',
    '%2fetc/passwd',
    '..%5cevil.txt',
    'C%3a/evil.txt',
    'a%00.txt',
  ])('refuses %j', (name) => {
    expect(safeEntryPath(name)).toBeUndefined();
  });
});

describe('checkedEntries', () => {
  const entry = (over: Partial<ZipEntry>): ZipEntry => ({
    name: 'landcover/14/1/1.png',
    offset: 0,
    method: 0,
    flags: 0,
    crc: 0,
    compressedSize: 10,
    size: 10,
    ...over,
  });
  // Spreading drives the generator to its end; without it no check would run and nothing would
  // throw.
  const check = (entries: ZipEntry[], directoryOffset = 1000) => [
    ...checkedEntries(entries, directoryOffset),
  ];

  it('passes entries that follow one another before the directory', () => {
    // Each entry takes 30 header bytes plus its compressed size: 0 to 40, 40 to 75, 75 to 115.
    // Ending exactly at the directory offset is allowed.
    const entries = [
      entry({}),
      entry({ offset: 40, method: 8, compressedSize: 5, size: 90 }),
      entry({ offset: 75 }),
    ];
    expect(check(entries, 115)).toEqual(entries);
  });

  // The last cases sit one byte past the limit where they can: offset 39 is below the first
  // entry's end at 40, and 961 + 30 + 10 = 1001 passes the directory at 1000.
  it.each([
    ['leaves the target', [entry({ name: '../a.png' })], /leaves the target/],
    ['is encrypted', [entry({ flags: 1 })], /encrypted/],
    ['uses another method', [entry({ method: 12 })], /compression method 12/],
    ['is stored with two sizes', [entry({ size: 11 })], /two sizes/],
    ['overlaps the one before', [entry({}), entry({ offset: 39 })], /overlapping/],
    ['comes before the one before', [entry({ offset: 100 }), entry({ offset: 0 })], /out of order/],
    ['runs into the directory', [entry({ offset: 961 })], /outside the archive/],
  ])('refuses an entry that %s', (_case, entries, message) => {
    expect(() => check(entries)).toThrow(message);
  });
});

describe('isZipStart', () => {
  it.each([
    ['an archive', zipArchive([{ name: 'a', data: holding(0x02014b50, 0, 10) }]), true],
    ['an empty archive', zipSync({}), true],
    ['an HTML page', new TextEncoder().encode('<html>Moved</html>'), false],
    ['two bytes', new Uint8Array([0x50, 0x4b]), false],
    ['a directory record first', new Uint8Array([0x50, 0x4b, 0x01, 0x02]), false],
  ])('of %s: %s', (_case, bytes, expected) => {
    expect(isZipStart(bytes)).toBe(expected);
  });
});
