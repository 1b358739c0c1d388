// npm run bench: builds the production app, serves it with the stand-in and runs every bench/*.bench.mjs.
// A bench module's default export gets the context below and returns [{ name, value, unit }].
// Prints one line per figure and writes them to bench-results/results.json.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ROOT, buildApp } from './build-app.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';
import { appRoot, startStandin } from './standin/server.mjs';

const appDir = process.env.BENCH_APP_DIR ?? '/tmp/bench-www';
const port = Number(process.env.BENCH_PORT ?? 8139);
const only = process.argv.slice(2);

console.log(`bench: building the production app into ${appDir}`);
buildApp(appDir);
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
        console.log(
          `${fig.name} ${Number.isInteger(fig.value) ? fig.value : fig.value.toFixed(1)} ${fig.unit}`,
        );
      }
    } catch (err) {
      failed = true;
      console.error(`${file} failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
} finally {
  await standin.close();
}
mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
writeFileSync(join(ROOT, 'bench-results', 'results.json'), JSON.stringify(figures, null, 2));
process.exit(failed ? 1 : 0);
