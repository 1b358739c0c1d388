import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type RelationalStorage,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStep,
  type SqlValue,
} from '../relational-storage';
import {
  PART_LIMITS,
  runQueryAsJson,
  runQueryInParts,
  runStatement,
  runTransaction,
  toSqlFailure,
  unpackRows,
} from '../sql-engine';

let engine: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= (sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  return engine;
}

/**
 * The real SQLite engine in memory, for unit tests: same statements, results, errors and
 * ordering as the device's storage. Opening one name twice gives the same database.
 *
 *   TestBed.configureTestingModule({ providers: [
 *     { provide: RELATIONAL_STORAGE, useValue: new MemoryRelationalStorage() }] });
 */
export class MemoryRelationalStorage implements RelationalStorage {
  private readonly databases = new Map<string, Database>();
  private readonly faults: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private openFailure?: string;
  private sqlite3?: Sqlite3Static;

  /** The next statement or transaction (in issue order) fails with this message. */
  failNextStatement(message = 'injected statement failure'): void {
    this.faults.push(message);
  }

  /** Every open fails with this message (as when no storage exists). */
  failOpen(message: string): void {
    this.openFailure = message;
  }

  async open(name: string, _location = 'default'): Promise<SqlDatabase> {
    if (this.openFailure) throw new SqlError(this.openFailure);
    const sqlite3 = (this.sqlite3 = await sqlite());
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.databases.set(name, db);
    }
    const handle = db;
    return {
      executeSql: (sql: string, params: readonly SqlValue[] = []) =>
        this.enqueue(() => runStatement(sqlite3, handle, sql, params)),
      queryInParts: (sql, params, onRows, parts) =>
        this.enqueue(() => {
          const { rowsAffected } = runQueryInParts(
            sqlite3,
            handle,
            sql,
            params,
            (part, more) => onRows(unpackRows(part), more),
            parts,
          );
          return { rowsAffected, rows: [] };
        }),
      queryAsJson: (sql, params, template, onPart, parts = PART_LIMITS) =>
        this.enqueue(() => {
          const { rowsAffected } = runQueryAsJson(sqlite3, handle, sql, params, template, onPart, parts);
          return { rowsAffected, rows: [] };
        }),
      transaction: (steps: readonly SqlStep[]): Promise<readonly SqlResultSet[]> =>
        this.enqueue(() => runTransaction(sqlite3, handle, steps)),
      exportFile: () => this.enqueue(() => sqlite3.capi.sqlite3_js_db_export(handle), false),
    };
  }

  /** Runs `sql` directly (test set-up and assertions), outside the fault queue. */
  async query(
    name: string,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Record<string, SqlValue>[]> {
    await this.open(name);
    const sqlite3 = this.sqlite3!;
    const db = this.databases.get(name)!;
    const result = await this.enqueue(() => runStatement(sqlite3, db, sql, params), false);
    return [...result.rows];
  }

  /** Closes every database, so the next open of a name starts empty. */
  close(): void {
    for (const db of this.databases.values()) db.close();
    this.databases.clear();
  }

  private enqueue<T>(work: () => T, faultable = true): Promise<T> {
    const fault = faultable ? this.faults.shift() : undefined;
    const run = this.queue.then(() => {
      if (fault !== undefined) throw new SqlError(fault);
      try {
        return work();
      } catch (err) {
        const failure = toSqlFailure(err);
        throw new SqlError(failure.message, failure.code);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
