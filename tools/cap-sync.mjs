// npm run cap:sync [-- --configuration NAME]: builds the app into www (capacitor.config.ts's webDir), then
// copies it and the plugins into the Android and iOS projects with `cap sync`. Needs neither SDK: CocoaPods
// and Xcode steps are skipped with a warning where they are missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, buildApp } from './build-app.mjs';

const { values } = parseArgs({ options: { configuration: { type: 'string', short: 'c' } } });
buildApp(join(ROOT, 'www'), { configuration: values.configuration ?? 'production', quiet: false });

// CI set: the CLI then sends no usage figures to its makers (nothing reaches the internet).
const sync = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (sync.error) throw sync.error;
process.exit(sync.status ?? 1);
