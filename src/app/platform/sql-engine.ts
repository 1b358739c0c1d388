import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResultSet, SqlStep, SqlValue } from './relational-storage';

/** A failure as it crosses a worker boundary. */
export interface SqlFailure {
  readonly message: string;
  readonly code?: number;
}

const INSERTING = /^\s*(insert|replace)\b/i;

/**
 * A statement's result with its rows as value lists under one list of column names: what the
 * database worker posts, far cheaper to build and to copy than an object per row.
 * `deferred` lists the cells (row * columns + column) that hold a long text as its UTF-8
 * bytes: they cross to the page without a copy and become text only when read.
 */
export interface PackedResultSet {
  readonly rowsAffected: number;
  readonly columns: readonly string[];
  readonly values: readonly (readonly PackedValue[])[];
  readonly insertId?: number;
  readonly deferred?: readonly number[];
}

/** A column value, or the UTF-8 bytes of a deferred text. */
export type PackedValue = SqlValue | Uint8Array;

/** Texts from this many bytes on are deferred (photographs as data URLs). */
export const DEFERRED_TEXT_BYTES = 4096;

/** The buffers a packed result's deferred texts can be moved in. */
export function deferredBuffers(packed: PackedResultSet): ArrayBuffer[] {
  const width = packed.columns.length;
  return (packed.deferred ?? []).map(
    (cell) => (packed.values[Math.floor(cell / width)][cell % width] as Uint8Array).buffer as ArrayBuffer,
  );
}

/** Runs one statement on an open sqlite-wasm database; rows as value lists. */
export function runStatementPacked(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const columns: string[] = [];
  const values = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    returnValue: 'resultRows',
  }) as SqlValue[][];
  const rowsAffected = sqlite3.capi.sqlite3_total_changes(db) - before;
  const result: PackedResultSet = { rowsAffected, columns, values };
  if (rowsAffected > 0 && INSERTING.test(sql)) {
    return { ...result, insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  }
  return result;
}

/**
 * Runs one query on an open sqlite-wasm database, stepping it row by row: once `leadingRows`
 * rows are read (and more follow) they go to `onLeading`, and the result holds the rest.
 */
export function runQueryInParts(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  leadingRows: number,
  onLeading: (leading: PackedResultSet) => void,
): PackedResultSet {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const columns = stmt.getColumnNames();
    const width = columns.length;
    let values: PackedValue[][] = [];
    let deferred: number[] = [];
    let held = true;
    while (stmt.step()) {
      if (held && values.length === leadingRows) {
        onLeading({ rowsAffected: 0, columns, values, deferred });
        values = [];
        deferred = [];
        held = false;
      }
      const row: PackedValue[] = new Array<PackedValue>(width);
      for (let i = 0; i < width; i++) {
        const bytes =
          capi.sqlite3_column_type(stmt.pointer!, i) === capi.SQLITE_TEXT
            ? capi.sqlite3_column_bytes(stmt.pointer!, i)
            : 0;
        if (bytes < DEFERRED_TEXT_BYTES) {
          row[i] = stmt.get(i) as SqlValue;
          continue;
        }
        const at = Number(capi.sqlite3_column_blob(stmt.pointer!, i));
        row[i] = wasm.heap8u().slice(at, at + bytes);
        deferred.push(values.length * width + i);
      }
      values.push(row);
    }
    const rowsAffected = sqlite3.capi.sqlite3_total_changes(db) - before;
    return { rowsAffected, columns, values, deferred };
  } finally {
    stmt.finalize();
  }
}

const utf8 = new TextDecoder();

/** Sets `row[column]` to the text of `bytes`, decoded the first time it is read. */
function defineDeferredText(row: Record<string, SqlValue>, column: string, bytes: Uint8Array): void {
  let text: string | undefined;
  Object.defineProperty(row, column, {
    enumerable: true,
    configurable: true,
    get: () => (text ??= utf8.decode(bytes)),
    set: (value: SqlValue) =>
      Object.defineProperty(row, column, { value, enumerable: true, configurable: true, writable: true }),
  });
}

/** The result with a row object per value list, keyed by column name in column order. */
export function unpackResultSet(packed: PackedResultSet): SqlResultSet {
  const { columns, values } = packed;
  const rows = values.map((list) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = list[i] as SqlValue;
    return row;
  });
  const width = columns.length;
  for (const cell of packed.deferred ?? []) {
    const index = Math.floor(cell / width);
    const column = cell % width;
    // A later column of the same name holds the key, as in the engine's object rows.
    if (columns.lastIndexOf(columns[column]) !== column) continue;
    defineDeferredText(rows[index], columns[column], values[index][column] as Uint8Array);
  }
  const result: SqlResultSet = { rowsAffected: packed.rowsAffected, rows };
  return packed.insertId === undefined ? result : { ...result, insertId: packed.insertId };
}

/** Runs one statement on an open sqlite-wasm database. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlResultSet {
  return unpackResultSet(runStatementPacked(sqlite3, db, sql, params));
}

/**
 * Runs the steps between BEGIN and COMMIT; one result per step run, in the order run
 * (an `ifEmpty` step follows the query that chose it). Any failure rolls all of them back.
 */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  steps: readonly SqlStep[],
): SqlResultSet[] {
  const results: SqlResultSet[] = [];
  const runSteps = (list: readonly SqlStep[]): void => {
    for (const step of list) {
      const result = runStatement(sqlite3, db, step.sql, step.params);
      results.push(result);
      if (step.ifEmpty && result.rows.length === 0) runSteps(step.ifEmpty);
    }
  };
  db.exec('BEGIN');
  try {
    runSteps(steps);
    db.exec('COMMIT');
  } catch (err) {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw err;
  }
  return results;
}

/** The engine's error as a plain value (message and SQLite result code). */
export function toSqlFailure(err: unknown): SqlFailure {
  if (err instanceof Error) {
    const code = (err as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: err.message, code } : { message: err.message };
  }
  return { message: String(err) };
}

/** The database's usual settings: every commit synced to storage, a rollback journal. */
export function applyDurableSettings(db: Database): void {
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA journal_mode = DELETE');
}
