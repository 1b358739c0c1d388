import { Capacitor } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { CapacitorFileSystem } from './file-system.capacitor';
import { CapacitorFileTransfer } from './file-transfer.capacitor';
import { FileTransferCode, FileTransferError, type TransferProgress } from './file-transfer';

/**
 * The two plugins at their JavaScript boundary, over an in-memory disk of file URIs. The
 * Filesystem plugin resolves a path against its directories as its native sides do (a path
 * with a `directory` is taken relative to it, ".." included: IONFILEUriHelper.resolveAsLocalFile);
 * on Android below 13 a call on a file it counts as external storage fails without the storage
 * permission, which is not granted here (FilesystemPlugin.kt 350-411): a full file URI outside
 * the folders it knows, or the Documents and ExternalStorage directories.
 */
const fake = vi.hoisted(() => {
  const disk = new Map<string, string>();
  const progress = new Set<(status: ProgressStatus) => void>();
  const phone = { platform: 'android' as 'android' | 'ios', sdk: 33 };
  const DIRS = {
    android: {
      DATA: 'file:///data/user/0/app/files',
      LIBRARY: 'file:///data/user/0/app/files',
      CACHE: 'file:///data/user/0/app/cache',
      EXTERNAL: 'file:///storage/emulated/0/Android/data/app/files',
      DOCUMENTS: 'file:///storage/emulated/0/Documents',
    },
    ios: {
      DATA: 'file:///var/mobile/app/Documents',
      DOCUMENTS: 'file:///var/mobile/app/Documents',
      LIBRARY: 'file:///var/mobile/app/Library',
      CACHE: 'file:///var/mobile/app/Library/Caches',
    },
  } as Record<string, Record<string, string>>;
  const KNOWN = ['DATA', 'CACHE', 'EXTERNAL'];
  const GATED = ['DOCUMENTS', 'EXTERNAL_STORAGE'];
  type Place = { path: string; directory?: string };
  const resolve = ({ path, directory }: Place): string => {
    if (!directory) return path;
    const base = DIRS[phone.platform][directory];
    if (!base) throw Object.assign(new Error(`Invalid '${path}' path.`), { code: 'OS-PLUG-FILE-0006' });
    const segments: string[] = [];
    for (const segment of `${base.slice('file://'.length)}/${path}`.split('/')) {
      if (segment === '..') segments.pop();
      else if (segment && segment !== '.') segments.push(segment);
    }
    return `file:///${segments.join('/')}`;
  };
  const gate = (place: Place): string => {
    const uri = resolve(place);
    const external = place.directory
      ? GATED.includes(place.directory)
      : !KNOWN.some((dir) => uri.startsWith(DIRS.android[dir] + '/'));
    if (phone.platform === 'android' && phone.sdk < 33 && external) {
      throw Object.assign(new Error('Unable to do file operation, user denied permission request.'), {
        code: 'OS-PLUG-FILE-0007',
      });
    }
    return uri;
  };
  type Double = { from: string; to: string; directory?: string; toDirectory?: string };
  const both = ({ from, to, directory, toDirectory }: Double): [string, string] => [
    gate({ path: from, directory }),
    gate({ path: to, directory: toDirectory ?? directory }),
  ];
  const missing = (path: string) =>
    Object.assign(new Error(`'deleteFile' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  const filesystem = {
    getUri: vi.fn(async (place: Place) => ({ uri: resolve(place) })),
    deleteFile: vi.fn(async (place: Place) => {
      const path = gate(place);
      if (!disk.delete(path)) throw missing(path);
    }),
    rename: vi.fn(async (options: Double) => {
      const [from, to] = both(options);
      const data = disk.get(from);
      if (data === undefined) throw missing(from);
      disk.delete(from);
      disk.set(to, data);
    }),
    copy: vi.fn(async (options: Double) => {
      const [from, to] = both(options);
      const data = disk.get(from);
      if (data === undefined) throw missing(from);
      disk.set(to, data);
    }),
    stat: vi.fn(async (place: Place) => ({ size: disk.get(gate(place))?.length ?? 0 })),
    readFile: vi.fn(async (place: Place) => ({ data: disk.get(gate(place)) ?? '' })),
  };
  /** What the next download does: write this body, or fail with this plugin error. */
  let next: { body: string; events?: ProgressStatus[] } | { error: object } = { body: '' };
  const transfer = {
    downloadFile: vi.fn(async ({ path }: { url: string; path: string; progress?: boolean }) => {
      if ('error' in next) throw Object.assign(new Error('failed'), next.error);
      for (const event of next.events ?? []) for (const listener of progress) listener(event);
      disk.set(path, next.body);
      return { path };
    }),
    addListener: vi.fn(async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      progress.add(listener);
      return { remove: async () => void progress.delete(listener) };
    }),
  };
  return {
    disk,
    progress,
    phone,
    filesystem,
    transfer,
    reply: (value: typeof next) => (next = value),
  };
});

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fake.filesystem,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fake.transfer }));

const NATIVE = 'file:///data/user/0/app/files/';
const WEB = 'https://localhost/_capacitor_file_/data/user/0/app/files/';
const SOURCE = 'https://maps.example.org/quarvinebe/tileszipped/K/12';
const LAYER = 'https://maps.example.org/geoserver/ows?typeName=v_groundtruth';

/** Where the SQLite plugin keeps "quarvine" (Android: getDatabasePath; iOS: "Library/CapacitorDatabase"). */
const DATABASE_FILE = {
  android: 'file:///data/user/0/app/databases/quarvineSQLite.db',
  ios: 'file:///var/mobile/app/Library/CapacitorDatabase/quarvineSQLite.db',
};
const databaseUses: string[] = [];

async function transfer(platform: 'android' | 'ios' = 'android'): Promise<CapacitorFileTransfer> {
  fake.phone.platform = platform;
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) =>
    uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  const files = new CapacitorFileSystem();
  await files.ready;
  return new CapacitorFileTransfer(files, async (name, use) => {
    databaseUses.push(name);
    return use(DATABASE_FILE[platform]);
  });
}

async function failure(run: Promise<void>): Promise<FileTransferError> {
  const err: unknown = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(FileTransferError);
  return err as FileTransferError;
}

beforeEach(() => {
  fake.phone.sdk = 33;
  databaseUses.length = 0;
  fake.disk.clear();
  fake.progress.clear();
  vi.clearAllMocks();
  fake.reply({ body: '' });
});

afterEach(() => vi.restoreAllMocks());

describe('phone download', () => {
  it('downloads to a full file URI beside the target, then renames it over the target', async () => {
    fake.disk.set(`${NATIVE}tiles_K.zip`, 'old');
    fake.reply({ body: 'new' });
    await (await transfer()).download(SOURCE, `${WEB}tiles_K.zip`, () => undefined);

    expect(fake.transfer.downloadFile).toHaveBeenCalledTimes(1);
    const [options] = fake.transfer.downloadFile.mock.calls[0];
    expect(Object.keys(options).sort()).toEqual(['path', 'progress', 'url']);
    expect(options).toEqual({
      url: SOURCE,
      path: expect.stringMatching(/^file:\/\/\/data\/user\/0\/app\/files\/tiles_K\.zip\.part\d+$/),
      progress: true,
    });
    expect(fake.filesystem.rename).toHaveBeenCalledWith({ from: options.path, to: `${NATIVE}tiles_K.zip` });
    expect([...fake.disk]).toEqual([[`${NATIVE}tiles_K.zip`, 'new']]);
  });

  it('asks for no progress events when nobody listens', async () => {
    await (await transfer()).download(SOURCE, `${WEB}tiles_K.zip`);
    expect(fake.transfer.downloadFile.mock.calls[0][0].progress).toBe(false);
    expect(fake.transfer.addListener).not.toHaveBeenCalled();
  });

  it('passes on the progress of its own download and stops listening afterwards', async () => {
    const status = (over: Partial<ProgressStatus>): ProgressStatus => ({
      type: 'download',
      url: SOURCE,
      bytes: 10,
      contentLength: 100,
      lengthComputable: true,
      ...over,
    });
    fake.reply({
      body: 'zip',
      events: [
        status({}),
        status({ url: LAYER }),
        status({ type: 'upload' }),
        status({ bytes: 50, contentLength: 0, lengthComputable: false }),
      ],
    });
    const seen: TransferProgress[] = [];
    await (await transfer()).download(SOURCE, `${WEB}tiles_K.zip`, (event) => seen.push(event));
    expect(seen).toEqual([
      { lengthComputable: true, loaded: 10, total: 100 },
      { lengthComputable: false, loaded: 50, total: 0 },
    ]);
    await vi.waitFor(() => expect(fake.progress.size).toBe(0));
  });

  it.each([
    [
      'HTTP 404',
      { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } },
      FileTransferCode.FILE_NOT_FOUND,
      404,
    ],
    ['HTTP 500', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, FileTransferCode.CONNECTION, 500],
    [
      'HTTP 304',
      { code: 'OS-PLUG-FLTR-0009', data: { httpStatus: 304 } },
      FileTransferCode.NOT_MODIFIED,
      304,
    ],
    ['an invalid URL', { code: 'OS-PLUG-FLTR-0005', data: {} }, FileTransferCode.INVALID_URL, undefined],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', data: {} }, FileTransferCode.CONNECTION, undefined],
    ['a cut transfer', { code: 'OS-PLUG-FLTR-0011', data: {} }, FileTransferCode.CONNECTION, undefined],
    ['an invalid path', { code: 'OS-PLUG-FLTR-0004', data: {} }, FileTransferCode.FILE_NOT_FOUND, undefined],
    [
      'a denied permission',
      { code: 'OS-PLUG-FLTR-0006', data: {} },
      FileTransferCode.FILE_NOT_FOUND,
      undefined,
    ],
  ])('fails on %s with its code and keeps the old file', async (_case, error, code, httpStatus) => {
    fake.disk.set(`${NATIVE}tiles_K.zip`, 'old');
    fake.reply({ error });
    const err = await failure((await transfer()).download(SOURCE, `${WEB}tiles_K.zip`));
    expect({ code: err.code, httpStatus: err.httpStatus, source: err.source }).toEqual({
      code,
      httpStatus,
      source: SOURCE,
    });
    expect([...fake.disk]).toEqual([[`${NATIVE}tiles_K.zip`, 'old']]);
  });

  it.each([
    ['not JSON', '<html>', FileTransferCode.UNEXPECTED_CONTENT],
    ['JSON of another kind', '{"type":"Feature"}', FileTransferCode.UNEXPECTED_CONTENT],
    ['a feature collection', '{"type":"FeatureCollection","features":[]}', undefined],
  ])('checks a survey layer that is %s before it replaces the old one', async (_case, body, code) => {
    fake.disk.set(`${NATIVE}groundtruth.json`, 'old');
    fake.reply({ body });
    const run = (await transfer()).download(LAYER, `${WEB}groundtruth.json`, undefined, {
      expect: 'featureCollection',
    });
    if (code === undefined) {
      await run;
      expect([...fake.disk]).toEqual([[`${NATIVE}groundtruth.json`, body]]);
    } else {
      expect((await failure(run)).code).toBe(code);
      expect([...fake.disk]).toEqual([[`${NATIVE}groundtruth.json`, 'old']]);
    }
    expect(fake.filesystem.readFile).toHaveBeenCalledWith({
      path: expect.stringMatching(/groundtruth\.json\.part\d+$/),
      encoding: 'utf8',
    });
  });

  describe('an archive reply', () => {
    /** The web view serving the downloaded file: Android's answers a range with the file from its start. */
    function serveFiles() {
      const reads: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init?: { headers?: Record<string, string> }) => {
          expect(init?.headers).toEqual({ Range: 'bytes=0-3' });
          const path = url.replace('https://localhost/_capacitor_file_', 'file://');
          const bytes = Uint8Array.from(fake.disk.get(path) ?? '', (c) => c.charCodeAt(0));
          let at = 0;
          const body = {
            getReader: () => ({
              read: async () => {
                reads.push(path);
                if (at >= bytes.length) return { done: true, value: undefined };
                return { done: false, value: bytes.slice(at, (at += 2)) };
              },
              cancel: async () => undefined,
            }),
          };
          return { ok: true, status: 206, body };
        }),
      );
      return reads;
    }

    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['a saved redirect page', '<html><a href="https://maps.example.org/K/12">Moved</a></html>', false],
      ['an empty reply', '', false],
      ['text beginning like an archive', 'PK', false],
      ['an archive', `PK\u0003\u0004${'x'.repeat(5000)}`, true],
      ['an empty archive', `PK\u0005\u0006${'\u0000'.repeat(18)}`, true],
    ])('replaces the old archive only when it is one: %s', async (_case, body, replaces) => {
      const reads = serveFiles();
      fake.disk.set(`${NATIVE}tiles_K.zip`, 'old');
      fake.reply({ body });
      const run = (await transfer()).download(SOURCE, `${WEB}tiles_K.zip`, undefined, { expect: 'zip' });
      if (replaces) {
        await run;
        expect([...fake.disk]).toEqual([[`${NATIVE}tiles_K.zip`, body]]);
        // The two reads of the first four bytes, not the archive.
        expect(reads).toHaveLength(2);
      } else {
        expect((await failure(run)).code).toBe(FileTransferCode.UNEXPECTED_CONTENT);
        expect([...fake.disk]).toEqual([[`${NATIVE}tiles_K.zip`, 'old']]);
      }
      expect(reads.every((path) => /tiles_K\.zip\.part\d+$/.test(path))).toBe(true);
      expect(fake.filesystem.readFile).not.toHaveBeenCalled();
    });
  });

  it('refuses a target outside the device directories before it downloads', async () => {
    const err = await failure((await transfer()).download(SOURCE, 'https://localhost/assets/x.zip'));
    expect(err.code).toBe(FileTransferCode.FILE_NOT_FOUND);
    expect(fake.transfer.downloadFile).not.toHaveBeenCalled();
  });
});

describe('phone copy', () => {
  const web = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_');
  const BACKUP = {
    android: 'file:///storage/emulated/0/Android/data/app/files/quarvine_20260101.db',
    ios: 'file:///var/mobile/app/Documents/quarvine_20260101.db',
  };
  const DATABASE_SOURCE = {
    android: web('file:///data/user/0/app/databases/quarvine.db'),
    ios: web('file:///var/mobile/app/Library/databases/quarvine.db'),
  };
  const FROM = {
    android: { from: '../databases/quarvineSQLite.db', directory: 'DATA' },
    ios: { from: 'CapacitorDatabase/quarvineSQLite.db', directory: 'LIBRARY' },
  };

  it.each([
    ['android', 23],
    ['android', 29],
    ['android', 31],
    ['android', 33],
    ['ios', 0],
  ] as const)(
    'on %s (sdk %d) copies the database file natively through the cache over the old backup',
    async (platform, sdk) => {
      fake.phone.sdk = sdk;
      fake.disk.set(DATABASE_FILE[platform], 'rows');
      fake.disk.set(BACKUP[platform], 'old');
      await (await transfer(platform)).copy(DATABASE_SOURCE[platform], web(BACKUP[platform]));

      expect(databaseUses).toEqual(['quarvine.db']);
      expect(fake.filesystem.copy).toHaveBeenCalledWith({
        ...FROM[platform],
        to: expect.stringMatching(/^copy-.+\.part$/),
        toDirectory: 'CACHE',
      });
      expect([...fake.disk].sort()).toEqual(
        [
          [DATABASE_FILE[platform], 'rows'],
          [BACKUP[platform], 'rows'],
        ].sort(),
      );
      // Each call names one of the plugin's directories: no full file URI reaches it.
      const calls = [
        ...fake.filesystem.copy.mock.calls,
        ...fake.filesystem.rename.mock.calls,
        ...fake.filesystem.deleteFile.mock.calls,
      ].map(([options]) => options as { directory?: string });
      expect(calls.length).toBeGreaterThan(2);
      for (const options of calls)
        expect(options.directory).toMatch(/^(DATA|LIBRARY|CACHE|EXTERNAL|DOCUMENTS)$/);
    },
  );

  it('copies a device file the same way', async () => {
    fake.disk.set(`${NATIVE}layer.json`, 'features');
    await (await transfer()).copy(`${WEB}layer.json`, `${WEB}copy.json`);
    expect(fake.filesystem.copy).toHaveBeenCalledWith({
      from: 'layer.json',
      directory: 'DATA',
      to: expect.stringMatching(/\.part$/),
      toDirectory: 'CACHE',
    });
    expect(fake.disk.get(`${NATIVE}copy.json`)).toBe('features');
    expect(databaseUses).toEqual([]);
  });

  it.each([
    ['the source is missing', false, () => undefined],
    [
      'the move over the old file fails',
      true,
      () =>
        fake.filesystem.rename.mockImplementationOnce(async () => {
          throw Object.assign(new Error("'rename' failed with: disk full"), { code: 'OS-PLUG-FILE-0013' });
        }),
    ],
  ])(
    'fails with code 1 when %s, keeping the old backup and no temporary file',
    async (_case, source, arrange) => {
      fake.disk.set(BACKUP.android, 'old');
      if (source) fake.disk.set(DATABASE_FILE.android, 'rows');
      arrange();
      const err = await failure((await transfer()).copy(DATABASE_SOURCE.android, web(BACKUP.android)));
      expect(err.code).toBe(FileTransferCode.FILE_NOT_FOUND);
      expect(fake.disk.get(BACKUP.android)).toBe('old');
      expect([...fake.disk.keys()].filter((key) => key.includes('.part'))).toEqual([]);
    },
  );

  it('refuses a target outside the device directories before it copies', async () => {
    fake.disk.set(DATABASE_FILE.android, 'rows');
    const err = await failure(
      (await transfer()).copy(DATABASE_SOURCE.android, 'https://localhost/assets/x.db'),
    );
    expect(err.code).toBe(FileTransferCode.FILE_NOT_FOUND);
    expect(fake.filesystem.copy).not.toHaveBeenCalled();
  });
});
