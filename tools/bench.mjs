// npm run bench: builds the production app, serves it with the stand-in and runs every bench/*.bench.mjs.
// A bench module's default export gets the context below and returns [{ name, value, unit }].
// A figure may carry min, max, runs, target and pass (see bench/bench-support.mjs figure()).
// Prints one line per figure and writes them to bench-results/results.json.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ROOT, buildApp } from './build-app.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';
import { appRoot, startStandin } from './standin/server.mjs';

// A folder of this run's own unless one is named (two runs never build into the same one).
const ownAppDir = process.env.BENCH_APP_DIR === undefined;
const appDir = process.env.BENCH_APP_DIR ?? mkdtempSync(join(tmpdir(), 'bench-www-'));
const port = Number(process.env.BENCH_PORT ?? 8139);
const only = process.argv.slice(2);

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
console.log(`bench: load average ${load()} on this machine`);
if (process.env.BENCH_SKIP_BUILD && ownAppDir) {
  console.error('bench: BENCH_SKIP_BUILD needs BENCH_APP_DIR, the folder of the build to reuse');
  process.exit(1);
}
if (process.env.BENCH_SKIP_BUILD) {
  console.log(`bench: using the build in ${appDir}`);
} else {
  console.log(`bench: building the production app into ${appDir}`);
  buildApp(appDir);
}
const standin = await startStandin({ port, appDir });
const launchOptions = chromiumLaunchOptions();

const ctx = {
  /** Playwright's chromium and the options to launch Debian's Chromium with. */
  chromium,
  launchOptions,
  standin,
  appUrl: `${standin.url}/`,
  /** The folder holding the built index.html. */
  appDir: appRoot(appDir),
};

const num = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1));

/** "name min / median / max unit (n runs), target <= t: pass" */
function line(fig) {
  const spread =
    fig.min === undefined ? num(fig.value) : `${num(fig.min)} / ${num(fig.value)} / ${num(fig.max)}`;
  const runs = fig.runs === undefined ? '' : ` (${fig.runs} runs, min / median / max)`;
  const target = fig.target === undefined ? '' : `, target ${fig.target}: ${fig.pass ? 'pass' : 'FAIL'}`;
  return `${fig.name} ${spread} ${fig.unit}${runs}${target}`;
}

const files = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const figures = [];
let failed = false;
try {
  for (const file of files) {
    const run = (await import(pathToFileURL(join(ROOT, 'bench', file)).href)).default;
    try {
      standin.reset();
      for (const fig of await run(ctx)) {
        figures.push({ ...fig, bench: file });
        console.log(line(fig));
      }
    } catch (err) {
      failed = true;
      console.error(`${file} failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
} finally {
  await standin.close();
  if (ownAppDir) rmSync(appDir, { recursive: true, force: true });
}
const missed = figures.filter((f) => f.pass === false);
console.log(
  `bench: load average ${load()}; ${missed.length} of ${figures.filter((f) => f.target).length} targets missed`,
);
for (const f of missed) console.log(`  missed: ${line(f)}`);
mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
writeFileSync(join(ROOT, 'bench-results', 'results.json'), JSON.stringify(figures, null, 2));
process.exit(failed ? 1 : 0);
