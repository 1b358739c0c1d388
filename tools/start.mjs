// npm start: builds the app (development configuration, rebuilt on every change) and serves it with the
// stand-in web service on one origin. Options: --port 8100, --host 127.0.0.1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, untilWritten } from './build-app.mjs';
import { startStandin } from './standin/server.mjs';
import { DEFAULT_USER } from './standin/webservice.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    quiet: { type: 'boolean', default: false },
  },
});
const outDir = join(ROOT, '.angular', 'start-www');
const startedAt = Date.now();

const ng = spawn(
  join(ROOT, 'node_modules', '.bin', 'ng'),
  ['build', '--configuration', 'development', '--watch', '--output-path', outDir],
  { cwd: ROOT, env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'pipe', 'inherit'] },
);

let standin;
let serving = false;
ng.stdout.setEncoding('utf8');
ng.stdout.on('data', async (text) => {
  process.stdout.write(text);
  if (!serving && /Application bundle generation complete/.test(text)) {
    serving = true;
    // The address is printed, and answered, only once the first build's files are all written.
    await untilWritten(outDir, startedAt);
    standin = await startStandin({
      port: Number(values.port),
      host: values.host,
      appDir: outDir,
      log: values.quiet ? undefined : (line) => console.log(`  standin: ${line}`),
    });
    console.log(`\nQuarvine Kelvo App: ${standin.url}/`);
    console.log(
      `The stand-in web service answers on the same origin; its account is "${DEFAULT_USER.username}" / "${DEFAULT_USER.password}".`,
    );
    console.log('Rebuilt on every change (reload the page); Ctrl+C stops.\n');
  }
});
ng.on('exit', (code) => {
  console.error(`ng build stopped (exit ${code})`);
  void standin?.close();
  process.exit(code ?? 1);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    ng.kill('SIGTERM');
    void Promise.resolve(standin?.close()).then(() => process.exit(0));
  });
}
