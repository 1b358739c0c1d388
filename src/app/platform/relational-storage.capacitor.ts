import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import {
  SqlError,
  type RelationalStorage,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStep,
  type SqlValue,
} from './relational-storage';
import { objectRowsAsJson } from './json-rows';
import { PART_LIMITS } from './sql-engine';

const QUERY = /^\s*(select|pragma|with|explain)\b/i;
const INSERTING = /^\s*(insert|replace)\b/i;

/** The plugin keeps "<name>SQLite.db"; callers name the file "quarvine.db". */
export function pluginName(fileName: string): string {
  return fileName.replace(/\.db$/i, '');
}

function sqlError(err: unknown): SqlError {
  return err instanceof SqlError ? err : new SqlError(err instanceof Error ? err.message : String(err));
}

/** Native SQLite; one queue per handle keeps statements in issue order. */
export class CapacitorRelationalStorage implements RelationalStorage {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly connections = new Map<string, Promise<SQLiteDBConnection>>();
  private queue: Promise<unknown> = Promise.resolve();

  async open(name: string, _location: string): Promise<SqlDatabase> {
    const connection = await this.connect(name);
    return {
      executeSql: (sql: string, params: readonly SqlValue[] = []) =>
        this.enqueue(() => this.run(connection, sql, params)),
      queryInParts: (sql, params, onRows) =>
        this.enqueue(async () => {
          const { rows, ...result } = await this.run(connection, sql, params);
          if (rows.length > 0) onRows(rows, false);
          return { ...result, rows: [] };
        }),
      queryAsJson: (sql, params, template, onPart, parts = PART_LIMITS) =>
        this.enqueue(async () => {
          const { rows, ...result } = await this.run(connection, sql, params);
          objectRowsAsJson(template, rows, onPart, parts);
          return { ...result, rows: [] };
        }),
      transaction: (steps: readonly SqlStep[]) => this.enqueue(() => this.runTransaction(connection, steps)),
      exportFile: () => this.enqueue(() => this.readFile(connection)),
    };
  }

  /** The native file of database `name` (for copies of it). */
  async fileUrl(name: string): Promise<string> {
    const { url } = await (await this.connect(name)).getUrl();
    if (!url) throw new SqlError(`no file for database ${name}`);
    return url;
  }

  private connect(name: string): Promise<SQLiteDBConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = (async () => {
        const dbName = pluginName(name);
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
    const { changes } = await db.run(sql, [...params], false);
    const rowsAffected = changes?.changes ?? 0;
    const insertId = rowsAffected > 0 && INSERTING.test(sql) ? changes?.lastId : undefined;
    return insertId === undefined ? { rowsAffected, rows: [] } : { rowsAffected, rows: [], insertId };
  }

  private async runTransaction(db: SQLiteDBConnection, steps: readonly SqlStep[]): Promise<SqlResultSet[]> {
    const results: SqlResultSet[] = [];
    const runSteps = async (list: readonly SqlStep[]): Promise<void> => {
      for (const step of list) {
        const result = await this.run(db, step.sql, step.params ?? []);
        results.push(result);
        if (step.ifEmpty && result.rows.length === 0) await runSteps(step.ifEmpty);
      }
    };
    await db.beginTransaction();
    try {
      await runSteps(steps);
      await db.commitTransaction();
    } catch (err) {
      if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
      throw err;
    }
    return results;
  }

  private async readFile(db: SQLiteDBConnection): Promise<Uint8Array> {
    const { url } = await db.getUrl();
    if (!url) throw new SqlError('the database has no file');
    const { data } = await Filesystem.readFile({ path: url });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work).catch((err: unknown) => {
      throw sqlError(err);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
