// npm test: lint, format check, type checks, unit tests, the release build synced into the native projects,
// then the e2e tests in Chromium.
// Every step runs; the exit code is non-zero when any failed. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build-app.mjs';
import { INSTALL_HINT, findChromium } from './chromium.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const STEPS = [
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ...['tsconfig.app.json', 'tsconfig.worker.json', 'tsconfig.spec.json', 'tsconfig.e2e.json'].map(
    (config) => [`typecheck ${config}`, bin('tsc'), ['-p', config, '--noEmit']],
  ),
  ['unit tests', bin('vitest'), ['run']],
  // The release build (the deployment's server settings) into www, copied into the native projects, as
  // `npm run cap:sync -- --configuration deploy`.
  [
    'deploy build and native sync',
    process.execPath,
    [join(ROOT, 'tools', 'cap-sync.mjs'), '--configuration', 'deploy'],
  ],
  ['e2e tests', bin('playwright'), ['test', ...process.argv.slice(2)]],
];

const results = [];
for (const [name, cmd, args] of STEPS) {
  if (name === 'e2e tests' && !findChromium()) {
    console.error(`\n✘ ${name}: ${INSTALL_HINT}`);
    results.push([name, false]);
    continue;
  }
  console.log(`\n▶ ${name}`);
  const run = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (run.error) console.error(`${name}: ${run.error.message}`);
  results.push([name, !run.error && run.status === 0]);
}

console.log('\nSummary');
for (const [name, ok] of results) console.log(`  ${ok ? '✔' : '✘'} ${name}`);
const failed = results.filter(([, ok]) => !ok).length;
console.log(failed ? `\n${failed} step(s) failed` : '\nAll steps passed');
process.exit(failed ? 1 : 0);
