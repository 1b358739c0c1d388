import { buildApp } from '../../tools/build-app.mjs';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';

/** Builds the production app once per run (skipped with E2E_SKIP_BUILD=1). */
export default function globalSetup(): void {
  const dir = e2eAppDir();
  if (process.env['E2E_SKIP_BUILD'] === '1') {
    console.log(`e2e: using the build in ${dir} (E2E_SKIP_BUILD=1)`);
    return;
  }
  console.log(`e2e: building the app into ${dir}`);
  buildApp(dir);
}
