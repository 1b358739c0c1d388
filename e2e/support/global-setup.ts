/*
 * Leaves a usable build in the directory the tests are served from, either by building it or, when
 * the build is skipped, by checking that index.html is there.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../tools/build-app.mjs';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { appRoot } from '../../tools/standin/server.mjs';

/** Builds the production app once per run (skipped with E2E_SKIP_BUILD=1). */
export default function globalSetup(): void {
  const dir = e2eAppDir();
  if (process.env['E2E_SKIP_BUILD'] === '1') {
    // Stops the run here with a clear message, before any test tries to load a page.
    if (!existsSync(join(appRoot(dir), 'index.html'))) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${dir} holds no build; run once without it (or set E2E_APP_DIR)`);
    }
    console.log(`e2e: using the build in ${dir} (E2E_SKIP_BUILD=1)`);
    return;
  }
  console.log(`e2e: building the app into ${dir}`);
  buildApp(dir);
}
