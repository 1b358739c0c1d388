import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT, buildApp, writeAppFiles } from '../../tools/build-app.mjs';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { PROJECT_CONTENT } from '../../src/app/content/project-content';
import { test } from '../support/fixtures';

/** The first console line whose text matches `pattern` (listen before the load). */
export function consoleLine(page: Page, pattern: RegExp): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => pattern.test(message.text()), timeout: 60_000 })
    .then((message) => message.text());
}

/** Resolves with the build the app reports kept for offline starts (listen before the load). */
export function filesKept(page: Page): Promise<string> {
  return consoleLine(page, /^app files of build \w+ kept for offline starts$/).then(
    (text) => /build (\w+)/.exec(text)![1],
  );
}

/** A copy of the build under test with `change` applied, and its list of files written anew. */
export function otherBuild(name: string, change: (dir: string) => void, { listed = true } = {}): string {
  const dir = test.info().outputPath(name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(e2eAppDir(), dir, { recursive: true });
  change(dir);
  if (listed) writeAppFiles(dir);
  else rmSync(join(dir, 'app-files.json'));
  return dir;
}

/** Sets the title of a build's host page. */
export function retitle(dir: string, title: string): void {
  const file = join(dir, 'index.html');
  writeFileSync(file, readFileSync(file, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`));
}

/** The project's full name in the build of `changedBuild`. */
export const CHANGED_FULL_NAME = `${PROJECT_CONTENT.fullName}, second edition`;

/** What a project copy needs to build the app (node_modules is linked). */
const SOURCES = [
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.worker.json',
  'src',
];

/**
 * The app built from a copy of its source with one text changed (the project's full name), as a deploy
 * is: the units that hold the text and every unit that names them are renamed. Reused with E2E_SKIP_BUILD=1.
 */
export function changedBuild(): string {
  const dir = `${e2eAppDir()}-changed`;
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(dir, 'app-files.json'))) return dir;
  const workspace = mkdtempSync(join(tmpdir(), 'quarvine-source-'));
  try {
    for (const name of SOURCES) cpSync(join(ROOT, name), join(workspace, name), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(workspace, 'node_modules'));
    const content = join(workspace, 'src/app/content/project-content.ts');
    const text = readFileSync(content, 'utf8');
    const quoted = `'${PROJECT_CONTENT.fullName}'`;
    if (!text.includes(quoted)) throw new Error(`${content} does not hold ${quoted}`);
    writeFileSync(content, text.replace(quoted, `'${CHANGED_FULL_NAME}'`));
    rmSync(dir, { recursive: true, force: true });
    buildApp(dir, { root: workspace });
  } finally {
    rmSync(workspace, { recursive: true, force: true });
  }
  return dir;
}

/** The main script a build's host page names. */
export function mainScript(dir: string): string {
  return /<script src="(main-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
}

/** The main script of the build the page runs. */
export function runningMain(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector('script[src^="main-"]')?.getAttribute('src') ?? undefined,
  );
}

/** The caches of kept builds, by name. */
export function keptCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('app-files-')).sort(),
  );
}

/** Stops the Service Worker as the browser does when it is idle: the next event starts it afresh. */
export async function stopServiceWorkers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  } finally {
    await cdp.detach();
  }
}
