import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';

/** Zip archives made in the tests: each entry stored or deflated, written with or without data descriptors. */

export interface ArchiveEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly deflate?: boolean;
}

/** Bytes that do not compress, seeded. */
export function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0, x = seed; i < length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return bytes;
}

/** `noise` with the four bytes of `signature` ("PK" and two more) written in at `at`. */
export function holding(signature: number, at: number, length = 3000, seed = 1): Uint8Array {
  const bytes = noise(length, seed);
  new DataView(bytes.buffer).setUint32(at, signature, true);
  return bytes;
}

export const SIGNATURES = { local: 0x04034b50, descriptor: 0x08074b50, central: 0x02014b50 } as const;

/**
 * An archive of the entries in order. `descriptors`: as a streaming writer makes it, sizes and
 * checksum after each entry's data (general-purpose flag bit 3), the local header holding zeros.
 */
export function zipArchive(entries: readonly ArchiveEntry[], descriptors = false): Uint8Array {
  const mtime = new Date(2026, 0, 1);
  if (!descriptors) {
    return zipSync(
      Object.fromEntries(entries.map((e) => [e.name, [e.data, { level: e.deflate ? 6 : 0, mtime }]])),
    );
  }
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (const e of entries) {
    const file = e.deflate ? new ZipDeflate(e.name, { level: 6 }) : new ZipPassThrough(e.name);
    file.mtime = mtime;
    zip.add(file);
    file.push(e.data, true);
  }
  zip.end();
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (whole.set(p, at), at + p.length), 0);
  return whole;
}

/** Where the central-directory record of `name` starts. */
function centralRecord(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const wanted = new TextEncoder().encode(name);
  for (let at = zip.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== SIGNATURES.central || view.getUint16(at + 28, true) !== wanted.length)
      continue;
    if (wanted.every((b, i) => zip[at + 46 + i] === b)) return at;
  }
  throw new Error(`no directory record for ${name}`);
}

/** A copy of the archive whose directory gives `name` another value at `field` (16 checksum, 20 compressed size, 24 size). */
export function withDirectoryField(
  zip: Uint8Array,
  name: string,
  field: 16 | 20 | 24,
  change: (v: number) => number,
): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const at = centralRecord(copy, name) + field;
  view.setUint32(at, change(view.getUint32(at, true)) >>> 0, true);
  return copy;
}

/** Where the local header of `name` starts, from its directory record. */
export function localHeaderOffset(zip: Uint8Array, name: string): number {
  return new DataView(zip.buffer, zip.byteOffset).getUint32(centralRecord(zip, name) + 42, true);
}

export type ArchiveCase = readonly [
  description: string,
  zip: Uint8Array,
  /** The files extracted, by entry name, or "refused": the whole archive, with no file written. */
  expected: Readonly<Record<string, Uint8Array>> | 'refused',
];

const files = (entries: readonly ArchiveEntry[]) =>
  Object.fromEntries(entries.filter((e) => !e.name.endsWith('/')).map((e) => [e.name, e.data]));

/** Entries whose stored bytes hold each signature a streaming reader takes for the next record. */
const SIGNED: readonly ArchiveEntry[] = [
  { name: 'landcover/14/1/1.png', data: holding(SIGNATURES.local, 688, 3000, 1) },
  { name: 'landcover/14/1/2.png', data: holding(SIGNATURES.descriptor, 100, 3000, 2) },
  { name: 'landcover/14/1/3.png', data: holding(SIGNATURES.central, 2000, 3000, 3) },
  { name: 'landcover/14/1/4.png', data: noise(500, 4) },
];

const MIXED: readonly ArchiveEntry[] = [
  { name: 'landcover/', data: new Uint8Array(0) },
  { name: 'landcover/14/2/1.png', data: holding(SIGNATURES.local, 10, 5000, 5), deflate: true },
  { name: 'landcover/14/2/2.png', data: new Uint8Array(0) },
  {
    name: 'landcover/14/2/3.png',
    data: new TextEncoder().encode('PK\u0003\u0004'.repeat(2000)),
    deflate: true,
  },
  { name: 'landcover/14/2/4.png', data: holding(SIGNATURES.central, 0, 70_000, 6) },
];

const signed = zipArchive(SIGNED, true);
const signedEnd = localHeaderOffset(signed, SIGNED[2].name);

/** Archives that must be extracted byte for byte, or refused whole. */
export const ARCHIVE_CASES: readonly ArchiveCase[] = [
  ['stored entries holding signatures', zipArchive(SIGNED), files(SIGNED)],
  ['stored entries holding signatures, with data descriptors', signed, files(SIGNED)],
  ['stored and deflated entries, a directory and an empty file', zipArchive(MIXED), files(MIXED)],
  ['stored and deflated entries, with data descriptors', zipArchive(MIXED, true), files(MIXED)],
  ['a wrong checksum', withDirectoryField(signed, SIGNED[0].name, 16, (v) => v ^ 1), 'refused'],
  [
    'a deflated entry of another size',
    withDirectoryField(zipArchive(MIXED), MIXED[1].name, 24, (v) => v - 1),
    'refused',
  ],
  [
    'a stored entry of another size',
    withDirectoryField(
      withDirectoryField(zipArchive(SIGNED), SIGNED[0].name, 20, (v) => v - 1),
      SIGNED[0].name,
      24,
      (v) => v - 1,
    ),
    'refused',
  ],
  [
    'an entry running into the directory',
    withDirectoryField(signed, SIGNED[3].name, 20, (v) => v + 600),
    'refused',
  ],
  ['an archive cut after a whole entry', signed.slice(0, signedEnd), 'refused'],
  ['an archive cut inside an entry', signed.slice(0, signedEnd + 1500), 'refused'],
  ['an archive cut inside its directory', signed.slice(0, signed.length - 30), 'refused'],
];
