// Runs the stand-in from the command line: node tools/standin/cli.mjs [--port 8100] [--app www] [--quiet]
import { parseArgs } from 'node:util';
import { startStandin } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    app: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * parseArgs yields only strings and booleans, hence Number() for the port; --quiet passes no
 * logger.
 */
const standin = await startStandin({
  port: Number(values.port),
  host: values.host,
  appDir: values.app,
  log: values.quiet ? undefined : (line) => console.log(line),
});
console.log(`Stand-in web service on ${standin.url}/${values.app ? ` serving ${values.app}` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void standin.close().then(() => process.exit(0)));
}
