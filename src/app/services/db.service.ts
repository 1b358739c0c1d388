import { Injectable, inject } from '@angular/core';
import { RECORD_TABLES } from '../models/record-tables';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import {
  RELATIONAL_STORAGE,
  SqlDatabase,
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
  private readonly runningReads = new Map<
    string,
    { readonly writes: number; readonly result: Promise<SqlResultSet> }
  >();

  /** Settles (never rejects) once the open and the schema transaction have ended. */
  readonly settled: Promise<void> = this.open();

  /** The open database, undefined until the open has succeeded. */
  get db(): SqlDatabase | undefined {
    return this.handle;
  }

  /**
   * Runs one statement on the handle; fails at once while no handle is set.
   * A query issued while the same query is still running, with no write issued in between,
   * shares its result (the map and list of a survey kind load the same points at once).
   */
  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const db = this.handle;
    if (!db) return Promise.reject(new SqlError('The database is not open'));
    if (!QUERY.test(sql)) {
      this.writes++;
      return db.executeSql(sql, params);
    }
    const key = JSON.stringify([sql, params]);
    const running = this.runningReads.get(key);
    if (running && running.writes === this.writes) return running.result;
    const result = db.executeSql(sql, params);
    const entry = { writes: this.writes, result };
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
      logger.error('error opening database', error);
      return;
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
