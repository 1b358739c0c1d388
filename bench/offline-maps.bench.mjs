// "Download maps" in Chromium, in an on-disk profile: a Kenya archive of the stand-in downloaded and
// extracted through the page, at two sizes (>= 20,000 tiles): tiles per second from the "Download"
// tap to the "Map version updated" alert, and the peak memory growth while it runs, sampled every
// 50 ms: of the page's processes (the app and its workers), of the browser process (which keeps the
// origin's file storage) and of all processes; each should stay flat in the archive's size.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { archiveTiles, countryByLetter } from '../tools/standin/tiles.mjs';
import { figure } from './bench-support.mjs';

/** Columns and rows per zoom of the archive, up to zoom 18: 22,359 and 51,459 tiles. */
const WINDOWS = [80, 140];
const ZOOM = 18;

/** How often memory is sampled while the install runs. */
const SAMPLE_MS = 50;

/**
 * Resident memory of the browser started with `userDataDir`: its renderers (page and workers), its
 * browser process alone, and all its processes.
 */
function browserRss(userDataDir) {
  const procs = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.set(Number(entry), { parent, cmdline: readFileSync(`/proc/${entry}/cmdline`, 'utf8') });
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
  }
  const root = [...procs].find(
    ([, p]) => p.cmdline.includes(`--user-data-dir=${userDataDir}`) && !p.cmdline.includes('--type='),
  )?.[0];
  if (!root) throw new Error('browser process not found');
  const inTree = (pid) => {
    for (let p = pid; p > 1; p = procs.get(p)?.parent ?? 0) if (p === root) return true;
    return false;
  };
  const rss = { renderers: 0, browser: 0, all: 0 };
  for (const [pid, p] of procs) {
    if (!inTree(pid)) continue;
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      const bytes = match ? Number(match[1]) * 1024 : 0;
      rss.all += bytes;
      if (p.cmdline.includes('--type=renderer')) rss.renderers += bytes;
      if (pid === root) rss.browser = bytes;
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
  }
  return rss;
}

async function installKenya(ctx, window) {
  const { standin } = ctx;
  standin.reset();
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: { status: 'OK', message: '', data: [{ name: 'Kenya', version: 2 }] },
  });
  // the start-up check finds nothing new, so no alert covers the page
  standin.setReply({
    method: 'GET',
    path: '/quarvinebe/maps',
    body: { status: 'OK', data: [] },
    times: 'always',
  });
  standin.setReply({ method: 'GET', path: `/quarvinebe/tileszipped/K/${ZOOM}`, archiveWindow: window });
  const tiles = archiveTiles(countryByLetter('K'), ZOOM, window).length;

  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-offline-maps-'));
  const context = await ctx.chromium.launchPersistentContext(userDataDir, {
    ...ctx.launchOptions,
    serviceWorkers: 'allow',
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${ctx.appUrl}#/tiledownload`);
    const knob = page.locator('ion-item.zoom-slider[data-country="K"] .range-knob-handle');
    await knob.waitFor();
    await knob.focus();
    for (let z = 14; z < ZOOM; z++) await knob.press('ArrowRight');
    await page
      .locator('ion-item.zoom-level[data-country="K"] ion-badge', { hasText: String(ZOOM) })
      .waitFor();
    // Let the start settle before the baseline.
    await page.waitForTimeout(1000);

    const baseline = browserRss(userDataDir);
    const peak = { ...baseline };
    const sample = () => {
      const now = browserRss(userDataDir);
      for (const key of Object.keys(peak)) peak[key] = Math.max(peak[key], now[key]);
    };
    const sampler = setInterval(sample, SAMPLE_MS);
    const t0 = performance.now();
    let extractingAt;
    try {
      await page.locator('ion-item.download[data-country="K"] ion-button').click();
      await page.locator('ion-loading', { hasText: 'Extracting Kenya tiles' }).waitFor({ timeout: 600_000 });
      extractingAt = performance.now();
      await page.locator('ion-alert', { hasText: 'Map version updated' }).waitFor({ timeout: 600_000 });
    } finally {
      clearInterval(sampler);
    }
    const seconds = (performance.now() - t0) / 1000;
    sample();
    if (await page.locator('ion-alert', { hasText: 'Failed' }).count()) throw new Error('the install failed');
    // What the browser process still holds once the extraction's workers have ended.
    await page.waitForTimeout(2000);
    const after = browserRss(userDataDir);
    const mb = (bytes) => bytes / (1 << 20);
    return {
      tiles,
      seconds,
      downloadSeconds: (extractingAt - t0) / 1000,
      growth: {
        renderers: mb(peak.renderers - baseline.renderers),
        browser: mb(peak.browser - baseline.browser),
        all: mb(peak.all - baseline.all),
      },
      retainedBrowser: mb(after.browser - baseline.browser),
    };
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const RUNS = 3;

export default async function offlineMapsBench(ctx) {
  const figures = [];
  for (const window of WINDOWS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await installKenya(ctx, window));
    const tag = `offline_maps.install_${runs[0].tiles}_tiles`;
    const of = (value) => runs.map(value);
    figures.push(
      figure(
        `${tag}_rate`,
        of((r) => r.tiles / r.seconds),
        'tiles/s (download and extraction)',
      ),
      figure(
        `${tag}_download_s`,
        of((r) => r.downloadSeconds),
        's until extraction starts',
      ),
      figure(
        `${tag}_memory_growth_page`,
        of((r) => r.growth.renderers),
        'MB peak RSS growth of the page and its workers',
        { max: 64 },
      ),
      figure(
        `${tag}_memory_growth_browser_process`,
        of((r) => r.growth.browser),
        'MB peak RSS growth of the browser process',
        { max: 64 },
      ),
      figure(
        `${tag}_memory_retained_browser_process`,
        of((r) => r.retainedBrowser),
        'MB RSS growth of the browser process 2 s after the install',
      ),
      figure(
        `${tag}_memory_growth_browser`,
        of((r) => r.growth.all),
        'MB peak RSS growth of all browser processes',
      ),
    );
  }
  return figures;
}
