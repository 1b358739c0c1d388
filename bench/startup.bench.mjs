// Start-up: cold start to the first page on screen, each start in a fresh on-disk profile, paired
// and alternating with a blank Ionic + Angular app (bench/blank) built and served the same way;
// the ratio app / blank per pair. Also the size of the initial JS.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { OPTIMIZED_CHUNKS, ROOT, flattenBrowserFolder } from '../tools/build-app.mjs';
import { startStandin } from '../tools/standin/server.mjs';
import { figure, openProfile, watchFirstPage } from './bench-support.mjs';

const PAIRS = 7;

/** Static imports of a built module ("import ... from './x.js'", "import './x.js'"), not import("./x.js"). */
function staticImports(code) {
  const out = [];
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{},\s]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g))
    out.push(m[1]);
  return out;
}

/** Scripts loaded at start: those the host page names or preloads, and everything they import statically. */
function initialScripts(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const named = /<script\b[^>]*?\ssrc="([^"]+\.js)"|<link rel="modulepreload" href="([^"]+\.js)"/g;
  const queue = [...html.matchAll(named)].map((m) => m[1] ?? m[2]);
  const found = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (found.has(file)) continue;
    found.add(file);
    queue.push(...staticImports(readFileSync(join(appDir, file), 'utf8')));
  }
  return [...found];
}

function buildBlank(dir) {
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/ng'),
    ['build', '--output-path', dir, '--configuration', 'production'],
    {
      cwd: join(ROOT, 'bench', 'blank'),
      // Built as the app is.
      env: { ...OPTIMIZED_CHUNKS, ...process.env, NG_CLI_ANALYTICS: 'false' },
      encoding: 'utf8',
    },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`blank app build failed\n${run.stdout}${run.stderr}`);
  flattenBrowserFolder(dir);
}

/** One cold start in a fresh profile: ms from navigation start to the first page on screen. */
async function coldStart(ctx, url, selector) {
  const profile = await openProfile(ctx);
  try {
    await profile.page.addInitScript(watchFirstPage, selector);
    await profile.page.goto(url);
    await profile.page.waitForFunction(() => window.__firstPageAt !== undefined, undefined, {
      timeout: 30_000,
    });
    return await profile.page.evaluate(() => window.__firstPageAt);
  } finally {
    await profile.close();
  }
}

export default async function startup(ctx) {
  // The blank app's build is this run's own unless a folder is named; a named one is kept.
  const blankDir = process.env.BENCH_BLANK_DIR ?? mkdtempSync(join(tmpdir(), 'bench-blank-www-'));
  const app = [];
  const base = [];
  const ratios = [];
  try {
    buildBlank(blankDir);
    await timePairs(ctx, blankDir, app, base, ratios);
  } finally {
    if (process.env.BENCH_BLANK_DIR === undefined) rmSync(blankDir, { recursive: true, force: true });
  }

  let raw = 0;
  let gzip = 0;
  for (const file of initialScripts(ctx.appDir)) {
    const path = join(ctx.appDir, file);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return [
    figure('startup.cold_start_to_first_page_ratio_to_blank', ratios, 'x', { max: 1.5 }),
    figure('startup.cold_start_to_first_page', app, 'ms'),
    figure('startup.blank_app_cold_start_to_first_page', base, 'ms'),
    { name: 'startup.initial_js_raw', value: raw / 1024, unit: 'KiB' },
    { name: 'startup.initial_js_gzip', value: gzip / 1024, unit: 'KiB' },
  ];
}

/** Cold starts of the app and the blank app in alternating pairs; the times and their ratios go into the lists. */
async function timePairs(ctx, blankDir, app, base, ratios) {
  const blank = await startStandin({ appDir: blankDir });
  try {
    for (let i = 0; i < PAIRS; i++) {
      // Alternating which goes first, so a drift in the machine's load falls on both.
      const runApp = () => coldStart(ctx, ctx.appUrl, 'ion-nav > .ion-page:not(.ion-page-hidden)');
      const runBlank = () => coldStart(ctx, `${blank.url}/`, 'ion-app > .ion-page');
      let a, b;
      if (i % 2 === 0) {
        a = await runApp();
        b = await runBlank();
      } else {
        b = await runBlank();
        a = await runApp();
      }
      app.push(a);
      base.push(b);
      ratios.push(a / b);
    }
  } finally {
    await blank.close();
  }
}
