import { Injectable, inject } from '@angular/core';
import { RECORD_TABLES, type SqlRow } from '../models/record-tables';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import {
  RELATIONAL_STORAGE,
  type JsonRowTemplate,
  type JsonRowsReceiver,
  type RowParts,
  type RowsReceiver,
  SqlDatabase,
  SQLITE_BUSY,
  SqlError,
  SqlResultSet,
  SqlStep,
  SqlValue,
} from '../platform/relational-storage';
import { APP_CONFIG } from '../core/app-config';
import { recordStatements } from './record-statements';
import { logger } from '../core/logger';

export const DATABASE_NAME = 'quarvine.db';
export const DATABASE_LOCATION = 'default';

const QUERY = /^\s*select\b/i;

const MAP_SEEDS: readonly (readonly [number, number, string])[] = [
  [1, 0, 'Ethiopia'],
  [2, 0, 'Kenya'],
  [3, 0, 'Tanzania'],
];

/**
 * Indexes of the points queries: the live locations of a type, and the survey row of a location
 * for each of the three joined tables (with the first alone, a join without its own index scans its
 * whole table for every location). IF NOT EXISTS adds them to a database made before them; no
 * result changes.
 */
const INDEXES: readonly (readonly [name: string, table: string, columns: string])[] = [
  ['groundtruth_location_device_id', 'groundtruth', 'location_device_id'],
  ['validation_location_device_id', 'validation', 'location_device_id'],
  ['wateruse_location_device_id', 'wateruse', 'location_device_id'],
  ['location_type_cancellation_date', 'location', 'type, cancellation_date'],
];

/** A query still running, with the write count it was issued at. */
interface RunningRead {
  readonly writes: number;
  readonly result: Promise<SqlResultSet>;
  /** Hands the query's parts, those handed on so far and the later ones, to one more caller. */
  readonly join: (onRows: RowsReceiver) => void;
}

/** Opens "quarvine.db" once at start-up, creates and seeds its tables, and holds the handle. */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly storage = inject(RELATIONAL_STORAGE);
  private readonly config = inject(APP_CONFIG);

  private handle: SqlDatabase | undefined;
  /** Statements other than queries issued so far. */
  private writes = 0;
  /** Queries still running, by statement and parameters, with the write count they were issued at. */
  private readonly runningReads = new Map<string, RunningRead>();

  private handleSettled!: () => void;
  /** Settles once the handle is set or the open has failed. */
  private readonly opening = new Promise<void>((resolve) => (this.handleSettled = resolve));
  private openError: unknown;
  private openFailed = false;

  /** Settles (never rejects) once the open and the schema transaction have ended. */
  readonly settled: Promise<void> = this.open();

  /** Whether the open failed because another tab or window of the app holds the database. */
  get inUseElsewhere(): boolean {
    return this.openError instanceof SqlError && this.openError.code === SQLITE_BUSY;
  }

  /** Why the open failed, undefined while it has not. */
  get openFailure(): unknown {
    return this.openError;
  }

  /** The open database, undefined until the open has succeeded. */
  get db(): SqlDatabase | undefined {
    return this.handle;
  }

  /**
   * Runs one statement on the handle. A query issued before the handle is set waits for the
   * open; any other statement fails at once while no handle is set, as every statement does
   * once the open has failed.
   * A query issued while the same query is still running, with no write issued in between,
   * shares its result (the map and list of a survey kind load the same points at once).
   */
  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.run(sql, params);
  }

  /**
   * Runs one query whose rows the storage reads in parts cut as `parts` says
   * (`SqlDatabase.queryInParts`), each part going to `onRows` as soon as read. The query is
   * shared as executeSql's are, a caller joining it gets the parts handed on so far too, and the
   * promise settles with all rows.
   */
  queryInParts(
    sql: string,
    params: readonly SqlValue[],
    onRows: RowsReceiver | undefined,
    parts: RowParts,
  ): Promise<SqlResultSet> {
    return this.run(sql, params, { parts, onRows });
  }

  /**
   * Runs one query whose rows the storage hands on as JSON shaped by `template`
   * (`SqlDatabase.queryAsJson`), part by part; the result holds no rows and is not shared.
   */
  queryAsJson(
    sql: string,
    params: readonly SqlValue[],
    template: JsonRowTemplate,
    onPart: JsonRowsReceiver,
    parts?: RowParts,
  ): Promise<SqlResultSet> {
    return this.whenOpen((db) => db.queryAsJson(sql, params, template, onPart, parts));
  }

  /** Runs `use` on the open database, once it is open; fails at once when the open failed. */
  private whenOpen<T>(use: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = this.handle;
    if (db) return use(db);
    if (this.openFailed) return Promise.reject(new SqlError('The database is not open'));
    return this.opening.then(() => this.whenOpen(use));
  }

  private run(
    sql: string,
    params: readonly SqlValue[],
    inParts?: { readonly parts: RowParts; readonly onRows?: RowsReceiver },
  ): Promise<SqlResultSet> {
    const db = this.handle;
    const query = QUERY.test(sql);
    if (!db) {
      if (query) return this.whenOpen(() => this.run(sql, params, inParts));
      return Promise.reject(new SqlError('The database is not open'));
    }
    if (!query) {
      this.writes++;
      return db.executeSql(sql, params);
    }
    const key = JSON.stringify([sql, params]);
    const running = this.runningReads.get(key);
    if (running && running.writes === this.writes) {
      if (inParts?.onRows) running.join(inParts.onRows);
      return running.result;
    }
    const listeners: RowsReceiver[] = inParts?.onRows ? [inParts.onRows] : [];
    const handed: (readonly [rows: readonly SqlRow[], more: boolean])[] = [];
    const hand = (listener: RowsReceiver, rows: readonly SqlRow[], more: boolean): void => {
      try {
        listener(rows, more);
      } catch (error) {
        logger.error('handling the rows of a query failed', error);
      }
    };
    const all: SqlRow[] = [];
    const result = inParts
      ? db
          .queryInParts(
            sql,
            params,
            (rows, more) => {
              for (const row of rows) all.push(row);
              handed.push([rows, more]);
              for (const listener of listeners) hand(listener, rows, more);
            },
            inParts.parts,
          )
          .then((r) => ({ ...r, rows: all }))
      : db.executeSql(sql, params);
    const entry: RunningRead = {
      writes: this.writes,
      result,
      join: (listener) => {
        listeners.push(listener);
        const earlier = [...handed];
        if (earlier.length > 0)
          queueMicrotask(() => earlier.forEach(([rows, more]) => hand(listener, rows, more)));
      },
    };
    this.runningReads.set(key, entry);
    const done = (): void => {
      if (this.runningReads.get(key) === entry) this.runningReads.delete(key);
    };
    result.then(done, done);
    return result;
  }

  private async open(): Promise<void> {
    try {
      await this.platform.ready();
      this.handle = await this.storage.open(DATABASE_NAME, DATABASE_LOCATION);
    } catch (error) {
      this.openFailed = true;
      this.openError = error;
      logger.error('error opening database', error);
      return;
    } finally {
      this.handleSettled();
    }
    try {
      await this.handle.transaction(this.schemaSteps());
      logger.log('Tables successfully created');
    } catch (error) {
      logger.error('error creating tables', error);
    }
  }

  /** The schema transaction; each console line reports the issuing of its statement. */
  private schemaSteps(): SqlStep[] {
    const steps: SqlStep[] = [];
    for (const table of RECORD_TABLES) {
      steps.push({ sql: recordStatements(table, { lookupBy: 'device_id' }).create });
      logger.log(`${table.name} table successfully created`);
    }
    for (const [name, table, columns] of INDEXES) {
      steps.push({ sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})` });
    }
    steps.push({ sql: 'CREATE TABLE IF NOT EXISTS app (version TEXT, timestamp TEXT)' });
    logger.log('app table successfully created and initialized');
    steps.push({
      sql: 'SELECT * from app',
      ifEmpty: [
        {
          sql: 'INSERT INTO app (version, timestamp) VALUES (?, ?)',
          params: [String(this.config.version), String(Math.round(Date.now() / 1000))],
        },
      ],
    });
    steps.push({ sql: 'CREATE TABLE IF NOT EXISTS maps (id INTEGER, version INTEGER, map TEXT)' });
    logger.log('maps table successfully created and initialized');
    steps.push({
      sql: 'SELECT * from maps',
      ifEmpty: MAP_SEEDS.map((params) => ({
        sql: 'INSERT INTO maps (id, version, map) VALUES (?, ?, ?)',
        params,
      })),
    });
    return steps;
  }
}
