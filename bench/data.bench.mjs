// Data core figures: points queries, out-of-sync uploads read as JSON, and an upload
// of 10,000 location records to the stand-in, on the in-memory SQLite engine in Node.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { figure } from './bench-support.mjs';

/**
 * The parent of the bench directory, from which the bundle's sources, its tsconfig and its cache
 * folder are found whatever the working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// esbuild as the Angular build brings it (not a dependency of its own).
const angularBuild = createRequire(import.meta.url).resolve('@angular/build/package.json');
const { build } = createRequire(angularBuild)('esbuild');
/**
 * Rows per location type: seeding all three types gives 30,000 locations, seeding one gives
 * 10,000.
 */
const PER_KIND = 10_000;
const RUNS = 5;
const OWN_PORT = 8122;

// The services under test, wired by hand: the real engine in memory, and HttpClient's XHR backend
// (as in the app) over a small XMLHttpRequest on node:http that streams a Blob body as a browser does.
const ENTRY = `
import '@angular/compiler';
import { Injector, provideZonelessChangeDetection, ɵR3Injector as R3Injector } from '@angular/core';
import { XhrFactory } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { MemoryRelationalStorage } from './platform/testing/memory-relational-storage';
import { RELATIONAL_STORAGE } from './platform/relational-storage';
import { DEVICE_PLATFORM } from './platform/device-platform';
import { APP_CONFIG, AppConfig } from './core/app-config';
import { DbService } from './services/db.service';
import { LocationService } from './services/location.service';
import { GroundTruthService } from './services/ground-truth.service';
import { PictureService } from './services/picture.service';
import { ValidationService } from './services/validation.service';
import { WaterUseService } from './services/water-use.service';
import { WaterSamplingService } from './services/water-sampling.service';
import { AlkalinityTritationService } from './services/alkalinity-tritation.service';

export async function services(baseUrl, xhr) {
  const storage = new MemoryRelationalStorage();
  const platform = { ready: () => Promise.resolve(), kind: () => 'android' };
  const injector = new R3Injector(
    [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      { provide: XhrFactory, useValue: { build: xhr } },
      { provide: RELATIONAL_STORAGE, useValue: storage },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: APP_CONFIG, useValue: { ...AppConfig, baseUrl } },
    ],
    Injector.NULL,
    'data bench',
    new Set(['root', 'environment']),
  );
  injector.resolveInjectorInitializers();
  const get = (t) => injector.get(t);
  const log = console.log;
  console.log = () => undefined;
  await get(DbService).settled;
  console.log = log;
  return {
    storage,
    location: get(LocationService),
    groundTruth: get(GroundTruthService),
    picture: get(PictureService),
    validation: get(ValidationService),
    waterUse: get(WaterUseService),
    waterSampling: get(WaterSamplingService),
    alkalinityTritation: get(AlkalinityTritationService),
  };
}
`;

/** The part of XMLHttpRequest that HttpClient's XHR backend uses. */
class NodeXhr {
  DONE = 4;
  /**
   * Goes from 0 to 1 in `open` and then straight to 4; the states between are never set.
   */
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  response = undefined;
  responseText = '';
  responseURL = '';
  /**
   * Handler arrays by event name. Adding or removing a handler puts a new array in place, so a
   * handler that removes itself during `#emit` doesn't disturb the loop in progress.
   */
  #listeners = new Map();
  #request;
  #headers = {};
  #responseHeaders = '';

  /**
   * Only notes the target. The connection is made in `send`, so headers set between the two calls
   * still go out with the request.
   */
  open(method, url) {
    this.#request = { method, url };
    this.readyState = 1;
  }
  setRequestHeader(name, value) {
    this.#headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.#responseHeaders;
  }
  addEventListener(name, handler) {
    this.#listeners.set(name, [...(this.#listeners.get(name) ?? []), handler]);
  }
  removeEventListener(name, handler) {
    this.#listeners.set(
      name,
      (this.#listeners.get(name) ?? []).filter((h) => h !== handler),
    );
  }
  abort() {
    this.readyState = this.DONE;
  }
  /**
   * The state is set to DONE first, so handlers already see the final state. They get a bare
   * object with `type` and must read the rest from this instance.
   */
  #emit(name) {
    this.readyState = this.DONE;
    for (const handler of this.#listeners.get(name) ?? []) handler({ type: name });
  }
  send(body) {
    const { method, url } = this.#request;
    const req = request(url, { method, headers: this.#headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // All response fields are filled before `load` is emitted, because handlers run
        // synchronously inside `#emit` and read them there.
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseURL = url;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.response = this.responseText;
        // One "name: value" line per header, joined with CRLF, the form in which XMLHttpRequest
        // gives them.
        this.#responseHeaders = Object.entries(res.headers)
          .map(([k, v]) => `${k}: ${v}`)
          .join('\r\n');
        this.#emit('load');
      });
    });
    // A failed connection leaves `status` at 0, since only a complete response sets it.
    req.on('error', () => this.#emit('error'));
    // The body is written in an async function because `send` itself must return at once; its
    // catch turns a failure while reading the Blob into an `error` event instead of an unhandled
    // rejection.
    (async () => {
      if (body instanceof Blob) {
        for await (const chunk of body.stream()) {
          // `write` returns false when the socket's buffer is full. Without the wait for `drain`,
          // the whole body would queue in memory and raise the peak that `peakDuring` reports.
          if (!req.write(chunk)) await once(req, 'drain');
        }
        req.end();
      } else req.end(body ?? undefined);
    })().catch(() => this.#emit('error'));
  }
}

/**
 * Bundles ENTRY with the app's sources and imports the result. The output lies below node_modules
 * so that the packages left external still resolve from the project when Node loads it.
 */
async function loadServices() {
  const out = join(ROOT, 'node_modules', '.cache', 'data-bench', 'services.mjs');
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: join(ROOT, 'src', 'app'), loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    write: false,
    tsconfig: join(ROOT, 'tsconfig.json'),
    external: ['@angular/*', '@sqlite.org/sqlite-wasm', 'rxjs', 'rxjs/*', 'tslib'],
    logLevel: 'silent',
  });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, result.outputFiles[0].text);
  // Node caches modules by URL, so the time in the query makes a later call load the bundle just
  // written and not an earlier one.
  return import(`${pathToFileURL(out).href}?${Date.now()}`);
}

const PHOTO = 'data:image/jpeg;base64,' + 'A'.repeat(600);

/** 10,000 locations of each type with their survey rows, written in one statement per table. */
async function seed(storage, kinds = 3) {
  const q = (sql) => storage.query('quarvine.db', sql);
  const n = PER_KIND;
  // Counts i from 0 to kinds * n - 1 and derives the type by integer division: with n = 10,000, i
  // = 9,999 gives type 0, i = 10,000 gives type 1 and i = 29,999 gives type 2.
  await q(`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${kinds * n - 1})
    INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude,
      fluoride_presence, picture, note)
    SELECT i / ${n}, 1, datetime('now'), 'Locality ' || i, 36.7 + i * 1e-5, -3.19 - i * 1e-5,
      i % 2, '${PHOTO}', 'note ' || i FROM k`);
  // Inserts one row for each location of the given type. `values` is SQL evaluated against that
  // location, so `device_id` in it links the row to its parent. With `kinds` = 1 there are no
  // locations of types 1 and 2, and their statements insert nothing.
  const survey = (table, type, columns, values) =>
    q(`INSERT INTO ${table} (out_of_sync, creation_date, ${columns})
       SELECT 1, datetime('now'), ${values} FROM location WHERE type = ${type}`);
  await survey(
    'groundtruth',
    0,
    'location_device_id, altitude, land_cover_class, land_cover_class_change, geological_substratum_1, geomorphology_1, note',
    "device_id, '1200', '21', 1, '1', '2', 'observed'",
  );
  await survey(
    'picture',
    0,
    'groundtruth_device_id, picture, orientation, caption',
    `device_id, '${PHOTO}', '90', 'north'`,
  );
  await survey(
    'validation',
    1,
    'location_device_id, land_cover_class, land_cover_class_confirm, land_cover_class_validated',
    "device_id, '30', '1', '30'",
  );
  await survey(
    'wateruse',
    2,
    'location_device_id, water_supply, human_drinking_domestic, number_of_people, human_withdrawal, large_animals, agricultural_type',
    "device_id, '1', 1, 40, 120.5, '1|2', '3|4'",
  );
  await survey(
    'watersampling',
    2,
    'location_device_id, type, static_level, ph_sample_1, notes',
    "device_id, '1', 4.5, 7.2, 'ok'",
  );
  await survey(
    'alkalinity_tritation',
    2,
    'watersampling_device_id, ml_sample, hci_tritation, hci, alk',
    "device_id, 100, '1', 2.5, 61.0",
  );
}

/**
 * Runs one after another, with no warm-up run left out; `figure` then takes the median, so a slow
 * first run shows mainly in the maximum.
 */
async function timed(run) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

function collect() {
  // A flag set at run time adds `gc` only to contexts created afterwards, which is why it is
  // fetched from a new one. The upload child is started with the flag and has it as a global.
  if (!globalThis.gc) setFlagsFromString('--expose-gc');
  const gc = globalThis.gc ?? runInNewContext('gc');
  gc();
  gc();
}

const used = () => {
  const m = process.memoryUsage();
  // `external` adds memory held outside the JavaScript heap, such as the contents of Buffers,
  // which `heapUsed` alone would leave out.
  return m.heapUsed + m.external;
};

/** Peak memory above the level before `run`, sampled while it runs. */
async function peakDuring(run) {
  // Garbage left by earlier steps would raise the base and make the peak above it look too small.
  collect();
  const base = used();
  let peak = base;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed.
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  // Catches growth since the last tick, or a run that ended before the first one.
  peak = Math.max(peak, used());
  return peak - base;
}

/** The upload, measured in a process of its own so the stand-in's memory stays out of it. */
function uploadInChild(baseUrl) {
  // Forks this same module; the environment variable sends the child into the branch at the end of
  // the module, which posts its measurements back over the IPC channel.
  return new Promise((ok, fail) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, DATA_BENCH_UPLOAD: baseUrl },
      execArgv: ['--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let measured;
    child.on('message', (m) => (measured = m));
    child.on('error', fail);
    // A clean exit without a message counts as a failure too, so the promise can't resolve with
    // undefined.
    child.on('exit', (code) =>
      code === 0 && measured ? ok(measured) : fail(new Error(`upload bench exited with ${code}`)),
    );
  });
}

async function measureUpload(baseUrl) {
  const { services } = await loadServices();
  const s = await services(baseUrl, () => new NodeXhr());
  // One type is enough, as only locations are uploaded: 10,000 records.
  await seed(s.storage, 1);
  const read = await s.location.getLocationsOutOfSync();
  // The records and the body size are worked out before `peakDuring` takes its base, so the peak
  // covers what `syncLocations` adds and not the records themselves.
  const records = s.location.toUploadRecords(read.rows, 7, '1700000000');
  const bodyBytes = Buffer.byteLength(JSON.stringify(records));
  let uploadMs = 0;
  const peak = await peakDuring(async () => {
    const start = performance.now();
    const reply = await s.location.syncLocations(records, 'standin-token-surveyor');
    uploadMs = performance.now() - start;
    // A refused upload throws, which ends the child with a non-zero code and rejects
    // `uploadInChild` in the parent.
    if (reply.status !== 'OK') throw new Error(`upload refused: ${reply.message}`);
  });
  return { records: records.length, uploadMs, bodyBytes, peak };
}

const UPLOAD_RUNS = 3;

/** The upload figures of UPLOAD_RUNS runs, each in a process of its own. */
async function uploadFigures(baseUrl) {
  const runs = [];
  // One child at a time, so the runs don't compete with each other for processor time.
  for (let i = 0; i < UPLOAD_RUNS; i++) runs.push(await uploadInChild(baseUrl));
  const of = (value) => runs.map(value);
  return [
    figure(
      `upload of ${runs[0].records} location records`,
      of((r) => r.uploadMs),
      'ms',
    ),
    figure(
      'upload request body',
      of((r) => r.bodyBytes / 1e6),
      'MB',
    ),
    figure(
      'upload peak memory above start',
      of((r) => r.peak / 1e6),
      'MB',
    ),
    figure(
      'upload peak memory / body size',
      of((r) => r.peak / r.bodyBytes),
      'x',
    ),
  ];
}

export default async function dataBench(ctx = {}) {
  const given = ctx.standin?.url ? ctx.standin : undefined;
  const standin =
    given ?? (await (await import('../tools/standin/server.mjs')).startStandin({ port: OWN_PORT }));
  try {
    const { services } = await loadServices();
    const s = await services(`${standin.url}/quarvinebe/`, () => new NodeXhr());
    // Seeded once; every query and read below works on the same rows.
    await seed(s.storage);
    const figures = [];

    for (const [name, run] of [
      ['getGroundTruthPoints (10,000 locations)', () => s.groundTruth.getGroundTruthPoints()],
      ['getValidationPoints (10,000 locations)', () => s.validation.getValidationPoints()],
      ['getWaterUsePoints (10,000 locations)', () => s.waterUse.getWaterUsePoints()],
    ]) {
      figures.push(figure(name, await timed(run), 'ms'));
    }

    const kinds = [
      ['locations (30,000)', s.location],
      ['groundtruths', s.groundTruth],
      ['pictures', s.picture],
      ['validations', s.validation],
      ['wateruses', s.waterUse],
      ['watersamplings', s.waterSampling],
      ['alkalinitytritations', s.alkalinityTritation],
    ];
    for (const [name, service] of kinds) {
      const times = await timed(async () => {
        const { batch } = await service.outOfSyncUpload(7, '1700000000');
        // Checked in every run, so a read that finds nothing fails instead of passing as a very
        // fast one.
        if (batch.count === 0) throw new Error(`no ${name} to upload`);
      });
      figures.push(figure(`out-of-sync upload read as JSON: ${name}`, times, 'ms'));
    }

    // The upload children build and seed storages of their own, so this one is no longer needed.
    s.storage.close();
    figures.push(...(await uploadFigures(`${standin.url}/quarvinebe/`)));
    return figures;
  } finally {
    if (!given) await standin.close();
  }
}

// `process.send` exists only in a process started with an IPC channel, so the variable alone
// doesn't start an upload. When another module imports this one, neither branch runs and only the
// export is used.
if (process.env.DATA_BENCH_UPLOAD && process.send) {
  process.send(await measureUpload(process.env.DATA_BENCH_UPLOAD));
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await dataBench()) {
    console.log(`${f.name}: ${f.value} ${f.unit}`);
  }
}
