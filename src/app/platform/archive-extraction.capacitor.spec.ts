import { Capacitor } from '@capacitor/core';
import { zipSync } from 'fflate';
import { CapacitorArchiveExtraction } from './archive-extraction.capacitor';
import type { ExtractionProgress } from './archive-extraction';
import { CapacitorFileSystem } from './file-system.capacitor';
import { ARCHIVE_CASES, noise } from './testing/zip-archives';
import { ZIP64_TAIL_BYTES, ZIP_TAIL_BYTES, findCentralDirectory } from './zip-directory';

/** The Filesystem plugin at its JavaScript boundary; `write` decides when each write is stored. */
const fake = vi.hoisted(() => {
  const written = new Map<string, string>();
  const state = { inFlight: 0, mostInFlight: 0, readsDuringWrite: 0, readBytes: 0, size: 0 };
  const filesystem = {
    getUri: vi.fn(async ({ directory }: { directory: string }) => ({
      uri: directory === 'DATA' ? 'file:///data/user/0/app/files' : 'file:///storage/emulated/0/app/files',
    })),
    stat: vi.fn(async () => ({ size: state.size })),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string; recursive?: boolean }) => {
      state.inFlight++;
      state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
      // A slow store: the extraction must wait for it before it reads on.
      await new Promise((resolve) => setTimeout(resolve, 1));
      written.set(path, data);
      state.inFlight--;
    }),
  };
  return { written, state, filesystem };
});

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fake.filesystem,
}));

const NATIVE = 'file:///data/user/0/app/files/';
const WEB = 'https://localhost/_capacitor_file_/data/user/0/app/files/';
const PART = 4096;

function tiles(count: number): Record<string, Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) entries[`landcover/12/${i}/7.png`] = noise(3000, i + 1);
  return entries;
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** The web view's replies for the archive: a stream (Android) or exact byte ranges (iOS). */
function serve(zip: Uint8Array, rangeStatus = 206, streamPart = PART) {
  const requests: (string | null)[] = [];
  const reads = () => {
    if (fake.state.inFlight > 0) fake.state.readsDuringWrite++;
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: { headers?: Record<string, string> }) => {
      expect(url).toBe(`${WEB}tiles_K.zip`);
      const range = init?.headers?.['Range'] ?? null;
      requests.push(range);
      if (range) {
        reads();
        const [from, to] = /^bytes=(\d+)-(\d+)$/.exec(range)!.slice(1).map(Number);
        const part = zip.slice(from, to + 1);
        fake.state.readBytes += part.length;
        return { status: rangeStatus, ok: true, arrayBuffer: async () => part.buffer };
      }
      // Each pass reads the archive from its start.
      let at = 0;
      fake.state.readBytes = 0;
      return {
        status: 200,
        ok: true,
        body: {
          getReader: () => ({
            cancel: async () => void (at = zip.length),
            read: async () => {
              reads();
              if (at >= zip.length) return { done: true, value: undefined };
              const value = zip.slice(at, (at += streamPart));
              fake.state.readBytes += value.length;
              return { done: false, value };
            },
          }),
        },
      };
    }),
  );
  return requests;
}

/** The Range headers that read bytes `from` up to `to` one part at a time. */
function ranges(from: number, to: number, part = PART): string[] {
  const list: string[] = [];
  for (let at = from; at < to; at += part) list.push(`bytes=${at}-${Math.min(to, at + part) - 1}`);
  return list;
}

async function extraction(platform: 'android' | 'ios', part = PART): Promise<CapacitorArchiveExtraction> {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) =>
    uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  const files = new CapacitorFileSystem();
  await files.ready;
  return new CapacitorArchiveExtraction(files, part);
}

beforeEach(() => {
  fake.written.clear();
  Object.assign(fake.state, { inFlight: 0, mostInFlight: 0, readsDuringWrite: 0, readBytes: 0, size: 0 });
  vi.clearAllMocks();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('phone archive extraction', () => {
  it.each(['android', 'ios'] as const)(
    'on %s writes every entry with the options the plugin documents, one at a time',
    async (platform) => {
      const entries = tiles(40);
      const zip = zipSync(entries);
      fake.state.size = zip.length;
      const requests = serve(zip);
      const seen: ExtractionProgress[] = [];
      const result = await (
        await extraction(platform)
      ).extract(`${WEB}tiles_K.zip`, `${WEB}tiles/landcover_kenya`, (e) => seen.push(e));

      expect(result).toBe(0);
      expect(fake.filesystem.stat).toHaveBeenCalledWith({ path: `${NATIVE}tiles_K.zip` });
      expect(fake.filesystem.writeFile).toHaveBeenCalledTimes(40);
      for (const [name, bytes] of Object.entries(entries)) {
        expect(fake.filesystem.writeFile).toHaveBeenCalledWith({
          path: `${NATIVE}tiles/landcover_kenya/${name}`,
          data: base64(bytes),
          recursive: true,
        });
      }
      // No write overlaps another, and no part of the archive is read while one is pending.
      expect(fake.state.mostInFlight).toBe(1);
      expect(fake.state.readsDuringWrite).toBe(0);
      expect(seen.at(-1)).toEqual({ loaded: zip.length, total: zip.length });
      if (platform === 'ios') {
        // The tail holding the directory, then the entries, each in exact ranges of one part.
        const central = findCentralDirectory((o, n) => zip.slice(o, o + n), zip.length);
        const tailStart = zip.length - ZIP_TAIL_BYTES - ZIP64_TAIL_BYTES;
        expect(central.offset).toBeGreaterThan(tailStart);
        expect(requests).toEqual([...ranges(tailStart, zip.length), ...ranges(0, central.offset)]);
      } else {
        expect(requests).toEqual([null, null]);
      }
    },
  );

  it('reads no further than one part ahead of the entry it writes', async () => {
    const entries = tiles(40);
    const zip = zipSync(entries);
    fake.state.size = zip.length;
    serve(zip);
    const text = new TextDecoder('latin1').decode(zip);
    const write = fake.filesystem.writeFile.getMockImplementation()!;
    let ahead = 0;
    fake.filesystem.writeFile.mockImplementation(async (options) => {
      // Where the entry's name stands in the archive (its local header).
      const at = text.indexOf(options.path.slice(`${NATIVE}tiles/`.length));
      ahead = Math.max(ahead, fake.state.readBytes - at);
      await write(options);
    });
    await (await extraction('android')).extract(`${WEB}tiles_K.zip`, `${WEB}tiles`);
    expect(fake.filesystem.writeFile).toHaveBeenCalledTimes(40);
    expect(zip.length).toBeGreaterThan(30 * PART);
    expect(ahead).toBeLessThanOrEqual(2 * PART);
  });

  it.each([
    ['a parent step', '../evil.png'],
    ['an escaped parent step', '%2e%2e/evil.png'],
    ['an escaped slash', 'landcover/..%2f..%2fevil.png'],
    ['an escaped backslash', '..%5cevil.png'],
    ['an absolute path', '/data/evil.png'],
  ])('refuses the whole archive for %s before it writes anything', async (_case, name) => {
    const zip = zipSync({ ...tiles(3), [name]: noise(10, 9) });
    fake.state.size = zip.length;
    serve(zip);
    expect(await (await extraction('android')).extract(`${WEB}tiles_K.zip`, `${WEB}tiles`)).toBe(-1);
    expect(fake.filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('writes a name with URI characters as that name', async () => {
    const zip = zipSync({ 'legend/a b#1%.png': noise(10, 3) });
    fake.state.size = zip.length;
    serve(zip);
    expect(await (await extraction('ios')).extract(`${WEB}tiles_K.zip`, `${WEB}tiles`)).toBe(0);
    expect([...fake.written.keys()]).toEqual([`${NATIVE}tiles/legend/a%20b%231%25.png`]);
  });

  it.each([
    ['the web view answers a range with the whole file', 'ios', 200],
    ['the archive is cut short', 'android', 206],
  ] as const)('fails when %s', async (_case, platform, status) => {
    const zip = zipSync(tiles(5));
    fake.state.size = zip.length;
    // The stream ends inside the archive's directory.
    serve(platform === 'android' ? zip.slice(0, zip.length - 200) : zip, status);
    expect(await (await extraction(platform)).extract(`${WEB}tiles_K.zip`, `${WEB}tiles`)).toBe(-1);
  });

  describe.each([
    ['android', PART],
    ['ios', PART],
    // Parts of a few bytes cut every header and entry at every place.
    ['android', 7],
  ] as const)('on %s in parts of %i bytes', (platform, part) => {
    it.each(ARCHIVE_CASES)('%s: extracted byte for byte or refused whole', async (_case, zip, expected) => {
      fake.state.size = zip.length;
      serve(zip, 206, part);
      const result = await (await extraction(platform, part)).extract(`${WEB}tiles_K.zip`, `${WEB}tiles/`);
      if (expected === 'refused') {
        expect(result).toBe(-1);
        expect([...fake.written.keys()]).toEqual([]);
      } else {
        expect(result).toBe(0);
        expect(Object.fromEntries(fake.written)).toEqual(
          Object.fromEntries(
            Object.entries(expected).map(([name, data]) => [`${NATIVE}tiles/${name}`, base64(data)]),
          ),
        );
      }
    });
  });

  it.each(['android', 'ios'] as const)(
    'on %s reads a directory larger than the tail on its own before the entries',
    async (platform) => {
      const entries: Record<string, Uint8Array> = {};
      for (let i = 0; i < 1500; i++) entries[`landcover/18/${100000 + i}/200000.png`] = noise(3, i);
      const zip = zipSync(entries, { level: 0 });
      const central = findCentralDirectory((o, n) => zip.slice(o, o + n), zip.length);
      const tailStart = zip.length - ZIP_TAIL_BYTES - ZIP64_TAIL_BYTES;
      expect(central.offset).toBeLessThan(tailStart);
      fake.state.size = zip.length;
      const requests = serve(zip);
      expect(await (await extraction(platform)).extract(`${WEB}tiles_K.zip`, `${WEB}tiles`)).toBe(0);
      expect(fake.written.size).toBe(1500);
      expect(requests).toEqual(
        platform === 'ios'
          ? [
              ...ranges(tailStart, zip.length),
              ...ranges(central.offset, central.offset + central.size),
              ...ranges(0, central.offset),
            ]
          : [null, null, null],
      );
    },
  );
});
