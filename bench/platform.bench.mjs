// Device bridge figures in Chromium: durable save of a location row with a 100 KB photo
// (p50 with an empty table and with 1,000 such rows), and extraction of a 20,000-tile
// archive (tiles per second, and the browser's memory growth while it runs).
import { zipSync } from 'fflate';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { median } from './bench-support.mjs';

const SAVES = 60;
const STORED_ROWS = 1000;
const TILES = 20_000;
const PHOTO = `data:image/jpeg;base64,${randomBytes(75_000).toString('base64')}`; // ~100 KB of text

const TABLE = `CREATE TABLE IF NOT EXISTS bench_location (id INTEGER, type INTEGER, out_of_sync INTEGER,
  device_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT, creation_date TEXT, modification_date TEXT,
  cancellation_date TEXT, locality TEXT, longitude TEXT, latitude TEXT, fluoride_presence INTEGER,
  picture TEXT, note TEXT)`;
const INSERT = `INSERT INTO bench_location (type, out_of_sync, creation_date, locality, longitude, latitude,
  fluoride_presence, picture, note) VALUES (?, 1, datetime('now'), ?, ?, ?, ?, ?, ?)`;

/**
 * Resident memory of the browser's process tree, in bytes: `renderers` counts only the
 * page's processes (the app, its workers), else every process of the browser.
 */
function treeRss(rootPid, renderers = false) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
  }
  const inTree = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === rootPid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      if (renderers && !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
  }
  return total;
}

function tileArchive() {
  const files = {};
  for (let i = 0; i < TILES; i++) {
    const z = 18;
    files[`landcover/${z}/${150000 + (i % 200)}/${130000 + Math.floor(i / 200)}.png`] = [
      randomBytes(600),
      { level: 0 },
    ];
  }
  return Buffer.from(zipSync(files));
}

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

/** The app in a fresh browser; `pid` is the browser's process (for memory readings). */
async function openApp(ctx) {
  const server = await ctx.chromium.launchServer(ctx.launchOptions);
  const connected = await ctx.chromium.connect(server.wsEndpoint());
  const browser = {
    pid: server.process().pid,
    newContext: (options) => connected.newContext(options),
    close: async () => {
      await connected.close();
      await server.close();
    },
  };
  const page = await (await browser.newContext({ serviceWorkers: 'allow' })).newPage();
  await page.goto(ctx.appUrl);
  await page.waitForFunction(() => Boolean(window.__device));
  await page.evaluate(() => window.__device.facility('platform').ready());
  return { browser, page };
}

async function saves(page) {
  return page.evaluate(
    async ({ table, insert, photo, saves, stored }) => {
      const db = await window.__device.facility('relationalStorage').open('quarvine.db', 'default');
      await db.executeSql('DROP TABLE IF EXISTS bench_location');
      await db.executeSql(table);
      const row = (i) => [0, `place ${i}`, '36.7', '-3.19', 0, photo, 'bench'];
      const timed = async (from) => {
        const times = [];
        for (let i = 0; i < saves; i++) {
          const t0 = performance.now();
          await db.executeSql(insert, row(from + i));
          times.push(performance.now() - t0);
        }
        return times;
      };
      const empty = await timed(0);
      await db.executeSql('DELETE FROM bench_location');
      for (let i = 0; i < stored; i += 100) {
        await db.transaction(Array.from({ length: 100 }, (_, k) => ({ sql: insert, params: row(i + k) })));
      }
      const full = await timed(stored);
      await db.executeSql('DROP TABLE bench_location');
      return { empty, full };
    },
    { table: TABLE, insert: INSERT, photo: PHOTO, saves: SAVES, stored: STORED_ROWS },
  );
}

export default async function platformBench(ctx) {
  const figures = [];
  const app = await openApp(ctx);
  try {
    const { empty, full } = await saves(app.page);
    const p50Empty = median(empty);
    const p50Full = median(full);
    figures.push(
      { name: 'platform.save_location_100kb_p50_empty', value: p50Empty, unit: 'ms' },
      { name: `platform.save_location_100kb_p50_${STORED_ROWS}_rows`, value: p50Full, unit: 'ms' },
      {
        name: 'platform.save_location_100kb_p50_ratio',
        value: p50Full / p50Empty,
        unit: 'x (target <= 1.5)',
      },
    );
  } finally {
    await app.browser.close();
  }

  const server = await serveArchive(tileArchive());
  const run = await openApp(ctx);
  try {
    const pid = run.browser.pid;
    const dir = await run.page.evaluate(() => window.__device.facility('fileSystem').directories.data);
    await run.page.evaluate(
      ([url, dir]) => window.__device.facility('fileTransfer').download(url, `${dir}bench-tiles.zip`),
      [server.url, dir],
    );
    const baseline = { app: treeRss(pid, true), all: treeRss(pid) };
    const peak = { ...baseline };
    const sample = () => {
      peak.app = Math.max(peak.app, treeRss(pid, true));
      peak.all = Math.max(peak.all, treeRss(pid));
    };
    const sampler = setInterval(sample, 200);
    const { result, seconds } = await run.page.evaluate(async (dir) => {
      const t0 = performance.now();
      const result = await window.__device
        .facility('archiveExtraction')
        .extract(`${dir}bench-tiles.zip`, `${dir}tiles/bench`);
      return { result, seconds: (performance.now() - t0) / 1000 };
    }, dir);
    clearInterval(sampler);
    sample();
    if (result !== 0) throw new Error(`extraction failed (${result})`);
    figures.push(
      { name: `platform.extract_${TILES}_tiles_rate`, value: TILES / seconds, unit: 'tiles/s' },
      {
        name: 'platform.extract_memory_growth_app',
        value: (peak.app - baseline.app) / (1 << 20),
        unit: 'MB peak RSS growth of the page processes (target <= 64)',
      },
      {
        name: 'platform.extract_memory_growth_browser',
        value: (peak.all - baseline.all) / (1 << 20),
        unit: 'MB peak RSS growth of all browser processes',
      },
    );
  } finally {
    await run.browser.close();
    server.close();
  }
  return figures;
}
