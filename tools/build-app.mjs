// Builds the app into a folder with the Angular CLI (production configuration unless told otherwise).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** The project folder: every runner starts from it (npm scripts, Playwright). */
export const ROOT = process.cwd();

/**
 * The CLI's chunk optimizer merges the chunks loaded before the first page into one file: at start-up a
 * request per shared chunk costs more than its bytes.
 */
export const OPTIMIZED_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Runs `ng build --output-path dir` in the project (or in `root`, a copy of it); throws with the CLI's output
 * when it fails. The CLI puts the app into dir/browser; it is moved up so that dir itself holds index.html.
 */
export function buildApp(dir, { configuration = 'production', quiet = true, root = ROOT } = {}) {
  const args = ['build', '--output-path', dir, '--configuration', configuration];
  const run = spawnSync(join(root, 'node_modules/.bin/ng'), args, {
    cwd: root,
    env: { ...OPTIMIZED_CHUNKS, ...process.env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(`ng build failed (exit ${run.status})\n${run.stdout ?? ''}${run.stderr ?? ''}`);
  }
  flattenBrowserFolder(dir);
  preloadFirstPage(dir);
  writeAppFiles(dir);
}

/** The list of the build's files that the Service Worker keeps for offline starts. */
export const APP_FILES = 'app-files.json';
/** The Service Worker script: the browser fetches and updates it itself, so it is not listed. */
export const SERVICE_WORKER = 'device-files-sw.js';

/**
 * Writes APP_FILES into a finished build: every file below dir (path relative to dir) with the SHA-256 of its
 * content (`files`) and its size in bytes (`sizes`), and `build`, a digest of the digests, which changes
 * whenever any file does. Must run last.
 */
export function writeAppFiles(dir) {
  const files = {};
  const sizes = {};
  for (const path of [...listing(dir).keys()].sort()) {
    if (path === APP_FILES || path === SERVICE_WORKER) continue;
    const content = readFileSync(join(dir, path));
    files[path] = createHash('sha256').update(content).digest('hex');
    sizes[path] = content.length;
  }
  const build = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  writeFileSync(join(dir, APP_FILES), `${JSON.stringify({ build, files, sizes }, null, 1)}\n`);
  return { build, files, sizes };
}

/** Selector of the page the app opens on (the introduction slides). */
export const FIRST_PAGE_SELECTOR = 'app-intro-page';

/**
 * Has index.html fetch the first page's unit beside the main script (a modulepreload link), rather
 * than once the main script has run. The unit is the one script that declares the page's selector;
 * throws when there is not exactly one.
 */
export function preloadFirstPage(dir) {
  // `selectors:[["app-intro-page"]]`, in whatever quotes the build writes.
  const quote = '["\'`]';
  const declares = new RegExp(`\\[\\[${quote}${FIRST_PAGE_SELECTOR}${quote}\\]\\]`);
  const units = readdirSync(dir).filter(
    (file) => /^chunk-.*\.js$/.test(file) && declares.test(readFileSync(join(dir, file), 'utf8')),
  );
  if (units.length !== 1) throw new Error(`${units.length} scripts declare ${FIRST_PAGE_SELECTOR}`);
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /<script src="main-[^"]*\.js" type="module"><\/script>/.exec(html);
  if (main === null) throw new Error('index.html has no main script');
  writeFileSync(indexFile, html.replace(main[0], `<link rel="modulepreload" href="${units[0]}">${main[0]}`));
}

export function flattenBrowserFolder(dir) {
  const browser = join(dir, 'browser');
  if (!existsSync(join(browser, 'index.html'))) return;
  for (const name of readdirSync(browser)) renameSync(join(browser, name), join(dir, name));
  rmdirSync(browser);
}

/**
 * Resolves once a build has written its files into dir (or dir/browser): an index.html written at or after
 * `since` (ms), and no file added or changed between two looks `quietMs` apart. The CLI reports a build
 * complete before it writes the files.
 */
export async function untilWritten(dir, since, { quietMs = 250, timeoutMs = 120_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    const now = listing(dir);
    const index = now.get('index.html') ?? now.get('browser/index.html');
    if (index !== undefined && index.mtime >= since && last !== undefined && same(now, last)) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
  throw new Error(`no complete build in ${dir} after ${timeoutMs} ms`);
}

/** Every file below dir with its size and modification time (ms). */
function listing(dir, prefix = '', out = new Map()) {
  let entries;
  try {
    entries = readdirSync(join(dir, prefix), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) listing(dir, path, out);
    else {
      try {
        const stat = statSync(join(dir, path));
        out.set(path, { size: stat.size, mtime: stat.mtimeMs });
      } catch {
        // removed while listing; the next look sees it gone
      }
    }
  }
  return out;
}

function same(a, b) {
  if (a.size !== b.size) return false;
  for (const [path, file] of a) {
    const other = b.get(path);
    if (!other || other.size !== file.size || other.mtime !== file.mtime) return false;
  }
  return true;
}
