// Writes rows straight into the app's database file, for tests and benchmarks that need more
// records than the screens could enter in time. The app must have started once (so its tables
// exist); the page is moved off the app while the rows are written, then the caller reopens it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** File name of the database worker in a production build (`appDir` holds index.html). */
export function databaseWorkerFile(appDir) {
  const names = readdirSync(appDir).filter((n) => n.endsWith('.js'));
  const worker = names.find(
    (n) => n.startsWith('worker-') && readFileSync(join(appDir, n), 'utf8').includes('quarvine-pool'),
  );
  if (!worker) throw new Error(`no database worker in ${appDir}`);
  return worker;
}

/**
 * Runs `steps` ({ sql, params }) in one transaction on "quarvine.db". `page` shows the app;
 * afterwards it shows a plain image of the app's origin.
 */
export async function seedDatabase(page, appDir, steps) {
  const worker = databaseWorkerFile(appDir);
  await page.goto(new URL('/assets/images/noimage.png', page.url()).href);
  const error = await page.evaluate(
    async ({ workerUrl, steps }) => {
      const call = (w, message) =>
        new Promise((resolve) => {
          w.onmessage = (event) => resolve(event.data);
          w.postMessage({ ...message, id: 1 });
        });
      // The app's worker lets go of the file when its page goes; retry until it has.
      for (let attempt = 0; attempt < 50; attempt++) {
        const w = new Worker(workerUrl, { type: 'module' });
        const opened = await call(w, { op: 'open', name: 'quarvine.db' });
        if (opened.ok) {
          const done = await call(w, { op: 'transaction', name: 'quarvine.db', steps });
          w.terminate();
          return done.ok ? null : done.error.message;
        }
        w.terminate();
        await new Promise((r) => setTimeout(r, 100));
      }
      return 'the database file stayed locked';
    },
    { workerUrl: `/${worker}`, steps },
  );
  if (error) throw new Error(`seeding failed: ${error}`);
}

/** Steps inserting `count` live locations of `type`, with an optional survey row each. */
export function locationSteps(type, count, { locality = (i) => `Place ${i}`, survey } = {}) {
  const steps = [];
  for (let i = 1; i <= count; i++) {
    steps.push({
      sql:
        'INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence, picture, note) ' +
        "VALUES (?, 1, datetime('now'), ?, ?, ?, ?, NULL, '')",
      params: [type, locality(i), String(36 + (i % 100) / 1000), String(-3 - (i % 100) / 1000), i % 2],
    });
    if (survey) steps.push(survey(i));
  }
  return steps;
}
