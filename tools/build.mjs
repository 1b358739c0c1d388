// npm run build [-- --configuration NAME] [--output-path DIR]: the app built as the tests and benches
// build it (buildApp), into www unless told otherwise.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, buildApp } from './build-app.mjs';

const { values } = parseArgs({
  options: { configuration: { type: 'string', short: 'c' }, 'output-path': { type: 'string' } },
});
buildApp(values['output-path'] ?? join(ROOT, 'www'), {
  configuration: values.configuration ?? 'production',
  quiet: false,
});
