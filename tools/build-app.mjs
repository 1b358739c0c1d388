// Builds the app into a folder with the Angular CLI (production configuration unless told otherwise).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmdirSync } from 'node:fs';
import { join } from 'node:path';

/** The project folder: every runner starts from it (npm scripts, Playwright). */
export const ROOT = process.cwd();

/**
 * Runs `ng build --output-path dir`; throws with the CLI's output when it fails. The CLI puts the app into
 * dir/browser; it is moved up so that dir itself holds index.html.
 */
export function buildApp(dir, { configuration = 'production', quiet = true } = {}) {
  const args = ['build', '--output-path', dir, '--configuration', configuration];
  const run = spawnSync(join(ROOT, 'node_modules/.bin/ng'), args, {
    cwd: ROOT,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(`ng build failed (exit ${run.status})\n${run.stdout ?? ''}${run.stderr ?? ''}`);
  }
  flattenBrowserFolder(dir);
}

export function flattenBrowserFolder(dir) {
  const browser = join(dir, 'browser');
  if (!existsSync(join(browser, 'index.html'))) return;
  for (const name of readdirSync(browser)) renameSync(join(browser, name), join(dir, name));
  rmdirSync(browser);
}
