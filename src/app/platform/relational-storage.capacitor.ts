import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import type { PluginFile } from './file-system.capacitor';
import {
  SqlError,
  type RelationalStorage,
  type RowParts,
  type RowsReceiver,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStep,
  type SqlValue,
} from './relational-storage';
import { objectRowsAsJson } from './json-rows';
import { PART_LIMITS } from './sql-engine';

/**
 * Statements starting with one of these words, in upper or lower case, go to the plugin's query
 * call and can return rows.
 */
const QUERY = /^\s*(select|pragma|with|explain)\b/i;
const INSERTING = /^\s*(insert|replace)\b/i;

/** The plugin keeps "<name>SQLite.db"; callers name the file "quarvine.db". */
export function pluginName(fileName: string): string {
  // "quarvine.db" becomes "quarvine". Only an ending is cut, so a name without it passes
  // unchanged.
  return fileName.replace(/\.db$/i, '');
}

function sqlError(err: unknown): SqlError {
  // An SqlError passes through as it is, so wrapping twice does no harm and its details stay.
  return err instanceof SqlError ? err : new SqlError(err instanceof Error ? err.message : String(err));
}

type Row = Readonly<Record<string, SqlValue>>;

/**
 * Cuts rows into parts as the browser's engine does: a first part of `parts.first` rows alone,
 * then parts of at most `parts.rows` rows or about `parts.chars` characters (a text counts its
 * length, any other value 8).
 */
export function rowParts(rows: readonly Row[], parts: RowParts): Row[][] {
  const cut: Row[][] = [];
  let part: Row[] = [];
  let chars = 0;
  let rowLimit = parts.first ?? parts.rows ?? Infinity;
  let charLimit = parts.first === undefined ? (parts.chars ?? Infinity) : Infinity;
  for (const row of rows) {
    if (part.length >= rowLimit || chars >= charLimit) {
      cut.push(part);
      part = [];
      chars = 0;
      rowLimit = parts.rows ?? Infinity;
      charLimit = parts.chars ?? Infinity;
    }
    part.push(row);
    for (const value of Object.values(row)) chars += typeof value === 'string' ? value.length : 8;
  }
  if (part.length > 0) cut.push(part);
  return cut;
}

/** A hidden web view may hold frames back: then the rows go on after this long. */
const PAINT_WAIT_MS = 100;

/** Resolves after the next paint (one frame, then a task), or after PAINT_WAIT_MS without a frame. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/** Native SQLite; one queue per handle keeps statements in issue order. */
export class CapacitorRelationalStorage implements RelationalStorage {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  /**
   * Holds promises, so two calls for the same name during the opening share one connection.
   */
  private readonly connections = new Map<string, Promise<SQLiteDBConnection>>();
  /**
   * Shared by all databases of this object: a statement on one also waits for work issued earlier
   * on another.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** The Filesystem plugin's address of a native file URI. */
    private readonly locate: (fileUri: string) => PluginFile,
  ) {}

  async open(name: string, _location: string): Promise<SqlDatabase> {
    const connection = await this.connect(name);
    return {
      executeSql: (sql: string, params: readonly SqlValue[] = []) =>
        this.enqueue(() => this.run(connection, sql, params)),
      queryInParts: (sql, params, onRows, parts = PART_LIMITS) =>
        this.enqueue(async () => {
          const { rows, ...result } = await this.run(connection, sql, params);
          await this.handParts(rows, onRows, parts);
          return { ...result, rows: [] };
        }),
      queryAsJson: (sql, params, template, onPart, parts = PART_LIMITS) =>
        this.enqueue(async () => {
          const { rows, ...result } = await this.run(connection, sql, params);
          objectRowsAsJson(template, rows, onPart, parts);
          return { ...result, rows: [] };
        }),
      transaction: (steps: readonly SqlStep[]) => this.enqueue(() => this.runTransaction(connection, steps)),
      exportFile: () => this.withFile(name, (uri) => this.readFile(uri)),
    };
  }

  /**
   * Runs `use` with the native file URI of database `name` once every statement issued before
   * has ended; statements issued meanwhile wait until it has settled, so the file holds still.
   */
  withFile<T>(name: string, use: (fileUri: string) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      let url: string | undefined;
      try {
        url = (await (await this.connect(name)).getUrl()).url;
      } catch (err) {
        throw sqlError(err);
      }
      if (!url) throw new SqlError(`no file for database ${name}`);
      return use(url);
    });
  }

  private connect(name: string): Promise<SQLiteDBConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = (async () => {
        const dbName = pluginName(name);
        // After a reload of the web view (iOS ends its content process) the native side still
        // holds the connection this page never made and refuses a new one ("Connection ...
        // already exists"); the check closes what this page does not know of.
        await this.sqlite.checkConnectionsConsistency();
        const exists = (await this.sqlite.isConnection(dbName, false)).result;
        const db = exists
          ? await this.sqlite.retrieveConnection(dbName, false)
          : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
        await db.open();
        return db;
      })();
      connection.catch(() => this.connections.delete(name));
      this.connections.set(name, connection);
    }
    return connection.catch((err: unknown) => {
      throw sqlError(err);
    });
  }

  private async run(db: SQLiteDBConnection, sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    if (QUERY.test(sql)) {
      const result = await db.query(sql, [...params]);
      return { rowsAffected: 0, rows: (result.values ?? []) as Record<string, SqlValue>[] };
    }
    // The last argument keeps the plugin from wrapping the statement in its own transaction, which
    // would clash with the one runTransaction opens.
    const { changes } = await db.run(sql, [...params], false);
    const rowsAffected = changes?.changes ?? 0;
    // An insert that changed no row, such as an ignored duplicate, gets no insertId, and neither
    // does an update or delete.
    const insertId = rowsAffected > 0 && INSERTING.test(sql) ? changes?.lastId : undefined;
    return insertId === undefined ? { rowsAffected, rows: [] } : { rowsAffected, rows: [], insertId };
  }

  private async runTransaction(db: SQLiteDBConnection, steps: readonly SqlStep[]): Promise<SqlResultSet[]> {
    const results: SqlResultSet[] = [];
    // Results form one flat list in execution order. A select that finds nothing and has one
    // ifEmpty step adds two entries; if it finds a row it adds one, so later positions shift.
    const runSteps = async (list: readonly SqlStep[]): Promise<void> => {
      for (const step of list) {
        const result = await this.run(db, step.sql, step.params ?? []);
        results.push(result);
        // Statements outside the query keywords report no rows, so an ifEmpty on them runs
        // whenever they succeed.
        if (step.ifEmpty && result.rows.length === 0) await runSteps(step.ifEmpty);
      }
    };
    await db.beginTransaction();
    try {
      await runSteps(steps);
      await db.commitTransaction();
    } catch (err) {
      // SQLite can end a transaction itself on some errors, and a rollback without one would fail
      // and hide the original error.
      if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
      throw err;
    }
    return results;
  }

  private async readFile(fileUri: string): Promise<Uint8Array> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile(this.locate(fileUri)));
    } catch (err) {
      throw sqlError(err);
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  /**
   * Hands the rows on part by part; the first is painted before the rest follows (the native
   * query itself delivers all rows at once).
   */
  private async handParts(rows: readonly Row[], onRows: RowsReceiver, parts: RowParts): Promise<void> {
    const cut = rowParts(rows, parts);
    for (const [i, part] of cut.entries()) {
      if (i === 1) await afterPaint();
      onRows(part, i < cut.length - 1);
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(work).catch((err: unknown) => {
      throw sqlError(err);
    });
  }

  /** Runs `work` after everything queued before it; what is queued later waits for it. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
