/*
 * Browser tests of the device's file functions as a page gets them: downloads, archive extraction,
 * removal, and copying the database. The helpers run inside the page, fetch a facility from
 * `window.__device` and turn callbacks and rejections into plain values that a test can compare.
 * Each test begins with an emptied store, puts files below the data directory and reads them back
 * by URL, as the app would load them. Where leftovers matter, it also lists the names in the
 * origin private file system. A raw server shared by the tests gives the replies without a length
 * or cut off midway.
 */
import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { expect, test } from '../support/fixtures';
import type { ArchiveExtraction, ExtractionProgress } from '../../src/app/platform/archive-extraction';
import type { FileSystem } from '../../src/app/platform/file-system';
import type { RelationalStorage } from '../../src/app/platform/relational-storage';
import type { FileTransfer, FileTransferError, TransferProgress } from '../../src/app/platform/file-transfer';
import { startRawServer, type RawServer } from './raw-server';

/** The data directory URL of the device (Android kind, the default). */
function dataDir(page: Page): Promise<string> {
  // Callers append file names directly, so the URL has to end in a slash.
  return page.evaluate(() => window.__device!.facility<FileSystem>('fileSystem').directories.data!);
}

/**
 * Arguments are serialized on their way into the page, so bytes travel as a plain number array and
 * become a Uint8Array again there. That is why callers wrap an archive in `Array.from`; a string
 * is passed on as it is.
 */
function writeFile(page: Page, dir: string, path: string, data: string | number[]) {
  return page.evaluate(
    ([dir, path, data]) =>
      window
        .__device!.facility<FileSystem>('fileSystem')
        .writeFile(dir, path, typeof data === 'string' ? data : new Uint8Array(data)),
    [dir, path, data] as const,
  );
}

/** What the page gets for a plain GET of the URL. */
function readUrl(page: Page, url: string) {
  // A missing file gives a status of 404 and no rejection, so tests can check for absence with the
  // same helper. `size` counts the raw bytes, while `text` is decoded as UTF-8 and means little
  // for binary files.
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      size: body.length,
      text: new TextDecoder().decode(body),
    };
  }, url);
}

/**
 * Resolves in both outcomes, so a failed transfer is a value to compare and not an exception. The
 * progress callback has to live in the page, which is why the events are gathered there and
 * returned together, on failure up to the point where it stopped.
 */
function download(page: Page, source: string, target: string) {
  return page.evaluate(
    async ([source, target]) => {
      const events: TransferProgress[] = [];
      const transfer = window.__device!.facility<FileTransfer>('fileTransfer');
      return transfer
        .download(source, target, (e) => events.push(e))
        .then(
          () => ({ ok: true as const, events }),
          (err: FileTransferError) => ({
            ok: false as const,
            code: err.code,
            httpStatus: err.httpStatus,
            events,
          }),
        );
    },
    [source, target] as const,
  );
}

/**
 * An extraction tells failure by its result and not by a rejection: the tests below expect 0 for
 * success and -1 for an archive that is refused, broken or missing.
 */
function extract(page: Page, zip: string, dir: string) {
  return page.evaluate(
    async ([zip, dir]) => {
      const events: ExtractionProgress[] = [];
      const result = await window
        .__device!.facility<ArchiveExtraction>('archiveExtraction')
        .extract(zip, dir, (e) => events.push(e));
      return { result, events };
    },
    [zip, dir] as const,
  );
}

/** Names below the data directory in the origin private file system (temporary files included). */
function storedNames(page: Page) {
  return page.evaluate(async () => {
    // This directory is not created here, so the call rejects if nothing has been stored since the
    // store was emptied; `data` below it is created if missing.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files');
    const data = await root.getDirectoryHandle('data', { create: true });
    const names: string[] = [];
    // Lists direct children only: a tree such as tiles/again/t/1.png appears as the single name
    // "tiles". The cast adds the async `keys()` to the type of the handle.
    for await (const name of (data as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

test.describe('device files in the browser', () => {
  let raw: RawServer;
  test.beforeAll(async () => {
    raw = await startRawServer();
  });
  test.afterAll(async () => {
    await raw.close();
  });
  test.beforeEach(async ({ app }) => {
    // The storage belongs to the page's origin, so the app has to be open before its store can be
    // emptied.
    await app.open();
    await app.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // On a fresh profile there is nothing to remove, which raises NotFoundError and is fine;
      // other errors are thrown on, or a test would run on old files.
      await root.removeEntry('device-files', { recursive: true }).catch((err: Error) => {
        if (err.name !== 'NotFoundError') throw err;
      });
    });
  });

  test('a download reports computable progress and its file loads by URL', async ({ app, standin }) => {
    const dir = await dataDir(app.page);
    const source = `${standin.url}/quarvinebe/tileszipped/K/14`;
    // The test fetches the archive itself to learn its true length, which the total of every event
    // and the last loaded count must equal.
    const size = (await (await fetch(source)).arrayBuffer()).byteLength;
    const { ok, events } = await download(app.page, source, `${dir}landcoverK.zip`);
    expect(ok).toBe(true);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.lengthComputable && e.total === size)).toBe(true);
    // Comparing with a sorted copy checks that progress does not fall: 10, 10, 30 passes, 10, 30,
    // 20 does not. The comparator is needed because the default sort compares as text and would
    // put 100 before 20.
    expect(events.map((e) => e.loaded)).toEqual([...events.map((e) => e.loaded)].sort((a, b) => a - b));
    expect(events.at(-1)!.loaded).toBe(size);
    expect(await readUrl(app.page, `${dir}landcoverK.zip`)).toMatchObject({ status: 200, size });
    // Nothing but the target may remain, so a temporary file used during the transfer would be
    // noticed.
    expect(await storedNames(app.page)).toEqual(['landcoverK.zip']);
  });

  test('a reply without a length gives progress that is not computable', async ({ app }) => {
    const dir = await dataDir(app.page);
    const { ok, events } = await download(app.page, `${raw.url}/unsized`, `${dir}layer.json`);
    expect(ok).toBe(true);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => !e.lengthComputable)).toBe(true);
    // The body is 4 * 64 * 1024 = 262144 bytes long. The loaded count still has to be exact,
    // though no total is known.
    expect(events.at(-1)!.loaded).toBe(4 * 64 * 1024);
  });

  // `source` is a function because this table is built while the file loads, before the servers
  // have their addresses. Without `httpStatus` the outcome's status must be undefined. That
  // separates the cases sharing code 3: a 500 reply carries its status, a lost connection has
  // none.
  const failures: {
    name: string;
    source: (standin: string, raw: string) => string;
    code: number;
    httpStatus?: number;
    reply?: object;
  }[] = [
    {
      name: 'a 404 reply',
      source: (s) => `${s}/files/missing.json`,
      code: 1,
      httpStatus: 404,
      reply: { status: 404 },
    },
    {
      name: 'a 500 reply',
      source: (s) => `${s}/files/broken.json`,
      code: 3,
      httpStatus: 500,
      reply: { status: 500, body: 'oops' },
    },
    {
      name: 'a 304 reply',
      source: (s) => `${s}/files/same.json`,
      code: 5,
      httpStatus: 304,
      reply: { status: 304 },
    },
    {
      name: 'a connection closed without reply',
      // This reply is cut at every request, since a browser may repeat a request by itself when
      // the connection closes without a reply, and the repeat must not get a different answer.
      source: (s) => `${s}/files/cut.json`,
      code: 3,
      reply: { cut: true, times: 'always' },
    },
    { name: 'a connection cut mid-body', source: (_s, r) => `${r}/cut-midway`, code: 3 },
    { name: 'an address that is no URL', source: () => 'http://[bad', code: 2 },
  ];
  for (const failure of failures) {
    test(`${failure.name} fails with code ${failure.code} and keeps the old file`, async ({
      app,
      standin,
    }) => {
      // Cases without a reply must not get here: for the address that is no URL, `new URL` would
      // throw in the test itself.
      if (failure.reply)
        standin.setReply({ path: new URL(failure.source(standin.url, raw.url)).pathname, ...failure.reply });
      // Chosen by the wording of the name. Only "a connection closed without reply" contains
      // "closed", so renaming that case would take the allowance away.
      if (failure.name.includes('closed'))
        app.allowConsoleError(/Failed to load resource|ERR_EMPTY_RESPONSE/);
      const dir = await dataDir(app.page);
      await writeFile(app.page, dir, 'layer.json', '{"old":true}');
      const outcome = await download(app.page, failure.source(standin.url, raw.url), `${dir}layer.json`);
      expect(outcome).toMatchObject({ ok: false, code: failure.code, httpStatus: failure.httpStatus });
      expect(await readUrl(app.page, `${dir}layer.json`)).toMatchObject({
        status: 200,
        text: '{"old":true}',
      });
      // The failed body must be found neither in the old file, checked above, nor under a name of
      // its own.
      expect(await storedNames(app.page)).toEqual(['layer.json']);
    });
  }

  test('a successful download replaces the old file', async ({ app, standin }) => {
    standin.setReply({ path: '/files/layer.json', body: { type: 'FeatureCollection', features: [] } });
    const dir = await dataDir(app.page);
    // The old text has 43 characters and the new one 42, so writing over it without cutting the
    // file to length would leave one old character at the end.
    await writeFile(app.page, dir, 'layer.json', 'old content that is longer than the new one');
    expect((await download(app.page, `${standin.url}/files/layer.json`, `${dir}layer.json`)).ok).toBe(true);
    expect((await readUrl(app.page, `${dir}layer.json`)).text).toBe(
      '{"type":"FeatureCollection","features":[]}',
    );
  });

  test('an archive extracts with progress into tiles that load as images', async ({ app, standin }) => {
    const dir = await dataDir(app.page);
    const source = `${standin.url}/quarvinebe/tileszipped/T/14`;
    // The test unpacks the archive itself to learn the entry names, so it does not depend on which
    // tiles the server packs; the first and the last are then looked up.
    const names = Object.keys(unzipSync(new Uint8Array(await (await fetch(source)).arrayBuffer())));
    expect((await download(app.page, source, `${dir}landcoverT.zip`)).ok).toBe(true);
    const { result, events } = await extract(
      app.page,
      `${dir}landcoverT.zip`,
      `${dir}tiles/landcover_tanzania`,
    );
    expect(result).toBe(0);
    // The total is not known to the test, so the last event is only required to have reached its
    // own total.
    expect(events.at(-1)).toEqual({ loaded: events.at(-1)!.total, total: expect.any(Number) });
    for (const name of [names[0], names[names.length - 1]]) {
      expect(await readUrl(app.page, `${dir}tiles/landcover_tanzania/${name}`)).toMatchObject({
        status: 200,
        type: 'image/png',
      });
    }
    // Status and content type say nothing about the bytes. `decode` rejects if they are no image,
    // and the width shows that a full tile came out.
    const width = await app.page.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img.naturalWidth;
      },
      `${dir}tiles/landcover_tanzania/${names[names.length - 1]}`,
    );
    expect(width).toBe(256);
    expect((await readUrl(app.page, `${dir}tiles/landcover_tanzania/landcover/30/1/1.png`)).status).toBe(404);
    app.allowConsoleError(/Failed to load resource.*404/);
  });

  // Each archive holds a plain ok.txt before the bad entry, so an extraction that wrote entries as
  // it met them would leave that file behind. In a/../../evil.txt one step goes down and two go
  // up, which ends one level above the target.
  const refused: [string, Record<string, Uint8Array>][] = [
    ['a parent-directory entry', { 'ok.txt': new Uint8Array([1]), '../evil.txt': new Uint8Array([2]) }],
    [
      'an entry climbing out from a subdirectory',
      { 'ok.txt': new Uint8Array([1]), 'a/../../evil.txt': new Uint8Array([2]) },
    ],
    ['an absolute entry', { 'ok.txt': new Uint8Array([1]), '/evil.txt': new Uint8Array([2]) }],
    ['a backslash entry', { 'ok.txt': new Uint8Array([1]), '..\\evil.txt': new Uint8Array([2]) }],
  ];
  for (const [name, entries] of refused) {
    test(`an archive with ${name} is refused whole`, async ({ app }) => {
      const dir = await dataDir(app.page);
      await writeFile(app.page, dir, 'bad.zip', Array.from(zipSync(entries)));
      expect((await extract(app.page, `${dir}bad.zip`, `${dir}target/inner`)).result).toBe(-1);
      expect((await readUrl(app.page, `${dir}target/inner/ok.txt`)).status).toBe(404);
      // Not even the directory `target` may be left. It would show here, as would an evil.txt
      // written beside it.
      expect(await storedNames(app.page)).toEqual(['bad.zip']);
      app.allowConsoleError(/Failed to load resource.*404/);
    });
  }

  test('an archive nested directories extract under the target; broken archives give -1', async ({ app }) => {
    const dir = await dataDir(app.page);
    await writeFile(
      app.page,
      dir,
      'good.zip',
      Array.from(
        zipSync({ 'a/b/c.txt': new TextEncoder().encode('deep'), 'top.txt': new Uint8Array([0x41]) }),
      ),
    );
    await writeFile(app.page, dir, 'text.zip', 'this is not a zip archive');
    const zip = zipSync({ 'big.bin': new Uint8Array(100_000) });
    // A zip archive ends with a record of at least 22 bytes by which readers find the entries.
    // Cutting off 30 bytes removes that record and the end of the entry directory before it.
    await writeFile(app.page, dir, 'short.zip', Array.from(zip.subarray(0, zip.length - 30)));
    expect((await extract(app.page, `${dir}good.zip`, `${dir}out`)).result).toBe(0);
    expect((await readUrl(app.page, `${dir}out/a/b/c.txt`)).text).toBe('deep');
    expect((await readUrl(app.page, `${dir}out/top.txt`)).text).toBe('A');
    // missing.zip was never written, so this also covers an archive that does not exist; the name
    // passed to `expect` tells which one failed.
    for (const bad of ['text.zip', 'short.zip', 'missing.zip']) {
      expect((await extract(app.page, `${dir}${bad}`, `${dir}out2`)).result, bad).toBe(-1);
    }
  });

  test('a large archive extracts every entry, with progress that only grows', async ({ app }) => {
    const dir = await dataDir(app.page);
    const entries: Record<string, Uint8Array> = {};
    // The entries spread over 50 directories of 50 files each: number 999 becomes
    // landcover/16/49/999.png, since 999 % 50 is 49.
    for (let i = 0; i < 2500; i++)
      entries[`landcover/16/${i % 50}/${i}.png`] = new TextEncoder().encode(`tile ${i}`);
    await writeFile(app.page, dir, 'many.zip', Array.from(zipSync(entries, { level: 0 })));
    const { result, events } = await extract(app.page, `${dir}many.zip`, `${dir}tiles/many`);
    expect(result).toBe(0);
    const loaded = events.map((e) => e.loaded);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(events.at(-1)!.loaded).toBe(events.at(-1)!.total);
    // Besides the first and last entry these are the neighbours on either side of 1000 and 2000,
    // where an extraction working in batches of that size could lose one.
    for (const i of [0, 999, 1000, 1999, 2000, 2499]) {
      expect((await readUrl(app.page, `${dir}tiles/many/landcover/16/${i % 50}/${i}.png`)).text).toBe(
        `tile ${i}`,
      );
    }
  });

  // The numbers are the new and the old size in bytes. The old file has to be the longer one, or
  // no old bytes could be left after the new ones.
  const rewritten: [string, number, number][] = [
    ['a small entry, written whole', 3, 40],
    ['an entry spanning several archive reads', 300_000, 400_000],
  ];
  for (const [name, size, oldSize] of rewritten) {
    test(`extracting over an older, longer file leaves only the new bytes: ${name}`, async ({ app }) => {
      const dir = await dataDir(app.page);
      await writeFile(app.page, dir, 'tiles/again/t/1.png', Array.from(new Uint8Array(oldSize).fill(1)));
      // Level 0 stores the entry uncompressed. Compressed, 300,000 equal bytes would shrink to a
      // small fraction and no longer need several reads.
      const zip = zipSync({ 't/1.png': new Uint8Array(size).fill(2) }, { level: 0 });
      await writeFile(app.page, dir, 'again.zip', Array.from(zip));
      expect((await extract(app.page, `${dir}again.zip`, `${dir}tiles/again`)).result).toBe(0);
      const bytes = await app.page.evaluate(async (url) => {
        const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
        // The old file is all ones and the new one all twos, so a byte other than 2 is a leftover.
        // In the small case an uncut file would show a size of 40 and 37 such bytes.
        return { size: body.length, other: body.filter((b) => b !== 2).length };
      }, `${dir}tiles/again/t/1.png`);
      expect(bytes).toEqual({ size, other: 0 });
    });
  }

  test('files and directory trees are removed; removing what is missing fails', async ({ app }) => {
    const dir = await dataDir(app.page);
    await writeFile(app.page, dir, 'landcoverK.zip', 'zip');
    await writeFile(app.page, dir, 'tiles/landcover_kenya/landcover/1/1/1.png', 'tile');
    const outcome = await app.page.evaluate(async (dir) => {
      const fs = window.__device!.facility<FileSystem>('fileSystem');
      const attempt = (p: Promise<void>) =>
        p.then(
          () => 'ok',
          (e: Error) => `failed: ${e.message}`,
        );
      // The elements are awaited in turn, so the second removal of the file finds it already gone.
      // The third call names a child that does not exist in an existing directory, the fourth
      // removes the tree with its contents, and the fifth finds nothing left.
      return [
        await attempt(fs.removeFile(dir, 'landcoverK.zip')),
        await attempt(fs.removeFile(dir, 'landcoverK.zip')),
        await attempt(fs.removeDirectory(`${dir}tiles/landcover_kenya`, 'K')),
        await attempt(fs.removeDirectory(`${dir}tiles/`, 'landcover_kenya')),
        await attempt(fs.removeDirectory(`${dir}tiles/`, 'landcover_kenya')),
      ];
    }, dir);
    // Only the part before the colon is compared, so the wording of the error messages is left
    // open.
    expect(outcome.map((o) => o.split(':')[0])).toEqual(['ok', 'failed', 'failed', 'ok', 'failed']);
    expect((await readUrl(app.page, `${dir}tiles/landcover_kenya/landcover/1/1/1.png`)).status).toBe(404);
    app.allowConsoleError(/Failed to load resource.*404/);
  });

  test('the database copies out as a plain SQLite file with progress', async ({ app }) => {
    const copied = await app.page.evaluate(async () => {
      const storage = window.__device!.facility<RelationalStorage>('relationalStorage');
      const db = await storage.open('quarvine.db', 'default');
      await db.executeSql('CREATE TABLE IF NOT EXISTS probe (v TEXT)');
      // SQLite keeps this text readable in its pages, so finding it in the copied bytes shows that
      // the row went along.
      await db.executeSql("INSERT INTO probe (v) VALUES ('copied marker')");
      const fs = window.__device!.facility<FileSystem>('fileSystem');
      const events: TransferProgress[] = [];
      const target = `${fs.directories.externalData}quarvine_20260101.db`;
      const transfer = window.__device!.facility<FileTransfer>('fileTransfer');
      // The database is still open at this point, so the copy has to include what was just written
      // through that connection.
      await transfer.copy(`${fs.directories.applicationStorage}databases/quarvine.db`, target, (e) =>
        events.push(e),
      );
      const text = new TextDecoder().decode(await (await fetch(target)).arrayBuffer());
      // A SQLite file starts with the 15 characters "SQLite format 3" and a zero byte; the slice
      // leaves out the zero byte.
      return {
        head: text.slice(0, 15),
        marker: text.includes('copied marker'),
        size: text.length,
        last: events.at(-1),
      };
    });
    expect(copied).toMatchObject({ head: 'SQLite format 3', marker: true });
    expect(copied.last).toEqual({ lengthComputable: true, loaded: copied.size, total: copied.size });
  });
});
