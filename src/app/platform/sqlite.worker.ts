/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  applyDurableSettings,
  deferredBuffers,
  runQueryAsJson,
  runQueryInParts,
  runStatementPacked,
  runTransaction,
  toSqlFailure,
} from './sql-engine';
import type { PackedResultSet } from './sql-engine';
import type { SqliteReply, SqliteRequest, SqliteValue } from './sqlite-protocol';
import { logger } from '../core/logger';

/**
 * Runs SQLite inside a web worker and answers the requests posted to it. Each message is chained
 * onto `queue`, passed to `handle`, and answered by a reply that carries the request's `id`. An
 * `open` has to come before the other database requests for that name: it starts the shared engine
 * if needed and records the connection in `databases`, where `opened` looks it up. Queries sent in
 * parts post their rows from within `handle`, and its return value becomes the closing reply.
 */
const SQLITE_BUSY = 5;

// Databases live in an OPFS access-handle pool: a write goes straight to its file and a
// commit flushes it, so a reported write survives a reload or a killed tab. One queue
// runs the requests strictly in arrival order.

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SahPool;
}

const POOL = { name: 'quarvine-pool', directory: '.quarvine-db', initialCapacity: 6 };
const LOCKED_TEXT =
  'The database is in use by another tab or window of this app. Close it and reload this page.';

const init = sqlite3InitModule as unknown as (options: {
  locateFile: (file: string) => string;
  print: (text: string) => void;
  printErr: (text: string) => void;
}) => Promise<Sqlite3Static>;

/**
 * Set only once the pool is installed, so a failed start leaves it undefined and the next `open`
 * runs the whole start again.
 */
let engine: Engine | undefined;
const databases = new Map<string, Database>();
let queue: Promise<void> = Promise.resolve();

async function startEngine(): Promise<Engine> {
  if (engine) return engine;
  const sqlite3 = await init({
    // Resolved against the worker script's own address, so `assets/sqlite/` must sit beside that
    // script.
    locateFile: (file) => new URL(`assets/sqlite/${file}`, self.location.href).href,
    print: () => undefined,
    printErr: (text) => logger.warn(text),
  });
  try {
    // A pool that failed to open (another tab holds it) may be retried by a later open.
    const options = { ...POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options as PoolOptions);
    engine = { sqlite3, pool };
    return engine;
  } catch (err) {
    // The error's name is tested along with its message, because a DOMException can carry the
    // telling word in its name alone.
    const text = `${(err as { name?: string }).name ?? ''} ${toSqlFailure(err).message}`;
    const locked = /NoModificationAllowed|InvalidState|access handle/i.test(text);
    if (locked) throw Object.assign(new Error(LOCKED_TEXT), { resultCode: SQLITE_BUSY });
    throw new Error(`The database storage is unavailable: ${text.trim()}`);
  }
}

function opened(name: string): { sqlite3: Sqlite3Static; db: Database } {
  const db = databases.get(name);
  if (!engine || !db) throw new Error(`database ${name} is not open`);
  return { sqlite3: engine.sqlite3, db };
}

async function handle(req: SqliteRequest): Promise<SqliteValue> {
  switch (req.op) {
    case 'open': {
      const { pool } = await startEngine();
      // Opening a name again keeps its connection. The first database asks for 2 * 1 + 6 = 8
      // slots, the second for 2 * 2 + 6 = 10.
      if (!databases.has(req.name)) {
        // Each database needs a slot for its file and one for its journal, plus room for the
        // pool's other files; a full pool makes every later write fail.
        await pool.reserveMinimumCapacity(2 * (databases.size + 1) + POOL.initialCapacity);
        const db = new pool.OpfsSAHPoolDb(`/${req.name}`);
        applyDurableSettings(db);
        // Recorded after the settings are applied; if they throw, the name still counts as not
        // open.
        databases.set(req.name, db);
      }
      return null;
    }
    case 'exec': {
      const { sqlite3, db } = opened(req.name);
      // Without `parts` the whole result goes in one reply, and `json` is not looked at.
      if (req.parts === undefined) return runStatementPacked(sqlite3, db, req.sql, req.params);
      if (req.json !== undefined) {
        return runQueryAsJson(
          sqlite3,
          db,
          req.sql,
          req.params,
          req.json,
          (json, more) =>
            self.postMessage({ id: req.id, json, more } satisfies SqliteReply, {
              transfer: [json.json.buffer as ArrayBuffer],
            }),
          req.parts,
        );
      }
      return runQueryInParts(
        sqlite3,
        db,
        req.sql,
        req.params,
        (part, more) =>
          self.postMessage({ id: req.id, part, more } satisfies SqliteReply, {
            transfer: deferredBuffers(part),
          }),
        req.parts,
      );
    }
    case 'transaction': {
      const { sqlite3, db } = opened(req.name);
      return runTransaction(sqlite3, db, req.steps);
    }
    case 'export':
      // Called for its check alone: it throws unless the database is open, which also makes
      // `engine!` below hold.
      opened(req.name);
      return engine!.pool.exportFile(`/${req.name}`);
    case 'fail':
      throw new Error(req.message);
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const req = event.data;
  // Errors from `handle` become replies inside this link, since a rejected `queue` would skip the
  // callbacks of later requests.
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, error: toSqlFailure(err) };
    }
    // Listed buffers are moved to the page instead of copied, and are unusable here afterwards.
    // Transaction results and null have none to list.
    const transfer = !reply.ok
      ? []
      : reply.value instanceof Uint8Array
        ? [reply.value.buffer]
        : isPacked(reply.value)
          ? deferredBuffers(reply.value)
          : [];
    self.postMessage(reply, transfer);
  });
};

/**
 * Arrays must be ruled out before the `in` test: they inherit a `values` method, so `'values' in
 * []` is true.
 */
function isPacked(value: SqliteValue): value is PackedResultSet {
  return value !== null && !Array.isArray(value) && 'values' in value;
}
