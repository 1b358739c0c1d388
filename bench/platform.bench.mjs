// Device bridge figures in Chromium, each run in a fresh on-disk profile: a location with a 100 KB
// photo saved through LocationService.saveLocation against a raw insert of the same row in the same
// worker and storage (p50s and their ratio, with an empty table and with 1,000 such rows), and
// extraction of tile archives of two sizes above 64 MB (tiles per second, memory growth).
import { zipSync } from 'fflate';
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { browserPid, figure, openProfile, peakSampler, photoDataUrl, treeRss } from './bench-support.mjs';

const RUNS = 3;
const SAVES = 30;
const STORED_ROWS = 1000;
/**
 * 9,000 tiles of 8,192 bytes come to 73,728,000 bytes before zip headers, already above the 64
 * limit set on memory growth below.
 */
const TILE_BYTES = 8 * 1024;
/** Tiles per archive: about 72 MB and 144 MB. */
const ARCHIVES = [9_000, 18_000];
const PHOTO = photoDataUrl();

/**
 * The seven placeholders are filled by position from `params` in `saves`, so a column added here
 * needs its value at the same place there. `out_of_sync` is fixed at 1.
 */
const RAW_INSERT = `INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude,
  fluoride_presence, picture, note) VALUES (?, 1, datetime('now'), ?, ?, ?, ?, ?, ?)`;

/**
 * Spreads tiles over 200 columns and as many rows as needed, so no two share a path: i = 199 is
 * the last column of row 130000, and i = 200 starts row 130001 at column 150000. Random bytes
 * stored at level 0 keep the archive's size proportional to the tile count.
 */
function tileArchive(tiles) {
  const files = {};
  for (let i = 0; i < tiles; i++) {
    files[`landcover/18/${150000 + (i % 200)}/${130000 + Math.floor(i / 200)}.png`] = [
      randomBytes(TILE_BYTES),
      { level: 0 },
    ];
  }
  return Buffer.from(zipSync(files));
}

/**
 * Answers every request with the same archive. The page has another origin than this server, hence
 * the access-control header. Port 0 lets the system pick a free port, which can be read only once
 * listening has begun.
 */
async function serveArchive(zip) {
  const server = createServer((req, res) => {
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/zip',
      'content-length': String(zip.length),
    });
    res.end(zip);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/tiles.zip`, close: () => server.close() };
}

/** The app in a fresh on-disk profile, its database open; `pid` is the browser's process. */
async function openApp(ctx) {
  const profile = await openProfile(ctx, { serviceWorkers: 'allow' });
  const { page } = profile;
  await page.addInitScript(() => (window.__quarvineTestHooks = true));
  // The wait is set up before navigation, since the message could otherwise be logged before
  // anyone listens. The hook flag likewise has to be in place before the app's scripts run.
  const created = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'Tables successfully created',
    timeout: 30_000,
  });
  await page.goto(ctx.appUrl);
  await created;
  await page.waitForFunction(() => Boolean(window.__device && window.__records));
  return { ...profile, pid: browserPid(profile.dir) };
}

/** p50s of saves through the service and of raw inserts, alternating, with no and with 1,000 rows. */
async function saves(page) {
  // The callback runs in the page and cannot see this module's constants, so they are passed in as
  // its argument.
  return page.evaluate(
    async ({ insert, photo, saves, stored }) => {
      const db = await window.__device.facility('relationalStorage').open('quarvine.db', 'default');
      const fields = (i) => ({
        type: 0,
        locality: `place ${i}`,
        longitude: '36.7',
        latitude: '-3.19',
        fluoridePresence: 0,
        picture: photo,
        note: 'bench',
      });
      const params = (i) => [0, `place ${i}`, '36.7', '-3.19', 0, photo, 'bench'];
      // Sorts a copy and takes the upper middle value: of 30 timings, index 15, the 16th smallest,
      // with no averaging.
      const p50 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // Each round adds two rows, one per path, so the table grows by 60 during a pass and both
      // paths meet nearly the same size. `from` only numbers the localities.
      const timed = async (from) => {
        const service = [];
        const raw = [];
        for (let i = 0; i < saves; i++) {
          let t0 = performance.now();
          await window.__records.saveLocation(fields(from + i));
          service.push(performance.now() - t0);
          t0 = performance.now();
          await db.executeSql(insert, params(from + i));
          raw.push(performance.now() - t0);
        }
        return { service: p50(service), raw: p50(raw) };
      };
      const empty = await timed(0);
      // Removes the 60 rows of the first pass, so the second starts from exactly `stored` rows.
      await db.executeSql('DELETE FROM location');
      // Ten transactions of 100 rows each, which keeps the photos sent in one call bounded.
      for (let i = 0; i < stored; i += 100) {
        await db.transaction(Array.from({ length: 100 }, (_, k) => ({ sql: insert, params: params(i + k) })));
      }
      const full = await timed(stored);
      await db.executeSql('DELETE FROM location');
      return { empty, full };
    },
    { insert: RAW_INSERT, photo: PHOTO, saves: SAVES, stored: STORED_ROWS },
  );
}

async function extraction(ctx, tiles, url) {
  const app = await openApp(ctx);
  try {
    const { page, pid } = app;
    const dir = await page.evaluate(() => window.__device.facility('fileSystem').directories.data);
    await page.evaluate(
      ([url, dir]) => window.__device.facility('fileTransfer').download(url, `${dir}bench-tiles.zip`),
      [url, dir],
    );
    // What the download left behind goes first, so the growth is the extraction's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    // The keys returned here are the ones read from both `baseline` and `peak` below.
    const read = () => ({ app: treeRss(pid, true), all: treeRss(pid) });
    const baseline = read();
    const sampler = peakSampler(read);
    // Timed inside the page, so the round trip between test process and browser is left out of
    // `seconds`.
    const { result, seconds } = await page.evaluate(async (dir) => {
      const t0 = performance.now();
      const result = await window.__device
        .facility('archiveExtraction')
        .extract(`${dir}bench-tiles.zip`, `${dir}tiles/bench`);
      return { result, seconds: (performance.now() - t0) / 1000 };
    }, dir);
    const peak = sampler.stop();
    // A non-zero result ends the bench, so a failed extraction never yields a rate.
    if (result !== 0) throw new Error(`extraction of ${tiles} tiles failed (${result})`);
    // Growth is in units of 1,048,576 bytes: 67,108,864 bytes more than the baseline gives 64.
    return {
      rate: tiles / seconds,
      app: (peak.app - baseline.app) / (1 << 20),
      all: (peak.all - baseline.all) / (1 << 20),
    };
  } finally {
    await app.close();
  }
}

export default async function platformBench(ctx) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await openApp(ctx);
    try {
      runs.push(await saves(app.page));
    } finally {
      await app.close();
    }
  }
  // Ratios are taken within each run before `figure` gets them, so both sides come from the same
  // profile.
  const figures = [
    figure(
      'platform.save_location_100kb_p50_empty',
      runs.map((r) => r.empty.service),
      'ms',
    ),
    figure(
      'platform.raw_insert_100kb_p50_empty',
      runs.map((r) => r.empty.raw),
      'ms',
    ),
    figure(
      'platform.save_location_over_raw_insert_p50_ratio',
      runs.map((r) => r.empty.service / r.empty.raw),
      'x',
    ),
    figure(
      `platform.save_location_100kb_p50_${STORED_ROWS}_rows`,
      runs.map((r) => r.full.service),
      'ms',
    ),
    figure(
      `platform.save_location_p50_${STORED_ROWS}_rows_over_empty`,
      runs.map((r) => r.full.service / r.empty.service),
      'x',
      { max: 1.5 },
    ),
  ];

  // Each archive is built once and served for all its runs, which go one after another so that
  // their memory use does not overlap.
  for (const tiles of ARCHIVES) {
    const zip = tileArchive(tiles);
    const mb = Math.round(zip.length / 1e6);
    const server = await serveArchive(zip);
    const measured = [];
    try {
      for (let i = 0; i < RUNS; i++) measured.push(await extraction(ctx, tiles, server.url));
    } finally {
      // Also reached when a run throws; a server left listening would keep the process alive.
      server.close();
    }
    // Both sizes share the limit of 64. Keeping all tiles of even the smaller archive in page
    // memory would take about 70 in the same unit and exceed it.
    figures.push(
      figure(
        `platform.extract_${mb}mb_${tiles}_tiles_rate`,
        measured.map((m) => m.rate),
        'tiles/s',
      ),
      figure(
        `platform.extract_${mb}mb_memory_growth_app`,
        measured.map((m) => m.app),
        'MB peak RSS growth of the page processes',
        { max: 64 },
      ),
      figure(
        `platform.extract_${mb}mb_memory_growth_browser`,
        measured.map((m) => m.all),
        'MB peak RSS growth of all browser processes',
      ),
    );
  }
  return figures;
}
