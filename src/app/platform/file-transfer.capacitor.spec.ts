import { Capacitor } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { CapacitorFileSystem } from './file-system.capacitor';
import { CapacitorFileTransfer } from './file-transfer.capacitor';
import { FileTransferCode, FileTransferError, type TransferProgress } from './file-transfer';

/** The two plugins at their JavaScript boundary, over an in-memory disk of file URIs. */
const fake = vi.hoisted(() => {
  const disk = new Map<string, string>();
  const progress = new Set<(status: ProgressStatus) => void>();
  const missing = (path: string) =>
    Object.assign(new Error(`'deleteFile' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  const filesystem = {
    getUri: vi.fn(async ({ directory }: { directory: string }) => ({
      uri: directory === 'DATA' ? 'file:///data/user/0/app/files' : 'file:///storage/emulated/0/app/files',
    })),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      if (!disk.delete(path)) throw missing(path);
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      const data = disk.get(from);
      if (data === undefined) throw missing(from);
      disk.delete(from);
      disk.set(to, data);
    }),
    copy: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      const data = disk.get(from);
      if (data === undefined) throw missing(from);
      disk.set(to, data);
    }),
    stat: vi.fn(async ({ path }: { path: string }) => ({ size: disk.get(path)?.length ?? 0 })),
    readFile: vi.fn(async ({ path }: { path: string }) => ({ data: disk.get(path) ?? '' })),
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

async function transfer(): Promise<CapacitorFileTransfer> {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) =>
    uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  const files = new CapacitorFileSystem();
  await files.ready;
  return new CapacitorFileTransfer(files, async (name) => `file:///data/user/0/app/databases/${name}`);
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
  it.each([
    ['a device file', `${WEB}quarvine_backup.db`, `${NATIVE}quarvine_backup.db`],
    [
      'the database the relational storage keeps',
      'https://localhost/_capacitor_file_/data/user/0/app/databases/quarvine.db',
      'file:///data/user/0/app/databases/quarvine.db',
    ],
  ])('copies %s through a temporary file', async (_case, source, from) => {
    fake.disk.set(from, 'rows');
    const seen: TransferProgress[] = [];
    const target = 'https://localhost/_capacitor_file_/storage/emulated/0/app/files/quarvine_20260101.db';
    await (await transfer()).copy(source, target, (event) => seen.push(event));
    const [options] = fake.filesystem.copy.mock.calls[0];
    expect(options).toEqual({ from, to: expect.stringMatching(/quarvine_20260101\.db\.part\d+$/) });
    expect(fake.disk.get('file:///storage/emulated/0/app/files/quarvine_20260101.db')).toBe('rows');
    expect(seen).toEqual([{ lengthComputable: true, loaded: 4, total: 4 }]);
  });

  it('fails with code 1 when the source is missing, leaving no temporary file', async () => {
    const err = await failure((await transfer()).copy(`${WEB}none.db`, `${WEB}copy.db`));
    expect(err.code).toBe(FileTransferCode.FILE_NOT_FOUND);
    expect(fake.disk.size).toBe(0);
  });
});
