// Helpers shared by the benchmark modules.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * One figure from the values of its runs: the median as `value`, with min and max, and its target
 * (`{ max }` or `{ min }`) met or not. Only a figure with a target has `pass`.
 */
export function figure(name, values, unit, target) {
  if (values.length === 0) throw new Error(`${name}: no runs`);
  const value = median(values);
  const out = { name, value, min: Math.min(...values), max: Math.max(...values), runs: values.length, unit };
  if (target) {
    out.target = 'max' in target ? `<= ${target.max}` : `>= ${target.min}`;
    out.pass = 'max' in target ? value <= target.max : value >= target.min;
  }
  return out;
}

/**
 * Marks the moment the first page (`selector`) is laid out, one frame later, in `window.__firstPageAt` (ms from
 * the navigation's start): an init script.
 */
export function watchFirstPage(selector) {
  const shown = () => {
    const el = document.querySelector(selector);
    return el !== null && el.getBoundingClientRect().height > 0;
  };
  const observer = new MutationObserver(() => {
    if (shown()) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__firstPageAt = performance.now()));
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * A browser with an on-disk profile in a fresh user-data directory, as a surveyor's, so the
 * origin's file storage lives on disk. `close` ends the browser and removes the directory.
 */
export async function openProfile({ chromium, launchOptions }, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quarvine-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    dir,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JPEG data URL of about 100 KB, as the camera gives at 800 x 600. */
export function photoDataUrl() {
  const bytes = Buffer.alloc(75_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Seeding steps giving one location in ten a photograph, as surveyors take them. */
export function photoSteps() {
  return [{ sql: 'UPDATE location SET picture = ? WHERE device_id % 10 = 1', params: [photoDataUrl()] }];
}

/** Loads the hub and waits for the database; reloads while the seeding worker still holds the file. */
export async function openHub(page, appUrl) {
  for (let attempt = 0; attempt < 10; attempt++) {
    const outcome = page.waitForEvent('console', {
      predicate: (m) => /^Tables successfully created$|^error opening database/.test(m.text()),
      timeout: 30_000,
    });
    // From another document, so the app starts afresh.
    await page.goto(new URL('/assets/images/noimage.png', appUrl).href);
    await page.goto(`${appUrl}#/categorylist`);
    if ((await outcome).text() === 'Tables successfully created') {
      await page.locator('app-category-list-page ion-item').first().waitFor();
      return;
    }
    await page.waitForTimeout(500);
  }
  throw new Error('the database stayed locked');
}

/**
 * Resident memory of the browser's process tree, in bytes: `renderers` counts only the
 * page's processes (the app, its workers), else every process of the browser.
 */
export function treeRss(rootPid, renderers = false) {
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

/** The browser process of a profile: the one started with its user-data directory and no --type. */
export function browserPid(dir) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((a) => a === `--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
        return Number(entry);
      }
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
  }
  throw new Error(`no browser process for ${dir}`);
}

/** How often memory samplers read: a peak shorter than this can be missed. */
export const SAMPLE_EVERY_MS = 50;

/**
 * Reads `read()` (an object of numbers) every `everyMs` and keeps the highest of each; `peek()` reads
 * once more and returns those peaks, `stop()` also ends the sampling.
 */
export function peakSampler(read, everyMs = SAMPLE_EVERY_MS) {
  const peak = read();
  const sample = () => {
    for (const [key, v] of Object.entries(read())) peak[key] = Math.max(peak[key], v);
    return { ...peak };
  };
  const timer = setInterval(sample, everyMs);
  return {
    peek: sample,
    stop() {
      clearInterval(timer);
      return sample();
    },
  };
}
