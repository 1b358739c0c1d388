// @vitest-environment node
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flattenBrowserFolder, preloadFirstPage, untilWritten, writeAppFiles } from './build-app.mjs';
import { INSTALL_HINT, chromiumLaunchOptions, findChromium } from './chromium.mjs';
import { e2eAppDir, e2ePort, e2eWorkers } from './e2e-settings.mjs';

/**
 * Makes two files that differ in their execute bit, 0o755 against 0o644, so a lookup that only
 * tests for existence would wrongly accept `plain`.
 */
function fakeBinaries() {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const exe = join(dir, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  const plain = join(dir, 'not-executable');
  writeFileSync(plain, '');
  chmodSync(plain, 0o644);
  return { dir, exe, plain };
}

describe('Chromium lookup', () => {
  const { dir, exe, plain } = fakeBinaries();
  const empty = mkdtempSync(join(tmpdir(), 'empty-'));
  // The last row's expected value depends on the machine: undefined where no system Chromium is
  // installed, so the row holds either way.
  const usrBin = existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;

  // In the second row PATH does hold a runnable chromium, yet the result is undefined: a
  // CHROMIUM_PATH that is set but cannot run ends the search.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: exe, PATH: empty }, exe],
    ['CHROMIUM_PATH that cannot run, with no fallback', { CHROMIUM_PATH: plain, PATH: dir }, undefined],
    ['chromium on PATH', { PATH: `${empty}:${dir}` }, exe],
    ['/usr/bin/chromium when PATH has none', { PATH: empty }, usrBin],
  ])('takes %s', (_case, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it('says how to install Chromium when there is none', () => {
    expect(() => chromiumLaunchOptions({ CHROMIUM_PATH: plain })).toThrow(INSTALL_HINT);
    expect(INSTALL_HINT).toContain('install it with: apt-get install chromium');
  });
});

describe('e2e settings', () => {
  // A port other than the default is added to the folder name, so runs on 8130 and 8150 build into
  // separate folders; an explicit E2E_APP_DIR wins over both.
  it.each([
    [{}, 8130, '/tmp/e2e-www'],
    [{ E2E_PORT: '8150' }, 8150, '/tmp/e2e-www-8150'],
    [{ E2E_PORT: '8150', E2E_APP_DIR: '/tmp/mine' }, 8150, '/tmp/mine'],
  ])('%o gives port %i and build folder %s', (env, port, dir) => {
    expect(e2ePort(env)).toBe(port);
    expect(e2eAppDir(env)).toBe(dir);
  });

  // One value per rule: a number that is too low, text, and a fraction. The error has to name the
  // variable.
  it.each(['80', 'x', '8130.5'])('refuses the port %s', (value) => {
    expect(() => e2ePort({ E2E_PORT: value })).toThrow(/E2E_PORT/);
  });

  // The rows fit half the cores, kept between 2 and 6: 8 cores give 4, 15 are capped at 6, and 2
  // still give 2. E2E_WORKERS overrides this, even below the lower bound.
  it.each([
    [{}, 2, 2],
    [{}, 8, 4],
    [{}, 15, 6],
    [{}, 64, 6],
    [{ E2E_WORKERS: '1' }, 15, 1],
  ])('%o on %i cores runs %i workers', (env, cores, workers) => {
    expect(e2eWorkers(env, cores)).toBe(workers);
  });
});

describe('build folder', () => {
  it('moves the CLI\'s "browser" folder up, beside the files already there', () => {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    mkdirSync(join(out, 'browser', 'assets'), { recursive: true });
    writeFileSync(join(out, 'browser', 'index.html'), '');
    writeFileSync(join(out, 'browser', 'assets', 'a.png'), '');
    writeFileSync(join(out, '3rdpartylicenses.txt'), '');
    flattenBrowserFolder(out);
    for (const f of ['index.html', 'assets/a.png', '3rdpartylicenses.txt'])
      expect(existsSync(join(out, f)), f).toBe(true);
    expect(existsSync(join(out, 'browser'))).toBe(false);
    // A second call finds no "browser" folder and must leave the flattened files as they are.
    flattenBrowserFolder(out);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
  });
});

describe('first page preload', () => {
  const MAIN = '<script src="main-AB12.js" type="module"></script>';

  function built(chunks) {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    writeFileSync(join(out, 'index.html'), `<head></head><body><app-root></app-root>${MAIN}</body>`);
    for (const [name, code] of Object.entries(chunks)) writeFileSync(join(out, name), code);
    return out;
  }

  it.each([
    ['backticks', 'cmp=Cv({type:e,selectors:[[`app-intro-page`]],viewQuery:f})'],
    ['double quotes', 'cmp=Cv({type:e,selectors:[["app-intro-page"]]})'],
  ])('links the unit declaring the first page before the main script (%s)', (_quotes, code) => {
    // Only chunk-A may be linked. chunk-B holds a longer selector and the bare name outside a
    // selector list, while the main script matches but is already loaded by its own tag.
    const out = built({
      'chunk-A.js': code,
      'chunk-B.js': 'selectors:[["app-intro-page-other"]] "app-intro-page"',
      'main-AB12.js': 'selectors:[["app-intro-page"]]',
    });
    preloadFirstPage(out);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(
      `<head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">${MAIN}</body>`,
    );
  });

  // Exactly one unit must match, and the error carries the count found. The second row also shows
  // that single quotes count as a match.
  it.each([
    ['no unit declares it', { 'chunk-A.js': 'selectors:[["app-login-page"]]' }, /0 scripts/],
    [
      'two units declare it',
      { 'chunk-A.js': '[["app-intro-page"]]', 'chunk-B.js': "[['app-intro-page']]" },
      /2 scripts/,
    ],
  ])('fails the build when %s', (_case, chunks, message) => {
    expect(() => preloadFirstPage(built(chunks))).toThrow(message);
  });
});

describe('list of the app files', () => {
  const sha = (text) => createHash('sha256').update(text).digest('hex');

  function built(files) {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    for (const [path, text] of Object.entries(files)) {
      // Joining with '..' gives the file's parent folder; for a top-level file that is `out`
      // itself, which a recursive mkdir accepts although it exists.
      mkdirSync(join(out, path, '..'), { recursive: true });
      writeFileSync(join(out, path), text);
    }
    return out;
  }

  const FILES = {
    'index.html': '<title>app</title>',
    'chunk-A.js': 'unit',
    'assets/images/markers/a.png': 'png',
    'device-files-sw.js': 'worker',
  };

  it('names every file but the Service Worker and itself, with the digest and size of its content', () => {
    const out = built(FILES);
    // The second run starts with app-files.json already in the folder, which shows that the list
    // leaves itself out.
    writeAppFiles(out);
    writeAppFiles(out);
    const list = JSON.parse(readFileSync(join(out, 'app-files.json'), 'utf8'));
    expect(list.files).toEqual({
      'assets/images/markers/a.png': sha('png'),
      'chunk-A.js': sha('unit'),
      'index.html': sha('<title>app</title>'),
    });
    expect(list.sizes).toEqual({ 'assets/images/markers/a.png': 3, 'chunk-A.js': 4, 'index.html': 18 });
    expect(list.build).toMatch(/^[0-9a-f]{16}$/);
  });

  // The id follows paths as well as contents: chunk-B.js repeats the text of chunk-A.js, so only
  // its name is new. Each build gets its own temporary folder, so the folder's path must not
  // affect the id.
  it.each([
    ['the same files', {}, true],
    ['one file changed in place', { 'assets/images/markers/a.png': 'other png' }, false],
    ['one file more', { 'chunk-B.js': 'unit' }, false],
    ['only the Service Worker changed', { 'device-files-sw.js': 'worker 2' }, true],
  ])('%s: the same build id is %s', (_case, change, same) => {
    const before = writeAppFiles(built(FILES)).build;
    const after = writeAppFiles(built({ ...FILES, ...change })).build;
    expect(after === before).toBe(same);
  });
});

describe('waiting for a written build', () => {
  // Losing the race does not cancel the promise, so the same one can be checked again later.
  const settledWithin = (promise, ms) =>
    Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

  it('resolves only once a fresh index.html is there and the files stop changing', async () => {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    mkdirSync(join(out, 'browser'));
    // A stale build from an earlier start does not count.
    writeFileSync(join(out, 'browser', 'index.html'), 'old');
    // Backdated to before the start time passed to untilWritten, which is what makes this
    // index.html stale.
    utimesSync(join(out, 'browser', 'index.html'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    const written = untilWritten(out, Date.now(), { quietMs: 50 });
    // 300 ms is six quiet periods, so staleness is what holds the promise back, not recent writes.
    expect(await settledWithin(written, 300)).toBe(false);

    writeFileSync(join(out, 'browser', 'index.html'), '<script src="main.js"></script>');
    writeFileSync(join(out, 'browser', 'main.js'), 'one');
    expect(await settledWithin(written, 1000)).toBe(true);
  });

  it('waits while files are still being written', async () => {
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    writeFileSync(join(out, 'index.html'), '');
    // With a start time of 0 any index.html counts as fresh, leaving the quiet period as the only
    // thing to wait for.
    const written = untilWritten(out, 0, { quietMs: 100 });
    let done = false;
    void written.then(() => (done = true));
    // Writes come about 60 ms apart, inside the 100 ms quiet period, and go on for some 360 ms, so
    // each one has to restart the wait. A pause of 100 ms or more would let the promise resolve
    // mid-loop.
    for (let i = 0; i < 6; i++) {
      writeFileSync(join(out, `chunk-${i}.js`), 'x');
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(done).toBe(false);
    }
    // Shows that the wait does end once writing stops; otherwise the test would time out.
    await written;
  });
});
