// npm run build: the app built as the tests and benches build it (the CLI's chunk optimizer, the first
// page's unit preloaded). Arguments go on to `ng build`; the app lands in www unless --output-path says.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { OPTIMIZED_CHUNKS, ROOT, flattenBrowserFolder, preloadFirstPage } from './build-app.mjs';

const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const dir = at < 0 ? join(ROOT, 'www') : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];

const run = spawnSync(join(ROOT, 'node_modules/.bin/ng'), ['build', ...args], {
  cwd: ROOT,
  env: { ...OPTIMIZED_CHUNKS, ...process.env },
  stdio: 'inherit',
});
if (run.error) throw run.error;
if (run.status !== 0) process.exit(run.status ?? 1);
flattenBrowserFolder(dir);
preloadFirstPage(dir);
