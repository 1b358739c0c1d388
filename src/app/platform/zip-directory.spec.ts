import { zipSync } from 'fflate';
import { entryNames, findCentralDirectory, readEntries, safeEntryPath } from './zip-directory';

const reader = (bytes: Uint8Array) => (offset: number, length: number) =>
  bytes.slice(offset, offset + length);

/** A central-directory record carrying only a name (what the reader looks at). */
function centralEntry(name: string): Uint8Array {
  const nameBytes = new TextEncoder().encode(name);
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
    for (const { offset } of entries)
      expect(new DataView(zip.buffer, offset, 4).getUint32(0, true)).toBe(0x04034b50);
    expect(entries.map((e) => e.offset)).toEqual([...entries.map((e) => e.offset)].sort((a, b) => a - b));
  });

  it('follows the zip64 end record of large archives', () => {
    const names = ['landcover/18/1/2.png', 'landcover/18/1/3.png'];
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

  it('refuses a directory that claims more entries than it holds', () => {
    const zip = zipSync({ 'a.txt': new Uint8Array([1]) });
    const read = reader(zip);
    const dir = findCentralDirectory(read, zip.length);
    expect(() => entryNames(read(dir.offset, dir.size), 2)).toThrow(/broken zip directory/);
  });
});

describe('safeEntryPath', () => {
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
