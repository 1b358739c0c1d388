// Start-up: cold start to the first page on screen (median of fresh browser contexts), initial JS size.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './bench-support.mjs';

const RUNS = 7;

/** Marks the moment the first page of the root stack is laid out, one frame later. */
function watchFirstPage() {
  const shown = () => {
    const el = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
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

/** Static imports of a built module ("import ... from './x.js'", "import './x.js'"), not import("./x.js"). */
function staticImports(code) {
  const out = [];
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{},\s]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g))
    out.push(m[1]);
  return out;
}

/** Scripts loaded before any page unit: those the host page names, and everything they import statically. */
function initialScripts(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script\b[^>]*?\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (found.has(file)) continue;
    found.add(file);
    queue.push(...staticImports(readFileSync(join(appDir, file), 'utf8')));
  }
  return [...found];
}

export default async function startup({ chromium, launchOptions, appUrl, appDir }) {
  const browser = await chromium.launch(launchOptions);
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(watchFirstPage);
      await page.goto(appUrl);
      await page.waitForFunction(() => window.__firstPageAt !== undefined, undefined, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__firstPageAt));
      await context.close();
    }
  } finally {
    await browser.close();
  }

  let raw = 0;
  let gzip = 0;
  for (const file of initialScripts(appDir)) {
    const path = join(appDir, file);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return [
    { name: 'startup.cold_start_to_first_page', value: median(times), unit: 'ms' },
    { name: 'startup.initial_js_raw', value: raw / 1024, unit: 'KiB' },
    { name: 'startup.initial_js_gzip', value: gzip / 1024, unit: 'KiB' },
  ];
}
