/*
 * Checks how the app keeps its own files for offline starts: when it stores them, when it declines
 * for lack of room, and how it replaces a kept file that was damaged. The tests follow the app
 * through its console lines, so a wait for a line is created before the start that writes it and
 * awaited afterwards. The kept caches are then read in the page and compared with app-files.json
 * of the build being served. Replies, quota and damaged entries must be prepared before the reload
 * that is to meet them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { quietUpdateChecks } from '../collection/collection-helpers';
import { databaseReady, sql } from '../landcover/landcover-support';
import { expect, test, type AppHelpers } from '../support/fixtures';
import {
  consoleLine,
  keptCaches,
  mainScript,
  otherBuild,
  retitle,
  stopServiceWorkers,
} from './offline-support';

/** Room a store of the app files leaves for the database. */
const DATABASE_ROOM = 50 * 1024 * 1024;

/**
 * Both records are keyed by file path: files holds hex SHA-256 digests, sizes holds byte counts.
 */
type AppList = { build: string; files: Record<string, string>; sizes: Record<string, number> };

function appList(dir = e2eAppDir()): AppList {
  return JSON.parse(readFileSync(join(dir, 'app-files.json'), 'utf8')) as AppList;
}

/** The line the app writes once a keep of its files ends: the build kept, or why it was not. */
const keepEnded = (page: Page) =>
  consoleLine(page, /^app files (of build \w+ kept|not kept) for offline starts/);

/** The SHA-256 of a cache's entry, as the page reads it through the Cache API. */
function cachedDigest(page: Page, cacheName: string, path: string): Promise<string | null> {
  // The path is resolved to a full URL because cache entries are keyed by URL. A missing entry
  // gives null. Padding keeps two digits per byte, 10 becoming "0a", so the text can be compared
  // with the digests in the list.
  return page.evaluate(
    async ([name, p]) => {
      const entry = await (await caches.open(name)).match(new URL(p, document.baseURI).href);
      if (!entry) return null;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await entry.arrayBuffer()));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    [cacheName, path] as const,
  );
}

/** The browser stops the Service Worker (as it does once the app is idle), the server stops, the app starts. */
async function startedOffline(app: AppHelpers, standin: { setReply(rule: object): void }): Promise<void> {
  // The worker is stopped and both ways to the network are closed before the reload, so what the
  // app shows afterwards has to come from the kept files.
  await stopServiceWorkers(app.page);
  await app.page.context().setOffline(true);
  standin.setReply({ path: '/*', cut: true, times: 'always' });
  // The web service and the map's files cannot load: offline, or through the worker from the stopped server.
  app.allowConsoleError(/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED) /);
  await app.page.reload();
  await app.ready();
}

test.beforeEach(({ standin }) => quietUpdateChecks(standin));

test('every start asks the browser to keep the storage, its answer in the log', async ({ app }) => {
  for (const start of [() => app.open(), () => app.page.reload()]) {
    // The wait is created before the start, because the line may be written while the start is
    // still running.
    const asked = consoleLine(app.page, /^storage persistence /);
    await start();
    const line = await asked;
    // Whether storage is granted is the browser's decision, so the expected line is chosen from
    // its actual state.
    const persisted = await app.page.evaluate(() => navigator.storage.persisted());
    expect(line).toBe(
      persisted
        ? 'storage persistence granted'
        : 'storage persistence not granted: the browser may evict the stored records and files under storage pressure',
    );
  }
});

test('the app files are stored only where they leave the database its room; a record with a photograph still goes in', async ({
  app,
  standin,
}) => {
  test.setTimeout(90_000);
  const page = app.page;
  const list = appList();
  const buildBytes = Object.values(list.sizes).reduce((sum, n) => sum + n, 0);
  // The first start keeps nothing (no list), so the usage is the database's.
  standin.setReply({ path: '/app-files.json', status: 404, body: 'Not found' });
  await app.open();
  await databaseReady(page);
  // Waits until the app has asked for the list and received the 404. That reply serves one
  // request, so the reloads below get the real list.
  await expect.poll(() => standin.requests({ path: '/app-files.json' }).length).toBe(1);
  const cdp = await page.context().newCDPSession(page);
  /** Sets the quota `free` bytes above the usage and the build's files. */
  const leaveFree = async (free: number) => {
    // Usage is read anew on each call because it grows between the two steps. The quota then
    // leaves exactly the free bytes once the build's files are stored.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: standin.url,
      quotaSize: usage! + buildBytes + free,
    });
  };

  // The files themselves would fit, but only 0.1 MB would remain, far below the 50 MB reserved for
  // the database, so the app has to decline.
  await leaveFree(100_000);
  let ended = keepEnded(page);
  await page.reload();
  await app.ready();
  // The pattern expects a build of 3.0 to 3.9 MB and the reserve in DATABASE_ROOM; it has to
  // follow when either changes.
  expect(await ended).toMatch(
    /^app files not kept for offline starts: Error: no room to keep the app files: their 3\.\d MB would leave less than 50\.0 MB for the records$/,
  );
  expect(await keptCaches(page)).toEqual([]);
  // 150,000 bytes become 200,000 base64 characters, plus a prefix of 23. That is more than the
  // 100,000 bytes that would have been left, so the insert depends on the files not having been
  // stored.
  const photo = `data:image/jpeg;base64,${randomBytes(150_000).toString('base64')}`;
  await sql(
    page,
    'INSERT INTO picture (groundtruth_device_id, picture, orientation, caption) VALUES (?, ?, ?, ?)',
    [1, photo, '0', 'after the store'],
  );
  expect(await sql(page, 'SELECT length(picture) AS n FROM picture')).toEqual([{ n: photo.length }]);

  // Now 500,000 bytes more than the reserve would remain, so the same build is kept.
  await leaveFree(DATABASE_ROOM + 500_000);
  ended = keepEnded(page);
  await page.reload();
  await app.ready();
  expect(await ended).toBe(`app files of build ${list.build} kept for offline starts`);
  expect(await keptCaches(page)).toEqual([`app-files-${list.build}`]);
});

test.describe('a damaged kept file', () => {
  const main = mainScript(e2eAppDir());

  // The third case damages the first build's script and then serves a second build, which must not
  // carry the damaged copy over into its own cache.
  for (const [what, path, newBuild] of [
    ['main script of the kept build', main, false],
    ['list of the kept build', 'app-files.json', false],
    ['main script a new build copies', main, true],
  ] as const) {
    test(`the ${what} is fetched again at the next online start, and an offline start after it shows the app`, async ({
      app,
      standin,
    }) => {
      test.setTimeout(90_000);
      const page = app.page;
      let ended = keepEnded(page);
      await app.open();
      const first = appList().build;
      expect(await ended).toBe(`app files of build ${first} kept for offline starts`);
      // Overwrites the entry under its own URL, so the file still looks present and only its
      // digest gives the damage away.
      await page.evaluate(
        async ([name, p]) => {
          const cache = await caches.open(name);
          await cache.put(new URL(p, document.baseURI).href, new Response('damaged'));
        },
        [`app-files-${first}`, path] as const,
      );

      const dir = newBuild ? otherBuild('retitled-build', (d) => retitle(d, 'Second build')) : e2eAppDir();
      if (newBuild) standin.serveApp(dir);
      const list = appList(dir);
      // Both waits are set before the reload, since the damage line and the closing line belong to
      // the same start.
      const damaged = consoleLine(page, /^kept app files that no longer matched their digest/);
      ended = keepEnded(page);
      await page.reload();
      await app.ready();
      // An exact match, so the damaged file must be the only one fetched again.
      expect(await damaged).toBe(
        `kept app files that no longer matched their digest were fetched again: ${path}`,
      );
      expect(await ended).toBe(`app files of build ${list.build} kept for offline starts`);
      // The list cannot contain its own digest, so for app-files.json it is computed from the file
      // on disk.
      const expected =
        path === 'app-files.json'
          ? createHash('sha256')
              .update(readFileSync(join(dir, path)))
              .digest('hex')
          : list.files[path];
      expect(await cachedDigest(page, `app-files-${list.build}`, path)).toBe(expected);

      await startedOffline(app, standin);
      // The changed title proves that the offline start shows the second build and not the first.
      // Otherwise any title that is not empty will do.
      await expect(page).toHaveTitle(newBuild ? 'Second build' : /.+/);
      await expect(app.pageEl('IntroPage')).toBeVisible();
    });
  }
});
